import { describe, expect, it } from 'vitest';
import { checkTimeZone, checkTimes } from './checks.js';

describe('a change is checked before anything of it is kept', () => {
  it.each([
    ['a timed hour', '2027-01-05T10:00:00Z', '2027-01-05T11:00:00Z', false, null],
    [
      'offsets compared as instants',
      '2027-01-05T10:00:00+02:00',
      '2027-01-05T09:00:00Z',
      false,
      null,
    ],
    [
      'an end before the start',
      '2027-01-05T10:00:00Z',
      '2027-01-05T09:00:00Z',
      false,
      'must end after',
    ],
    ['no time at all', '2027-01-05T10:00:00Z', '2027-01-05T10:00:00Z', false, 'must end after'],
    ['a day', '2027-01-05', '2027-01-06', true, null],
    ['a day ending where it starts', '2027-01-05', '2027-01-05', true, 'must end after'],
    ['30 February', '2027-02-30', '2027-03-01', true, 'The start must be a date'],
    ['a date for a timed event', '2027-01-05', '2027-01-06', false, 'The start must be an ISO'],
    [
      'a time for a whole day',
      '2027-01-05',
      '2027-01-06T00:00:00Z',
      true,
      'The end must be a date',
    ],
    ['an unreadable time', 'soon', '2027-01-06T00:00:00Z', false, 'The start must be an ISO'],
  ])('%s', (_name, start, end, allDay, refusal) => {
    const check = () => checkTimes(start, end, allDay);
    if (refusal === null) expect(check).not.toThrow();
    else
      expect(check).toThrow(
        expect.objectContaining({ status: 400, message: expect.stringContaining(refusal) }),
      );
  });

  it.each([
    ['Europe/Berlin', true],
    ['UTC', true],
    ['Mars/Base', false],
  ])('the zone %s is known: %s', (zone, known) => {
    if (known) expect(() => checkTimeZone(zone)).not.toThrow();
    else expect(() => checkTimeZone(zone)).toThrow(`Unknown time zone: "${zone}"`);
  });
});
