import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../test/fixtures/records.js';
import { eventInstant, wallClockToInstant } from './event-instant.js';

const utc = Date.UTC;

describe('wallClockToInstant', () => {
  it.each([
    ['winter offset', '2025-01-15T09:00', 'America/New_York', utc(2025, 0, 15, 14)],
    [
      'summer offset, seconds and fraction',
      '2025-07-15T09:00:30.250',
      'America/New_York',
      utc(2025, 6, 15, 13, 0, 30),
    ],
    ['half-hour zone', '2025-06-01T09:00:00', 'Asia/Kolkata', utc(2025, 5, 1, 3, 30)],
    ['midnight, east of UTC', '2025-06-01T00:00:00', 'Asia/Tokyo', utc(2025, 4, 31, 15)],
    // Fall back: 01:30 happens twice; the first (daylight) reading settles at once.
    ['repeated hour', '2025-11-02T01:30:00', 'America/New_York', utc(2025, 10, 2, 5, 30)],
    // Spring forward: 02:30 never happens; as Google reads it, it moves on to 03:30.
    ['skipped hour', '2025-03-30T02:30', 'Europe/Berlin', utc(2025, 2, 30, 1, 30)],
  ])('%s', (_case, text, zone, expected) => {
    expect(wallClockToInstant(text, zone)).toBe(expected);
  });

  it.each([
    ['an offset', '2025-06-01T09:00:00Z'],
    ['a date only', '2025-06-01'],
    ['one-digit fields', '2025-6-1T9:00'],
    ['trailing text', '2025-06-01T09:00:00 PM'],
  ])('refuses a text with %s', (_case, text) => {
    expect(wallClockToInstant(text, 'Europe/Berlin')).toBeNaN();
  });

  it('refuses an unknown zone', () => {
    expect(wallClockToInstant('2025-06-01T09:00', 'Mars/Olympus')).toBeNaN();
  });
});

describe('eventInstant', () => {
  it.each([
    ['Z wins over the zone', '2025-06-01T09:00:00Z', 'Asia/Tokyo', utc(2025, 5, 1, 9)],
    [
      'an offset wins over the zone',
      '2025-06-01T09:00:00+02:00',
      'America/New_York',
      utc(2025, 5, 1, 7),
    ],
    ['a wall clock is read in the zone', '2025-06-01T09:00:00', 'Asia/Tokyo', utc(2025, 5, 1, 0)],
    ['without a zone it is local', '2025-06-01T09:00:00', null, utc(2025, 5, 1, 13)],
    [
      'an unknown zone falls back to local',
      '2025-06-01T09:00:00',
      'Nowhere/Else',
      utc(2025, 5, 1, 13),
    ],
  ])('%s', (_case, text, zone, expected) => {
    inTimeZone('America/New_York', () => expect(eventInstant(text, zone)).toBe(expected));
  });

  it.each([[''], ['soon']])('gives NaN for %j', (text) => {
    expect(eventInstant(text, 'Europe/Berlin')).toBeNaN();
  });
});
