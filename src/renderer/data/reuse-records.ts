// Every load answers new record objects, most of them equal to ones already held. Keeping
// the held object for an equal record lets memoized blocks and per-record caches stay.

import type { EventRecord } from '../../shared/types.js';

/**
 * Field by field: nearly all fields are texts, flags or null. A month's list is compared on
 * its way to the screen, and stringifying every record took several times as long.
 */
function sameRecord(a: EventRecord, b: EventRecord): boolean {
  const keys = Object.keys(a) as (keyof EventRecord)[];
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}

function keptOrNew(old: EventRecord | undefined, record: EventRecord): EventRecord {
  return old && (old === record || sameRecord(old, record)) ? old : record;
}

/**
 * `next`, with each record equal to a held one replaced by the held object; the held list
 * itself when nothing differs, so that a reload with no change draws nothing.
 */
export function reuseUnchanged(held: EventRecord[], next: EventRecord[]): EventRecord[] {
  if (held.length === 0) return next;
  const byId = new Map(held.map((record) => [record.id, record]));
  let changed = next.length !== held.length;
  const kept = next.map((record, index) => {
    const chosen = keptOrNew(byId.get(record.id), record);
    if (chosen !== held[index]) changed = true;
    return chosen;
  });
  return changed ? kept : held;
}

/** `next`, with each record equal to one of `held` (by id) replaced by the held object. */
export function reuseFrom(
  held: ReadonlyMap<string, EventRecord>,
  next: EventRecord[],
): EventRecord[] {
  if (held.size === 0) return next;
  return next.map((record) => keptOrNew(held.get(record.id), record));
}
