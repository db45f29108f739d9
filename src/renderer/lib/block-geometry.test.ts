import { expect, it } from 'vitest';
import { blockPlacement, dragGhostGeometry, inviteGhostGeometry } from './block-geometry.js';
import { asDayMinute } from './time-brands.js';

const span = (start: number, end: number) => ({ start: asDayMinute(start), end: asDayMinute(end) });

it.each([
  [
    'an hour, alone',
    span(540, 600),
    undefined,
    { '--top': 540, '--height': 58, '--lane': 0, '--lanes': 1 },
  ],
  [
    'fifteen minutes, at the smallest height',
    span(540, 555),
    undefined,
    { '--top': 540, '--height': 18, '--lane': 0, '--lanes': 1 },
  ],
  [
    'second of two columns',
    span(600, 630),
    { column: 1, total: 2 },
    { '--top': 600, '--height': 28, '--lane': 1, '--lanes': 2 },
  ],
  [
    'third of four columns',
    span(0, 1440),
    { column: 2, total: 4 },
    { '--top': 0, '--height': 1438, '--lane': 2, '--lanes': 4 },
  ],
])('block placement: %s', (_case, minutes, slot, expected) => {
  expect(blockPlacement(minutes, slot)).toEqual(expected);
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
});
