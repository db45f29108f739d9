import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../test/fixtures/records.js';
import {
  dragChanged,
  dragDayIndex,
  dragLabel,
  dragSpan,
  dropTimes,
  passesDragThreshold,
  type DragMode,
} from './drag-arithmetic.js';
import { asDayMinute } from './time-brands.js';

const span = (start: number, end: number) => ({ start: asDayMinute(start), end: asDayMinute(end) });

describe('dragSpan', () => {
  it.each<[string, DragMode, [number, number], number, [number, number]]>([
    ['50 px down moves by 45 minutes', 'move', [600, 660], 50, [645, 705]],
    ['up moves earlier, by the nearest step', 'move', [600, 660], -68, [525, 585]],
    ['an off-grid start keeps its offset', 'move', [607, 637], 15, [622, 652]],
    ['to 23:30 ends at midnight', 'move', [600, 660], 810, [1410, 1440]],
    ['further keeps the start at 23:45', 'move', [600, 660], 2000, [1425, 1440]],
    ['not before midnight', 'move', [60, 120], -500, [0, 60]],
    ['bottom up by 100 px stops at 15 minutes', 'resize-bottom', [600, 630], -100, [600, 615]],
    ['bottom down snaps', 'resize-bottom', [600, 660], 52, [600, 705]],
    // The bottom reaches midnight, and a block ending there keeps it when barely moved.
    ['bottom to midnight', 'resize-bottom', [1380, 1425], 100, [1380, 1440]],
    ['bottom at midnight, nudged', 'resize-bottom', [1380, 1440], 5, [1380, 1440]],
    ['top up snaps', 'resize-top', [600, 660], -37, [570, 660]],
    ['top down stops 15 minutes above the end', 'resize-top', [600, 660], 200, [645, 660]],
    ['top not above midnight', 'resize-top', [30, 90], -100, [0, 90]],
  ])('%s', (_case, mode, [start, end], delta, expected) => {
    const result = dragSpan(mode, span(start, end), delta);
    expect([result.start, result.end]).toEqual(expected);
  });

  it('counts minutes by the hour height', () => {
    expect(dragSpan('move', span(600, 660), 50, 120)).toEqual(span(630, 690));
  });
});

it.each([
  [3, false],
  [-3.9, false],
  [4, true],
  [-4, true],
])('a movement of %d px from the press starts a drag: %s', (dy, expected) => {
  expect(passesDragThreshold(100, 100 + dy)).toBe(expected);
});

describe('the drop', () => {
  const columns = [
    { left: 50, right: 150 },
    { left: 150, right: 250 },
    { left: 250, right: 350 },
  ];

  it.each<[DragMode, number, number]>([
    ['move', 150, 1],
    ['move', 349, 2],
    ['move', 20, 0],
    ['move', 400, 0],
    ['resize-bottom', 300, 0],
  ])('%s with the pointer at x = %i is on day %i', (mode, x, expected) => {
    expect(dragDayIndex(mode, x, columns, 0)).toBe(expected);
  });

  it('is reported only when the times or the day changed', () => {
    expect(dragChanged(span(600, 660), 2, span(600, 660), 2)).toBe(false);
    expect(dragChanged(span(600, 660), 2, span(600, 675), 2)).toBe(true);
    expect(dragChanged(span(600, 660), 2, span(600, 660), 3)).toBe(true);
  });

  it.each([
    ['an ordinary day', 12, span(600, 660), '2025-03-12T14:00:00.000Z', '2025-03-12T15:00:00.000Z'],
    [
      'the day the clocks go forward',
      9,
      span(600, 660),
      '2025-03-09T14:00:00.000Z',
      '2025-03-09T15:00:00.000Z',
    ],
    [
      'an end at the following midnight',
      9,
      span(1380, 1440),
      '2025-03-10T03:00:00.000Z',
      '2025-03-10T04:00:00.000Z',
    ],
  ])('times on %s keep their clock times', (_case, date, minutes, start, end) => {
    inTimeZone('America/New_York', () => {
      const times = dropTimes(new Date(2025, 2, date), minutes);
      expect([times.start.toISOString(), times.end.toISOString()]).toEqual([start, end]);
    });
  });
});

it.each([
  [span(645, 705), false, '10:45 AM – 11:45 AM'],
  [span(1380, 1440), false, '11 PM – 12 AM'],
  [span(1380, 1440), true, '23:00 – 24:00'],
])('the ghost label of %o (24-hour %s) is %s', (minutes, use24, expected) => {
  expect(dragLabel(minutes, use24)).toBe(expected);
});
