import { expect, it } from 'vitest';
import { blockGeometry, dragGhostGeometry, inviteGhostGeometry } from './block-geometry.js';
import { asDayMinute } from './time-brands.js';

const span = (start: number, end: number) => ({ start: asDayMinute(start), end: asDayMinute(end) });

it.each([
  [
    'an hour, alone',
    span(540, 600),
    undefined,
    { top: 540, height: 58, left: 'calc(0% + 1px)', width: 'calc(100% - 3px)', zIndex: 11 },
  ],
  [
    'fifteen minutes, at the smallest height',
    span(540, 555),
    undefined,
    { top: 540, height: 18, left: 'calc(0% + 1px)', width: 'calc(100% - 3px)', zIndex: 11 },
  ],
  [
    'second of two columns',
    span(600, 630),
    { column: 1, total: 2 },
    { top: 600, height: 28, left: 'calc(50% + 1px)', width: 'calc(50% - 3px)', zIndex: 12 },
  ],
  [
    'third of four columns',
    span(0, 1440),
    { column: 2, total: 4 },
    { top: 0, height: 1438, left: 'calc(50% + 1px)', width: 'calc(25% - 3px)', zIndex: 13 },
  ],
])('block geometry: %s', (_case, minutes, slot, expected) => {
  expect(blockGeometry(minutes, slot)).toEqual(expected);
});

it('draws ghosts across the column: invitations beneath events, the drag ghost above them', () => {
  expect(inviteGhostGeometry(span(540, 545))).toEqual({
    top: 540,
    height: 18,
    left: '2px',
    width: 'calc(100% - 4px)',
    zIndex: 8,
  });
  const ghost = dragGhostGeometry(span(600, 660));
  expect(ghost).toMatchObject({ top: 600, height: 58, left: '1px', width: 'calc(100% - 3px)' });
  expect(ghost.zIndex).toBeGreaterThan(blockGeometry(span(0, 60), { column: 8, total: 9 }).zIndex);
});
