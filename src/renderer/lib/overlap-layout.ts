import type { DayMinute } from './time-brands.js';

/** One timed block of a day column: an own event or an overlay person's event. */
export interface LayoutItem {
  id: string;
  start: DayMinute;
  end: DayMinute;
  overlay?: boolean;
}

/** A block's column (from 0) and the number of columns of its overlap group. */
export interface LayoutSlot {
  readonly column: number;
  readonly total: number;
}

export const SINGLE_SLOT: LayoutSlot = Object.freeze({ column: 0, total: 1 });

/** Overlay ids never collide with own event ids. */
export function overlayLayoutId(personEmail: string, eventId: string): string {
  return `overlay-${personEmail}::${eventId}`;
}

/**
 * Columns for the overlapping timed blocks of one day: one sort, then one sweep that
 * closes a group when an item starts at or after the group's latest end.
 */
export function layoutOverlaps(items: readonly LayoutItem[]): Map<string, LayoutSlot> {
  const count = items.length;
  const slots = new Map<string, LayoutSlot>();
  if (count === 0) return slots;
  const order = Array.from({ length: count }, (_, index) => index);
  // Equal starts put the longer block first; the sort is stable for full ties.
  order.sort((a, b) => {
    const left = items[a] as LayoutItem;
    const right = items[b] as LayoutItem;
    return left.start - right.start || right.end - right.start - (left.end - left.start);
  });
  const columns = new Int32Array(count);
  const columnEnds: number[] = [];

  const closeGroup = (from: number, to: number): void => {
    if (to - from === 1) {
      slots.set(itemAt(items, order, from).id, SINGLE_SLOT);
      return;
    }
    columnEnds.length = 0;
    for (let k = from; k < to; k++) {
      const item = itemAt(items, order, k);
      let column = 0;
      while (column < columnEnds.length && (columnEnds[column] as number) > item.start) column++;
      columnEnds[column] = item.end;
      columns[k] = column;
    }
    const total = columnEnds.length;
    for (let k = from; k < to; k++) {
      slots.set(itemAt(items, order, k).id, { column: columns[k] as number, total });
    }
  };

  let groupStart = 0;
  let groupEnd = itemAt(items, order, 0).end as number;
  for (let k = 1; k < count; k++) {
    const item = itemAt(items, order, k);
    if (item.start >= groupEnd) {
      closeGroup(groupStart, k);
      groupStart = k;
      groupEnd = item.end;
    } else if (item.end > groupEnd) {
      groupEnd = item.end;
    }
  }
  closeGroup(groupStart, count);
  return slots;
}

function itemAt(items: readonly LayoutItem[], order: readonly number[], k: number): LayoutItem {
  return items[order[k] as number] as LayoutItem;
}
