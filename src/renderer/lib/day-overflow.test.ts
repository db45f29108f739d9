import { expect, it } from 'vitest';
import { moreLabel, packDay } from './day-overflow.js';

it.each([
  [['a', 'b'], ['a', 'b'], ''],
  [['a', 'b', 'c'], ['a', 'b', 'c'], ''],
  [['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c'], '+2 more'],
])('a day of %j shows %j and %j', (events, shown, line) => {
  const packed = packDay(events);
  expect([packed.shown, moreLabel(packed.more)]).toEqual([shown, line]);
});
