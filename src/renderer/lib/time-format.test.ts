import { afterEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../test/fixtures/records.js';
import { setUse24HourClock, uses24HourClock } from './clock-format.js';
import { formatChipTime, formatEventTime, formatHourLabel, formatMinutes } from './time-format.js';

describe('formatMinutes', () => {
  it.each([
    [0, '00:00', '12 AM'],
    [540, '09:00', '9 AM'],
    [545, '09:05', '9:05 AM'],
    [720, '12:00', '12 PM'],
    [810, '13:30', '1:30 PM'],
    [1425, '23:45', '11:45 PM'],
    [1440, '24:00', '12 AM'],
  ])('minute %i reads %s / %s', (minute, on, off) => {
    expect(formatMinutes(minute, true)).toBe(on);
    expect(formatMinutes(minute, false)).toBe(off);
  });
});

describe('formatEventTime', () => {
  it.each([
    ['2025-03-10T13:05:00Z', null, '09:05', '9:05 AM'],
    ['2025-03-10T04:00:00Z', null, '00:00', '12:00 AM'],
    ['2025-03-10T16:30:00Z', null, '12:30', '12:30 PM'],
    // A wall-clock time of another zone is shown at the local hour it happens.
    ['2025-03-10T18:00:00', 'Europe/Paris', '13:00', '1:00 PM'],
  ])('%s (%s) reads %s / %s in New York', (text, zone, on, off) => {
    inTimeZone('America/New_York', () => {
      expect(formatEventTime(text, zone, true)).toBe(on);
      expect(formatEventTime(text, zone, false)).toBe(off);
    });
  });

  it('is empty for an unreadable time', () => {
    expect(formatEventTime('', null, true)).toBe('');
  });

  describe('the clock-format flag', () => {
    const initial = uses24HourClock();
    afterEach(() => setUse24HourClock(initial));

    it('starts on the 12-hour clock and is followed when no form is given', () => {
      expect(initial).toBe(false);
      inTimeZone('UTC', () => {
        expect(formatEventTime('2025-03-10T15:00:00Z')).toBe('3:00 PM');
        setUse24HourClock(true);
        expect(formatEventTime('2025-03-10T15:00:00Z')).toBe('15:00');
      });
    });
  });
});

it.each([
  ['2025-03-10T13:00:00Z', '9:00AM'],
  ['2025-03-10T16:30:00Z', '12:30PM'],
  ['2025-03-11T03:15:00Z', '11:15PM'],
])('formatChipTime %s reads %s in New York, whatever the flag', (text, expected) => {
  inTimeZone('America/New_York', () => expect(formatChipTime(text)).toBe(expected));
});

it.each([
  [1, '01:00', '1a'],
  [9, '09:00', '9a'],
  [12, '12:00', '12p'],
  [13, '13:00', '1p'],
  [23, '23:00', '11p'],
])('formatHourLabel %i reads %s / %s', (hour, on, off) => {
  expect(formatHourLabel(hour, true)).toBe(on);
  expect(formatHourLabel(hour, false)).toBe(off);
});
