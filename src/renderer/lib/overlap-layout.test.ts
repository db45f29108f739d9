import { describe, expect, it } from 'vitest';
import { layoutOverlaps, SINGLE_SLOT, type LayoutItem } from './overlap-layout.js';
import { asDayMinute } from './time-brands.js';

const hm = (text: string) => {
  const [hours, minutes] = text.split(':').map(Number) as [number, number];
  return asDayMinute(hours * 60 + minutes);
};
const item = (id: string, start: string, end: string): LayoutItem => ({
  id,
  start: hm(start),
  end: hm(end),
});
const slotsOf = (items: LayoutItem[]) => Object.fromEntries(layoutOverlaps(items));

describe('layoutOverlaps', () => {
  it.each([
    [
      'longer first, then the first free column',
      [item('a', '9:00', '10:00'), item('b', '9:00', '11:00'), item('c', '10:00', '10:30')],
      { b: [0, 2], a: [1, 2], c: [1, 2] },
    ],
    [
      'touching events are separate groups',
      [item('a', '9:00', '10:00'), item('b', '10:00', '11:00')],
      { a: [0, 1], b: [0, 1] },
    ],
    [
      'a chain shares one column count',
      [
        item('a', '9:00', '10:00'),
        item('b', '9:30', '10:30'),
        item('c', '10:00', '11:00'),
        item('d', '12:00', '13:00'),
      ],
      { a: [0, 2], b: [1, 2], c: [0, 2], d: [0, 1] },
    ],
    [
      'three at once need three columns',
      [item('a', '9:00', '10:00'), item('b', '9:15', '10:00'), item('c', '9:30', '10:00')],
      { a: [0, 3], b: [1, 3], c: [2, 3] },
    ],
    [
      'overlay ids lay out beside own events',
      [
        item('e1', '9:00', '10:00'),
        { ...item('overlay-x@y.z::e1', '9:00', '10:00'), overlay: true },
      ],
      { e1: [0, 2], 'overlay-x@y.z::e1': [1, 2] },
    ],
  ])('%s', (_case, items, expected) => {
    const slots = slotsOf(items);
    expect(
      Object.fromEntries(
        Object.entries(slots).map(([id, slot]) => [id, [slot.column, slot.total]]),
      ),
    ).toEqual(expected);
  });

  it('keeps overlapping blocks apart on a crowded week (seeded)', () => {
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const items = Array.from({ length: 400 }, (_, i) => {
      const start = Math.floor(random() * 1380);
      return {
        id: `e${i}`,
        start: asDayMinute(start),
        end: asDayMinute(start + 15 + Math.floor(random() * 120)),
      };
    });
    const slots = layoutOverlaps(items);
    expect(slots.size).toBe(items.length);
    for (const a of items) {
      const slotA = slots.get(a.id) ?? SINGLE_SLOT;
      expect(slotA.column).toBeLessThan(slotA.total);
      for (const b of items) {
        if (a === b || !(a.start < b.end && b.start < a.end)) continue;
        const slotB = slots.get(b.id) ?? SINGLE_SLOT;
        expect(slotB.column).not.toBe(slotA.column);
        expect(slotB.total).toBe(slotA.total);
      }
    }
  });

  it('gives nothing for no items', () => {
    expect(layoutOverlaps([]).size).toBe(0);
  });
});
