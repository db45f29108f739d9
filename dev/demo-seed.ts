// The lived-in few weeks `npm run demo` loads into the emulators: a work calendar with series,
// invitations and meeting links, a family calendar, colleagues' busy time, the mail app's
// invitations and threads, and today's tasks. Everything is placed relative to `now`.
import { DemoClock, systemTimeZone, type TimeOfDay } from './demo-clock.js';
import type {
  CalendarSeed,
  GoogleEmulator,
  GoogleEmulatorOptions,
  SeedEvent,
} from './emulators/google/index.js';
import type { Account, Attendee } from './emulators/google/model.js';
import {
  mailThread,
  type MailThreadSeed,
  type MirtoEmulator,
  type TuvikEmulator,
} from './emulators/siblings/index.js';

export { systemTimeZone } from './demo-clock.js';

export const DEMO_ACCOUNT: Readonly<Account> = { email: 'me@example.com', name: 'Sam Rivera' };

/** Start options of the Google emulator for the demo: the demo account in this machine's zone. */
export function demoGoogleOptions(): GoogleEmulatorOptions {
  return { account: { ...DEMO_ACCOUNT }, timeZone: systemTimeZone() };
}

export interface DemoTargets {
  google: Pick<GoogleEmulator, 'seed' | 'account'>;
  mirto: Pick<MirtoEmulator, 'state'>;
  tuvik: Pick<TuvikEmulator, 'state'>;
}

export interface DemoSeedResult {
  timeZone: string;
  calendars: {
    primary: string;
    family: string;
    /** Listed but not ticked. */
    running: string;
    /** Hidden from the calendar list. */
    archive: string;
    /** Other people's calendars, reachable for free/busy only. */
    colleagues: string[];
  };
  series: { standup: string; oneOnOneDana: string; oneOnOneLeo: string; retro: string };
}

interface Person {
  email: string;
  displayName: string;
}

const PEOPLE = {
  dana: { email: 'dana.okafor@example.com', displayName: 'Dana Okafor' },
  leo: { email: 'leo.brandt@example.com', displayName: 'Leo Brandt' },
  marta: { email: 'marta.silva@example.com', displayName: 'Marta Silva' },
  ravi: { email: 'ravi.menon@example.com', displayName: 'Ravi Menon' },
  ines: { email: 'ines.carvalho@example.com', displayName: 'Ines Carvalho' },
  noor: { email: 'noor.haddad@example.com', displayName: 'Noor Haddad' },
  everyone: { email: 'everyone@example.com', displayName: 'Everyone at Orvel' },
  compliance: { email: 'compliance@example.com', displayName: 'Compliance Team' },
  alex: { email: 'alex.moreau@example.org', displayName: 'Alex Moreau' },
  nadia: { email: 'nadia.petrov@example.org', displayName: 'Nadia Petrov' },
  jun: { email: 'jun.park@example.net', displayName: 'Jun Park' },
  tomas: { email: 'tomas.lind@example.net', displayName: 'Tomas Lind' },
} satisfies Record<string, Person>;

/** Colleagues whose calendars the account may ask free/busy about. */
const COLLEAGUES = [PEOPLE.dana, PEOPLE.leo, PEOPLE.marta, PEOPLE.ravi];

type Answer = 'accepted' | 'tentative' | 'declined' | 'needsAction';

const MEET_ICON =
  'https://fonts.gstatic.com/s/i/productlogos/meet_2020q4/v6/web-512dp/logo_meet_2020q4_color_2x_web_512dp.png';

/** A finished Meet conference, with a fixed code so the demo looks the same every run. */
function meet(code: string): SeedEvent['conferenceData'] {
  return {
    conferenceId: code,
    conferenceSolution: { key: { type: 'hangoutsMeet' }, name: 'Google Meet', iconUri: MEET_ICON },
    entryPoints: [
      {
        entryPointType: 'video',
        uri: `https://meet.google.com/${code}`,
        label: `meet.google.com/${code}`,
      },
      { entryPointType: 'more', uri: `https://tel.meet/${code}?pin=4417203958`, pin: '4417203958' },
    ],
  };
}

const ZOOM_DANA = 'https://example.zoom.us/j/81234567890?pwd=c2FtZGFuYTE';
const ZOOM_KESTREL = 'https://example.zoom.us/j/86420135792?pwd=a2VzdHJlbDI';
const ZOOM_HARBOR = 'https://example.zoom.us/j/89012345671?pwd=aGFyYm9yMw';
const TEAMS_RETRO =
  'https://teams.microsoft.com/l/meetup-join/19%3ameeting_T3J2ZWxSZXRybw%40thread.v2/0?context=%7b%22Tid%22%3a%22demo%22%7d';

interface Slot {
  date: string;
  from: TimeOfDay;
  to: TimeOfDay;
}

export interface DemoSeedOptions {
  /** Zone of the primary calendar and of every seeded wall-clock time; the system's by default. */
  timeZone?: string;
}

/**
 * Builds the demo into the started emulators. Colleague calendars use fixed ids (their
 * addresses), so it runs once per Google emulator.
 */
export function seedDemo(
  targets: DemoTargets,
  now: Date = new Date(),
  options: DemoSeedOptions = {},
): DemoSeedResult {
  const timeZone = options.timeZone ?? systemTimeZone();
  const clock = new DemoClock(now, timeZone);
  const { google } = targets;
  const self: Person = {
    email: google.account.email,
    displayName: google.account.name ?? DEMO_ACCOUNT.name ?? google.account.email,
  };
  const busy = new Map<string, Slot[]>();

  const guest = (person: Person, responseStatus: Answer): Attendee => ({
    ...person,
    responseStatus,
  });
  const times = ({ date, from, to }: Slot) => ({
    start: clock.at(date, from),
    end: clock.at(date, to),
  });
  /** A one-off meeting; colleagues who did not decline are busy then on their own calendars. */
  const meeting = (slot: Slot, event: SeedEvent): SeedEvent => {
    for (const a of event.attendees ?? []) {
      const colleague = COLLEAGUES.find((c) => c.email === a.email);
      if (colleague && a.responseStatus !== 'declined') {
        busy.set(colleague.email, [...(busy.get(colleague.email) ?? []), slot]);
      }
    }
    return { ...times(slot), ...event };
  };
  const invitedBy = (organizer: Person, mine: Answer, others: Attendee[]) => ({
    organizer,
    creator: organizer,
    attendees: [guest(organizer, 'accepted'), guest(self, mine), ...others],
  });
  const mine = (others: Attendee[]) => ({
    attendees: [guest(self, 'accepted'), ...others],
  });
  const allDay = (first: string, days = 1) => ({
    start: { date: first },
    end: { date: clock.day(days, first) },
  });

  const primary = google.seed.primary();
  primary.update({ timeZone, defaultReminders: [{ method: 'popup', minutes: 10 }] });

  // Series start three weeks back so the past weeks are as full as the coming ones.
  const seriesStart = clock.monday(-3);
  const standup = primary.insert({
    summary: 'Daily standup',
    description:
      '<b>Three questions</b><ul><li>What did you finish?</li><li>What is next?</li><li>Anything blocking you?</li></ul>Board: <a href="https://tracker.example.com/boards/sync">Sync team board</a>',
    ...times({ date: seriesStart, from: '09:30', to: '09:45' }),
    recurrence: ['RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR'],
    conferenceData: meet('xkp-trqa-mve'),
    ...mine([
      guest(PEOPLE.dana, 'accepted'),
      guest(PEOPLE.leo, 'accepted'),
      guest(PEOPLE.marta, 'accepted'),
      guest(PEOPLE.ravi, 'tentative'),
    ]),
  });
  // Both changed occurrences fall on Mondays: the emulator cannot find an occurrence whose
  // previous day also has one in zones of UTC+9 and beyond.
  const allHandsDay = clock.monday(1);
  primary.instance(standup, clock.instant(allHandsDay, '09:30'), {
    summary: 'Daily standup (after the all-hands)',
    ...times({ date: allHandsDay, from: '10:00', to: '10:15' }),
  });
  const holiday = clock.monday(2);
  primary.cancelInstance(standup, clock.instant(holiday, '09:30'));

  const oneOnOneDana = primary.insert({
    summary: 'Dana / Sam 1:1',
    description:
      'Running notes: <a href="https://docs.example.com/d/dana-sam-1on1">Dana / Sam 1:1 notes</a><br>Bring <b>one win and one worry</b>.',
    location: ZOOM_DANA,
    ...times({ date: clock.day(1, seriesStart), from: '11:00', to: '11:30' }),
    recurrence: ['RRULE:FREQ=WEEKLY;BYDAY=TU'],
    ...invitedBy(PEOPLE.dana, 'accepted', []),
  });
  const oneOnOneLeo = primary.insert({
    summary: 'Sam / Leo 1:1',
    description:
      'Career goals, code review load, anything on your mind.<br><a href="https://docs.example.com/d/sam-leo-1on1">Shared notes</a>',
    ...times({ date: clock.day(3, seriesStart), from: '15:00', to: '15:30' }),
    recurrence: ['RRULE:FREQ=WEEKLY;BYDAY=TH'],
    conferenceData: meet('bnw-hyzs-qpe'),
    ...mine([guest(PEOPLE.leo, 'accepted')]),
  });
  const retro = primary.insert({
    summary: 'Sync team retro',
    description: `<b>Format:</b> start / stop / continue. Add cards before the meeting.<ul><li><a href="https://whiteboard.example.com/retro">Retro board</a></li><li>Action items from last time</li></ul>Join on Microsoft Teams: <a href="${TEAMS_RETRO}">Click here to join the meeting</a>`,
    location: 'Room 4B Juniper / Microsoft Teams',
    ...times({ date: clock.day(4, seriesStart), from: '16:00', to: '17:00' }),
    recurrence: ['RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=FR'],
    ...invitedBy(PEOPLE.marta, 'accepted', [
      guest(PEOPLE.dana, 'accepted'),
      guest(PEOPLE.leo, 'accepted'),
      guest(PEOPLE.ravi, 'declined'),
    ]),
  });

  // Invitations still waiting for an answer; the mail app holds their invitation mails.
  const roadmap: Slot = { date: clock.workday(1), from: '14:00', to: '15:00' };
  const kestrel: Slot = { date: clock.workday(3), from: '13:00', to: '13:45' };
  const hiring: Slot = { date: clock.workday(6), from: '15:30', to: '16:30' };
  primary
    .event(
      meeting(roadmap, {
        summary: 'Quarterly roadmap review',
        description:
          '<b>Agenda</b><ol><li>Where we landed in Q2</li><li>Offline sync: scope for next quarter</li><li>Staffing</li></ol>Pre-read: <a href="https://docs.example.com/d/roadmap-draft">Roadmap draft</a>',
        location: 'Room 4B Juniper',
        conferenceData: meet('rfd-mkwa-tcz'),
        ...invitedBy(PEOPLE.dana, 'needsAction', [
          guest(PEOPLE.leo, 'accepted'),
          guest(PEOPLE.marta, 'tentative'),
          guest(PEOPLE.ravi, 'declined'),
          guest(PEOPLE.noor, 'needsAction'),
        ]),
      }),
    )
    .event(
      meeting(kestrel, {
        summary: 'Kestrel Data platform demo',
        description: `Kestrel Data walks us through their event pipeline.<br><b>Join Zoom meeting</b><br><a href="${ZOOM_KESTREL}">${ZOOM_KESTREL}</a><br>Meeting ID: 864 2013 5792`,
        location: ZOOM_KESTREL,
        ...invitedBy(PEOPLE.alex, 'needsAction', [
          guest(PEOPLE.nadia, 'accepted'),
          guest(PEOPLE.leo, 'needsAction'),
        ]),
      }),
    )
    .event(
      meeting(hiring, {
        summary: 'Hiring sync: backend role',
        description:
          'Go through the shortlist and agree on onsite slots.<ul><li><a href="https://ats.example.com/jobs/backend">Candidate pipeline</a></li></ul>',
        conferenceData: meet('hqe-vzlo-nwa'),
        ...invitedBy(PEOPLE.ravi, 'needsAction', [guest(PEOPLE.dana, 'needsAction')]),
      }),
    );

  // Answered invitations and the rest of the working weeks.
  const archReview: Slot = { date: clock.workday(2), from: '10:00', to: '11:00' };
  const lunchLearn: Slot = { date: clock.workday(4), from: '12:30', to: '13:30' };
  primary
    .event(
      meeting(
        { date: allHandsDay, from: '09:00', to: '10:00' },
        {
          summary: 'Company all-hands',
          description:
            'Quarterly results, the product roadmap and <b>open Q&amp;A</b>. Questions: <a href="https://forms.example.com/all-hands">ask here</a>',
          location: 'Main hall, 1st floor',
          conferenceData: meet('zpa-rrkd-ofw'),
          ...invitedBy(PEOPLE.noor, 'accepted', [guest(PEOPLE.everyone, 'needsAction')]),
        },
      ),
    )
    .event(
      meeting(archReview, {
        summary: 'Architecture review: offline queue',
        description:
          'Design doc: <a href="https://docs.example.com/d/offline-queue">Offline queue, exactly once</a><br>Please leave comments <b>before</b> the meeting.',
        conferenceData: meet('wto-pqle-ksu'),
        ...invitedBy(PEOPLE.leo, 'accepted', [
          guest(PEOPLE.marta, 'accepted'),
          guest(PEOPLE.dana, 'tentative'),
        ]),
      }),
    )
    .event(
      meeting(lunchLearn, {
        summary: 'Lunch & learn: accessibility in practice',
        description:
          'Screen readers, focus order and colour contrast, with live demos. <b>Lunch provided.</b><br><a href="https://slides.example.com/a11y">Slides</a>',
        location: 'Auditorium, 2nd floor',
        ...invitedBy(PEOPLE.ines, 'tentative', [
          guest(PEOPLE.leo, 'accepted'),
          guest(PEOPLE.marta, 'needsAction'),
          guest(PEOPLE.everyone, 'needsAction'),
        ]),
      }),
    )
    .event(
      meeting(
        { date: clock.workday(5), from: '16:00', to: '17:00' },
        {
          summary: 'All-hands dry run',
          description: 'Walk through the slides once before the real thing.',
          location: 'Room 2A Cedar',
          ...invitedBy(PEOPLE.dana, 'declined', [guest(PEOPLE.noor, 'accepted')]),
        },
      ),
    )
    .event(
      meeting(
        { date: clock.workday(0), from: '13:30', to: '14:30' },
        {
          summary: 'Pairing: calendar sync bug',
          description:
            'Ticket: <a href="https://tracker.example.com/issues/482">#482 duplicate events after resume</a>',
          conferenceData: meet('mcu-yavb-dqi'),
          ...mine([guest(PEOPLE.leo, 'accepted')]),
        },
      ),
    )
    .event(
      meeting(
        { date: clock.workday(0), from: '11:30', to: '12:00' },
        {
          summary: 'Coffee chat with Ines',
          location: 'Kitchen, 3rd floor',
          ...mine([guest(PEOPLE.ines, 'accepted')]),
        },
      ),
    )
    .event(
      meeting(
        { date: clock.workday(-1), from: '13:00', to: '14:00' },
        {
          summary: 'Sprint planning',
          description:
            '<b>Goal:</b> ship the offline queue behind a flag.<ul><li>Capacity check</li><li>Pick stories</li></ul>',
          conferenceData: meet('ejd-gusl-fmo'),
          ...invitedBy(PEOPLE.marta, 'accepted', [
            guest(PEOPLE.leo, 'accepted'),
            guest(PEOPLE.ravi, 'accepted'),
          ]),
        },
      ),
    )
    .event(
      meeting(
        { date: clock.workday(-2), from: '14:00', to: '15:00' },
        {
          summary: 'Customer call: Harbor Logistics',
          description: `Quarterly check-in. <a href="${ZOOM_HARBOR}">Join Zoom meeting</a>`,
          location: ZOOM_HARBOR,
          ...invitedBy(PEOPLE.jun, 'accepted', [guest(PEOPLE.dana, 'accepted')]),
        },
      ),
    )
    .event(
      meeting(
        { date: clock.workday(-4), from: '12:30', to: '13:30' },
        {
          summary: 'Lunch with Jun',
          location: 'Café Lumen, 12 Harbor Street',
          ...mine([guest(PEOPLE.jun, 'accepted')]),
        },
      ),
    )
    .event(
      meeting(
        { date: clock.workday(-6), from: '10:00', to: '11:00' },
        {
          summary: 'Interview: senior backend engineer',
          description:
            'Focus areas: <b>distributed systems</b> and testing.<br><a href="https://ats.example.com/candidates/1187">Candidate profile</a>',
          location: 'Room 3A Birch',
          ...invitedBy(PEOPLE.ravi, 'accepted', []),
        },
      ),
    )
    .event(
      meeting(
        { date: clock.workday(-9), from: '14:00', to: '15:00' },
        {
          summary: 'Incident review: sync outage',
          description:
            '<b>Timeline</b><ul><li>02:10 token refresh starts failing</li><li>02:40 alert fires</li><li>03:05 fix deployed</li></ul><a href="https://docs.example.com/d/incident-0412">Write-up</a>',
          conferenceData: meet('pfa-kdwe-xru'),
          ...invitedBy(PEOPLE.leo, 'accepted', [
            guest(PEOPLE.dana, 'accepted'),
            guest(PEOPLE.ravi, 'accepted'),
          ]),
        },
      ),
    )
    .event(
      meeting(
        { date: clock.workday(-12), from: '13:00', to: '14:00' },
        {
          summary: 'Quarterly planning kickoff',
          location: 'Room 4B Juniper',
          ...invitedBy(PEOPLE.dana, 'accepted', [
            guest(PEOPLE.leo, 'accepted'),
            guest(PEOPLE.marta, 'accepted'),
            guest(PEOPLE.ravi, 'tentative'),
          ]),
        },
      ),
    )
    .event(
      meeting(
        { date: clock.workday(7), from: '10:00', to: '10:30' },
        {
          summary: 'Budget check-in',
          ...invitedBy(PEOPLE.dana, 'accepted', []),
        },
      ),
    )
    .event(
      meeting(
        { date: clock.workday(9), from: '14:00', to: '15:00' },
        {
          summary: 'Harbor Logistics onboarding',
          description: `<b>Checklist</b><ol><li>SSO set-up</li><li>Data import</li><li>Training</li></ol><a href="${ZOOM_HARBOR}">Join Zoom meeting</a>`,
          location: ZOOM_HARBOR,
          ...mine([guest(PEOPLE.jun, 'accepted'), guest(PEOPLE.ines, 'needsAction')]),
        },
      ),
    )
    .event(
      meeting(
        { date: clock.workday(12), from: '13:00', to: '13:45' },
        {
          summary: 'Mentoring: Ines',
          location: 'Garden terrace',
          ...mine([guest(PEOPLE.ines, 'accepted')]),
        },
      ),
    )
    .event(
      meeting(
        { date: clock.workday(16), from: '10:00', to: '11:30' },
        {
          summary: 'Quarterly business review',
          conferenceData: meet('lqs-navc-beo'),
          ...invitedBy(PEOPLE.dana, 'accepted', [
            guest(PEOPLE.noor, 'accepted'),
            guest(PEOPLE.marta, 'tentative'),
          ]),
        },
      ),
    );

  // All-day and multi-day entries.
  const offsite = clock.day(2, clock.monday(3));
  primary
    .event({
      summary: 'Company holiday: office closed',
      ...allDay(holiday),
      transparency: 'transparent',
    })
    .event({
      summary: 'Team offsite: Lisbon',
      description:
        '<b>Three days together</b><ul><li>Day 1: strategy</li><li>Day 2: hack day</li><li>Day 3: retro and dinner</li></ul><a href="https://travel.example.com/trips/lisbon">Travel details</a>',
      location: 'Hotel Miradouro, Rua das Flores 28, Lisbon',
      ...allDay(offsite, 3),
      ...invitedBy(PEOPLE.dana, 'accepted', [
        guest(PEOPLE.leo, 'accepted'),
        guest(PEOPLE.marta, 'accepted'),
        guest(PEOPLE.ravi, 'tentative'),
      ]),
    })
    .event({
      summary: 'Flight to Lisbon',
      location: 'Terminal 2',
      ...times({ date: clock.day(-1, offsite), from: '18:00', to: '21:00' }),
    });

  const family = google.seed.calendar({
    summary: 'Family',
    timeZone,
    backgroundColor: '#16a765',
    foregroundColor: '#000000',
    selected: true,
  });
  family
    .event({
      summary: "Mia's birthday",
      ...allDay(clock.day(10)),
      recurrence: ['RRULE:FREQ=YEARLY'],
      transparency: 'transparent',
    })
    .event({
      summary: 'Soccer practice (Mia)',
      location: 'Riverside Fields, pitch 2',
      ...times({ date: clock.day(5, seriesStart), from: '09:00', to: '10:30' }),
      recurrence: ['RRULE:FREQ=WEEKLY;BYDAY=SA'],
    })
    .event({
      summary: 'Weekend at the lake',
      location: 'Pine Hollow cabins',
      ...allDay(clock.day(5, clock.monday(-2)), 2),
    })
    .event({
      summary: "Dinner at Grandma's",
      location: '7 Orchard Lane',
      ...times({ date: clock.day(6, clock.monday(1)), from: '18:00', to: '20:30' }),
    })
    .event({
      summary: 'Dentist',
      location: 'Bright Smile Dental, 44 Elm Road',
      ...times({ date: clock.workday(8), from: '08:00', to: '08:45' }),
    })
    .event({
      summary: 'Parent-teacher meeting',
      location: 'Hillcrest Primary, room 12',
      ...times({ date: clock.workday(5), from: '17:30', to: '18:00' }),
    });

  const running = google.seed.calendar({
    summary: 'Running club',
    timeZone,
    backgroundColor: '#ff7537',
    foregroundColor: '#000000',
    selected: false,
  });
  running.event({
    summary: 'Morning run',
    location: 'Parkside gate',
    ...times({ date: clock.day(1, seriesStart), from: '07:00', to: '07:45' }),
    recurrence: ['RRULE:FREQ=WEEKLY;BYDAY=TU,TH'],
  });

  const archive = google.seed.calendar({
    summary: 'Harbor pilot (archived)',
    timeZone,
    backgroundColor: '#9a9cff',
    foregroundColor: '#000000',
    hidden: true,
  });
  archive
    .event({
      summary: 'Pilot kickoff',
      ...times({ date: clock.workday(-15), from: '10:00', to: '11:00' }),
    })
    .event({
      summary: 'Pilot wrap-up',
      ...times({ date: clock.workday(-8), from: '16:00', to: '16:30' }),
    });

  const colleagues = seedColleagues(google.seed, clock, busy);
  seedMail(targets.mirto, clock, self, { roadmap, kestrel, hiring, archReview, lunchLearn });
  seedTasks(targets.tuvik, clock);

  return {
    timeZone,
    calendars: {
      primary: primary.id,
      family: family.id,
      running: running.id,
      archive: archive.id,
      colleagues,
    },
    series: { standup, oneOnOneDana, oneOnOneLeo, retro },
  };
}

// A week of each colleague's own meetings, repeated: [weekday 1..5, from, to].
const OWN_MEETINGS: Record<string, [number, TimeOfDay, TimeOfDay][]> = {
  [PEOPLE.dana.email]: [
    [1, '10:00', '11:00'],
    [2, '14:00', '15:30'],
    [3, '09:00', '09:30'],
    [4, '13:00', '14:00'],
    [5, '11:00', '12:00'],
  ],
  [PEOPLE.leo.email]: [
    [1, '13:00', '14:30'],
    [3, '10:30', '12:00'],
    [5, '14:00', '15:00'],
  ],
  [PEOPLE.marta.email]: [
    [1, '11:00', '12:00'],
    [2, '09:00', '10:30'],
    [4, '15:30', '16:30'],
  ],
  [PEOPLE.ravi.email]: [
    [2, '10:00', '11:00'],
    [3, '15:00', '16:30'],
    [4, '10:00', '12:00'],
    [5, '09:00', '10:00'],
  ],
};

function seedColleagues(
  seed: GoogleEmulator['seed'],
  clock: DemoClock,
  shared: Map<string, Slot[]>,
): string[] {
  return COLLEAGUES.map((person) => {
    const cal: CalendarSeed = seed.calendar({
      id: person.email,
      summary: person.displayName,
      timeZone: clock.timeZone,
      accessRole: 'freeBusyReader',
      inList: false,
    });
    const slots = [...(shared.get(person.email) ?? [])];
    for (let week = -1; week <= 4; week++) {
      for (const [weekday, from, to] of OWN_MEETINGS[person.email] ?? []) {
        slots.push({ date: clock.day(weekday - 1, clock.monday(week)), from, to });
      }
    }
    for (const { date, from, to } of slots) {
      cal.busy(clock.instant(date, from), clock.instant(date, to));
    }
    return cal.id;
  });
}

interface InviteSlots {
  roadmap: Slot;
  kestrel: Slot;
  hiring: Slot;
  archReview: Slot;
  lunchLearn: Slot;
}

function seedMail(
  mirto: DemoTargets['mirto'],
  clock: DemoClock,
  self: Person,
  slots: InviteSlots,
): void {
  const subject = (kind: 'Invitation' | 'Updated invitation', title: string, slot: Slot) =>
    `${kind}: ${title} @ ${clock.inviteWhen(slot.date, slot.from, slot.to)} (${self.email})`;
  const from = (person: Person) => ({ fromName: person.displayName, fromEmail: person.email });
  const invite = { invite: true, inInbox: true };
  const answered = { invite: true, inInbox: false };
  // Two invitations the calendar does not hold yet: the mail arrived before the sync.
  const security: Slot = { date: clock.workday(4), from: '10:00', to: '10:45' };
  const meetup: Slot = { date: clock.workday(10), from: '18:00', to: '19:30' };

  const threads: MailThreadSeed[] = [
    {
      id: 'thr-roadmap-invite',
      subject: subject('Invitation', 'Quarterly roadmap review', slots.roadmap),
      ...from(PEOPLE.dana),
      snippet: 'Dana Okafor has invited you to Quarterly roadmap review. Going? Yes - Maybe - No',
      date: clock.ago(95),
      ...invite,
    },
    {
      id: 'thr-kestrel-invite',
      subject: subject('Updated invitation', 'Kestrel Data platform demo', slots.kestrel),
      ...from(PEOPLE.alex),
      snippet: 'This event has been changed: the demo moved to the afternoon.',
      date: clock.ago(260),
      ...invite,
    },
    {
      id: 'thr-hiring-invite',
      subject: subject('Invitation', 'Hiring sync: backend role', slots.hiring),
      ...from(PEOPLE.ravi),
      snippet: 'Ravi Menon has invited you to Hiring sync: backend role.',
      date: clock.ago(30),
      ...invite,
    },
    {
      id: 'thr-security-invite',
      subject: subject('Invitation', 'Security awareness refresher', security),
      ...from(PEOPLE.compliance),
      snippet: 'Required for everyone once a year. 45 minutes, with a short quiz at the end.',
      date: clock.ago(12),
      ...invite,
    },
    {
      id: 'thr-meetup-invite',
      subject: subject('Updated invitation', 'Local-first meetup: sync engines', meetup),
      ...from(PEOPLE.tomas),
      snippet: 'New venue: the library on Dock Street. Talks start at 6:15.',
      date: clock.ago(8),
      ...invite,
    },
    {
      id: 'thr-arch-invite',
      subject: subject('Invitation', 'Architecture review: offline queue', slots.archReview),
      ...from(PEOPLE.leo),
      snippet: 'Leo Brandt has invited you to Architecture review: offline queue.',
      date: clock.ago(60 * 26),
      ...answered,
    },
    {
      id: 'thr-lunch-invite',
      subject: subject('Invitation', 'Lunch & learn: accessibility in practice', slots.lunchLearn),
      ...from(PEOPLE.ines),
      snippet: 'Ines Carvalho has invited you to Lunch & learn: accessibility in practice.',
      date: clock.ago(60 * 50),
      ...answered,
    },
    {
      id: 'thr-dana-numbers',
      subject: 'Roadmap: draft numbers',
      ...from(PEOPLE.dana),
      snippet:
        'I pulled the numbers from the last two quarters. Can you sanity-check the sync section before the review?',
      date: clock.ago(180),
    },
    {
      id: 'thr-leo-queue',
      subject: 'Re: Offline queue design',
      ...from(PEOPLE.leo),
      snippet: 'Agree on idempotency keys. I added a section on replay after a crash.',
      date: clock.ago(60 * 20),
    },
    {
      id: 'thr-marta-retro',
      subject: 'Retro board is up',
      ...from(PEOPLE.marta),
      snippet: 'Cards are open until Friday noon. Theme this time: handoffs.',
      date: clock.ago(60 * 30),
    },
    {
      id: 'thr-alex-agenda',
      subject: 'Demo agenda and questions from our side',
      ...from(PEOPLE.alex),
      snippet: 'Attached is the agenda. Could you share your current event volume per day?',
      date: clock.ago(60 * 28),
    },
    {
      id: 'thr-jun-checklist',
      subject: 'Onboarding checklist for Harbor Logistics',
      ...from(PEOPLE.jun),
      snippet: 'Here is our SSO metadata and the list of people for the first training.',
      date: clock.ago(60 * 72),
    },
    {
      id: 'thr-ravi-shortlist',
      subject: 'Backend candidates: shortlist',
      ...from(PEOPLE.ravi),
      snippet: 'Four strong profiles; two can do an onsite next week.',
      date: clock.ago(60 * 5),
    },
  ];
  const state = mirto.state;
  const demo = threads.map(mailThread).sort((a, b) => b.date.localeCompare(a.date));
  state.threads = [...demo, ...state.threads];
  state.config.archiveOnReply = true;
  const contacts: Record<string, Record<string, unknown>> = {
    [PEOPLE.alex.email]: {
      name: PEOPLE.alex.displayName,
      email: PEOPLE.alex.email,
      company: 'Kestrel Data',
      jobTitle: 'Solutions Engineer',
      phone: '+1 555 0142',
      lifecycleStage: 'opportunity',
      dealStage: 'Demo scheduled',
      lastContacted: clock.ago(60 * 28),
    },
    [PEOPLE.jun.email]: {
      name: PEOPLE.jun.displayName,
      email: PEOPLE.jun.email,
      company: 'Harbor Logistics',
      jobTitle: 'Operations Lead',
      phone: '+1 555 0199',
      lifecycleStage: 'customer',
      dealStage: 'Onboarding',
      lastContacted: clock.ago(60 * 72),
    },
  };
  for (const [address, contact] of Object.entries(contacts)) {
    state.contacts[address.toLowerCase()] = contact;
  }
}

function seedTasks(tuvik: DemoTargets['tuvik'], clock: DemoClock): void {
  const task = (id: string, title: string, due: string, extra: Record<string, unknown> = {}) => ({
    id,
    title,
    notes: null,
    due_date: due,
    done: false,
    ...extra,
  });
  tuvik.state.today.push(
    task('tsk-expenses', 'Submit expense report', clock.day(-1), { priority: 'high' }),
    task('tsk-roadmap', 'Read the roadmap draft', clock.today, {
      notes: 'Comments on the sync section for Dana',
    }),
    task('tsk-harbor', 'Send Harbor Logistics the onboarding checklist', clock.today),
    task('tsk-flights', 'Book flights for the Lisbon offsite', clock.today),
    task('tsk-present', "Pick up Mia's birthday present", clock.today, { done: true }),
  );
}
