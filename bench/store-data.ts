import type { GoogleEventRecord } from '../src/shared/types.js';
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
