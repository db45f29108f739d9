import { afterAll, describe, expect, it, vi } from 'vitest';
import { startGoogleEmulator } from '../../../dev/emulators/google/index.js';
import { seededRandom } from '../../../bench/store-data.js';
import { signedInGoogle } from '../../../test/fixtures/google.js';
import { tempDir } from '../../../test/fixtures/records.js';
import type { RsvpResponse } from '../../shared/types.js';
import { CacheStore } from '../cache-store/index.js';
import { ConnectivityMonitor } from './connectivity.js';
import { SyncEngine } from './engine.js';

// Random sequences of the user's changes, made online and offline while the network flaps and
// Google fails in passing ways. After a quiet period online, Google must hold exactly what the
// user meant and the local copy must equal Google.

const ME = 'me@example.com';
const HOUR = 60 * 60 * 1000;
const SEQUENCES = 24;
const STEPS = 30;

interface Meant {
  summary: string;
  start: number;
  end: number;
}

const base = Date.UTC(2031, 0, 6, 9); // far enough ahead to stay inside every sync window
const slot = (hours: number) => new Date(base + hours * HOUR).toISOString();

let totalSteps = 0;
afterAll(() => {
  console.info(`[model] ${SEQUENCES} sequences, ${totalSteps} steps`);
});

async function runSequence(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  let clock = base - 30 * 24 * HOUR;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], now: clock });
  const emulator = await startGoogleEmulator({ account: { email: ME }, now: () => Date.now() });
  const dir = tempDir();
  const cache = new CacheStore(dir);
  const google = signedInGoogle(emulator, dir);
  let networkUp = true;
  const connectivity = new ConnectivityMonitor(() => networkUp);
  connectivity.start();
  const engine = new SyncEngine(google, cache, connectivity, null, () => clock);
  const { commands } = engine;

  const meant = new Map<string, Meant>(); // by local id
  let answer: RsvpResponse | 'needsAction' = 'needsAction';
  const seedCalendar = emulator.seed.primary();
  for (let i = 0; i < 4; i++) {
    seedCalendar.event({
      summary: `Seeded ${i}`,
      start: { dateTime: slot(i * 5) },
      end: { dateTime: slot(i * 5 + 1) },
    });
  }
  seedCalendar.event({
    summary: 'Weekly',
    start: { dateTime: slot(2), timeZone: 'UTC' },
    end: { dateTime: slot(3), timeZone: 'UTC' },
    recurrence: ['RRULE:FREQ=WEEKLY;COUNT=4'],
  });
  const inviteId = seedCalendar.insert({
    summary: 'Invite',
    start: { dateTime: slot(30) },
    end: { dateTime: slot(31) },
    organizer: { email: 'boss@example.com' },
    attendees: [
      { email: 'boss@example.com', organizer: true, responseStatus: 'accepted' },
      { email: ME, responseStatus: 'needsAction' },
    ],
  });
  await engine.fullSync();
  const window = [slot(-48), slot(24 * 30)] as const;
  for (const event of cache.getEventsInRange(...window)) {
    if (event.google_id === inviteId) continue;
    meant.set(event.id, {
      summary: event.summary,
      start: Date.parse(event.start_time),
      end: Date.parse(event.end_time),
    });
  }
  const inviteLocalId = cache.getEventByGoogleId(inviteId)!.id;

  const settle = async () => {
    await vi.advanceTimersByTimeAsync(3_000);
    await engine.incrementalSync();
    await engine.processQueue();
  };
  const editable = () =>
    [...meant.keys()].filter((id) => cache.getEvent(id)?.pending_action !== 'delete');

  for (let step = 0; step < STEPS; step++) {
    totalSteps++;
    const roll = random();
    if (roll < 0.2) {
      const hours = Math.floor(random() * 200);
      const summary = `New ${seed}-${step}`;
      const { value: created } = await commands.create({ summary, start: slot(hours), end: slot(hours + 1) });
      meant.set(created.id, {
        summary,
        start: Date.parse(slot(hours)),
        end: Date.parse(slot(hours + 1)),
      });
    } else if (roll < 0.45 && editable().length > 0) {
      const id = pick(editable());
      const target = meant.get(id)!;
      const shift = Math.floor(random() * 5 - 2) * HOUR;
      const next = {
        summary: `${target.summary.split(' ~')[0]} ~${step}`,
        start: target.start + shift,
        end: target.end + shift,
      };
      await commands.update(id, {
        summary: next.summary,
        start: new Date(next.start).toISOString(),
        end: new Date(next.end).toISOString(),
      });
      meant.set(id, next);
    } else if (roll < 0.55 && editable().length > 0) {
      const id = pick(editable());
      await commands.delete(id);
      meant.delete(id);
    } else if (roll < 0.65) {
      answer = pick(['accepted', 'declined', 'tentative'] as const);
      await commands.rsvp(inviteLocalId, answer, 'single');
    } else if (roll < 0.75) {
      networkUp = !networkUp;
      if (networkUp) emulator.faults.clear();
      else emulator.faults.disconnect('*', { times: Infinity });
      connectivity.checkNow();
      await settle();
    } else if (roll < 0.88 && networkUp) {
      const route = pick(['events.insert', 'events.patch', 'events.delete', 'events.get'] as const);
      const fault = random();
      if (fault < 0.35) emulator.faults.fail(route, 503, 'backendError');
      else if (fault < 0.5) emulator.faults.fail(route, 429, 'rateLimitExceeded');
      else emulator.faults.disconnect(route, { after: fault < 0.8 });
    } else {
      clock += 10 * 60 * 1000;
      await (random() < 0.5 ? engine.incrementalSync() : engine.processQueue());
    }
  }

  // A quiet period online: every waiting change goes out, then the copy follows Google.
  networkUp = true;
  emulator.faults.clear();
  connectivity.checkNow();
  await vi.advanceTimersByTimeAsync(3_000);
  for (let round = 0; round < 8; round++) {
    clock += 2 * HOUR;
    await engine.processQueue();
    if (cache.getSyncQueueCount() === 0 && cache.getPendingEvents().length === 0) break;
  }
  await engine.fullSync();

  const onGoogle = emulator.inspect
    .events(ME, { singleEvents: true })
    .filter((e) => e.status !== 'cancelled' && e.id !== inviteId)
    .map((e) => `${e.summary}|${Date.parse(e.start!.dateTime!)}|${Date.parse(e.end!.dateTime!)}`)
    .sort();
  const expected = [...meant.values()].map((m) => `${m.summary}|${m.start}|${m.end}`).sort();
  expect(onGoogle, `seed ${seed}`).toEqual(expected);

  const stored = cache
    .getEventsInRange(...window)
    .filter((e) => e.google_id !== inviteId)
    .map((e) => `${e.summary}|${Date.parse(e.start_time)}|${Date.parse(e.end_time)}`)
    .sort();
  expect(stored, `seed ${seed}`).toEqual(expected);
  expect(cache.getSyncQueue(), `seed ${seed}`).toEqual([]);

  const self = emulator.inspect.event(ME, inviteId)!.attendees!.find((a) => a.email === ME);
  expect(self?.responseStatus, `seed ${seed}`).toBe(answer);
  expect(cache.getEvent(inviteLocalId)?.self_response, `seed ${seed}`).toBe(answer);

  engine.stop();
  connectivity.stop();
  cache.close();
  await emulator.close();
  vi.useRealTimers();
}

describe('offline changes reach Google exactly as meant', () => {
  it('holds for random sequences with flapping connectivity and passing faults', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (let seed = 1; seed <= SEQUENCES; seed++) await runSequence(seed);
  }, 120_000);
});
