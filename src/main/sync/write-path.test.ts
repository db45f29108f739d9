/*
 * Tests the route of a change from an API call or app command, through the store and its queue, to
 * the Google emulator and back by sync. Most tests seed the emulator, call open() so the first
 * sync brings the seeds into the store, make changes with the network off or a fault set, and then
 * run the queue by hand. They check both ends: what the emulator holds, and what the store shows
 * with its queue and pending marks. The emulator, the harness and the network flag are shared
 * through module variables, so each test gets a fresh emulator and the flag is reset.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startGoogleEmulator,
  type CalendarSeed,
  type GoogleEmulator,
} from '../../../dev/emulators/google/index.js';
import {
  startApiHarness,
  type Answer,
  type ApiHarness,
  type HarnessOptions,
} from '../../../test/fixtures/api-server.js';
import { googleServiceFor } from '../../../test/fixtures/google.js';
import { FakeBrowser, freePort } from '../../../test/fixtures/loopback.js';
import type { EventRecord } from '../../shared/types.js';
import { ConnectivityMonitor } from './connectivity.js';
import { googleIdForLocalEvent } from './id-mapping.js';

// Each write goes through the real API (or the app's commands) over a real store, to the
// Google emulator over loopback HTTP, with the emulator's faults standing in for Google's.

const ME = 'me@example.com';
const BOSS = 'boss@example.com';
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Compared word for word with the error body of a create made before any calendar is known.
 */
const NOT_LOADED =
  'Orvel has not loaded your calendars yet: sign in and let the first sync finish.';

let g: GoogleEmulator;
let primary: CalendarSeed;
let api: ApiHarness | undefined;
/**
 * An object rather than a plain option, because the monitor built in open() reads it through a
 * closure: changing `online` later reaches the monitor already running.
 */
const network = { online: true };

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  network.online = true;
  g = await startGoogleEmulator({ account: { email: ME } });
  primary = g.seed.primary();
});

afterEach(async () => {
  // Real timers come back before the closes, so that a shutdown step needing a timer is not left
  // waiting on a fake clock that nobody advances.
  vi.useRealTimers();
  if (api) {
    await api.close();
    fs.rmSync(api.dir, { recursive: true, force: true });
    // Cleared so that a later test failing before open() does not close this harness a second
    // time.
    api = undefined;
  }
  await g.close();
  vi.restoreAllMocks();
});

/** The API over a fresh store, by default with the first sync done. */
async function open(options: HarnessOptions = {}, firstSync = true): Promise<ApiHarness> {
  // The caller's options are spread last, so a `connectivity` given by a test replaces the default
  // monitor.
  api = await startApiHarness({
    google: g,
    connectivity: new ConnectivityMonitor(() => network.online),
    ...options,
  });
  // Seeds must be inserted before open() for this sync to bring them in. Without it the store
  // knows no calendar, which one create case below depends on.
  if (firstSync) await api.sync.fullSync();
  return api;
}

/** Takes the system's network report at once, without the monitor's settling time. */
function setOnline(online: boolean): void {
  network.online = online;
  api!.connectivity.start();
  api!.connectivity.stop();
}

/** The app's own write path, the one its channel handlers call. */
const commands = () => api!.sync.commands;

/**
 * Whole days are added first and the hour is then set in UTC, so at(1, 14) is 14:00 UTC tomorrow
 * at whatever hour the test runs.
 */
const at = (days: number, hour = 9) => {
  const d = new Date(Date.now() + days * DAY);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
};
const timed = (summary: string, days = 1, extra: object = {}) => ({
  summary,
  start: { dateTime: at(days) },
  end: { dateTime: at(days, 10) },
  ...extra,
});
/**
 * The user is a guest here and someone else the organizer. That makes the event fit both for
 * answering and for an update that Google refuses.
 */
const invite = (summary: string) =>
  timed(summary, 1, {
    organizer: { email: BOSS },
    attendees: [
      { email: BOSS, organizer: true, responseStatus: 'accepted' },
      { email: ME, responseStatus: 'needsAction' },
    ],
  });

const send = (method: string, path: string, body?: object, headers?: Record<string, string>) =>
  api!.send(method, path, { ...(body ? { body } : {}), ...(headers ? { headers } : {}) });
/**
 * Takes the store's own event id, not Google's; tests that start from a seeded event translate it
 * with local() first.
 */
const put = (id: string, changes: object) => send('PUT', `/api/events/${id}`, changes);
const rsvp = (id: string, response: string) => send('POST', `/api/events/${id}/rsvp`, { response });
const newEvent = (summary: string, extra: object = {}) => ({
  summary,
  start: at(2, 12),
  end: at(2, 13),
  ...extra,
});

/**
 * The `!` hides a missing row, so a test that looks up an event before it was synced fails where
 * it reads a field of the result.
 */
const local = (googleId: string) => api!.cache.getEventByGoogleId(googleId)!;
/**
 * Spans from 09:00 UTC yesterday to 09:00 UTC ten days ahead. The events made here lie one or two
 * days ahead, so named() finds them along with any duplicate.
 */
const rows = () => api!.cache.getEventsInRange(at(-1), at(10));
const named = (summary: string) => rows().filter((e) => e.summary === summary);
/**
 * Reads the emulator's state directly, so a check on Google's side does not depend on the sync
 * code under test.
 */
const onGoogle = (summary: string, calendarId = ME) =>
  g.inspect.events(calendarId).filter((e) => e.summary === summary);
const myAnswer = (googleId: string) =>
  g.inspect.event(ME, googleId)?.attendees?.find((a) => a.email === ME)?.responseStatus;
const queue = () => api!.cache.getSyncQueue();
const status = async () => (await api!.get('/api/sync/status')).body as Record<string, unknown>;

describe('changes of one event reach Google in the order they were made', () => {
  it.each([
    {
      name: 'an update',
      seed: () => primary.insert(timed('Original')),
      // `nth` tells the first change from the second, so each row yields two different values and
      // the final state shows which one was applied last.
      change: (id: string, nth: number) => put(id, { summary: nth === 1 ? 'Older' : 'Newer' }),
      onGoogle: (googleId: string) => g.inspect.event(ME, googleId)?.summary,
      here: (row: EventRecord) => row.summary,
      newest: 'Newer',
    },
    {
      name: 'an answer',
      seed: () => primary.insert(invite('Invite')),
      change: (id: string, nth: number) => rsvp(id, nth === 1 ? 'accepted' : 'declined'),
      onGoogle: myAnswer,
      here: (row: EventRecord) => row.self_response,
      newest: 'declined',
    },
  ])('$name made offline never overtakes one waiting out a 503', async (row) => {
    // The engine's clock is the one the back-off is measured by.
    vi.useFakeTimers({ toFake: ['Date'] });
    const googleId = row.seed();
    await open();
    const id = local(googleId).id;

    setOnline(false);
    await row.change(id, 1);
    setOnline(true);
    g.faults.fail('events.patch', 503, 'backendError');
    await api!.sync.processQueue();
    // An empty list proves that the 503 was used up, so the first change really was tried and now
    // waits out its back-off.
    expect(g.faults.pending()).toEqual([]);

    setOnline(false);
    await row.change(id, 2);
    setOnline(true);
    // Runs before the clock moves, while the older record still waits. A queue that sent the newer
    // change now would later overwrite it with the older one.
    await api!.sync.processQueue();
    // Ten minutes take the clock past the back-off, and the two runs after it give both records a
    // turn.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000);
    await api!.sync.processQueue();
    await api!.sync.processQueue();

    expect(row.onGoogle(googleId)).toBe(row.newest);
    // The full sync takes in Google's version again, so a wrong order there would show up in the
    // local row too.
    await api!.sync.fullSync();
    expect(row.here(local(googleId))).toBe(row.newest);
    expect(local(googleId)).toMatchObject({ id, pending_action: null });
    expect(queue()).toEqual([]);
  });
});

it('keeps an edit made while the queued create is on its way', async () => {
  await open();
  setOnline(false);
  const created = (await send('POST', '/api/events', newEvent('Draft'))).body as EventRecord;
  setOnline(true);
  // The 300 ms delay holds the insert open long enough for the edit below to arrive in the middle
  // of it.
  g.faults.delay('events.insert', 300);

  const sending = api!.sync.processQueue();
  // Waits until the emulator has received the insert. An edit sent sooner could reach the store
  // before the create was on its way and would test nothing.
  await vi.waitFor(() => expect(g.requests.of('events.insert')).toHaveLength(1));
  const edit = await put(created.id, { summary: 'Edited' });
  await sending;
  // The first run was already sending the create when the edit came, so a second run gives the
  // queued edit its turn.
  await api!.sync.processQueue();

  // The Google id is derived from the local one, so the event can be found there without reading
  // the insert's answer.
  const googleId = googleIdForLocalEvent(created.id);
  expect(g.inspect.event(ME, googleId)?.summary).toBe('Edited');
  expect(api!.cache.getEvent(created.id)).toMatchObject({
    summary: 'Edited',
    google_id: googleId,
    pending_action: null,
  });
  expect(queue()).toEqual([]);
  expect(edit).toMatchObject({ status: 202, body: { summary: 'Edited', queued: true } });
  // Exactly one event shows that the edit patched the created event instead of making another.
  expect(onGoogle('Edited')).toHaveLength(1);
});

it("restores Google's version of a refused queued update and lists the refusal once", async () => {
  const googleId = primary.insert(invite('Board meeting'));
  await open();
  const id = local(googleId).id;

  // Offline, the app accepts the guest's edit and queues it; the refusal comes only when the
  // record is sent.
  setOnline(false);
  await put(id, { summary: 'My meeting now' });
  setOnline(true);
  await api!.sync.processQueue();
  // The second run would list the refusal again if the refused record were still queued.
  await api!.sync.processQueue();

  expect(g.inspect.event(ME, googleId)?.summary).toBe('Board meeting');
  expect(api!.cache.getEvent(id)).toMatchObject({
    summary: 'Board meeting',
    pending_action: null,
    pending_payload: null,
  });
  expect(queue()).toEqual([]);
  // Comparing the whole array makes a duplicate entry fail. `tried` keeps what the user wanted,
  // although the row itself shows Google's title again.
  expect((await status()).refused).toEqual([
    expect.objectContaining({
      event_id: id,
      summary: 'Board meeting',
      action: 'update',
      tried: { summary: 'My meeting now' },
      reason: expect.stringContaining(`"Board meeting" — you don't have permission`),
    }),
  ]);
});

describe('a lapsed sign-in', () => {
  type Lapse = { name: string; scopes?: string[]; ttl: number; lapse: () => void };
  it.each<Lapse>([
    {
      name: 'the token endpoint refuses the grant',
      // Short-lived tokens make the client refresh before each call.
      ttl: 60,
      // Both steps are needed: an expired access token forces a refresh, and the revoked refresh
      // token makes that refresh fail.
      lapse: () => {
        g.oauth.revokeRefreshTokens();
        g.oauth.expireAccessTokens();
      },
    },
    {
      name: 'the grant lacks the write scopes',
      scopes: ['https://www.googleapis.com/auth/calendar.readonly'],
      ttl: 3599,
      // Nothing has to lapse here. The grant is read-only from the start, so the first sync works
      // and the writes are what fails.
      lapse: () => undefined,
    },
  ])('keeps every change queued until sign-in when $name', async ({ scopes, ttl, lapse }) => {
    g.oauth.setAccessTokenTtl(ttl);
    const googleId = primary.insert(timed('Standup'));
    const browser = new FakeBrowser();
    const redirectUri = `http://127.0.0.1:${await freePort()}`;
    await open({
      // The token file is written before the service is built over the same directory, so the app
      // starts out signed in with the scopes of this case.
      googleService: (dir) => {
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(`${dir}/google-token.json`, JSON.stringify(g.oauth.grant({ scopes })));
        return googleServiceFor(g, dir, { redirectUri, openUrl: browser.open });
      },
    });
    api!.sync.start();
    await api!.sync.idle();
    const id = local(googleId).id;

    setOnline(false);
    await put(id, { summary: 'Standup (moved)' });
    const draft = (await send('POST', '/api/events', newEvent('Lunch'))).body as EventRecord;
    lapse();
    setOnline(true);
    // More runs than a failing record is given before it is dropped.
    for (let run = 0; run < 6; run++) await api!.sync.processQueue();

    // Neither record was dropped or reordered by the six runs, and the empty `refused` list below
    // shows that a lapsed sign-in does not count as Google refusing the change.
    expect(queue().map((r) => r.action)).toEqual(['update', 'create']);
    expect(api!.cache.getEvent(draft.id)).toMatchObject({ pending_action: 'create' });
    expect(await status()).toMatchObject({ status: 'auth_required', pendingCount: 2, refused: [] });

    g.oauth.setConsent('approve');
    expect((await send('POST', '/api/auth/start')).body).toEqual({ success: true });
    // No processQueue() call follows the sign-in, so the waiting changes must be sent by work that
    // the sign-in itself sets going.
    await api!.sync.idle();

    expect(g.inspect.event(ME, googleId)?.summary).toBe('Standup (moved)');
    expect(onGoogle('Lunch').map((e) => e.id)).toEqual([googleIdForLocalEvent(draft.id)]);
    // Counts successful inserts only, since tries made while signed out may also have reached the
    // emulator.
    expect(g.requests.of('events.insert').filter((r) => r.status === 200)).toHaveLength(1);
    expect(named('Lunch')).toEqual([
      expect.objectContaining({ id: draft.id, pending_action: null }),
    ]);
    expect(await status()).toMatchObject({ status: 'synced', pendingCount: 0, refused: [] });
  });
});

describe('an event moved into the primary calendar', () => {
  it.each([
    {
      name: 'from the app',
      move: async (id: string) => commands().update(id, { calendar_id: ME }),
    },
    {
      // As another device would: Google changes, the store hears of it by the next sync.
      name: 'on Google',
      move: async (_id: string, googleId: string, from: string) =>
        api!.google.moveEvent(from, googleId, ME),
    },
  ])('stays one event under its local id when moved $name', async ({ move }) => {
    const work = g.seed.calendar({ summary: 'Work' });
    const googleId = work.insert(timed('Offsite'));
    await open();
    const id = local(googleId).id;
    // Pairs the local id with the calendar. Comparing the whole list catches a second row for the
    // same event as well as a row that was given a new id.
    const shown = () => named('Offsite').map((e) => [e.id, e.calendar_id]);

    await move(id, googleId, work.id);
    await api!.sync.incrementalSync();
    expect(shown()).toEqual([[id, ME]]);
    // Checked again after a full sync, because a listing of everything could bring the event in
    // anew even when the incremental sync handled the move.
    await api!.sync.fullSync();
    expect(shown()).toEqual([[id, ME]]);
    expect(onGoogle('Offsite')).toHaveLength(1);
  });
});

it('queues API writes during an outage and stays offline until Google answers', async () => {
  // Only the timeouts are faked, so the monitor's waiting is advanced by hand while Date stays
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const mine = primary.insert(timed('Dentist'));
  const asked = primary.insert(invite('Party'));
  await open({
    connectivity: new ConnectivityMonitor(null, () => api!.google.isReachable()),
  });
  // Every call gets no answer at all, as with the network gone.
  g.faults.disconnect('*', { times: Infinity });

  // The array awaits its calls one by one, which fixes the queue order checked below: create,
  // delete, rsvp.
  const answers = [
    await send('POST', '/api/events', newEvent('Lunch')),
    await send('DELETE', `/api/events/${local(mine).id}`),
    await rsvp(local(asked).id, 'declined'),
  ];
  expect(answers.map((a) => [a.status, (a.body as { queued?: boolean }).queued])).toEqual([
    [202, true],
    [202, true],
    [202, true],
  ]);
  expect(queue().map((r) => r.action)).toEqual(['create', 'delete', 'rsvp']);

  await vi.advanceTimersByTimeAsync(3_000);
  expect(api!.connectivity.isOnline).toBe(false);
  // Asking for a check and running both kinds of work must not turn the app online while the
  // emulator still answers nothing.
  api!.connectivity.checkNow();
  await api!.sync.processQueue();
  await api!.sync.incrementalSync();
  await vi.advanceTimersByTimeAsync(10_000);
  expect(api!.connectivity.isOnline).toBe(false);

  g.faults.clear();
  // Each attempt asks for a new check and gives it three seconds of fake time. It is repeated
  // because the probe runs over real HTTP and need not be finished when that time has passed.
  await vi.waitFor(async () => {
    api!.connectivity.checkNow();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api!.connectivity.isOnline).toBe(true);
  });
  await api!.sync.processQueue();

  expect(onGoogle('Lunch')).toHaveLength(1);
  expect(onGoogle('Dentist')).toEqual([]);
  expect(myAnswer(asked)).toBe('declined');
  expect(queue()).toEqual([]);
});

describe('an API create is made once on Google', () => {
  // Both calls send the same key, which marks the second as a retry of the first and not as
  // another lunch.
  const KEY = { 'Idempotency-Key': 'create-lunch-1' };
  const create = () => send('POST', '/api/events', newEvent('Lunch'), KEY);

  it.each([
    {
      name: 'its answer is lost and the caller retries',
      firstSync: true,
      run: async () => {
        // The emulator makes the event and then drops the connection, so the app cannot tell
        // whether the insert took place.
        g.faults.disconnect('events.insert', { after: true });
        const answers = [await create(), await create()];
        setOnline(true);
        await api!.sync.processQueue();
        return answers;
      },
      statuses: [202, 202],
      made: 1,
    },
    {
      name: 'its answer is slow and the caller retries',
      firstSync: true,
      run: async () => {
        g.faults.delay('events.insert', 300);
        // Left unawaited so that the retry overlaps it. The retry gets 202 while the insert is
        // still on its way, and the first call then ends with 200.
        const first = create();
        await vi.waitFor(() => expect(g.requests.of('events.insert')).toHaveLength(1));
        const retry = await create();
        return [await first, retry];
      },
      statuses: [200, 202],
      made: 1,
    },
    {
      name: 'no calendar is known yet',
      firstSync: false,
      // The create is refused with 503 and leaves no trace: no request to Google, no row and no
      // queue record.
      run: async () => [await create()],
      statuses: [503],
      made: 0,
    },
  ])('when $name', async ({ firstSync, run, statuses, made }) => {
    await open({}, firstSync);
    const answers: Answer[] = await run();

    expect(onGoogle('Lunch')).toHaveLength(made);
    expect(answers.map((a) => a.status)).toEqual(statuses);
    // Ids are taken from the successful answers only. With two answers and `made` at 1, a set of
    // size 1 means that the retry was given the same event; for the 503 case the list is empty.
    const ids = answers.filter((a) => a.status < 300).map((a) => (a.body as EventRecord).id);
    expect(new Set(ids).size).toBe(made);
    expect(named('Lunch').map((e) => [e.id, e.pending_action])).toEqual(
      ids.slice(0, made).map((id) => [id, null]),
    );
    if (made === 0) {
      expect(answers[0]!.body).toEqual({ error: NOT_LOADED });
      expect(g.requests.of('events.insert')).toEqual([]);
      expect(queue()).toEqual([]);
    }
  });
});

// newEvent() starts at 12:00 UTC two days ahead, so an end of at(2, 11) lies one hour before the
// start.
it.each([
  { name: 'an end before the start', extra: { end: at(2, 11) }, error: /end after it starts/ },
  { name: 'an unknown time zone', extra: { time_zone: 'Mars/Base' }, error: /Mars\/Base/ },
  { name: 'an unknown calendar', extra: { calendar_id: 'nowhere' }, error: /nowhere/ },
])('refuses an offline create with $name, storing nothing', async ({ extra, error }) => {
  await open();
  // Being offline, the app has to find the fault by its own checks; otherwise a bad create would
  // be queued and fail only when sent.
  setOnline(false);

  const answer = await send('POST', '/api/events', newEvent('Bad', extra));

  expect(answer.status).toBe(400);
  expect((answer.body as { error: string }).error).toMatch(error);
  expect(named('Bad')).toEqual([]);
  expect(queue()).toEqual([]);
});

it.each(['incremental', 'full'] as const)(
  'keeps an offline move in time through a %s sync until Google has it',
  async (kind) => {
    const googleId = primary.insert(timed('Review'));
    await open();
    const id = local(googleId).id;
    const moved = { start: at(1, 14), end: at(1, 15) };
    // Times are compared as instants, so two spellings of the same moment count as equal.
    const times = () => {
      const row = api!.cache.getEvent(id)!;
      return [Date.parse(row.start_time), Date.parse(row.end_time)];
    };

    setOnline(false);
    await put(id, moved);
    setOnline(true);
    // Someone else's change on Google brings the event into the next listing.
    primary.patch(googleId, { description: 'Agenda' });
    // The listing carries the new description but still the old 09:00 start. The row must take the
    // first and keep the queued 14:00 to 15:00, because that move has not been sent yet.
    await (kind === 'full' ? api!.sync.fullSync() : api!.sync.incrementalSync());

    expect(times()).toEqual([Date.parse(moved.start), Date.parse(moved.end)]);
    expect(api!.cache.getEvent(id)).toMatchObject({
      description: 'Agenda',
      pending_action: 'update',
    });

    await api!.sync.processQueue();
    await api!.sync.fullSync();
    const there = g.inspect.event(ME, googleId)!;
    // After the queue has run, Google and the store must agree, and the next check makes sure they
    // agree on the moved times and not on the old ones.
    expect([Date.parse(there.start!.dateTime!), Date.parse(there.end!.dateTime!)]).toEqual(times());
    expect(times()).toEqual([Date.parse(moved.start), Date.parse(moved.end)]);
    expect(api!.cache.getEvent(id)?.pending_action).toBeNull();
  },
);
