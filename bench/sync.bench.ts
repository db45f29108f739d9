/*
 * Times a full sync against a Google emulator in a child process, so that the emulator's work
 * doesn't block the event loop whose stalls are measured here. Each round starts from a new
 * directory and token, issues creates while the sync runs, checks the number of stored events,
 * times creates with nothing else running, and finally pages the same listings with the plain
 * client as the floor. Created events stay on the emulator, so their count carries over between
 * rounds. Figures are reported once the loop is over and console output is restored.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { calendar } from '@googleapis/calendar';
import type { GoogleEmulator } from '../dev/emulators/google/index.js';
import { CacheStore } from '../src/main/cache-store/index.js';
import { ConnectivityMonitor } from '../src/main/sync/connectivity.js';
import { SyncEngine } from '../src/main/sync/engine.js';
import { googleServiceFor } from '../test/fixtures/google.js';
import { median, percentile, report } from './measure.js';
import { tempDir } from '../test/fixtures/records.js';

const DAY = 24 * 60 * 60 * 1000;
const CALENDARS = ['me@example.com', 'team', 'family'];
const PER_CALENDAR = 5_000;

type Remote = Pick<GoogleEmulator, 'client' | 'urls'>;

/**
 * Resolves with the first message that has the given key and ignores the others, so different
 * replies can share the channel. The listener is attached before the message is sent, so the reply
 * can't be missed.
 */
function ask<T>(child: ChildProcess, key: string, message?: string): Promise<T> {
  return new Promise((resolve) => {
    const listen = (reply: Record<string, unknown>) => {
      if (!(key in reply)) return;
      child.off('message', listen);
      resolve(reply[key] as T);
    };
    child.on('message', listen);
    if (message) child.send(message);
  });
}

/** A full sync of three calendars of 5,000 events, against paging the same listings alone. */
export async function benchFullSync(rounds = 3): Promise<void> {
  const script = fileURLToPath(new URL('./google-process.ts', import.meta.url));
  const child = fork(script, [CALENDARS.join(','), String(PER_CALENDAR)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const remote = await ask<Remote>(child, 'ready');
  const quiet = console.log;
  // Silenced for the rounds only; the finally puts the saved function back before anything is
  // reported.
  console.log = () => {};
  const syncs: number[] = [];
  const floors: number[] = [];
  const stalls: number[] = [];
  const idleWrites: number[] = [];
  const syncWrites: number[] = [];
  // Every create stays on Google, so later rounds list it too.
  let created = 0;
  try {
    for (let round = 0; round < rounds; round++) {
      const dir = tempDir('orvel-bench-sync-');
      fs.writeFileSync(
        path.join(dir, 'google-token.json'),
        JSON.stringify(await ask(child, 'grant', 'grant')),
      );
      const cache = new CacheStore(dir);
      const google = googleServiceFor(remote, dir);
      const engine = new SyncEngine(google, cache, new ConnectivityMonitor());
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      let began = performance.now();
      let syncing = true;
      // The flag ends the loop below whether the sync succeeds or fails. A failure surfaces at the
      // await after the loop.
      const sync = engine.fullSync().finally(() => (syncing = false));
      while (syncing) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        // The sync may have ended during the pause; without this check a create made afterwards
        // would count as one made during it.
        if (!syncing) break;
        syncWrites.push(await timedCreate(engine, `during sync ${round}.${created++}`));
      }
      await sync;
      syncs.push(performance.now() - began);
      delay.disable();
      // The histogram records nanoseconds, so dividing by 1e6 gives milliseconds.
      stalls.push(delay.max / 1e6);
      const stored = cache.getEventsInRange(
        new Date(Date.now() - 30 * DAY).toISOString(),
        new Date(Date.now() + 90 * DAY).toISOString(),
      ).length;
      // Creates start a day from now, inside the window read above, so all of them must be found.
      // With four so far the sum is 15,004. Idle creates of earlier rounds count too.
      if (stored !== CALENDARS.length * PER_CALENDAR + created) {
        throw new Error(`the full sync stored ${stored} events`);
      }
      // The user's writes with nothing else running: what Google's own answer costs.
      for (let i = 0; i < 5; i++) idleWrites.push(await timedCreate(engine, `idle ${created++}`));

      const api = calendar({
        version: 'v3',
        auth: google.getOAuth2Client()!,
        rootUrl: remote.urls.apiRoot,
      });
      const timeMin = new Date(Date.now() - 30 * DAY).toISOString();
      const timeMax = new Date(Date.now() + 90 * DAY).toISOString();
      began = performance.now();
      await api.calendarList.list({ minAccessRole: 'reader' });
      for (const calendarId of CALENDARS) {
        let pageToken: string | undefined;
        // The first request has no token, and the loop ends when a reply brings none. At 2,500 a
        // page, 5,000 events take at least two requests.
        do {
          const { data } = await api.events.list({
            calendarId,
            timeMin,
            timeMax,
            singleEvents: true,
            orderBy: 'startTime',
            maxResults: 2500,
            ...(pageToken ? { pageToken } : {}),
          });
          pageToken = data.nextPageToken ?? undefined;
        } while (pageToken);
      }
      floors.push(performance.now() - began);
      cache.close();
    }
  } finally {
    console.log = quiet;
    child.send('close');
  }
  if (process.env.ORVEL_BENCH_VERBOSE) console.log({ syncs, floors });
  const syncMs = median(syncs);
  report(
    `full sync of 3 calendars x 5,000 events from the emulator, median of ${rounds}`,
    syncMs,
    'ms',
    {
      to: 'paging the same listings with the client alone',
      value: syncMs / median(floors),
      target: 1.5,
    },
  );
  report(
    'longest stall of the core during a full sync, worst round',
    Math.max(...stalls),
    'ms',
    undefined,
    50,
  );
  // The two p99 values are subtracted, not divided: 20 ms idle and 70 ms during a sync report as
  // 50, under the target of 100.
  const idle = percentile(idleWrites, 0.99);
  report(
    `a create during a full sync, p99 of ${syncWrites.length}`,
    percentile(syncWrites, 0.99),
    'ms',
    {
      to: `a create with nothing running (p99 ${idle.toFixed(1)} ms), difference in ms`,
      value: percentile(syncWrites, 0.99) - idle,
      target: 100,
    },
  );
}

/** The time a user's create takes, from the call to its answer (Google's included). */
async function timedCreate(engine: SyncEngine, summary: string): Promise<number> {
  const start = new Date(Date.now() + DAY);
  const began = performance.now();
  await engine.commands.create({
    summary,
    start: start.toISOString(),
    end: new Date(start.getTime() + 3_600_000).toISOString(),
  });
  return performance.now() - began;
}

// `npx tsx bench/sync.bench.ts` runs this part alone.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await benchFullSync();
}
