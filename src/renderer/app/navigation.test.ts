import { describe, expect, it } from 'vitest';
import { visibleDays } from '../lib/visible-range.js';
import { dayKey } from '../lib/local-days.js';
import { nDayTabLabel, periodTitle, stepDate, weekViewDays } from './navigation.js';

describe('navigation', () => {
  it.each([
    [new Date(2025, 0, 31), 1, '2025-02-28'],
    [new Date(2024, 0, 31), 1, '2024-02-29'],
    [new Date(2025, 2, 31), -1, '2025-02-28'],
    [new Date(2025, 11, 15), 1, '2026-01-15'],
  ] as const)('a month step from %s lands on %s', (date, direction, expected) => {
    expect(dayKey(stepDate('month', date, 5, direction))).toBe(expected);
  });

  it('next and previous always reach the adjacent N-day range', () => {
    for (let days = 2; days <= 9; days++) {
      for (const ahead of [false, true]) {
        for (let offset = 0; offset < 14; offset++) {
          const date = new Date(2025, 2, 1 + offset, 10);
          const here = visibleDays('week', date, days, ahead);
          const next = visibleDays('week', stepDate('week', date, days, 1), days, ahead);
          const back = visibleDays('week', stepDate('week', date, days, -1), days, ahead);
          expect(next.start.getTime()).toBeGreaterThan(here.start.getTime());
          expect(back.start.getTime()).toBeLessThan(here.start.getTime());
        }
      }
    }
  });

  it.each([
    ['week', new Date(2025, 2, 5), 5, 'March 3–7, 2025'],
    ['week', new Date(2025, 3, 1), 5, 'Mar 31 – Apr 4, 2025'],
    ['day', new Date(2025, 2, 4), 5, 'Tuesday, March 4, 2025'],
    ['month', new Date(2025, 2, 4), 5, 'March 2025'],
    ['agenda', new Date(2025, 2, 4), 5, 'Agenda'],
  ] as const)('the %s title of %s reads %s', (view, date, days, title) => {
    expect(periodTitle(view, date, days, false)).toBe(title);
  });

  it.each([
    [undefined, 5, 'Week'],
    [0, 5, 'Week'],
    [7, 7, 'Week'],
    [6, 6, '6 Days'],
    [1, 2, '2 Days'],
    [12, 9, '9 Days'],
  ])('a stored %s gives %i columns and the tab %s', (stored, days, label) => {
    expect(weekViewDays(stored)).toBe(days);
    expect(nDayTabLabel(weekViewDays(stored))).toBe(label);
  });
});
