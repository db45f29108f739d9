/*
 * Replays lists of changes to one event through enqueueChange over a real CacheStore, then
 * compares the queue that is left as [action, payload] pairs. The table cases have nothing on its
 * way, so folding, replacing and dropping show in the final rows alone. The last test holds the
 * event's lane open while more changes arrive, which protects one record from all of that. Store
 * and lanes are built anew before each test, so neither records nor lanes carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calendar, googleEvent, tempDir } from '../../../test/fixtures/records.js';
import type { QueueAction } from '../../shared/types.js';
import { CacheStore } from '../cache-store/index.js';
import { EventLanes } from './lanes.js';
import { enqueueChange } from './queue-order.js';

const ME = 'me@example.com';
let store: CacheStore;
let lanes: EventLanes;

beforeEach(() => {
  store = new CacheStore(tempDir());
  store.upsertCalendar(calendar());
  store.upsertEvent(googleEvent({ google_id: 'evt001' }));
  lanes = new EventLanes();
});
afterEach(() => store.close());

type Change = [QueueAction, Record<string, unknown>];
/**
 * Payloads are stored as JSON text, so they are parsed before comparing. Record ids are left out,
 * which lets a case state just what is queued and in which order.
 */
const queued = () => store.getSyncQueue().map((r) => [r.action, JSON.parse(r.payload)]);

describe('the queue keeps one event in the user order', () => {
  it.each<[string, Change[], Change[]]>([
    [
      'folds consecutive updates, later fields winning',
      [
        ['update', { summary: 'A', location: 'Room 1' }],
        ['update', { summary: 'B' }],
      ],
      [['update', { summary: 'B', location: 'Room 1' }]],
    ],
    [
      'lets a later answer replace a waiting one',
      [
        ['rsvp', { response: 'accepted' }],
        ['rsvp', { response: 'declined', scope: 'single' }],
      ],
      [['rsvp', { response: 'declined', scope: 'single' }]],
    ],
    [
      'keeps an answer between two updates where it was made',
      [
        ['update', { summary: 'A' }],
        ['rsvp', { response: 'accepted' }],
        ['update', { summary: 'B' }],
      ],
      [
        ['update', { summary: 'A' }],
        ['rsvp', { response: 'accepted' }],
        ['update', { summary: 'B' }],
      ],
    ],
    [
      'makes waiting updates and answers moot by a delete',
      [
        ['update', { summary: 'A' }],
        ['rsvp', { response: 'accepted' }],
        ['delete', {}],
      ],
      [['delete', {}]],
    ],
  ])('%s', (_name, changes, expected) => {
    for (const [action, payload] of changes) {
      enqueueChange(store, lanes, 'evt001', ME, action, payload);
    }
    expect(queued()).toEqual(expected);
  });

  it('never folds into a record already on its way', async () => {
    const first = enqueueChange(store, lanes, 'evt001', ME, 'update', { summary: 'A' });
    // This no-op is replaced once the lane's callback reaches its await. The test relies on that
    // having happened by the time release() is called; otherwise `sending` would never settle.
    let release = () => {};
    const sending = lanes.hold('evt001', async (sending) => {
      sending(first);
      await new Promise<void>((resolve) => (release = resolve));
    });
    // 'B' may not fold into 'A', so it gets its own record. 'Room 2' then folds into 'B', giving {
    // summary: 'B', location: 'Room 2' }. The delete marks that record done but leaves 'A', so two
    // rows remain.
    enqueueChange(store, lanes, 'evt001', ME, 'update', { summary: 'B' });
    enqueueChange(store, lanes, 'evt001', ME, 'update', { location: 'Room 2' });
    enqueueChange(store, lanes, 'evt001', ME, 'delete', {});
    release();
    await sending;
    expect(queued()).toEqual([
      ['update', { summary: 'A' }],
      ['delete', {}],
    ]);
  });
});
