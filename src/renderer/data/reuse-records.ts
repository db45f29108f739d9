// Every load answers new record objects, most of them equal to ones already held. Keeping
// the held object for an equal record lets memoized blocks and per-record caches stay.

import type { EventRecord } from '../../shared/types.js';

const texts = new WeakMap<EventRecord, string>();

function textOf(record: EventRecord): string {
  let text = texts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    texts.set(record, text);
  }
  return text;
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
    const old = byId.get(record.id);
    if (old && textOf(old) === textOf(record)) {
      if (held[index] !== old) changed = true;
      return old;
    }
    changed = true;
    return record;
  });
  return changed ? kept : held;
}
