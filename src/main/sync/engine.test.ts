import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoogleEmulator } from '../../../dev/emulators/google/index.js';
import {
  at,
  startEngineWorld,
  timed,
  type EngineWorld,
} from '../../../test/fixtures/sync-engine.js';
import { CacheStore } from '../cache-store/index.js';
import { ConnectivityMonitor } from './connectivity.js';
import type { GoogleCalendarService } from '../google-calendar/index.js';
import { googleIdForLocalEvent } from './id-mapping.js';
import {
  INCREMENTAL_INTERVAL_AC,
  INCREMENTAL_INTERVAL_BATTERY,
  SyncEngine,
  type PowerSource,
} from './engine.js';

const ME = 'me@example.com';

let emulator: GoogleEmulator;
let dir: string;
let cache: CacheStore;
let google: GoogleCalendarService;
let connectivity: ConnectivityMonitor;
let clock: number;
let engine: SyncEngine;
let world: EngineWorld;

const listCalls = () => emulator.requests.of('events.list');

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  clock = Date.now();
  world = await startEngineWorld(() => clock, ME);
  ({ emulator, dir, cache, google, connectivity, engine } = world);
});

afterEach(async () => {
  await world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Backdates every row, as if the last sync were long ago. */
function writtenEarlier(): void {
  const raw = new BetterSqlite3(cache.getDbPath());
  raw.prepare("UPDATE events SET updated_at = datetime('now', '-1 hour')").run();
  raw.close();
}

describe('full and incremental sync', () => {
  it('stores a large page in short transactions and lets a user write in between', async () => {
    const primary = emulator.seed.primary();
    for (let i = 0; i < 1200; i++) primary.event(timed(`Event ${i}`, 1 + (i % 20)));
    const sizes: number[] = [];
    const original = cache.transaction.bind(cache);
    let rows = 0;
    const store = cache.storeGoogleEvent.bind(cache);
    vi.spyOn(cache, 'storeGoogleEvent').mockImplementation((event) => (rows++, store(event)));
    vi.spyOn(cache, 'transaction').mockImplementation((work) => {
      rows = 0;
      const result = original(work);
      if (rows > 0) sizes.push(rows);
      return result;
    });
    const sync = engine.fullSync();
    // Queued once the page began to be stored: it must run before the page is done.
    await vi.waitFor(() => expect(sizes.length).toBeGreaterThan(0));
    await new Promise((resolve) => setImmediate(resolve));
    const storedWhenTheUserWrote = sizes.reduce((total, size) => total + size, 0);
    await sync;
    expect(Math.max(...sizes)).toBeLessThanOrEqual(250);
    expect(storedWhenTheUserWrote).toBeLessThan(1200);
    expect(cache.getEventsInRange(at(0), at(25))).toHaveLength(1200);
  });

  it('stores one token per visible calendar, then follows changes by token', async () => {
    emulator.seed.primary().event(timed('Standup', 1));
    emulator.seed.calendar({ id: 'team', summary: 'Team' }).event(timed('Retro', 2));
    emulator.seed
      .calendar({ id: 'muted', summary: 'Muted', selected: false })
      .event(timed('Noise', 1));
    emulator.seed.calendar({ id: 'gone', summary: 'Gone', hidden: true }).event(timed('Hidden', 1));

    await engine.fullSync();
    expect(engine.getStatusRecord()).toMatchObject({ status: 'synced', pendingCount: 0 });
    expect(cache.getCalendars().map((c) => [c.id, Boolean(c.sync_token)])).toEqual([
      [ME, true],
      ['muted', false],
      ['team', true],
    ]);
    const range = [at(-1), at(5)] as const;
    expect(cache.getEventsInRange(...range).map((e) => e.summary)).toEqual(['Standup', 'Retro']);

    const standup = emulator.inspect.events(ME)[0]!;
    emulator.seed.primary().patch(standup.id!, { summary: 'Standup (moved)' });
    emulator.seed.on('team').remove(emulator.inspect.events('team')[0]!.id!);
    listCalls().length = 0;
    emulator.requests.clear();

    await engine.incrementalSync();
    const listed = listCalls().map((r) => [r.params.calendarId, typeof r.query.syncToken]);
    expect(listed).toEqual([
      [ME, 'string'],
      ['team', 'string'],
    ]);
    expect(cache.getEventsInRange(...range).map((e) => e.summary)).toEqual(['Standup (moved)']);
    expect(engine.getStatus()).toBe('synced');
  });

  it('removes events Google no longer has inside the window, sparing local and pending rows', async () => {
    const seed = emulator.seed.primary();
    const kept = seed.insert(timed('Kept', 1));
    const dropped = seed.insert(timed('Dropped', 2));
    const edited = seed.insert(timed('Edited here', 3));
    await engine.fullSync();

    const local = cache.createLocalEvent({
      summary: 'Local only',
      start: at(1, 12),
      end: at(1, 13),
    });
    cache.markEventPending(cache.getEventByGoogleId(edited)!.id, 'update', '{"summary":"x"}');
    // Gone from Google without the listing ever saying so.
    seed.remove(dropped).remove(edited);
    emulator.expireSyncTokens();
    writtenEarlier();

    await engine.fullSync();
    expect(cache.getEventByGoogleId(kept)).not.toBeNull();
    expect(cache.getEventByGoogleId(dropped)).toBeNull();
    expect(cache.getEventByGoogleId(edited)).not.toBeNull();
    expect(cache.getEvent(local.id)).not.toBeNull();
  });

  it('keeps an event created while the listing is read, and still removes what is gone', async () => {
    const seed = emulator.seed.primary();
    seed.event(timed('First', 1)).event(timed('Second', 2));
    const dropped = seed.insert(timed('Dropped', 3));
    await engine.fullSync();
    seed.remove(dropped);
    writtenEarlier();

    // Two pages: the listing is fixed by its first, and the create lands before the second.
    emulator.setPageSizes([1, 1]);
    emulator.faults.delay('events.list', 300, { times: 2 });
    emulator.requests.clear();
    const syncing = engine.fullSync();
    await vi.waitFor(() => expect(listCalls()).toHaveLength(2));
    const { value: created } = await engine.commands.create({
      summary: 'Made meanwhile',
      start: at(1, 12),
      end: at(1, 13),
    });
    await syncing;

    expect(created.google_id).toBeTruthy();
    expect(cache.getEventByGoogleId(created.google_id!)?.id).toBe(created.id);
    expect(cache.getEventByGoogleId(dropped)).toBeNull();
    expect(engine.getStatus()).toBe('synced');
  });

  it('repairs a calendar whose token Google refuses with one full sync', async () => {
    emulator.seed.primary().event(timed('Standup', 1));
    emulator.seed.calendar({ id: 'team', summary: 'Team' }).event(timed('Retro', 2));
    await engine.fullSync();
    const fullSyncsBefore = emulator.requests.of('calendarList.list').length;
    // The listing's own repair fails as well, so the engine must clear the token itself.
    emulator.faults.fail('events.list', 410, 'fullSyncRequired', { calendarId: 'team', times: 2 });

    await engine.incrementalSync();
    expect(emulator.requests.of('calendarList.list').length).toBe(fullSyncsBefore + 1);
    expect(cache.getCalendar('team')?.sync_token).toBeTruthy();
    expect(engine.getStatus()).toBe('synced');
  });

  it('only reports offline while the system is offline, and never ends a run as syncing', async () => {
    const offline = new ConnectivityMonitor(() => false);
    offline.start();
    const pushes: unknown[] = [];
    const quiet = new SyncEngine(google, cache, offline);
    quiet.setMainWindow({ isDestroyed: () => false, send: (_c, status) => pushes.push(status) });
    await quiet.fullSync();
    await quiet.incrementalSync();
    expect(quiet.getStatus()).toBe('offline');
    expect(pushes).toEqual([expect.objectContaining({ status: 'offline' })]);
    expect(emulator.requests.all()).toEqual([]);
    offline.stop();

    emulator.seed.primary().event(timed('Standup', 1));
    await engine.fullSync();
    emulator.faults.fail('events.list', 500, 'backendError', { times: 5 });
    await engine.incrementalSync();
    expect(engine.getStatus()).toBe('error');
  });

  it('tells the window at once when the core goes offline, whatever the last run said', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await engine.fullSync();
    const pushes: string[] = [];
    engine.setMainWindow({
      isDestroyed: () => false,
      send: (_channel, status) => pushes.push((status as { status: string }).status),
    });
    engine.start();
    connectivity.reportOffline();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(engine.getStatusRecord().status).toBe('offline');
    expect(pushes.at(-1)).toBe('offline');
  });

  it('reports a calendar-list read that times out as an error and turns offline', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    emulator.faults.disconnect('calendarList.list');
    await engine.fullSync();
    expect(engine.getStatus()).toBe('error');
    vi.advanceTimersByTime(3_000);
    expect(connectivity.isOnline).toBe(false);
  });
});

describe('the status record', () => {
  it.each(['full', 'incremental'] as const)(
    'after a %s run reads "synced" only when every visible calendar was read',
    async (kind) => {
      emulator.seed.primary().event(timed('Standup', 1));
      emulator.seed.calendar({ id: 'team', summary: 'Team' }).event(timed('Retro', 2));
      await engine.fullSync();
      const firstSync = engine.getLastSync();
      const run = () => (kind === 'full' ? engine.fullSync() : engine.incrementalSync());
      clock += 60_000;

      emulator.faults.fail('events.list', 500, 'backendError', { times: Infinity });
      await run();
      expect(engine.getStatusRecord()).toMatchObject({
        status: 'error',
        lastSync: firstSync,
        failedCalendars: [
          { id: ME, summary: ME, reason: expect.stringMatching(/\S/) },
          { id: 'team', summary: 'Team', reason: expect.stringMatching(/\S/) },
        ],
      });

      emulator.faults.clear();
      emulator.faults.fail('events.list', 403, 'forbidden', { calendarId: 'team', times: 2 });
      await run();
      expect(engine.getStatusRecord()).toMatchObject({
        status: 'error',
        lastSync: firstSync,
        failedCalendars: [{ id: 'team', summary: 'Team' }],
      });

      emulator.faults.clear();
      await run();
      expect(engine.getStatusRecord()).toMatchObject({
        status: 'synced',
        lastSync: new Date(clock).toISOString(),
        failedCalendars: [],
      });
    },
  );
});

describe('timers', () => {
  it('starts with a full sync, then follows by token at the first tick', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    emulator.seed.primary().event(timed('Standup', 1));
    engine.start();
    await engine.idle();
    expect(cache.getCalendar(ME)?.sync_token).toBeTruthy();
    expect(listCalls().map((r) => r.query.syncToken)).toEqual([undefined]);

    await vi.advanceTimersByTimeAsync(INCREMENTAL_INTERVAL_AC);
    await engine.idle();
    expect(listCalls().map((r) => typeof r.query.syncToken)).toEqual(['undefined', 'string']);
  });

  it('ticks every 60 s on mains and every 120 s on battery, never overlapping', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let onBattery = false;
    let listener: (battery: boolean) => void = () => {};
    const power: PowerSource = {
      isOnBattery: () => onBattery,
      onChange: (next) => {
        listener = next;
        return () => {};
      },
    };
    const timedEngine = new SyncEngine(google, cache, connectivity, power);
    vi.spyOn(timedEngine, 'fullSync').mockResolvedValue();
    const ticks = vi.spyOn(timedEngine, 'incrementalSync').mockResolvedValue();
    vi.spyOn(timedEngine, 'processQueue').mockResolvedValue({ succeeded: 0, failed: 0 });
    timedEngine.start();

    await vi.advanceTimersByTimeAsync(INCREMENTAL_INTERVAL_AC);
    expect(ticks).toHaveBeenCalledTimes(1);
    onBattery = true;
    listener(true);
    await vi.advanceTimersByTimeAsync(INCREMENTAL_INTERVAL_BATTERY - 1);
    expect(ticks).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toHaveBeenCalledTimes(2);
    listener(false);
    await vi.advanceTimersByTimeAsync(INCREMENTAL_INTERVAL_AC);
    expect(ticks).toHaveBeenCalledTimes(3);
    timedEngine.stop();
    await vi.advanceTimersByTimeAsync(INCREMENTAL_INTERVAL_BATTERY * 2);
    expect(ticks).toHaveBeenCalledTimes(3);
  });
});

describe('outbound queue', () => {
  async function syncedEvent(summary: string, extra = {}) {
    const googleId = emulator.seed.primary().insert(timed(summary, 1, extra));
    await engine.fullSync();
    return cache.getEventByGoogleId(googleId)!;
  }

  function corruptPayload(queueId: number) {
    const raw = new BetterSqlite3(path.join(dir, 'orvel.db'));
    raw.prepare('UPDATE sync_queue SET payload = ? WHERE id = ?').run('{"summary":', queueId);
    raw.close();
  }

  it('drops a record after five faults of its own, and a refused one at once, listing each', async () => {
    const standup = await syncedEvent('Standup');
    const retro = await syncedEvent('Retro');
    const broken = cache.enqueueSync(standup.google_id!, ME, 'update', {});
    corruptPayload(broken);
    const invalid = cache.enqueueSync(retro.google_id!, ME, 'update', { summary: 'A' });
    emulator.faults.fail('events.patch', 422, 'invalid', { times: 5 });
    for (let run = 0; run < 5; run++) await engine.processQueue();
    expect(cache.getSyncQueue().map((q) => [q.id, q.attempts])).toEqual([
      [broken, 5],
      [invalid, 5],
    ]);
    expect(await engine.processQueue()).toEqual({ succeeded: 0, failed: 2 });
    expect(cache.getSyncQueueCount()).toBe(0);

    cache.enqueueSync(standup.google_id!, ME, 'update', { summary: 'B' });
    emulator.faults.fail('events.patch', 403, 'forbidden');
    expect(await engine.processQueue()).toEqual({ succeeded: 0, failed: 1 });
    expect(cache.getSyncQueueCount()).toBe(0);
    expect(engine.getStatusRecord().refused.map((r) => [r.summary, r.action])).toEqual([
      ['Standup', 'update'],
      ['Retro', 'update'],
      ['Standup', 'update'],
    ]);
  });

  it('keeps the records of one event in order behind one that waits', async () => {
    const event = await syncedEvent('Standup');
    const first = cache.enqueueSync(event.google_id!, ME, 'update', {});
    corruptPayload(first);
    cache.enqueueSync(event.google_id!, ME, 'update', { summary: 'Later' });
    await engine.processQueue();
    expect(cache.getSyncQueue().map((q) => q.attempts)).toEqual([1, 0]);
    expect(emulator.requests.of('events.patch')).toEqual([]);
  });

  it('clears a pending update once Google has it, and cleans up a delete Google already did', async () => {
    const event = await syncedEvent('Standup');
    cache.markEventPending(event.id, 'update', '{"summary":"Renamed"}');
    cache.enqueueSync(event.google_id!, ME, 'update', { summary: 'Renamed' });
    expect(await engine.processQueue()).toEqual({ succeeded: 1, failed: 0 });
    expect(emulator.inspect.event(ME, event.google_id!)?.summary).toBe('Renamed');
    expect(cache.getEvent(event.id)?.pending_action).toBeNull();

    emulator.seed.primary().remove(event.google_id!);
    cache.markEventPending(event.id, 'delete');
    cache.enqueueSync(event.google_id!, ME, 'delete', {});
    expect(await engine.processQueue()).toEqual({ succeeded: 1, failed: 0 });
    expect(cache.getSyncQueueCount()).toBe(0);
    expect(cache.getEvent(event.id)).toBeNull();
  });

  it('gives a change whose records were cleared back to Google', async () => {
    const event = await syncedEvent('Standup');
    await engine.commands.update(event.id, { summary: 'Renamed' });
    expect(cache.getEvent(event.id)?.pending_action).toBeNull();
    connectivity.reportOffline();
    await vi.waitFor(() => expect(connectivity.isOnline).toBe(false), { timeout: 5_000 });
    await engine.commands.update(event.id, { summary: 'Given up' });
    cache.clearSyncQueue();
    connectivity.reportOnline();
    await vi.waitFor(() => expect(connectivity.isOnline).toBe(true), { timeout: 5_000 });
    await engine.processQueue();
    expect(cache.getEvent(event.id)).toMatchObject({ summary: 'Renamed', pending_action: null });
  });

  it.each([
    {
      change: 'an all-day event given hours',
      was: { start: { date: 'DAY3' }, end: { date: 'DAY4' } },
      changes: { all_day: false, start: 'DAY3T08:00:00Z', end: 'DAY3T09:30:00Z' },
      now: { start: { dateTime: 'DAY3T08:00:00Z' }, end: { dateTime: 'DAY3T09:30:00Z' } },
    },
    {
      change: 'a timed event made all-day',
      was: { start: { dateTime: 'DAY3T08:00:00Z' }, end: { dateTime: 'DAY3T09:00:00Z' } },
      changes: { all_day: true, start: 'DAY3', end: 'DAY5' },
      now: { start: { date: 'DAY3' }, end: { date: 'DAY5' } },
    },
    {
      change: 'an all-day event moved by its dates alone',
      was: { start: { date: 'DAY3' }, end: { date: 'DAY4' } },
      changes: { start: 'DAY5', end: 'DAY6' },
      now: { start: { date: 'DAY5' }, end: { date: 'DAY6' } },
    },
  ])('sends $change made while Google was out of reach', async ({ was, changes, now }) => {
    const days = (value: object) =>
      JSON.parse(
        JSON.stringify(value).replace(/DAY(\d)/g, (_, n: string) => at(Number(n)).slice(0, 10)),
      ) as Record<string, string>;
    const event = await syncedEvent('Offsite', days(was));
    // Google is out of reach when the change is made: it waits in the queue.
    emulator.faults.disconnect('events.patch');
    expect((await engine.commands.update(event.id, days(changes))).queued).toBe(true);
    await engine.processQueue();

    const onGoogle = emulator.inspect.event(ME, event.google_id!)!;
    const instant = (slot: { dateTime?: string | null; date?: string | null } = {}) =>
      slot.date ? { date: slot.date } : { dateTime: new Date(slot.dateTime!).toISOString() };
    expect({ start: instant(onGoogle.start), end: instant(onGoogle.end) }).toEqual(
      JSON.parse(JSON.stringify(days(now)).replace(/Z"/g, '.000Z"')),
    );
    expect(cache.getPendingEvents()).toEqual([]);
    expect(engine.getStatusRecord().refused).toEqual([]);
  });

  describe('a queued change Google refuses for good leaves no pending mark', () => {
    const weekly = () =>
      emulator.seed.primary().insert({
        summary: 'Weekly',
        start: { dateTime: at(1), timeZone: 'UTC' },
        end: { dateTime: at(1, 10), timeZone: 'UTC' },
        recurrence: ['RRULE:FREQ=DAILY;COUNT=3'],
      });

    it('nor deletes anything else when the whole series may not be deleted', async () => {
      weekly();
      await engine.fullSync();
      const second = cache.getEventsInRange(at(0), at(5))[1]!;
      emulator.faults.disconnect('events.delete');
      expect((await engine.commands.delete(second.id, 'all')).queued).toBe(true);
      emulator.faults.fail('events.delete', 403, 'forbidden', { times: 5 });
      await engine.processQueue();
      await engine.processQueue();

      expect(cache.getPendingEvents()).toEqual([]);
      expect(cache.getEvent(second.id)?.pending_action).toBeNull();
      expect(emulator.inspect.events(ME, { singleEvents: true })).toHaveLength(3);
      expect(engine.getStatusRecord().refused.map((r) => [r.summary, r.action])).toEqual([
        ['Weekly', 'delete'],
      ]);
    });

    it('and drops an occurrence whose series is gone', async () => {
      const series = weekly();
      await engine.fullSync();
      const second = cache.getEventsInRange(at(0), at(5))[1]!;
      emulator.faults.disconnect('events.patch');
      expect((await engine.commands.update(second.id, { summary: 'Just this one' })).queued).toBe(
        true,
      );
      emulator.seed.primary().remove(series);
      await engine.processQueue();

      expect(cache.getPendingEvents()).toEqual([]);
      expect(cache.getEvent(second.id)).toBeNull();
      expect(engine.getStatusRecord().refused.map((r) => r.action)).toEqual(['update']);
    });
  });

  it('sends an answer made offline and keeps it locally', async () => {
    const event = await syncedEvent('Invite', {
      organizer: { email: 'boss@example.com' },
      attendees: [
        { email: 'boss@example.com', organizer: true, responseStatus: 'accepted' },
        { email: ME, responseStatus: 'needsAction' },
      ],
    });
    expect(event.self_response).toBe('needsAction');
    cache.updateEventResponse(event.id, 'accepted');
    cache.enqueueSync(event.google_id!, ME, 'rsvp', { response: 'accepted', scope: 'single' });
    await engine.processQueue();
    const onGoogle = emulator.inspect.event(ME, event.google_id!);
    expect(onGoogle?.attendees?.find((a) => a.email === ME)?.responseStatus).toBe('accepted');
    await engine.fullSync();
    expect(cache.getEvent(event.id)?.self_response).toBe('accepted');
  });

  it('waits out network failures, 503s and rate limits without spending attempts', async () => {
    const event = await syncedEvent('Standup');
    const update = cache.enqueueSync(event.google_id!, ME, 'update', { summary: 'Renamed' });
    const local = cache.createLocalEvent({ summary: 'Lunch', start: at(2, 12), end: at(2, 13) });
    cache.enqueueSync(local.id, ME, 'create', JSON.parse(local.pending_payload!));
    const before = emulator.requests.all().length;

    emulator.faults.disconnect('events.patch');
    await engine.processQueue();
    // Nothing answered: the rest of the run is not tried and the monitor hears of it.
    expect(emulator.requests.all().length - before).toBe(1);

    for (const [status, reason] of [
      [503, 'backendError'],
      [429, 'rateLimitExceeded'],
      [403, 'userRateLimitExceeded'],
    ] as const) {
      emulator.faults.fail('events.patch', status, reason);
      emulator.faults.fail('events.insert', status, reason);
      await engine.processQueue();
      expect(cache.getSyncQueue().map((q) => q.attempts)).toEqual([0, 0]);
      expect(engine.getCreateFailureCount()).toBe(0);
      // Backed off: an immediate rerun sends nothing.
      const sent = emulator.requests.all().length;
      await engine.processQueue();
      expect(emulator.requests.all().length).toBe(sent);
      clock += 2 * 60 * 60 * 1000;
    }

    expect(await engine.processQueue()).toEqual({ succeeded: 2, failed: 0 });
    expect(cache.getSyncQueue()).toEqual([]);
    expect(emulator.inspect.event(ME, event.google_id!)?.summary).toBe('Renamed');
    expect(cache.getEvent(local.id)?.google_id).toBe(googleIdForLocalEvent(local.id));
    expect(update).toBeGreaterThan(0);
  });

  it("waits at least as long as Google's Retry-After asks", async () => {
    const event = await syncedEvent('Standup');
    cache.enqueueSync(event.google_id!, ME, 'update', { summary: 'Renamed' });
    emulator.faults.fail('events.patch', 503, 'backendError', { retryAfterSeconds: 7_200 });
    await engine.processQueue();
    clock += 60 * 60 * 1000; // past the first doubling wait, not past Google's
    await engine.processQueue();
    expect(emulator.requests.of('events.patch')).toHaveLength(1);
    clock += 60 * 60 * 1000;
    await engine.processQueue();
    expect(emulator.inspect.event(ME, event.google_id!)?.summary).toBe('Renamed');
  });

  it('creates exactly one Google event when the answer to an insert is lost', async () => {
    await engine.fullSync();
    const local = cache.createLocalEvent({ summary: 'Lunch', start: at(2, 12), end: at(2, 13) });
    cache.enqueueSync(local.id, ME, 'create', JSON.parse(local.pending_payload!));
    cache.markEventPending(
      local.id,
      'create',
      JSON.stringify({ ...JSON.parse(local.pending_payload!), summary: 'Team lunch' }),
    );
    emulator.faults.disconnect('events.insert', { after: true });
    await engine.processQueue();
    expect(emulator.inspect.events(ME).map((e) => e.summary)).toEqual(['Team lunch']);

    // A sync sees the event before the retry: it binds to the local row, not a second one.
    await engine.fullSync();
    await engine.processQueue();
    expect(emulator.inspect.events(ME)).toHaveLength(1);
    expect(
      cache.getEventsInRange(at(1), at(4)).map((e) => [e.id, e.summary, e.pending_action]),
    ).toEqual([[local.id, 'Team lunch', null]]);
    expect(cache.getSyncQueue()).toEqual([]);
  });

  it('drops a queued create whose local event was deleted before it was sent', async () => {
    await engine.fullSync();
    const local = cache.createLocalEvent({
      summary: 'Never mind',
      start: at(2, 12),
      end: at(2, 13),
    });
    cache.enqueueSync(local.id, ME, 'create', JSON.parse(local.pending_payload!));
    cache.deleteEvent(local.id);
    expect(await engine.processQueue()).toEqual({ succeeded: 1, failed: 0 });
    expect(emulator.requests.of('events.insert')).toEqual([]);
  });

  it('gives up on a local create after five faults of its own', async () => {
    await engine.fullSync();
    const local = cache.createLocalEvent({ summary: 'Bad', start: at(2, 12), end: at(2, 13) });
    emulator.faults.fail('events.insert', 422, 'invalid', { times: 5 });
    for (let run = 1; run < 5; run++) {
      await engine.processQueue();
      expect(engine.getCreateFailureCount()).toBe(run);
    }
    await engine.processQueue();
    expect(engine.getCreateFailureCount()).toBe(0);
    expect(cache.getEvent(local.id)).toMatchObject({ pending_action: null, local_only: true });
  });

  it('reads nothing while offline', async () => {
    const offline = new ConnectivityMonitor(() => false);
    offline.start();
    cache.enqueueSync('x', ME, 'delete', {});
    expect(await new SyncEngine(google, cache, offline).processQueue()).toEqual({
      succeeded: 0,
      failed: 0,
    });
    expect(emulator.requests.all()).toEqual([]);
    offline.stop();
  });
});
