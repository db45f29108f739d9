/*
 * Plants one odd response body in the emulator per case, lets the engine meet it through a sync or
 * a user command, and then compares the local store, the sync queue and the events the emulator
 * really holds. Emulator, store and engine are built anew for each test and shared through the
 * module variables. The engine reads its time through a closure over `clock`, so a test gets past
 * a back-off by raising that number instead of waiting. The order matters in the tests: seed, sync
 * once cleanly, and only then plant the fault, or the first sync would consume it.
 */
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
import { SyncEngine } from './engine.js';

// Google's 200 answers that are not the resource asked for, as the real client receives them.
const HTML = '<!DOCTYPE html><html><head><title>Error 502</title></head><body>…</body></html>';
const BAD_BODIES: [string, string, string?][] = [
  ['an empty object', '{}'],
  ['an array', '[]'],
  ['an empty body', ''],
  ['cut-off JSON', '{"kind":"calendar#events","items":[{"id":"ev1","status":"conf'],
  ['an HTML page', HTML, 'text/html; charset=utf-8'],
];
/**
 * Yields an object without the key, not one with an undefined value, so that spreading it into the
 * fault options sets nothing when the case names no content type.
 */
const fault = (contentType?: string) => (contentType ? { contentType } : {});

const HOUR = 60 * 60 * 1000;
const ME = 'me@example.com';

let emulator: GoogleEmulator;
let dir: string;
let cache: CacheStore;
let clock: number;
let engine: SyncEngine;
let world: EngineWorld;

/**
 * The range covers every offset the tests seed, 1 to 5, and sorting keeps the comparison free of
 * the store's order.
 */
const storedSummaries = () =>
  cache
    .getEventsInRange(at(-1), at(10))
    .map((e) => e.summary)
    .sort();
/**
 * Returns a list rather than the first match, so that a second copy made by a repeated insert
 * shows as a length of 2.
 */
const onGoogle = (summary: string) =>
  emulator.inspect.events(ME).filter((e) => e.summary === summary && e.status !== 'cancelled');

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Set before the world starts, because the engine may ask for the time as soon as it is built.
  clock = Date.now();
  world = await startEngineWorld(() => clock, ME);
  ({ emulator, dir, cache, engine } = world);
});

afterEach(async () => {
  await world.close();
  vi.restoreAllMocks();
});

/** Rows stored a while ago, so that a listing that leaves them out may remove them. */
function ageStoredRows() {
  // A second connection to the store's own file. SQLite's 'now' is the machine's time, not
  // `clock`; the two agree here because the test has not moved `clock`.
  const raw = new BetterSqlite3(path.join(dir, 'orvel.db'));
  raw.prepare("UPDATE events SET updated_at = datetime('now', '-1 hour')").run();
  raw.close();
}

/** Past any back-off the outbox chose, then one more send. */
async function retryLater() {
  clock += 2 * HOUR;
  return engine.processQueue();
}

describe('a full sync whose listing answer is not a listing', () => {
  it.each([
    ...BAD_BODIES,
    // A last page without the token to follow the calendar by: the listing was cut short.
    ['items but no sync token', '{"kind":"calendar#events","items":[]}'],
  ])('keeps every stored event on %s', async (_name, body, contentType) => {
    const seed = emulator.seed.primary();
    seed.event(timed('Standup', 1)).event(timed('Retro', 2)).event(timed('Review', 3));
    emulator.seed.calendar({ id: 'team', summary: 'Team' }).event(timed('Offsite', 4));
    await engine.fullSync();
    // Kept to prove below that the failed sync left the old token in place; storing another would
    // make later syncs follow on from a listing that was never read.
    const token = cache.getCalendar(ME)?.sync_token;
    expect(storedSummaries()).toEqual(['Offsite', 'Retro', 'Review', 'Standup']);
    ageStoredRows();

    // Limited to one calendar, so that the team calendar's listing is still answered properly in
    // the same sync.
    emulator.faults.body('events.list', body, { ...fault(contentType), calendarId: ME });
    await engine.fullSync();
    // Proves that the sync really met the planted body; without this the checks below would also
    // pass if the fault had never been used.
    expect(emulator.faults.pending()).toEqual([]);
    expect(storedSummaries()).toEqual(['Offsite', 'Retro', 'Review', 'Standup']);
    expect(cache.getCalendar(ME)?.sync_token).toBe(token);
    // `toMatchObject` compares array lengths, so this also says that the team calendar is not
    // among the failed ones.
    expect(engine.getStatusRecord()).toMatchObject({
      status: 'error',
      failedCalendars: [{ id: ME, reason: expect.stringContaining('Google answered 200') }],
    });

    // The next answer is a proper one and is acted on again.
    seed.event(timed('Planning', 5));
    // The fault was used up by the sync before, so this listing is real and must both add the new
    // event and keep the four old ones.
    await engine.fullSync();
    expect(storedSummaries()).toEqual(['Offsite', 'Planning', 'Retro', 'Review', 'Standup']);
  });

  it.each(BAD_BODIES)('keeps the calendars on a calendar list of %s', async (_name, body, type) => {
    emulator.seed.calendar({ id: 'team', summary: 'Team' }).event(timed('Offsite', 4));
    await engine.fullSync();
    emulator.faults.body('calendarList.list', body, fault(type));
    await engine.fullSync();
    // The team calendar missing from an unreadable list must not count as removed, which would
    // take its events along.
    expect(cache.getCalendars().map((c) => c.id)).toEqual([ME, 'team']);
    expect(storedSummaries()).toEqual(['Offsite']);
    expect(engine.getStatus()).not.toBe('synced');
  });
});

describe('a write whose answer is not an event', () => {
  // `after`: Google made the change and only its answer was garbled.
  const cases = BAD_BODIES.flatMap(([name, body, contentType]) => [
    { name, body, contentType, after: false },
    { name, body, contentType, after: true },
  ]);

  // Five bodies, each with the change made or not made on Google, give ten cases. Where it was
  // made, the retry meets an event that already exists and must still end with a single one.
  it.each(cases)(
    'keeps a create queued on $name (after: $after), then lands it once',
    async ({ body, contentType, after }) => {
      await engine.fullSync();
      emulator.faults.body('events.insert', body, { ...fault(contentType), after });
      const { value, queued } = await engine.commands.create({
        summary: 'Lunch',
        start: at(1, 12),
        end: at(1, 13),
      });
      expect(queued).toBe(true);
      // The row gets its Google id from a proper answer, so it stays null even in the cases where
      // Google already holds the event.
      expect(cache.getEvent(value.id)).toMatchObject({ pending_action: 'create', google_id: null });
      expect(cache.getSyncQueueCount()).toBe(1);
      // A passing fault: nothing goes out again before the back-off ends.
      await engine.processQueue();
      // The one request is the attempt made by `create` itself; the queue run at an unchanged
      // `clock` added none.
      expect(emulator.requests.of('events.insert')).toHaveLength(1);

      await retryLater();
      expect(onGoogle('Lunch')).toHaveLength(1);
      expect(cache.getEvent(value.id)).toMatchObject({
        summary: 'Lunch',
        pending_action: null,
        google_id: onGoogle('Lunch')[0]!.id,
      });
      expect(cache.getSyncQueueCount()).toBe(0);
    },
  );

  it.each(cases)(
    'keeps an update queued on $name (after: $after), then sends it once',
    async ({ body, contentType, after }) => {
      const googleId = emulator.seed.primary().insert(timed('Standup', 1));
      await engine.fullSync();
      const event = cache.getEventByGoogleId(googleId)!;
      emulator.faults.body('events.patch', body, { ...fault(contentType), after });
      const { queued } = await engine.commands.update(event.id, { summary: 'Standup (moved)' });
      expect(queued).toBe(true);
      expect(cache.getEvent(event.id)).toMatchObject({
        summary: 'Standup (moved)',
        pending_action: 'update',
      });
      // A sync meanwhile must not put Google's older version over the pending edit.
      await engine.fullSync();
      expect(cache.getEvent(event.id)?.summary).toBe('Standup (moved)');

      // Drops the patch that `update` sent at once, so that the counts below cover the queue's
      // sends alone.
      emulator.requests.clear();
      await engine.processQueue();
      expect(emulator.requests.of('events.patch')).toHaveLength(0);
      await retryLater();
      // Where the first patch had already been applied, the second sets the same title again, so
      // sending it twice does no harm.
      expect(emulator.requests.of('events.patch')).toHaveLength(1);
      expect(emulator.inspect.event(ME, googleId)?.summary).toBe('Standup (moved)');
      expect(cache.getEvent(event.id)).toMatchObject({
        summary: 'Standup (moved)',
        pending_action: null,
      });
    },
  );
});

describe('a delete whose answer has a body', () => {
  // Google answers a delete with 204 and nothing else; the retry of one already made is a 410.
  it.each([
    ['an empty 200', '', undefined, true, true],
    ['a 200 HTML page, not made', HTML, 'text/html', false, false],
    ['a 200 HTML page, made', HTML, 'text/html', true, false],
    ['a 200 empty object, made', '{}', undefined, true, false],
  ])(
    'on %s keeps the record until Google confirms',
    async (_name, body, contentType, after, doneAtOnce) => {
      const googleId = emulator.seed.primary().insert(timed('Standup', 1));
      await engine.fullSync();
      const event = cache.getEventByGoogleId(googleId)!;
      emulator.faults.body('events.delete', body, { ...fault(contentType), after });
      const { queued } = await engine.commands.delete(event.id);
      // Of the four cases, the empty 200 alone is taken as done; a 200 with a body leaves the
      // delete queued, even where Google made it.
      expect(queued).toBe(!doneAtOnce);
      if (!doneAtOnce) {
        expect(cache.getEvent(event.id)?.pending_action).toBe('delete');
        expect(cache.getSyncQueueCount()).toBe(1);
        // In the case where nothing was deleted this is the first delete to take effect; in the
        // other two it meets an event already gone, which must also clear the record.
        await retryLater();
      }
      expect(cache.getEvent(event.id)).toBeNull();
      expect(cache.getSyncQueueCount()).toBe(0);
      expect(onGoogle('Standup')).toEqual([]);
    },
  );
});
