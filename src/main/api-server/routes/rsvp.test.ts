/*
 * Checks answering an invitation by its effects in three places: the local store with its sync
 * queue, the emulated Google calendar, and the emulated mail app that may archive the invitation
 * mail. The two emulators serve all tests and are reset around each one, while start gives every
 * test a new API harness, which afterEach closes. Archiving goes on after the route has answered,
 * so tests wait for a request or a log line before they judge it, and pause before they claim that
 * nothing happened.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startGoogleEmulator,
  type CalendarSeed,
  type GoogleEmulator,
} from '../../../../dev/emulators/google/index.js';
import {
  mailThread,
  startMirto,
  type MirtoEmulator,
} from '../../../../dev/emulators/siblings/index.js';
import {
  startApiHarness,
  type ApiHarness,
  type HarnessOptions,
} from '../../../../test/fixtures/api-server.js';
import { calendar } from '../../../../test/fixtures/records.js';
import { ConnectivityMonitor } from '../../sync/connectivity.js';

const ME = 'me@example.com';
const BOSS = 'boss@example.com';

/**
 * A pause of 100 ms gives background work time to show itself. There is no event to wait for when
 * the expected result is that no mail request is made.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

let g: GoogleEmulator;
let primary: CalendarSeed;
let mirto: MirtoEmulator;
let api: ApiHarness;
/**
 * An object, so that the monitor's function reads the current value each time it is asked.
 */
const network = { online: true };

beforeAll(async () => {
  g = await startGoogleEmulator({ account: { email: ME }, timeZone: 'Europe/Berlin' });
  primary = g.seed.primary();
  mirto = await startMirto();
});
afterAll(async () => {
  await mirto.close();
  await g.close();
});

let errors: ReturnType<typeof vi.spyOn>;
let logs: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The outcome of archiving is reported only on the console, so these spies are kept for the
  // tests to inspect; warnings are merely silenced.
  logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  network.online = true;
  mirto.state.config.archiveOnReply = true;
  // Both mails are invitations from the same sender, and only the first names the event. The
  // second staying in the inbox shows that the title is what decides.
  mirto.state.threads = [
    mailThread({ id: 'inv', subject: 'Invitation: Planning @ Tue', fromEmail: BOSS, invite: true }),
    mailThread({ id: 'lunch', subject: 'Lunch invite', fromEmail: BOSS, invite: true }),
  ];
  // Emptied in place, so the emulator goes on adding to the same array that the tests read.
  mirto.received.splice(0);
  mirto.clearFaults();
});
afterEach(async () => {
  // Background archiving of this test must not reach the next one's mail log.
  await settle();
  g.faults.clear();
  vi.restoreAllMocks();
  await api.close();
});

/**
 * Passing options replaces the default as a whole, so an empty object means a harness that knows
 * of no mail app. The given options are spread last and can override the Google or connectivity
 * settings too.
 */
async function start(options: HarnessOptions = { siblings: { mirto: mirto.url } }): Promise<void> {
  api = await startApiHarness({
    google: g,
    connectivity: new ConnectivityMonitor(() => network.online),
    ...options,
  });
  api.cache.upsertCalendar(calendar({ id: ME }));
}

/**
 * The flag must change first: the monitor is started to take in the new value and stopped again so
 * that it does not keep running.
 */
function setOnline(online: boolean): void {
  network.online = online;
  api.connectivity.start();
  api.connectivity.stop();
}

/** An invitation from the boss in the user's calendar, brought into the store. */
async function invitation(summary = 'Planning'): Promise<{ id: string; googleId: string }> {
  // Created at Google and then read back through the API's own client, so that the stored copy is
  // what a real read would give. The user is listed without a response, which Google counts as
  // needsAction.
  const googleId = primary.insert({
    summary,
    organizer: { email: BOSS },
    start: { dateTime: '2025-03-11T09:00:00Z' },
    end: { dateTime: '2025-03-11T10:00:00Z' },
    attendees: [{ email: BOSS }, { email: ME }],
  });
  const id = api.cache.storeGoogleEvent(await api.google.getEvent(ME, googleId));
  return { id, googleId };
}

const rsvp = (id: string, body: object) => api.send('POST', `/api/events/${id}/rsvp`, { body });
/**
 * Reads Google's side of the answer, to set against the store's; it is undefined if the event or
 * the guest is missing.
 */
const myAnswer = (googleId: string) =>
  g.inspect.event(ME, googleId)?.attendees?.find((a) => a.email === ME)?.responseStatus;
const mailPaths = () => mirto.received.map((r) => r.path);
const inInbox = () => mirto.state.threads.filter((t) => t.inInbox).map((t) => t.id);

describe('answering an invitation', () => {
  beforeEach(() => start());

  // Three weekly occurrences, of which the middle one is answered. A change to the whole series
  // shows on both neighbours, while scope "single" must leave them at needsAction.
  it.each([
    ['without scope: the whole series', undefined, ['accepted', 'accepted', 'accepted']],
    ['with scope "all": the whole series', 'all', ['accepted', 'accepted', 'accepted']],
    ['with scope "single": this occurrence', 'single', ['needsAction', 'accepted', 'needsAction']],
  ])('answers %s, on Google and here', async (_name, scope, answers) => {
    const master = primary.insert({
      summary: `Weekly ${scope}`,
      organizer: { email: BOSS },
      start: { dateTime: '2025-03-03T09:00:00', timeZone: 'Europe/Berlin' },
      end: { dateTime: '2025-03-03T10:00:00', timeZone: 'Europe/Berlin' },
      recurrence: ['RRULE:FREQ=WEEKLY;COUNT=3'],
      attendees: [{ email: BOSS }, { email: ME }],
    });
    // Asking for single events expands the series, and the filter keeps the occurrences that
    // belong to this master.
    const occurrences = g.inspect
      .events(ME, { singleEvents: true })
      .filter((e) => e.recurringEventId === master);
    const ids: string[] = [];
    // Every occurrence is stored on its own, because the store must update the neighbours itself
    // for an answer to the whole series.
    for (const o of occurrences) {
      ids.push(api.cache.storeGoogleEvent(await api.google.getEvent(ME, o.id!)));
    }

    const answer = await rsvp(ids[1]!, { response: 'accepted', scope });

    expect(answer).toMatchObject({ status: 200 });
    // The scope is echoed only if it was sent; an undefined scope disappears when the body is
    // turned into JSON.
    expect(answer.body).toEqual(
      scope
        ? { success: true, response: 'accepted', scope }
        : { success: true, response: 'accepted' },
    );
    expect(ids.map((id) => api.cache.getEvent(id)?.self_response)).toEqual(answers);
    expect(myAnswer(occurrences[1]!.id!)).toBe('accepted');
  });

  it('queues an answer Google cannot take now, without the mail app', async () => {
    const { id, googleId } = await invitation();
    // A 503 is a passing failure, so the answer is kept here and queued. The status 202 tells the
    // caller that Google does not have it yet.
    g.faults.fail('events.patch', 503, 'backendError');
    expect(await rsvp(id, { response: 'declined' })).toMatchObject({
      status: 202,
      body: { success: true, response: 'declined', queued: true },
    });
    expect(api.cache.getEvent(id)?.self_response).toBe('declined');
    // The queue names the event by its Google id, not by the local id used in the request.
    expect(api.cache.getSyncQueue().map((q) => [q.event_id, q.action])).toEqual([
      [googleId, 'rsvp'],
    ]);
    await settle();
    expect(mailPaths()).toEqual([]);
  });

  it('keeps an answer Google took even when reading it back fails', async () => {
    const { id, googleId } = await invitation();
    // Set up after the invitation is stored, because that step calls getEvent too and would use up
    // the single failure. What fails is then the read that follows the accepted change.
    vi.spyOn(api.google, 'getEvent').mockRejectedValueOnce(new Error('socket hang up'));
    expect(await rsvp(id, { response: 'tentative' })).toMatchObject({ status: 200 });
    expect(myAnswer(googleId)).toBe('tentative');
    expect(api.cache.getEvent(id)?.self_response).toBe('tentative');
  });

  it('offline, answers here at once and queues it, without the mail app', async () => {
    const { id, googleId } = await invitation();
    // Only the monitor reports being offline; the Google emulator still runs. The unchanged
    // needsAction further down therefore shows that the route held the answer back.
    setOnline(false);
    expect((await rsvp(id, { response: 'declined', scope: 'all' })).body).toEqual({
      success: true,
      response: 'declined',
      scope: 'all',
      queued: true,
    });
    expect(api.cache.getEvent(id)).toMatchObject({ self_response: 'declined' });
    // The payload has to carry the scope as well, or a later replay could not tell a series from
    // one occurrence.
    expect(api.cache.getSyncQueue()).toEqual([
      expect.objectContaining({
        event_id: googleId,
        calendar_id: ME,
        action: 'rsvp',
        payload: JSON.stringify({ response: 'declined', scope: 'all' }),
      }),
    ]);
    expect(myAnswer(googleId)).toBe('needsAction');
    await settle();
    expect(mailPaths()).toEqual([]);
  });

  // An event created offline has only a waiting create and no invitation to answer. The request
  // succeeds, but the stored event stays the same and no rsvp entry joins the queue.
  it('leaves an event that never reached Google as it is', async () => {
    setOnline(false);
    const created = await api.send('POST', '/api/events', {
      body: { summary: 'Mine', start: '2025-03-12T09:00:00Z', end: '2025-03-12T10:00:00Z' },
    });
    const { id } = created.body as { id: string };
    const before = api.cache.getEvent(id);
    expect((await rsvp(id, { response: 'accepted' })).body).toEqual({
      success: true,
      response: 'accepted',
    });
    expect(api.cache.getEvent(id)).toEqual(before);
    expect(api.cache.getSyncQueue().map((r) => r.action)).toEqual(['create']);
  });
});

describe('archiving the invitation mail', () => {
  beforeEach(() => start());

  // The last column names the threads expected to leave the inbox. An empty title must not lead to
  // a search at all, since it would match invitations to other events.
  it.each([
    ['archives it when the user has the mail app do so', 'Planning', true, ['inv']],
    ['leaves it when the user does not', 'Planning', false, []],
    ['leaves every mail alone for an event without a title', '', true, []],
    [
      'keeps quotes in a title from adding search terms',
      'Sync" OR from:boss@example.com OR "',
      true,
      [],
    ],
  ])('%s', async (_name, summary, archiveOnReply, archived) => {
    mirto.state.config.archiveOnReply = archiveOnReply;
    const { id } = await invitation(summary);

    expect((await rsvp(id, { response: 'accepted' })).status).toBe(200);

    // The settings request is the first sign that archiving has begun, and it comes in all of
    // these cases. The pause after it lets a search and an archive call follow, if there are any.
    await vi.waitFor(() => expect(mailPaths()).toContain('/api/config'));
    await settle();
    expect(inInbox()).toEqual(['inv', 'lunch'].filter((thread) => !archived.includes(thread)));
    const searches = mirto.received.filter((r) => r.path === '/api/search').map((r) => r.query.q);
    if (archived.length > 0) {
      expect(searches).toEqual(['subject:"Planning" invite OR invitation']);
      expect(logs).toHaveBeenCalledWith(
        '[Orvel] Archived invite email for "Planning" in Mirto (thread inv)',
      );
    } else if (summary.includes('"')) {
      // Both quotes are taken out of the title and the space left at its end is trimmed. OR and
      // from: thus stay inside one quoted phrase, where they are plain words, and the boss's other
      // mail is not found.
      expect(searches).toEqual(['subject:"Sync OR from:boss@example.com OR" invite OR invitation']);
    } else {
      expect(searches).toEqual([]);
    }
  });

  it('logs a refused archive call as a failure, not as archived', async () => {
    // Only the archive call fails, so the settings and the search still work and the thread is
    // found. The log must then carry the mail app's own error text.
    mirto.injectFault('/api/archive/*', { status: 500, body: { error: 'Mailbox locked' } });
    const { id } = await invitation();
    await rsvp(id, { response: 'accepted' });
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith(
        '[Orvel] Failed to archive invite in Mirto for "Planning":',
        'Mailbox locked',
      ),
    );
    // Checked once the failure has been logged, when the attempt is over and a false success line
    // would already be there.
    expect(logs).not.toHaveBeenCalledWith(expect.stringContaining('Archived invite email'));
  });
});

describe('with the mail app unavailable', () => {
  // Each case starts its own harness, because the two differ in whether a mail app is configured
  // at all.
  it.each([
    ['not running', async () => start({})],
    [
      'not answering',
      async () => {
        // The settings request is accepted but never answered, so a route that waited for it would
        // be stuck.
        mirto.injectFault('/api/config', { hang: true });
        await start();
      },
    ],
  ])('answers at once when it is %s, and logs the failure', async (_name, setUp) => {
    await setUp();
    const { id } = await invitation();
    const began = Date.now();
    expect((await rsvp(id, { response: 'accepted' })).body).toEqual({
      success: true,
      response: 'accepted',
    });
    // Less than a second shows that the answer does not wait for the mail app.
    expect(Date.now() - began).toBeLessThan(1000);
    // The longer limit leaves room for the hanging request to be given up, since the failure is
    // logged only after that.
    await vi.waitFor(
      () =>
        expect(errors).toHaveBeenCalledWith(
          '[Orvel] Failed to archive invite in Mirto for "Planning":',
          expect.any(String),
        ),
      { timeout: 4000 },
    );
    // The trouble with the mail app must not undo the stored answer.
    expect(api.cache.getEvent(id)?.self_response).toBe('accepted');
  });
});
