import { expect, it } from 'vitest';
import { monthGridCells } from './month-grid.js';

it.each([
  // September 2025 begins on a Monday: no days of August before it.
  ['a month beginning on a Monday', new Date(2025, 8, 17), '2025-09-01', 30, '2025-10-12'],
  ['a month beginning on a Sunday', new Date(2025, 5, 30), '2025-05-26', 30, '2025-07-06'],
  ['a leap February', new Date(2024, 1, 29), '2024-01-29', 29, '2024-03-10'],
])(
  '%s fills six weeks from the Monday on or before its first day',
  (_case, date, first, inMonth, last) => {
    const cells = monthGridCells(date, new Date(2025, 8, 3));
    expect(cells).toHaveLength(42);
    expect([cells[0]?.key, cells[41]?.key]).toEqual([first, last]);
    expect(cells.filter((cell) => cell.inMonth)).toHaveLength(inMonth);
    expect(cells.every((cell, i) => cell.date.getDay() === [1, 2, 3, 4, 5, 6, 0][i % 7])).toBe(
      true,
    );
  },
);

it('marks today and the days of other months', () => {
  const cells = monthGridCells(new Date(2025, 5, 30), new Date(2025, 5, 3, 18));
  expect(cells.filter((cell) => cell.isToday).map((cell) => cell.key)).toEqual(['2025-06-03']);
  expect(cells.slice(0, 7).map((cell) => [cell.dayOfMonth, cell.inMonth])).toEqual([
    [26, false],
    [27, false],
    [28, false],
    [29, false],
    [30, false],
    [31, false],
    [1, true],
  ]);
});
