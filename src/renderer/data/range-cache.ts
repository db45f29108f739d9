// The event lists of recently shown and neighbouring ranges, so that a move by one period
// draws from memory. A list read before the core's last announced change is never served
// again; it stays only as a source of record objects to keep.

import type { EventRecord } from '../../shared/types.js';
import { reuseFrom } from './reuse-records.js';

interface Entry {
  events: EventRecord[];
  /** The change count when the read began. */
  generation: number;
}

export class RangeCache {
  private readonly entries = new Map<string, Entry>();
  private readonly reads = new Map<string, { generation: number; list: Promise<EventRecord[]> }>();
  private generation = 0;

  constructor(private readonly limit: number) {}

  /** The core announced a change, or one may have been missed: every held list is stale. */
  invalidate(): void {
    this.generation++;
  }

  /** The range's list when it was read since the last change. */
  fresh(key: string): EventRecord[] | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.generation !== this.generation) return undefined;
    // Most recently used last, so eviction takes the oldest.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.events;
  }

  /**
   * The range's fresh list: held, already being read since the last change, or read now.
   * A read that a change overtook still answers its caller, but is kept as stale.
   */
  load(key: string, read: () => Promise<EventRecord[] | null>): Promise<EventRecord[]> {
    const held = this.fresh(key);
    if (held) return Promise.resolve(held);
    const under = this.reads.get(key);
    if (under && under.generation === this.generation) return under.list;
    const generation = this.generation;
    const list = read().then((answer) => {
      const events = reuseFrom(this.records(), answer ?? []);
      const entry = this.entries.get(key);
      if (!entry || entry.generation <= generation) this.put(key, { events, generation });
      return events;
    });
    this.reads.set(key, { generation, list });
    const done = () => {
      if (this.reads.get(key)?.list === list) this.reads.delete(key);
    };
    list.then(done, done);
    return list;
  }

  private put(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(oldest);
    }
  }

  /** Every held record by id; a fresh list's record wins over a stale one's. */
  private records(): Map<string, EventRecord> {
    const byId = new Map<string, EventRecord>();
    const entries = [...this.entries.values()];
    for (const fresh of [false, true]) {
      for (const { events, generation } of entries) {
        if ((generation === this.generation) !== fresh) continue;
        for (const record of events) byId.set(record.id, record);
      }
    }
    return byId;
  }
}

export function rangeKey(range: { start: string; end: string }): string {
  return `${range.start}/${range.end}`;
}
