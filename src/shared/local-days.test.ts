import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test/fixtures/records.js';
import { addDays, dateIn, localDays, todayIn } from './local-days.js';

const HOUR_MS = 3_600_000;

describe('local days', () => {
  // The start is written as the instant the zone's clocks begin the date.
  it.each([
    ['Europe/Berlin', '2027-03-28', '2027-03-28T00:00:00+01:00', 23],
    ['Europe/Berlin', '2027-10-31', '2027-10-31T00:00:00+02:00', 25],
    ['America/New_York', '2027-03-14', '2027-03-14T00:00:00-05:00', 23],
    ['America/New_York', '2027-11-07', '2027-11-07T00:00:00-04:00', 25],
    ['Australia/Lord_Howe', '2027-04-04', '2027-04-04T00:00:00+11:00', 24.5],
    ['Australia/Lord_Howe', '2027-10-03', '2027-10-03T00:00:00+10:30', 23.5],
    ['Pacific/Kiritimati', '2027-03-10', '2027-03-10T00:00:00+14:00', 24],
    // Chile's clocks go from 24:00 to 01:00: the day starts at 01:00.
    ['America/Santiago', '2027-09-05', '2027-09-05T01:00:00-03:00', 23],
  ])('%s %s starts at %s and lasts %d hours', (zone, date, start, hours) => {
    const machine = inTimeZone(zone, () => localDays(date, 1));
    // Named while the machine runs in another zone, so that reading the machine's would show.
    const named = inTimeZone('Pacific/Honolulu', () => localDays(date, 1, zone));
    for (const days of [machine, named]) {
      expect(days).toEqual({
        firstDate: date,
        endDate: addDays(date, 1),
        startMs: Date.parse(start),
        endMs: Date.parse(start) + hours * HOUR_MS,
      });
    }
    inTimeZone('Pacific/Honolulu', () => {
      expect(dateIn(Date.parse(start) - 1, zone)).toBe(addDays(date, -1));
      expect(dateIn(Date.parse(start), zone)).toBe(date);
    });
  });

  it('spans several days from midnight to midnight, and counts today in the zone', () => {
    const week = localDays('2027-10-28', 7, 'Europe/Berlin');
    expect(week.endDate).toBe('2027-11-04');
    expect(week.endMs - week.startMs).toBe(7 * 24 * HOUR_MS + HOUR_MS);
    const now = Date.parse('2027-03-10T12:00:00Z');
    expect(todayIn('Pacific/Kiritimati', now)).toBe('2027-03-11');
    expect(todayIn('Pacific/Honolulu', now)).toBe('2027-03-10');
    expect(inTimeZone('Pacific/Kiritimati', () => todayIn(undefined, now))).toBe('2027-03-11');
  });
});
