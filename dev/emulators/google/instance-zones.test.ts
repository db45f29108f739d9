import type { calendar_v3 } from '@googleapis/calendar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGoogleEmulator, type GoogleEmulator, type SeedEvent } from './index.js';
import { connect } from './test-clients.js';

let g: GoogleEmulator;
let api: calendar_v3.Calendar;

beforeAll(async () => {
  g = await startGoogleEmulator();
  api = connect(g).api;
});
afterAll(() => g.close());

// Each series begins on Monday 3 March 2025 at 09:00 local time. The occurrence changed is the one
// on Monday 7 April: New York has moved its clocks forward since the start, Auckland back (on
// 6 April itself). The occurrence on Sunday 6 April is there too and must stay as it was.
const zones = [
  { zone: 'UTC', target: '20250407T090000Z', before: '20250406T090000Z', offset: 'Z' },
  {
    zone: 'America/New_York',
    target: '20250407T130000Z',
    before: '20250406T130000Z',
    offset: '-04:00',
  },
  { zone: 'Asia/Tokyo', target: '20250407T000000Z', before: '20250406T000000Z', offset: '+09:00' },
  {
    zone: 'Pacific/Auckland',
    target: '20250406T210000Z',
    before: '20250405T210000Z',
    offset: '+12:00',
  },
];

type Zone = (typeof zones)[number];

interface SeriesCase {
  series: string;
  body: (zone: string) => SeedEvent;
  /** Instance id suffixes of the changed occurrence and of the one the day before. */
  keys: (z: Zone) => { target: string; before: string };
  originalStart: (z: Zone) => calendar_v3.Schema$EventDateTime;
}

const timed = (rule: string): Omit<SeriesCase, 'series'> => ({
  body: (zone) => ({
    summary: 'Standup',
    start: { dateTime: '2025-03-03T09:00:00', timeZone: zone },
    end: { dateTime: '2025-03-03T09:30:00', timeZone: zone },
    recurrence: [rule],
  }),
  keys: (z) => z,
  originalStart: (z) => ({ dateTime: `2025-04-07T09:00:00${z.offset}` }),
});

const series: SeriesCase[] = [
  { series: 'daily', ...timed('RRULE:FREQ=DAILY') },
  { series: 'weekly (Sundays and Mondays)', ...timed('RRULE:FREQ=WEEKLY;BYDAY=SU,MO') },
  {
    series: 'all-day daily',
    body: () => ({
      summary: 'Standup',
      start: { date: '2025-03-03' },
      end: { date: '2025-03-04' },
      recurrence: ['RRULE:FREQ=DAILY'],
    }),
    keys: () => ({ target: '20250407', before: '20250406' }),
    originalStart: () => ({ date: '2025-04-07' }),
  },
];

const cases = zones.flatMap((z) =>
  series.flatMap((s) => (['patch', 'delete'] as const).map((op) => ({ ...z, ...s, op }))),
);

describe('changing one occurrence, in any zone', () => {
  it.each(cases)('$op of a $series occurrence in $zone', async (c) => {
    const cal = g.seed.calendar({ timeZone: c.zone }).event({ id: 'series01', ...c.body(c.zone) });
    const keys = c.keys(c);
    const eventId = `series01_${keys.target}`;
    const expected = {
      id: eventId,
      recurringEventId: 'series01',
      originalStartTime: c.originalStart(c),
      start: c.originalStart(c),
    };

    if (c.op === 'patch') {
      const { data } = await api.events.patch({
        calendarId: cal.id,
        eventId,
        requestBody: { summary: 'Changed' },
      });
      expect(data).toMatchObject({ ...expected, summary: 'Changed' });
    } else {
      await api.events.delete({ calendarId: cal.id, eventId });
    }

    const target = await api.events.get({ calendarId: cal.id, eventId });
    expect(target.data).toMatchObject(
      c.op === 'patch' ? { ...expected, summary: 'Changed' } : { ...expected, status: 'cancelled' },
    );
    const before = await api.events.get({ calendarId: cal.id, eventId: `series01_${keys.before}` });
    expect(before.data).toMatchObject({ summary: 'Standup', status: 'confirmed' });
  });
});
