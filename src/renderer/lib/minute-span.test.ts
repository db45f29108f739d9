import { expect, it } from 'vitest';
import { inTimeZone } from '../../../test/fixtures/records.js';
import { minuteSpan } from './minute-span.js';

it.each([
  ['an hour', '2025-03-10T09:00:00-04:00', '2025-03-10T10:00:00-04:00', null, [540, 600]],
  [
    'another offset, at its local time',
    '2025-03-10T14:15:00Z',
    '2025-03-10T15:45:00Z',
    null,
    [615, 705],
  ],
  [
    'a wall clock in its own zone',
    '2025-03-10T15:00:00',
    '2025-03-10T16:00:00',
    'Europe/Paris',
    [600, 660],
  ],
  [
    'five minutes take fifteen',
    '2025-03-10T09:00:00-04:00',
    '2025-03-10T09:05:00-04:00',
    null,
    [540, 555],
  ],
  [
    'past midnight, to the bottom',
    '2025-03-10T23:00:00-04:00',
    '2025-03-11T01:00:00-04:00',
    null,
    [1380, 1440],
  ],
  [
    'to the next midnight',
    '2025-03-10T23:00:00-04:00',
    '2025-03-11T00:00:00-04:00',
    null,
    [1380, 1440],
  ],
  // The end's minutes (11:00) are after the start's, yet the event runs 25 hours.
  [
    'into the next day, later clock time',
    '2025-03-10T10:00:00-04:00',
    '2025-03-11T11:00:00-04:00',
    null,
    [600, 1440],
  ],
  [
    'an end before the start',
    '2025-03-10T10:00:00-04:00',
    '2025-03-10T09:00:00-04:00',
    null,
    [600, 615],
  ],
])('%s', (_case, start, end, zone, expected) => {
  inTimeZone('America/New_York', () => {
    const span = minuteSpan(start, end, zone);
    expect(span && [span.start, span.end]).toEqual(expected);
  });
});

it('has no span for unreadable times', () => {
  expect(minuteSpan('', '2025-03-10T10:00:00Z')).toBeNull();
});
