/*
 * Runs the real engine, store and connectivity monitor against a Google emulator, one weighted
 * random action per step, and keeps beside them a plain model of the expected outcome.
 * `runSequence` fills the model from the first sync, then repeats a fixed round: perform an
 * action, wait until the engine is still, compare what the user would see. Each action must change
 * the model along with the command it gives, or a later comparison fails. At the end the queue is
 * drained and the emulator, the store and the list of refusals are compared with the model. All
 * choices come from one seeded generator, so adding or removing a draw changes every sequence
 * after it.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startGoogleEmulator } from '../../../dev/emulators/google/index.js';
import { seededRandom } from '../../../bench/store-data.js';
import { signedInGoogle } from '../../../test/fixtures/google.js';
import { tempDir } from '../../../test/fixtures/records.js';
import type { EventChanges, EventRecord, RsvpResponse } from '../../shared/types.js';
import { CacheStore } from '../cache-store/index.js';
import { TOKEN_FILE_NAME } from '../google-calendar/index.js';
import { ChangeError } from './checks.js';
import { ConnectivityMonitor } from './connectivity.js';
import { SyncEngine } from './engine.js';
import { parsePayload, waitingFor } from './queue-order.js';

// Random sequences of the user's changes, made online and offline while the network flaps,
// Google fails in passing ways, the sign-in lapses and another device moves and deletes
// events. After a quiet period online and signed in, Google must hold exactly what the user
// meant, the local copy must equal Google under the same local ids, nothing may wait, and
// every change Google refused must be listed once.
//
// ORVEL_MODEL_SEQUENCES=2000 runs a longer search; ORVEL_MODEL_SEED=57 reruns one sequence.

const ME = 'me@example.com';
const TEAM = 'team';
const CALENDARS = [ME, TEAM] as const;
const HOUR = 60 * 60 * 1000;
/**
 * Unset, zero or not a number falls back to 100.
 */
const SEQUENCES = Number(process.env.ORVEL_MODEL_SEQUENCES) || 100;
/**
 * Zero counts as unset; the seeds of a normal run start at 1.
 */
const ONLY_SEED = Number(process.env.ORVEL_MODEL_SEED) || null;
const STEPS = 50;

/**
 * What one event should look like on Google, reduced to the fields the actions change.
 */
interface Meant {
  calendar: string;
  summary: string;
  /** Instants; for an all-day event the UTC midnights of its first and its end date. */
  start: number;
  end: number;
  /**
   * Missing and false mean the same, since `line` only tests it for truth.
   */
  allDay?: boolean;
}

/**
 * Relative weights, not percentages: they add up to 113, so an update is drawn 16 times in 113.
 * The counts of a run differ, because an action that finds no suitable event turns into a tick.
 */
const ACTIONS = {
  create: 12,
  update: 16,
  allDay: 5,
  occurrence: 6,
  delete: 7,
  rsvp: 6,
  refusedEdit: 4,
  move: 6,
  movedElsewhere: 4,
  deletedElsewhere: 3,
  slowPatch: 5,
  slowInsert: 4,
  backoff: 3,
  lapse: 3,
  signIn: 3,
  flap: 9,
  fault: 9,
  tick: 8,
} as const;
type Action = keyof typeof ACTIONS;
const WEIGHT = Object.values(ACTIONS).reduce((sum, w) => sum + w, 0);

const base = Date.UTC(2031, 0, 6, 9); // far enough ahead to stay inside every sync window
/**
 * An instant so many hours after the base: `slot(2)` is 2031-01-06T11:00:00.000Z.
 */
const slot = (hours: number) => new Date(base + hours * HOUR).toISOString();
const iso = (ms: number) => new Date(ms).toISOString();
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * One comparable text per event. Timed events are compared as milliseconds, so two spellings of
 * one instant are equal; all-day events are compared by their dates.
 */
const line = (m: Meant) =>
  `${m.calendar}|${m.summary}|${m.allDay ? `${day(m.start)}..${day(m.end)}` : `${m.start}|${m.end}`}`;
/**
 * `Date.parse` takes a bare date as UTC midnight, which is the form `Meant` uses for all-day
 * events.
 */
const rowLine = (e: EventRecord) =>
  line({
    calendar: e.calendar_id,
    summary: e.summary,
    start: Date.parse(e.start_time),
    end: Date.parse(e.end_time),
    allDay: e.all_day,
  });
/**
 * Sorts the top-level keys, so that two sets of changes with the same fields compare equal
 * whatever order they were added in.
 */
const canonical = (value: Record<string, unknown>) =>
  JSON.stringify(Object.fromEntries(Object.entries(value).sort(([a], [b]) => a.localeCompare(b))));
/** One turn of the event loop: lets answers of the loopback server arrive. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

let sequences = 0;
// What the running sequence did, for the failure report, and how to end it early.
let story: string[] = [];
/**
 * Does nothing until a sequence has set itself up, so that the test's error path can call it at
 * any moment.
 */
let close = async () => {};
let totalSteps = 0;
const ran: Record<string, number> = {};
// Outcomes the actions are meant to reach, so that a run shows it reached them.
const seen: Record<string, number> = {};
const saw = (what: string, times = 1) => (seen[what] = (seen[what] ?? 0) + times);
afterAll(() => {
  const list = (counts: Record<string, number>) =>
    Object.entries(counts)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
  // Uses `console.info` because the test silences the other three console methods.
  console.info(
    `[model] ${sequences} sequences, ${totalSteps} steps; ran: ${list(ran)}; seen: ${list(seen)}`,
  );
});

/**
 * Builds a world of its own for the seed, plays the steps and makes the final comparison. It
 * throws at the first mismatch and then leaves the clean-up to the caller, through `close`.
 */
async function runSequence(seed: number): Promise<void> {
  // Multiplying by an odd number in 32 bits and the XOR are both reversible, so neighbouring seeds
  // get start values that differ and lie far apart.
  const random = seededRandom(Math.imul(seed, 0x9e3779b1) ^ 0x5bd1e995);
  // The list must not be empty: the `!` hides the undefined that would come back. Callers check
  // the length first.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const chance = (p: number) => random() < p;
  // The engine's own time, moved by hand and independent of the timers; it starts 30 days before
  // the base date.
  let clock = base - 30 * 24 * HOUR;
  // Fakes these two functions alone. `setImmediate` and `performance.now` must stay real, because
  // `turn` and the limit in `whileSlowed` depend on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], now: clock });
  const emulator = await startGoogleEmulator({ account: { email: ME }, now: () => Date.now() });
  const dir = tempDir();
  const cache = new CacheStore(dir);
  const google = signedInGoogle(emulator, dir);
  // The monitor reads this through its closure, so changing it has no effect until the monitor
  // looks again; `setNetwork` makes it look.
  let networkUp = true;
  const connectivity = new ConnectivityMonitor(() => networkUp);
  connectivity.start();
  const engine = new SyncEngine(google, cache, connectivity, null, () => clock);
  const { commands } = engine;
  let step = -1;
  const where = () => `seed ${seed} step ${step} (rerun: ORVEL_MODEL_SEED=${seed})`;
  story = [];
  const note = (text: string) => story.push(`${step} ${text}`);
  // Stops the engine and the monitor before closing the store and the server they use, and removes
  // the directory last, when the store has let go of its file.
  close = async () => {
    engine.stop();
    connectivity.stop();
    cache.close();
    await emulator.close();
    vi.useRealTimers();
    fs.rmSync(dir, { recursive: true, force: true });
  };

  // Our own events, by local id, as the user means them to be on Google.
  const meant = new Map<string, Meant>();
  // Ids of single instances of the weekly series. They are in `meant` too, but may not be moved to
  // another calendar or made all-day.
  const occurrences = new Set<string>();
  // Events another device moved that the copy may not have followed yet.
  const movedElsewhere = new Set<string>();
  // Events deleted on Google that the copy may still show, and edited.
  const deletedElsewhere = new Set<string>();
  // Queued changes Google will refuse, by queue record: what the listing must show.
  const refusals = new Map<number, { event: string; tried: Record<string, unknown> }>();
  // The model of the invitation, which is kept out of `meant` because its other fields belong to
  // the organizer.
  let answer: RsvpResponse | 'needsAction' = 'needsAction';
  // True from the moment the tokens stop working until the next sign-in. The app may not have
  // noticed yet, so `isAuthorized` alone does not tell whether a call would succeed.
  let lapseArmed = false;

  const primary = emulator.seed.primary();
  const team = emulator.seed.calendar({ id: TEAM, summary: 'Team' });
  for (let i = 0; i < 4; i++) {
    primary.event({
      summary: `Seeded ${i}`,
      start: { dateTime: slot(i * 5) },
      end: { dateTime: slot(i * 5 + 1) },
    });
  }
  for (let i = 0; i < 2; i++) {
    team.event({
      summary: `Team ${i}`,
      start: { dateTime: slot(i * 7 + 1) },
      end: { dateTime: slot(i * 7 + 2) },
    });
  }
  // Becomes four rows in the store, each with its own local id and its own entry in `meant`.
  primary.event({
    summary: 'Weekly',
    start: { dateTime: slot(2), timeZone: 'UTC' },
    end: { dateTime: slot(3), timeZone: 'UTC' },
    recurrence: ['RRULE:FREQ=WEEKLY;COUNT=4'],
  });
  // Organized by someone else, with our user as a mere guest: answering it must work, while
  // changing its title must be refused.
  const inviteId = primary.insert({
    summary: 'Invite',
    start: { dateTime: slot(30) },
    end: { dateTime: slot(31) },
    organizer: { email: 'boss@example.com' },
    attendees: [
      { email: 'boss@example.com', organizer: true, responseStatus: 'accepted' },
      { email: ME, responseStatus: 'needsAction' },
    ],
  });

  /** Until every run the engine started, and every run those started, has ended. */
  const quiesce = async () => {
    // One pass is not enough, because a run that has just ended may have started the next, and
    // that one may need an answer still on its way through the event loop.
    for (let i = 0; i < 3; i++) {
      await engine.idle();
      await turn();
    }
  };
  const settle = async () => {
    // Fires whatever was scheduled within three seconds of fake time, before the explicit sync and
    // queue run below.
    await vi.advanceTimersByTimeAsync(3_000);
    await quiesce();
    await engine.incrementalSync();
    await engine.processQueue();
    await quiesce();
  };
  const setNetwork = async (up: boolean) => {
    networkUp = up;
    // Coming online clears every planted fault, not just the cut connection. This happens before
    // the monitor looks, so that the sends it triggers do not meet the old disconnect.
    if (up) emulator.faults.clear();
    else emulator.faults.disconnect('*', { times: Infinity });
    connectivity.checkNow();
    await settle();
  };
  /** A change is sent at once (scheduled faults may still fail it). */
  const live = () => networkUp && connectivity.isOnline && google.isAuthorized() && !lapseArmed;
  /** Nothing stands between a change and Google: it is sent now and taken. */
  const clear = () => live() && emulator.faults.pending().length === 0;
  const row = (id: string) => cache.getEvent(id);
  // On Google already and with no queue record waiting, which a move needs in order to be sure to
  // succeed.
  const idle = (id: string) => {
    const googleId = row(id)?.google_id;
    return Boolean(googleId) && waitingFor(cache, googleId!).length === 0;
  };
  // The events a user could still act on: shown in the store, not cancelled and not waiting to be
  // deleted. An event that is between calendars for the moment has no row and is left out.
  const editable = (ids: Iterable<string>) =>
    [...ids].filter((id) => {
      const stored = row(id);
      return Boolean(stored && stored.status !== 'cancelled' && stored.pending_action !== 'delete');
    });
  const singles = () => [...meant.keys()].filter((id) => !occurrences.has(id));

  engine.start();
  // The first sync must have ended before the invitation can be looked up by its Google id.
  await quiesce();
  const inviteLocalId = cache.getEventByGoogleId(inviteId)!.id;
  const window = [slot(-24 * 40), slot(24 * 60)] as const;
  // Takes the starting model from the rows rather than from the seeds, because the local ids are
  // known to the store alone. All seeded events are timed, so `allDay` can be left out.
  for (const event of cache.getEventsInRange(...window)) {
    if (event.id === inviteLocalId) continue;
    meant.set(event.id, {
      calendar: event.calendar_id,
      summary: event.summary,
      start: Date.parse(event.start_time),
      end: Date.parse(event.end_time),
    });
    if (event.recurring_event_id) occurrences.add(event.id);
  }
  // Four seeded events, two of the team and four weekly instances; the invitation is not counted.
  expect(meant.size, where()).toBe(10);

  /** A change of some of the event's fields: the title, the times or both. */
  const edit = (id: string): { changes: EventChanges; next: Meant } => {
    // An event deleted on another device has left `meant` but can still be edited while its row is
    // shown, so its row serves as the starting point.
    const current = meant.get(id) ?? { ...rowMeant(row(id)!) };
    const next = { ...current };
    const changes: EventChanges = {};
    const which = random();
    // One draw decides both fields: below 0.4 the title alone changes, from 0.4 to 0.7 title and
    // times, and above that the times alone.
    if (which < 0.7) {
      // Cuts the mark of an earlier edit before adding this step's, so "Seeded 1 ~3" becomes
      // "Seeded 1 ~9" in step 9. Each title edit thus differs from the last.
      next.summary = `${current.summary.split(' ~')[0]} ~${step}`;
      changes.summary = next.summary;
    }
    // The draw gives -2, -1, 0 or 1, and the 0 is turned into 1, so that the shift is never empty.
    // Start and end move together, which keeps the event's length.
    if (which >= 0.4) {
      // An all-day event moves by whole days.
      const shift = (Math.floor(random() * 4) - 2 || 1) * (current.allDay ? 24 * HOUR : HOUR);
      next.start += shift;
      next.end += shift;
      changes.start = current.allDay ? day(next.start) : iso(next.start);
      changes.end = current.allDay ? day(next.end) : iso(next.end);
    }
    return { changes, next };
  };

  /** A timed event made all-day on its day (or two), or an all-day one given hours again. */
  const toggleAllDay = (id: string): { changes: EventChanges; next: Meant } => {
    const current = meant.get(id)!;
    if (current.allDay) {
      // Picks a full hour from 8 to 17 UTC on the first day and lasts one hour, so an all-day
      // event of two days loses its second day here.
      const start = current.start + (8 + Math.floor(random() * 10)) * HOUR;
      const next = { ...current, start, end: start + HOUR, allDay: false };
      const changes: EventChanges = { all_day: false, start: iso(start), end: iso(start + HOUR) };
      // The zone is not entered in the model: start and end are sent as UTC instants, which the
      // zone must not shift.
      if (chance(0.5)) changes.time_zone = pick(['UTC', 'Europe/Berlin', 'Australia/Lord_Howe']);
      return { changes, next };
    }
    // Cuts the time off in UTC. A start of 2031-01-06T11:00Z becomes the 6th, with the end date on
    // the 7th for one day or the 8th for two.
    const start = Date.parse(day(current.start));
    const end = start + (chance(0.7) ? 1 : 2) * 24 * HOUR;
    const next = { ...current, start, end, allDay: true };
    return { changes: { all_day: true, start: day(start), end: day(end) }, next };
  };

  // Turns the expected kind of failure into a value to check. Anything else is thrown on, so that
  // a bug in the engine ends the sequence instead of passing as a refusal.
  const refusedOrNull = async (change: Promise<unknown>): Promise<ChangeError | null> => {
    try {
      await change;
      return null;
    } catch (error) {
      if (error instanceof ChangeError) return error;
      throw error;
    }
  };

  /**
   * A change Google will refuse (a guest's edit, an edit of an event deleted there). Made
   * online it is refused to the caller; queued, it is refused later and listed, as one entry
   * with any later edit folded into its record.
   */
  const doomedUpdate = async (id: string, changes: EventChanges) => {
    const googleId = row(id)!.google_id!;
    // Predicts where the edit will go, and so must run before the command. It joins the last
    // waiting record if that is an update not yet being sent. With record 7 in flight and update 8
    // behind it the answer is 8; with 7 alone it is null.
    const last = waitingFor(cache, googleId).at(-1);
    const inFlight = engine.outbox.lanes.recordInFlight(googleId);
    const folds = last?.action === 'update' && last.id !== inFlight ? last.id : null;
    note(`doomed edit of ${row(id)!.summary} ${JSON.stringify(changes)}`);
    const refusal = await refusedOrNull(commands.update(id, changes));
    // Refused straight to the caller, so nothing is to be listed for it, and no longer for the
    // waiting record it was folded into either.
    if (refusal) {
      expect([403, 404, 410], where()).toContain(refusal.status);
      if (folds !== null) refusals.delete(folds);
      return;
    }
    const record = waitingFor(cache, googleId)
      .filter((r) => r.action === 'update')
      .at(-1);
    expect(record, `${where()}: a refused change neither failed nor waits`).toBeDefined();
    // Later values win over earlier ones: a waiting title and a new start give one record with
    // both, while a second title replaces the first.
    const tried = { ...(folds !== null ? refusals.get(folds)?.tried : {}), ...changes };
    expect(parsePayload(record!.payload), where()).toEqual(tried);
    // Folding must keep the record's id, since `refusals` is keyed by it and would otherwise
    // expect two entries.
    if (folds !== null) expect(record!.id, where()).toBe(folds);
    refusals.set(record!.id, { event: id, tried });
  };

  /** A delete makes the event's waiting edits moot: they are never refused. */
  const forgetWaitingEdits = (id: string) => {
    const googleId = row(id)?.google_id;
    if (!googleId) return;
    // A record already being sent can still be refused, so its entry stays. Callers run this
    // before the delete, while the edits are still in the queue.
    const inFlight = engine.outbox.lanes.recordInFlight(googleId);
    for (const record of waitingFor(cache, googleId)) {
      if (record.action === 'update' && record.id !== inFlight) refusals.delete(record.id);
    }
  };

  /** Moves by the app: taken when nothing stands in the way, else refused and nothing changes. */
  const move = async (id: string, changes: EventChanges, next: Meant | null) => {
    const stored = row(id)!;
    // Chosen from the row, not the model: the user moves the event away from the calendar it is
    // shown in.
    const destination = stored.calendar_id === ME ? TEAM : ME;
    const target = meant.get(id);
    // If another device moved the event and the copy has not followed, row and model disagree
    // about its calendar, and the move must be refused.
    const movable =
      target !== undefined && !occurrences.has(id) && target.calendar === stored.calendar_id;
    // Has to be worked out before the command, which changes the queue and the faults it looks at.
    const sure = clear() && movable && idle(id);
    note(`move ${stored.summary} to ${destination} ${JSON.stringify(changes)}`);
    const refusal = await refusedOrNull(
      commands.update(id, { ...changes, calendar_id: destination }),
    );
    // An event that cannot be moved must be refused, and one with a clear way must go through. In
    // between both outcomes are allowed, and the model follows the one that came.
    if (!movable) expect(refusal, `${where()}: ${stored.summary} was moved`).not.toBeNull();
    else if (sure) expect(refusal, `${where()}: a move online failed`).toBeNull();
    saw(refusal ? 'move refused' : 'move taken');
    if (refusal === null && target) {
      meant.set(id, { ...(next ?? target), calendar: destination });
    }
  };

  /** Starts a change whose call Google answers late, makes `then` meanwhile, then lets it land. */
  const whileSlowed = async (
    route: 'events.patch' | 'events.insert',
    start: () => Promise<unknown>,
    then: () => Promise<void>,
  ) => {
    // From 200 to 2199 milliseconds of fake time, so it costs the test no real waiting.
    const ms = 200 + Math.floor(random() * 2_000);
    note(`${route} answers ${ms} ms late`);
    emulator.faults.delay(route, ms);
    let settled = false;
    // Deliberately not awaited: the answer is held back by a fake timer that is advanced further
    // down, so awaiting it here would block for good.
    const first = start().finally(() => (settled = true));
    const began = performance.now();
    // The delay leaves the pending list once a call has met it, which is the sign that the request
    // has reached the emulator and is now under way.
    while (emulator.faults.pending().some((f) => f.action.kind === 'delay')) {
      if (settled) {
        // A scheduled failure ended the send before its slowed call: nothing is under way.
        note(`${route} was never called`);
        // Removes the unused delay, which would otherwise slow a call in some later step. `then`
        // is skipped, as there is no send to act behind.
        emulator.faults.clear();
        await first;
        return;
      }
      // Measured in real time, since the fake timers stand still while this loop runs.
      if (performance.now() - began > 15_000) throw new Error(`${where()}: ${route} never came`);
      await turn();
    }
    await then();
    saw(`change during a slowed ${route.slice('events.'.length)}`);
    // Lets the held answer go; only now can the first change finish and whatever queued up behind
    // it be sent.
    await vi.advanceTimersByTimeAsync(ms);
    await first;
    await quiesce();
  };

  const signIn = async () => {
    // Signs in the way the app finds it on disk: a fresh grant is written to the token file and
    // then loaded.
    fs.writeFileSync(path.join(dir, TOKEN_FILE_NAME), JSON.stringify(emulator.oauth.grant()));
    google.loadToken();
    lapseArmed = false;
    // An unused token-endpoint failure would hit the next sign-in's refresh instead.
    if (emulator.faults.pending().some((f) => f.route === 'oauth.token')) emulator.faults.clear();
    // Loading the token may set off sends of its own, which must end before the caller looks at
    // the queue.
    await quiesce();
  };

  /** What the user sees after every step: each change at once, whatever the sync brought. */
  const checkShown = () => {
    for (const [id, m] of meant) {
      const stored = row(id);
      // Moved by another device: the old calendar may tell of it before the new one does.
      if (!stored && movedElsewhere.has(id)) continue;
      expect(stored, `${where()}: ${m.summary} vanished`).not.toBeNull();
      // The copy has caught up, so from here on the event must stay in the calendar the model
      // names.
      if (movedElsewhere.has(id) && stored!.calendar_id === m.calendar) movedElsewhere.delete(id);
      // Until then either calendar is accepted, but title and times must match all the same.
      const calendar = movedElsewhere.has(id) ? stored!.calendar_id : m.calendar;
      expect(rowLine(stored!), where()).toBe(line({ ...m, calendar }));
    }
    const invite = row(inviteLocalId)!;
    expect(invite.self_response, where()).toBe(answer);
    // With no edit of ours waiting, the invitation shows the organizer's version, unless
    // reading it back failed and the calendar owes a full read.
    const owed = !cache.getCalendar(ME)?.sync_token;
    if (!owed && !waitingFor(cache, inviteId).some((r) => r.action === 'update')) {
      expect(invite.summary, `${where()}: a refused edit stayed`).toBe('Invite');
    }
    // Asks the client, not `lapseArmed`: the status need not change before some call has found out
    // about the lapse.
    if (google.needsSignIn()) {
      saw('step signed out');
      expect(engine.getStatusRecord().status, where()).toBe('auth_required');
    }
  };

  // Carries out one action and returns the one really done, which may be the tick or the sign-in
  // it fell back to, so that the counts in `ran` are true.
  const perform = async (action: Action): Promise<Action> => {
    switch (action) {
      case 'create': {
        const hours = Math.floor(random() * 200);
        const planned: Meant = {
          calendar: pick(CALENDARS),
          summary: `New ${seed}-${step}`,
          start: Date.parse(slot(hours)),
          end: Date.parse(slot(hours + 1)),
        };
        const { value } = await commands.create({
          calendar_id: planned.calendar,
          summary: planned.summary,
          start: iso(planned.start),
          end: iso(planned.end),
        });
        // Entered whether the create was sent or queued, because the user sees the event at once
        // in both cases.
        meant.set(value.id, planned);
        note(`create ${planned.summary} in ${planned.calendar}`);
        return action;
      }
      case 'update':
      case 'occurrence': {
        const ids = editable(action === 'update' ? meant.keys() : occurrences);
        if (ids.length === 0) return perform('tick');
        const id = pick(ids);
        const { changes, next } = edit(id);
        note(`${action} ${meant.get(id)!.summary} ${JSON.stringify(changes)}`);
        // The model is changed after the command has returned; an update that is rejected ends the
        // sequence, as none of these edits should be.
        await commands.update(id, changes, 'single');
        meant.set(id, next);
        return action;
      }
      case 'allDay': {
        const ids = editable(singles());
        if (ids.length === 0) return perform('tick');
        // Half the time one made all-day before, so that both ways are taken as often.
        const allDay = ids.filter((id) => meant.get(id)!.allDay);
        const id = allDay.length > 0 && chance(0.5) ? pick(allDay) : pick(ids);
        const { changes, next } = toggleAllDay(id);
        note(`allDay ${meant.get(id)!.summary} ${JSON.stringify(changes)}`);
        const { queued } = await commands.update(id, changes, 'single');
        saw(`${next.allDay ? 'made all-day' : 'given hours'}, ${queued ? 'queued' : 'sent'}`);
        meant.set(id, next);
        return action;
      }
      case 'delete': {
        const ids = editable(meant.keys());
        if (ids.length === 0) return perform('tick');
        const id = pick(ids);
        note(`delete ${meant.get(id)!.summary}`);
        await commands.delete(id);
        meant.delete(id);
        occurrences.delete(id);
        return action;
      }
      case 'rsvp':
        // The last answer given is the one Google must hold in the end, however many were queued
        // before it.
        answer = pick(['accepted', 'declined', 'tentative'] as const);
        note(`rsvp ${answer}`);
        await commands.rsvp(inviteLocalId, answer, 'single');
        return action;
      case 'refusedEdit': {
        // Our own edit of an event we are only invited to, or of one deleted on Google.
        const doomed = editable(deletedElsewhere);
        if (doomed.length > 0 && chance(0.5)) {
          const id = pick(doomed);
          if (chance(0.3)) {
            // Must come before the delete. The delete itself is not entered in `refusals`:
            // removing what is already gone counts as done.
            forgetWaitingEdits(id);
            note(`delete ${row(id)!.summary}, deleted on Google`);
            await commands.delete(id);
          } else await doomedUpdate(id, edit(id).changes);
          return action;
        }
        await doomedUpdate(inviteLocalId, { summary: `Invite ~${step}` });
        return action;
      }
      case 'move': {
        // Mostly our single events; now and then one Google will not move.
        const roll = random();
        const ids = roll < 0.2 ? editable(occurrences) : editable(singles());
        // Below 0.1 the invitation is tried and from there to 0.2 a weekly instance, both of which
        // must be refused; the rest are single events. Above 0.6 the move also carries an edit in
        // the same command.
        const id = roll < 0.1 ? inviteLocalId : ids.length > 0 ? pick(ids) : null;
        if (id === null) return perform('tick');
        const changed = id !== inviteLocalId && roll > 0.6 ? edit(id) : null;
        await move(id, changed?.changes ?? {}, changed?.next ?? null);
        return action;
      }
      case 'movedElsewhere': {
        const ids = editable(singles()).filter((id) => row(id)!.google_id);
        if (ids.length === 0) return perform('tick');
        const id = pick(ids);
        const target = meant.get(id)!;
        const destination = target.calendar === ME ? TEAM : ME;
        note(`another device moves ${target.summary} to ${destination}`);
        // Changes the emulator directly, behind the engine's back. The model's calendar says where
        // the event is on Google; the row may lag behind.
        emulator.seed.on(target.calendar).move(row(id)!.google_id!, destination);
        meant.set(id, { ...target, calendar: destination });
        movedElsewhere.add(id);
        return action;
      }
      case 'deletedElsewhere': {
        const ids = editable(meant.keys()).filter((id) => row(id)!.google_id);
        if (ids.length === 0) return perform('tick');
        const edited = ids.filter((id) => !idle(id));
        // Half the time prefers an event with something still waiting, the case where a deletion
        // and a queued edit meet.
        const id = edited.length > 0 && chance(0.5) ? pick(edited) : pick(ids);
        const googleId = row(id)!.google_id!;
        if (live() && chance(0.3)) {
          // An edit that failed in passing waits for its retry when the event goes.
          emulator.faults.fail('events.patch', 503, 'backendError');
          note(`update ${meant.get(id)!.summary}, answered 503`);
          // The new title or time is not entered in `meant`, because the event leaves the model
          // below; the edit counts among the refusals instead.
          await commands.update(id, edit(id).changes);
        }
        note(`another device deletes ${meant.get(id)!.summary}`);
        emulator.seed.on(meant.get(id)!.calendar).remove(googleId);
        // Edits still waiting will meet an event that is gone.
        for (const record of waitingFor(cache, googleId)) {
          if (record.action === 'update') {
            // Taken from the stored payload, because several edits may have been folded into the
            // record by now.
            refusals.set(record.id, { event: id, tried: parsePayload(record.payload) });
          }
        }
        meant.delete(id);
        occurrences.delete(id);
        movedElsewhere.delete(id);
        deletedElsewhere.add(id);
        if (chance(0.5)) {
          // The copy may hear of it before its waiting edits go out.
          await engine.incrementalSync();
          const waiting = waitingFor(cache, googleId).length > 0;
          if (!row(id) && waiting) saw('sync removed a row with waiting edits');
        }
        return action;
      }
      case 'slowPatch': {
        // Offline or signed out the slowed call would not reach the emulator, and there would be
        // nothing to act behind.
        if (!live()) return perform('tick');
        if (chance(0.3)) {
          answer = pick(['accepted', 'declined', 'tentative'] as const);
          // Kept apart because `answer` may be replaced while this first call is still under way.
          const first = answer;
          await whileSlowed(
            'events.patch',
            () => commands.rsvp(inviteLocalId, first, 'single'),
            async () => {
              if (chance(0.5)) {
                answer = pick(['accepted', 'declined', 'tentative'] as const);
                note(`rsvp ${first}, meanwhile ${answer}`);
                await commands.rsvp(inviteLocalId, answer, 'single');
              } else await doomedUpdate(inviteLocalId, { summary: `Invite ~${step}` });
            },
          );
          return action;
        }
        // On Google already, so that the first call is the slowed patch.
        const ids = editable(meant.keys()).filter((id) => row(id)!.google_id);
        if (ids.length === 0) return perform('tick');
        const id = pick(ids);
        const first = edit(id);
        // Entered before the call, unlike in a plain update, because the second edit builds on the
        // model while the first is still unanswered.
        meant.set(id, first.next);
        await whileSlowed(
          'events.patch',
          () => commands.update(id, first.changes, 'single'),
          async () => {
            const roll = random();
            note(`update ${first.next.summary} ${JSON.stringify(first.changes)}, meanwhile:`);
            if (roll < 0.6) {
              const second = edit(id);
              note(`update ${JSON.stringify(second.changes)}`);
              const { queued } = await commands.update(id, second.changes, 'single');
              // An edit that overtook the one under way could be overwritten by it, so it has to
              // wait.
              expect(queued, `${where()}: sent past the send under way`).toBe(true);
              meant.set(id, second.next);
            } else if (roll < 0.85) {
              note('delete');
              await commands.delete(id);
              meant.delete(id);
              occurrences.delete(id);
            } else {
              note('move');
              const refusal = await refusedOrNull(
                // The other calendar than the one the user sees it in.
                commands.update(id, { calendar_id: row(id)!.calendar_id === ME ? TEAM : ME }),
              );
              // A move is not queued behind the send: it is refused with 503 and the event stays
              // where it is.
              expect(refusal?.status, `${where()}: a move passed a send under way`).toBe(503);
            }
          },
        );
        return action;
      }
      case 'slowInsert': {
        if (!live()) return perform('tick');
        // Chosen here and handed to `create`, so that the event can be changed by its id before
        // the create has returned.
        const id = randomUUID();
        const hours = Math.floor(random() * 200);
        const planned: Meant = {
          calendar: pick(CALENDARS),
          summary: `Slow ${seed}-${step}`,
          start: Date.parse(slot(hours)),
          end: Date.parse(slot(hours + 1)),
        };
        meant.set(id, planned);
        await whileSlowed(
          'events.insert',
          () =>
            commands.create(
              {
                calendar_id: planned.calendar,
                summary: planned.summary,
                start: iso(planned.start),
                end: iso(planned.end),
              },
              id,
            ),
          async () => {
            const roll = random();
            note(`create ${planned.summary} in ${planned.calendar}, meanwhile:`);
            if (roll < 0.6) {
              const second = edit(id);
              note(`update ${JSON.stringify(second.changes)}`);
              const { queued } = await commands.update(id, second.changes);
              expect(queued, `${where()}: sent before its create`).toBe(true);
              meant.set(id, second.next);
            } else if (roll < 0.85) {
              note('delete');
              await commands.delete(id);
              meant.delete(id);
            } else {
              note('move');
              const refusal = await refusedOrNull(
                commands.update(id, { calendar_id: planned.calendar === ME ? TEAM : ME }),
              );
              // The create is unanswered, so there is no confirmed event to move yet.
              expect(refusal?.status, `${where()}: moved before it existed`).toBe(503);
            }
          },
        );
        return action;
      }
      case 'backoff': {
        const ids = editable(meant.keys()).filter((id) => row(id)!.google_id);
        if (!live() || ids.length === 0) return perform('tick');
        const id = pick(ids);
        emulator.faults.fail('events.patch', 503, 'backendError');
        note(`backoff on ${meant.get(id)!.summary}`);
        const first = edit(id);
        const { queued } = await commands.update(id, first.changes);
        // Online, but the first edit has failed in passing; the two that follow meet a record
        // already waiting for its retry.
        expect(queued, `${where()}: a 503 was taken for an answer`).toBe(true);
        meant.set(id, first.next);
        const offline = chance(0.5);
        if (offline) await setNetwork(false);
        const second = edit(id);
        await commands.update(id, second.changes);
        meant.set(id, second.next);
        // Half a minute may leave the back-off running while two hours end it, so the queue run
        // below comes too early in some sequences and in time in others.
        clock += pick([30_000, 5 * 60_000, 2 * HOUR]);
        if (offline) await setNetwork(true);
        await engine.processQueue();
        const third = edit(id);
        await commands.update(id, third.changes);
        meant.set(id, third.next);
        return action;
      }
      case 'lapse':
        if (lapseArmed) return perform('signIn');
        lapseArmed = true;
        note('the sign-in lapses');
        // Forces the next call to refresh its token. The refresh then fails in one of two ways, by
        // a revoked grant or by one planted answer, and both must lead to the same state.
        emulator.oauth.expireAccessTokens();
        if (chance(0.5)) emulator.oauth.revokeRefreshTokens();
        else emulator.faults.fail('oauth.token', 400, 'invalid_grant');
        return action;
      case 'signIn':
        if (!lapseArmed) return perform('tick');
        note('sign in again');
        await signIn();
        return action;
      case 'flap':
        note(networkUp ? 'offline' : 'online');
        await setNetwork(!networkUp);
        return action;
      case 'fault': {
        // Skipped offline, since coming back online clears all faults and this one would go
        // unused.
        if (!networkUp) return perform('tick');
        const route = pick([
          'events.insert',
          'events.patch',
          'events.delete',
          'events.get',
          'events.move',
          'events.list',
        ] as const);
        const fault = random();
        note(`fault ${route} ${fault.toFixed(2)}`);
        // A lost answer to a move would leave the user's intent unknown: moves fail before.
        const answersLost = route !== 'events.move' && route !== 'events.list';
        // Up to 0.35 a 503, up to 0.5 a 429. Above that the connection drops, up to 0.8 after
        // Google made the change and beyond that before it; for moves and listings this whole part
        // is a 429 as well.
        if (fault < 0.35) emulator.faults.fail(route, 503, 'backendError');
        else if (fault < 0.5 || !answersLost) emulator.faults.fail(route, 429, 'rateLimitExceeded');
        else emulator.faults.disconnect(route, { after: fault < 0.8 });
        return action;
      }
      case 'tick':
        clock += 10 * 60 * 1000;
        note('tick');
        await (chance(0.5) ? engine.incrementalSync() : engine.processQueue());
        return action;
    }
  };

  const choose = (): Action => {
    // Walks the table, taking off each weight until the roll turns negative. A roll of 20 leaves 8
    // after create and -8 after update, so update is chosen.
    let roll = random() * WEIGHT;
    for (const [name, weight] of Object.entries(ACTIONS) as [Action, number][]) {
      roll -= weight;
      if (roll < 0) return name;
    }
    // Reached only if the roll is not below the sum of the weights.
    return 'tick';
  };

  for (step = 0; step < STEPS; step++) {
    totalSteps++;
    const done = await perform(choose());
    ran[done] = (ran[done] ?? 0) + 1;
    // The comparison needs a still engine; a run in progress could show a state halfway between
    // two others.
    await quiesce();
    checkShown();
  }

  // A quiet period online: every waiting change goes out, then the copy follows Google.
  step = STEPS;
  clock += 2 * HOUR;
  // Called even if the network is up, because it also clears faults left over from the steps.
  await setNetwork(true);
  if (lapseArmed || google.needsSignIn()) {
    // Read before signing in, which resets it. If the app knew it was signed out, the sign-in
    // alone must empty the queue, without the rounds below.
    const lapsed = google.needsSignIn();
    await signIn();
    if (lapsed) {
      saw('sequence ended signed out');
      expect(cache.getSyncQueue(), `${where()}: signing in again sent nothing`).toEqual([]);
    }
  }
  // Each round moves two hours on, past the back-off of the one before. If eight are not enough,
  // the loop just ends and the checks below report what is left.
  for (let round = 0; round < 8; round++) {
    clock += 2 * HOUR;
    await engine.processQueue();
    if (cache.getSyncQueueCount() === 0 && cache.getPendingEvents().length === 0) break;
  }
  await engine.fullSync();
  await quiesce();

  // Sorted lists rather than sets, so that a duplicate on Google shows as an extra line.
  const expected = [...meant.values()].map(line).sort();
  // Weekly instances are expanded, to match the model's entry for each of them, and the invitation
  // is checked separately below.
  const onGoogle = CALENDARS.flatMap((calendar) =>
    emulator.inspect
      .events(calendar, { singleEvents: true })
      .filter((e) => e.status !== 'cancelled' && e.id !== inviteId)
      .map((e) =>
        line({
          calendar,
          summary: e.summary ?? '',
          start: Date.parse(e.start!.dateTime ?? e.start!.date!),
          end: Date.parse(e.end!.dateTime ?? e.end!.date!),
          allDay: Boolean(e.start!.date),
        }),
      ),
  ).sort();
  expect(onGoogle, `${where()}: Google`).toEqual(expected);

  // The same events under the same local ids, moved ones included.
  const stored = Object.fromEntries(
    cache
      .getEventsInRange(...window)
      .filter((e) => e.id !== inviteLocalId)
      .map((e) => [e.id, rowLine(e)]),
  );
  // Compared by local id, so an event that came back under a new id after a move fails here
  // although Google's side is right.
  expect(stored, `${where()}: the local copy`).toEqual(
    Object.fromEntries([...meant].map(([id, m]) => [id, line(m)])),
  );
  // Nor any row the range leaves out: cancelled copies, leftovers of moves.
  const rows = cache.exportBackupPayload().events.map((e) => String(e.id));
  expect(rows.sort(), `${where()}: stored rows`).toEqual([...meant.keys(), inviteLocalId].sort());
  expect(cache.getSyncQueue(), `${where()}: the queue`).toEqual([]);
  expect(cache.getPendingEvents(), `${where()}: pending marks`).toEqual([]);

  const invite = emulator.inspect.event(ME, inviteId)!;
  // The answer must have reached Google itself, not just the local row.
  expect(invite.attendees!.find((a) => a.email === ME)?.responseStatus, where()).toBe(answer);
  const inviteRow = row(inviteLocalId)!;
  expect([inviteRow.summary, inviteRow.self_response], where()).toEqual([invite.summary, answer]);
  // None of the title edits tried on the invitation may have got through.
  expect(invite.summary, where()).toBe('Invite');

  const listed = cache
    .getRefusedChanges()
    .map(
      (r) =>
        `${r.action} ${r.event_id === inviteLocalId ? 'invite' : 'other'} ${canonical(r.tried)}`,
    )
    .sort();
  // The model expects updates alone, so a listed create, delete or move fails the comparison. Ids
  // are reduced to "invite" or "other", and sorting leaves the order of the list open.
  const predicted = [...refusals.values()]
    .map((r) => `update ${r.event === inviteLocalId ? 'invite' : 'other'} ${canonical(r.tried)}`)
    .sort();
  expect(listed, `${where()}: refused changes`).toEqual(predicted);
  saw('refusal listed', listed.length);

  await close();
  sequences++;
}

/**
 * Reads an event's model back from its row, for events that `meant` no longer holds.
 */
function rowMeant(event: EventRecord): Meant {
  return {
    calendar: event.calendar_id,
    summary: event.summary,
    start: Date.parse(event.start_time),
    end: Date.parse(event.end_time),
    allDay: event.all_day,
  };
}

describe('offline changes reach Google exactly as meant', () => {
  // The time limit grows with the number of sequences: the usual 100 get 360 seconds.
  it(
    'holds for random sequences with flapping connectivity, passing faults, lapsed sign-ins and other devices',
    async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // A normal run uses seeds 1 to 100, the same ones each time, so a failure can be repeated.
      const seeds = ONLY_SEED ? [ONLY_SEED] : Array.from({ length: SEQUENCES }, (_, i) => i + 1);
      for (const seed of seeds) {
        try {
          await runSequence(seed);
        } catch (error) {
          // An error while closing is dropped, so that it cannot hide the one that ended the
          // sequence.
          await close().catch(() => {});
          // Errors thrown by the engine do not name the seed as the checks here do, so it is added
          // for the rerun.
          if (error instanceof Error && !error.message.includes(`seed ${seed}`)) {
            error.message = `seed ${seed} (rerun: ORVEL_MODEL_SEED=${seed}): ${error.message}`;
          }
          if (error instanceof Error) error.message += `\nSteps:\n${story.join('\n')}`;
          // The first failing sequence ends the test; later seeds are not tried.
          throw error;
        }
      }
    },
    60_000 + SEQUENCES * 3_000,
  );
});
