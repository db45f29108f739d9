import type { AttendeeRecord, GoogleEventRecord, ResponseStatus } from '../src/shared/types.js';
import { calendar, googleEvent, guest } from '../test/fixtures/records.js';

/** A small deterministic generator, so every run measures the same store. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export const BENCH_CALENDARS = ['me@example.com', 'work', 'family', 'team', 'holidays'].map(
  (id, index) => calendar({ id, summary: id, primary_calendar: index === 0 }),
);

const HOUR = 3_600_000;

/** Events spread over `days` from `start`, a few all-day and multi-day ones among them. */
export function benchEvents(
  count: number,
  start: Date,
  days: number,
  guests = 3,
): GoogleEventRecord[] {
  const random = seededRandom(42);
  const events: GoogleEventRecord[] = [];
  for (let i = 0; i < count; i++) {
    const dayOffset = Math.floor(random() * days);
    const calendarId = BENCH_CALENDARS[i % BENCH_CALENDARS.length]!.id;
    const base = start.getTime() + dayOffset * 24 * HOUR;
    const allDay = random() < 0.04;
    const attendees = Array.from({ length: guests }, (_, g) =>
      guest(`person${(i + g) % 500}@example.com`, { display_name: `Person ${(i + g) % 500}` }),
    );
    if (allDay) {
      const first = new Date(base).toISOString().slice(0, 10);
      const span = random() < 0.1 ? 3 : 1;
      const last = new Date(base + span * 24 * HOUR).toISOString().slice(0, 10);
      events.push(
        googleEvent({
          google_id: `g${i}`,
          calendar_id: calendarId,
          summary: `Event ${i}`,
          all_day: true,
          start_date: first,
          end_date: last,
          start_time: first,
          end_time: last,
          attendees,
        }),
      );
    } else {
      const startMs = base + Math.floor(random() * 40) * 15 * 60_000 + 7 * HOUR;
      const endMs = startMs + (1 + Math.floor(random() * 8)) * 15 * 60_000;
      const offset = '-05:00';
      events.push(
        googleEvent({
          google_id: `g${i}`,
          calendar_id: calendarId,
          summary: `Event ${i}`,
          start_time: withOffset(startMs, offset),
          end_time: withOffset(endMs, offset),
          attendees,
        }),
      );
    }
  }
  return events;
}

function withOffset(ms: number, offset: string): string {
  const local = new Date(ms - 5 * HOUR);
  return `${local.toISOString().slice(0, 19)}${offset}`;
}

const DAY = 24 * HOUR;

const FIRST_NAMES = `Anna Ben Chloe David Elena Farid Grace Hugo Ines Jonas Keiko Liam Maria Noah
  Olivia Pedro Quinn Rosa Samir Tara Umar Vera Wei Ximena Yusuf Zoe Amir Bianca Carlos Dana
  Emil Fatima Georg Hana Ivan Julia Kofi Lena Marco Nadia Oscar Priya Rafael Sofia Tomas Ursula
  Viktor Wanda Yara Zaid`.split(/\s+/);
const LAST_NAMES = `Garcia Smith Novak Tanaka Okafor Muller Rossi Silva Kim Jensen Dubois Kowalski
  Haddad Larsen Moreau Petrov Schmidt Suzuki Walker Young Zhang Becker Costa Fischer Ivanova
  Khan Lopez Meyer Nguyen Oliveira`.split(/\s+/);
const COMPANIES = [
  'acme.com',
  'globex.io',
  'initech.com',
  'umbrella.org',
  'gmail.com',
  'hooli.dev',
];
const CITIES =
  `Lisbon Berlin Boston Tokyo Nairobi Madrid Oslo Denver Montreal Seoul Prague Lima`.split(/\s+/);
const TOPICS = `hiring budget roadmap pricing onboarding security analytics billing search
  mobile release support`.split(/\s+/);
const ROOMS = ['Room 2.14', 'Room 4.01', 'Aquarium', 'Main hall', 'Zoom', 'Google Meet'];

const SELF = 'me@example.com';

interface Person {
  email: string;
  name: string;
}

const PEOPLE: Person[] = Array.from({ length: 600 }, (_, i) => {
  const first = FIRST_NAMES[i % FIRST_NAMES.length]!;
  const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length]!;
  const company = COMPANIES[i % COMPANIES.length]!;
  return { email: `${first}.${last}@${company}`.toLowerCase(), name: `${first} ${last}` };
});

type Kind = 'series' | 'meeting' | 'personal' | 'allday' | 'long';

interface Template {
  kind: Kind;
  weight: number;
  title: (pick: <T>(list: readonly T[]) => T) => string;
}

const TEMPLATES: Template[] = [
  { kind: 'series', weight: 14, title: () => 'Standup' },
  { kind: 'series', weight: 6, title: () => 'Team sync' },
  { kind: 'series', weight: 4, title: () => 'Weekly planning' },
  { kind: 'series', weight: 6, title: (pick) => `1:1 ${pick(PEOPLE).name.split(' ')[0]}` },
  { kind: 'series', weight: 2, title: () => 'Sprint retro' },
  { kind: 'meeting', weight: 6, title: (pick) => `Design review: ${pick(TOPICS)}` },
  { kind: 'meeting', weight: 5, title: (pick) => `Customer call – ${pick(COMPANIES)}` },
  { kind: 'meeting', weight: 3, title: (pick) => `Interview: ${pick(TOPICS)} engineer` },
  { kind: 'meeting', weight: 2, title: () => 'Quarterly business review' },
  { kind: 'meeting', weight: 3, title: (pick) => `${pick(TOPICS)} kickoff` },
  { kind: 'meeting', weight: 2, title: () => 'All hands' },
  { kind: 'meeting', weight: 3, title: (pick) => `Lunch with ${pick(PEOPLE).name}` },
  { kind: 'personal', weight: 2, title: () => 'Dentist' },
  { kind: 'personal', weight: 3, title: () => 'Gym' },
  { kind: 'personal', weight: 1, title: (pick) => `Flight to ${pick(CITIES)}` },
  { kind: 'personal', weight: 1, title: () => 'Haircut' },
  { kind: 'personal', weight: 1, title: (pick) => `Dinner in ${pick(CITIES)}` },
  { kind: 'allday', weight: 3, title: (pick) => `Birthday: ${pick(PEOPLE).name}` },
  { kind: 'allday', weight: 1, title: (pick) => `Offsite ${pick(CITIES)}` },
  { kind: 'long', weight: 0.3, title: (pick) => `Vacation – ${pick(CITIES)}` },
];
const TOTAL_WEIGHT = TEMPLATES.reduce((sum, t) => sum + t.weight, 0);

export interface CalendarShape {
  count: number;
  /** The events span this many days up to `aheadDays` after `now`. */
  days: number;
  now: number;
  aheadDays?: number;
  seed?: number;
}

/**
 * A calendar as a person accumulates it: recurring meetings with their series rows, one-off
 * meetings with guests, personal events, all-day and a few multi-week ones; most invitations
 * answered, some left open, a few declined or cancelled. Titles, places and guests repeat the
 * way real ones do, so searches meet common and rare words alike.
 */
export function* calendarLife(shape: CalendarShape): Generator<GoogleEventRecord> {
  const random = seededRandom(shape.seed ?? 7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const ahead = (shape.aheadDays ?? 90) * DAY;
  const first = shape.now + ahead - shape.days * DAY;
  const seriesStarted = new Map<string, number>();
  for (let i = 0; i < shape.count; i++) {
    let roll = random() * TOTAL_WEIGHT;
    const template = TEMPLATES.find((t) => (roll -= t.weight) < 0) ?? TEMPLATES[0]!;
    const title = template.title(pick);
    const day = first + Math.floor(random() * shape.days) * DAY;
    const calendarId = template.kind === 'personal' ? 'family' : pick(['me@example.com', 'work']);
    const invited = template.kind === 'series' || template.kind === 'meeting';
    const organizer = invited && random() < 0.3 ? null : invited ? pick(PEOPLE) : null;
    const guests = invited ? guestsFor(random, pick, organizer) : [];
    const upcoming = day > shape.now;
    const selfResponse = organizer
      ? answer(random, upcoming)
      : guests.length > 0
        ? 'accepted'
        : null;
    if (selfResponse && guests.length > 0) {
      guests.push(guest(SELF, { is_self: true, response_status: selfResponse }));
    }
    const seriesId =
      template.kind === 'series'
        ? `series-${title.toLowerCase().replace(/\W+/g, '-')}-${new Date(day).getUTCFullYear()}`
        : null;
    if (seriesId && !seriesStarted.has(seriesId)) seriesStarted.set(seriesId, day);
    const base = googleEvent({
      google_id: `ev${i}`,
      calendar_id: calendarId,
      summary: title,
      description: random() < 0.35 ? describe(pick) : '',
      location: random() < 0.5 ? place(pick) : '',
      status: random() < 0.005 ? 'cancelled' : 'confirmed',
      self_response: selfResponse,
      organizer_email: organizer?.email ?? SELF,
      organizer_name: organizer?.name ?? null,
      is_organizer: organizer === null,
      recurring_event_id: seriesId,
      attendees: guests,
      etag: `"${i}"`,
    });
    if (template.kind === 'allday' || template.kind === 'long') {
      const span = template.kind === 'long' ? 8 + Math.floor(random() * 14) : 1;
      const startDate = new Date(day).toISOString().slice(0, 10);
      const endDate = new Date(day + span * DAY).toISOString().slice(0, 10);
      yield {
        ...base,
        all_day: true,
        start_date: startDate,
        end_date: endDate,
        start_time: startDate,
        end_time: endDate,
        transparency: 'transparent',
      };
    } else {
      const startMs = day + (7 * 4 + Math.floor(random() * 44)) * 15 * 60_000;
      const endMs = startMs + (1 + Math.floor(random() * 6)) * 15 * 60_000;
      yield {
        ...base,
        start_time: withOffset(startMs, '-05:00'),
        end_time: withOffset(endMs, '-05:00'),
      };
    }
  }
  // The series' own rows, which ranges leave out once their occurrences are stored.
  for (const [seriesId, startMs] of seriesStarted) {
    yield googleEvent({
      google_id: seriesId,
      calendar_id: 'work',
      summary: 'Series',
      start_time: withOffset(startMs + 9 * HOUR, '-05:00'),
      end_time: withOffset(startMs + 9.5 * HOUR, '-05:00'),
      recurrence_rule: 'RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR',
      is_organizer: true,
    });
  }
}

function guestsFor(
  random: () => number,
  pick: <T>(list: readonly T[]) => T,
  organizer: Person | null,
): AttendeeRecord[] {
  const count = 1 + Math.floor(random() * random() * 8);
  const chosen = new Map<string, AttendeeRecord>();
  if (organizer) {
    chosen.set(
      organizer.email,
      guest(organizer.email, {
        display_name: organizer.name,
        is_organizer: true,
        response_status: 'accepted',
      }),
    );
  }
  for (let g = 0; g < count; g++) {
    const person = pick(PEOPLE);
    const response = random() < 0.8 ? 'accepted' : 'needsAction';
    chosen.set(
      person.email,
      guest(person.email, {
        display_name: random() < 0.85 ? person.name : null,
        response_status: response,
      }),
    );
  }
  return [...chosen.values()];
}

/** Old invitations are often left open; new ones are mostly answered soon. */
function answer(random: () => number, upcoming: boolean): ResponseStatus {
  const roll = random();
  if (roll < (upcoming ? 0.01 : 0.08)) return 'needsAction';
  if (roll < 0.16) return 'declined';
  if (roll < 0.22) return 'tentative';
  return 'accepted';
}

function describe(pick: <T>(list: readonly T[]) => T): string {
  const topic = pick(TOPICS);
  return pick([
    `Agenda: ${topic} numbers, open questions, next steps.`,
    `Notes from last time are in the ${topic} folder. Please read before.`,
    `Join at https://meet.example.com/${topic}-${pick(CITIES).toLowerCase()}`,
    `Bring the ${topic} draft and the ${pick(CITIES)} figures.`,
  ]);
}

function place(pick: <T>(list: readonly T[]) => T): string {
  return pick([pick(ROOMS), `${pick(CITIES)} office`, `Café ${pick(LAST_NAMES)}, ${pick(CITIES)}`]);
}
