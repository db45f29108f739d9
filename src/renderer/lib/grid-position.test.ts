import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../test/fixtures/records.js';
import {
  clickProposal,
  initialScrollTop,
  nowLineTop,
  offHoursBands,
  todayColumn,
} from './grid-position.js';

const clock = (date: Date) => [date.getDate(), date.getHours(), date.getMinutes()];

describe('clickProposal', () => {
  it.each([
    ['10:53 rounds up to the hour', 10 * 60 + 53, 60, [10, 11, 0], [10, 12, 0]],
    ['10:52 rounds down', 10 * 60 + 52, 60, [10, 10, 45], [10, 11, 45]],
    ['a half step goes up', 9 * 60 + 7.5, 30, [10, 9, 15], [10, 9, 45]],
    ['the top of the grid', 0, 60, [10, 0, 0], [10, 1, 0]],
    // 23:53 would round to the next midnight, on the next day's date.
    ['the bottom stays on the clicked day', 23 * 60 + 53, 60, [10, 23, 45], [11, 0, 45]],
  ])('%s', (_case, y, duration, start, end) => {
    const proposal = clickProposal(new Date(2025, 2, 10), y, duration);
    expect([clock(proposal.start), clock(proposal.end)]).toEqual([start, end]);
  });

  it('keeps the clock time on the day the clocks go forward', () => {
    inTimeZone('America/New_York', () => {
      const { start, end } = clickProposal(new Date(2025, 2, 9), 10 * 60);
      expect([clock(start), clock(end)]).toEqual([
        [9, 10, 0],
        [9, 11, 0],
      ]);
    });
  });
});

describe('the current time', () => {
  it('puts the line at the minutes since midnight and scrolls to the hour before', () => {
    const now = new Date(2025, 2, 12, 14, 30, 30);
    expect(nowLineTop(now)).toBe(870.5);
    expect(initialScrollTop(now)).toBe(780);
    expect(initialScrollTop(new Date(2025, 2, 12, 0, 20))).toBe(0);
  });

  it.each([
    ['first column', new Date(2025, 2, 10, 23, 59), 0],
    ['last column', new Date(2025, 2, 14, 0, 1), 4],
    ['after the range', new Date(2025, 2, 15, 9), -1],
    ['before the range', new Date(2025, 2, 9, 23), -1],
  ])("today's column: %s", (_case, now, expected) => {
    expect(todayColumn(new Date(2025, 2, 10), 5, now)).toBe(expected);
  });
});

it.each([
  [
    'the default day',
    7,
    19,
    [
      { top: 0, height: 420 },
      { top: 1140, height: 300 },
    ],
  ],
  ['from midnight', 0, 17, [{ top: 1020, height: 420 }]],
  ['across midnight', 22, 6, [{ top: 360, height: 960 }]],
  ['no working hours set apart', 9, 9, []],
])('off-hours shading: %s', (_case, start, end, expected) => {
  expect(offHoursBands(start, end)).toEqual(expected);
});
