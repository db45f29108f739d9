import { describe, expect, it } from 'vitest';
import { eventRecord } from '../testing/fake-bridge.js';
import { reuseFrom, reuseUnchanged } from './reuse-records.js';

describe('reuseUnchanged', () => {
  const a = eventRecord({ id: 'a' });
  const b = eventRecord({ id: 'b' });
  const copy = (record: typeof a) => JSON.parse(JSON.stringify(record)) as typeof a;

  it('keeps the held list when a reload brings equal records', () => {
    const held = [a, b];
    expect(reuseUnchanged(held, [copy(a), copy(b)])).toBe(held);
  });

  it('keeps held objects for equal records and takes changed, new and reordered ones', () => {
    const renamed = { ...copy(b), summary: 'Renamed' };
    const added = eventRecord({ id: 'c' });
    const next = reuseUnchanged([a, b], [renamed, copy(a), added]);
    expect(next[0]).toBe(renamed);
    expect(next[1]).toBe(a);
    expect(next[2]).toBe(added);
    expect(reuseUnchanged([a, b], [copy(b), copy(a)])).toEqual([b, a]);
    expect(reuseUnchanged([a, b], [copy(a)])).toEqual([a]);
  });

  it('compares nested fields by value', () => {
    const reminded = eventRecord({ id: 'r', reminders: [{ method: 'popup', minutes: 10 }] });
    const later = { ...copy(reminded), reminders: [{ method: 'popup', minutes: 30 }] };
    const held = new Map([[reminded.id, reminded]]);
    expect(reuseFrom(held, [copy(reminded)])[0]).toBe(reminded);
    expect(reuseFrom(held, [later])[0]).toBe(later);
  });
});
