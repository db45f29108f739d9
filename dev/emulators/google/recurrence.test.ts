import { describe, expect, it } from 'vitest';
import { Recurrence, RecurrenceError, type SeriesStart } from './recurrence.js';
import { compactUtc } from './time.js';

const berlin9am: SeriesStart = {
  kind: 'dateTime',
  startMs: Date.parse('2025-03-17T08:00:00Z'),
  zone: 'Europe/Berlin',
};
const allDay: SeriesStart = { kind: 'date', date: '2025-03-17', calendarZone: 'Europe/Berlin' };
const FROM = Date.parse('2025-03-01T00:00:00Z');
const TO = Date.parse('2025-06-01T00:00:00Z');
const HOUR = 3_600_000;
const at = (iso: string, zone: string): Extract<SeriesStart, { kind: 'dateTime' }> => ({
  kind: 'dateTime',
  startMs: Date.parse(iso),
  zone,
});
const wall = (year: number, month: number, day: number, hour: number, minute: number) => ({
  year,
  month,
  day,
  hour,
  minute,
  second: 0,
});

describe('Recurrence', () => {
  it.each<[string, SeriesStart, string[], string[]]>([
    [
      'keeps the wall-clock time across a DST change',
      berlin9am,
      ['RRULE:FREQ=WEEKLY;COUNT=3'],
      ['20250317T080000Z', '20250324T080000Z', '20250331T070000Z'],
    ],
    [
      'gives date keys for an all-day series',
      allDay,
      ['RRULE:FREQ=DAILY;COUNT=2'],
      ['20250317', '20250318'],
    ],
    [
      'ends at an UTC UNTIL, inclusive',
      berlin9am,
      ['RRULE:FREQ=DAILY;UNTIL=20250319T080000Z'],
      ['20250317T080000Z', '20250318T080000Z', '20250319T080000Z'],
    ],
    [
      'lets a date UNTIL include its whole day',
      berlin9am,
      ['RRULE:FREQ=DAILY;UNTIL=20250318'],
      ['20250317T080000Z', '20250318T080000Z'],
    ],
    [
      'drops EXDATEs given in the zone, in UTC or as dates',
      berlin9am,
      [
        'RRULE:FREQ=DAILY;COUNT=5',
        'EXDATE;TZID=Europe/Berlin:20250318T090000',
        'EXDATE:20250319T080000Z',
        'EXDATE;VALUE=DATE:20250320',
      ],
      ['20250317T080000Z', '20250321T080000Z'],
    ],
    [
      'adds RDATEs',
      berlin9am,
      ['RRULE:FREQ=WEEKLY;COUNT=1', 'RDATE;TZID=Europe/Berlin:20250319T090000'],
      ['20250317T080000Z', '20250319T080000Z'],
    ],
    [
      'expands BYDAY in the event zone',
      berlin9am,
      ['RRULE:FREQ=WEEKLY;BYDAY=MO,TH;COUNT=3'],
      ['20250317T080000Z', '20250320T080000Z', '20250324T080000Z'],
    ],
  ])('%s', (_name, start, lines, keys) => {
    expect(
      Recurrence.parse(lines, start)
        .between(FROM, TO)
        .map((o) => o.key),
    ).toEqual(keys);
  });

  it.each<[string, SeriesStart, string[], string[]]>([
    [
      'begins at a start that is the second of two equal clock times',
      at('2025-11-02T06:30:00Z', 'America/New_York'),
      ['RRULE:FREQ=DAILY;COUNT=2'],
      ['20251102T063000Z', '20251103T063000Z'],
    ],
    [
      'excludes a skipped clock time where the gap moved its occurrence',
      at('2025-03-08T07:30:00Z', 'America/New_York'),
      ['RRULE:FREQ=DAILY;COUNT=3', 'EXDATE;TZID=America/New_York:20250309T023000'],
      ['20250308T073000Z', '20250310T063000Z'],
    ],
    [
      'recurs at a clock time its first day skips',
      { ...at('2025-03-09T07:30:00Z', 'America/New_York'), clock: wall(2025, 3, 9, 2, 30) },
      ['RRULE:FREQ=DAILY;COUNT=2'],
      ['20250309T073000Z', '20250310T063000Z'],
    ],
  ])('%s', (_name, start, lines, keys) => {
    const rec = Recurrence.parse(lines, start);
    expect(rec.between(FROM, Date.parse('2025-12-01T00:00:00Z')).map((o) => o.key)).toEqual(keys);
    expect(keys.map((key) => rec.find(key)?.key)).toEqual(keys);
  });

  it('finds an occurrence by key only where the series has one', () => {
    const rec = Recurrence.parse(
      ['RRULE:FREQ=DAILY;COUNT=3', 'EXDATE:20250318T080000Z'],
      berlin9am,
    );
    expect(rec.find('20250319T080000Z')?.startMs).toBe(Date.parse('2025-03-19T08:00:00Z'));
    expect(rec.find('20250318T080000Z')).toBeUndefined();
    expect(rec.find('20250319T090000Z')).toBeUndefined();
    expect(rec.find('20250319')).toBeUndefined();
  });

  it.each<[string, SeriesStart, string]>([
    ['daily in Tokyo', at('2025-03-16T00:00:00Z', 'Asia/Tokyo'), 'RRULE:FREQ=DAILY;COUNT=5'],
    [
      'daily in Auckland across its April change',
      at('2025-04-02T20:00:00Z', 'Pacific/Auckland'),
      'RRULE:FREQ=DAILY;COUNT=6',
    ],
    [
      'daily at 02:30 in New York through the March gap',
      at('2025-03-07T07:30:00Z', 'America/New_York'),
      'RRULE:FREQ=DAILY;COUNT=5',
    ],
    [
      'daily at 01:30 in New York through the November overlap',
      at('2025-10-31T05:30:00Z', 'America/New_York'),
      'RRULE:FREQ=DAILY;COUNT=5',
    ],
    [
      'weekly on two days in Auckland',
      at('2025-03-30T20:00:00Z', 'Pacific/Auckland'),
      'RRULE:FREQ=WEEKLY;BYDAY=SU,MO;COUNT=6',
    ],
    [
      'all-day in Auckland',
      { kind: 'date', date: '2025-04-03', calendarZone: 'Pacific/Auckland' },
      'RRULE:FREQ=DAILY;COUNT=6',
    ],
  ])('finds each listed occurrence by its key, and nothing an hour off: %s', (_n, start, rule) => {
    const rec = Recurrence.parse([rule], start);
    const listed = rec.between(FROM, Date.parse('2025-12-01T00:00:00Z'));
    expect(listed).toHaveLength(Number(/COUNT=(\d+)/.exec(rule)?.[1]));
    expect(listed.map((o) => rec.find(o.key))).toEqual(listed);
    if (start.kind === 'date') return;
    for (const o of listed) {
      expect(rec.find(compactUtc(o.startMs - HOUR))).toBeUndefined();
      expect(rec.find(compactUtc(o.startMs + HOUR))).toBeUndefined();
    }
  });

  it.each([
    ['RRULE:FREQ=SOMETIMES'],
    ['RRULE:FREQ=DAILY;COUNT=2;UNTIL=20250401T000000Z'],
    ['EXDATE:yesterday'],
    ['FREQ=DAILY'],
  ])('rejects %s', (line) => {
    expect(() => Recurrence.parse([line], berlin9am)).toThrow(RecurrenceError);
  });
});
