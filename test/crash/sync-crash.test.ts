/*
 * Kills a child process again and again while it works against an emulated Google, then compares
 * the summaries it acknowledged, the events on the emulator and the local database. All runs share
 * one data directory and one emulator, so each start has to cope with what the previous kill left
 * behind. A last run in finish mode completes the work before anything is compared.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { startGoogleEmulator } from '../../dev/emulators/google/index.js';
import { seededRandom } from '../../bench/store-data.js';
import { CacheStore } from '../../src/main/cache-store/index.js';
import { tempDir } from '../fixtures/records.js';
import fs from 'node:fs';

const CHILD = fileURLToPath(new URL('./engine-child.ts', import.meta.url));
const KILLS = 30;
const ME = 'me@example.com';

interface Run {
  acked: string[];
  done: Promise<void>;
  kill(): void;
  ready: Promise<void>;
}

function runChild(args: string[]): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const acked: string[] = [];
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  // A chunk can end in the middle of a line, so the unfinished rest waits here: "ack A\nac" yields
  // one ack and keeps "ac" for the next chunk.
  let buffer = '';
  child.stdout.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    let newline;
    while ((newline = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, newline);
      buffer = buffer.slice(newline + 1);
      if (line === 'ready') markReady();
      else if (line.startsWith('ack ')) acked.push(line.slice(4));
    }
  });
  const done = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  // SIGKILL cannot be caught, so the child gets no chance to flush or close anything.
  return { acked, done, ready, kill: () => child.kill('SIGKILL') };
}

const DAY = 24 * 60 * 60 * 1000;

describe('a core killed at any moment', () => {
  it('loses no committed change and creates no Google event twice', async () => {
    const emulator = await startGoogleEmulator({ account: { email: ME } });
    // Slow answers widen the moments in which a kill lands mid-request.
    emulator.faults.delay('*', 3, { times: Infinity });
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'google-token.json'), JSON.stringify(emulator.oauth.grant()));
    const remote = JSON.stringify({ client: emulator.client, urls: emulator.urls });
    // The fixed seed gives the same series of delays in each run of the test.
    const random = seededRandom(7);
    const acked: string[] = [];
    try {
      for (let kill = 0; kill < KILLS; kill++) {
        const run = runChild([dir, remote]);
        await run.ready;
        await new Promise((resolve) => setTimeout(resolve, 20 + random() * 250));
        run.kill();
        await run.done;
        acked.push(...run.acked);
      }
      emulator.faults.clear();
      // This run is not killed, so it can empty the queue, which the sync_queue count below relies
      // on.
      const last = runChild([dir, remote, 'finish']);
      await last.done;

      const onGoogle = emulator.inspect.events(ME).map((e) => e.summary!);
      const counts = new Map<string, number>();
      for (const summary of onGoogle) counts.set(summary, (counts.get(summary) ?? 0) + 1);
      // Only summaries found more than once remain, so a failure names the duplicates.
      expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
      expect(acked.filter((summary) => !counts.has(summary))).toEqual([]);

      const db = new BetterSqlite3(path.join(dir, 'orvel.db'), { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT COUNT(*) AS n FROM sync_queue').get()).toEqual({ n: 0 });
      const stored = db.prepare('SELECT summary FROM events').all() as { summary: string }[];
      // Sorted lists rather than sets, so that an event stored twice fails as well.
      expect(stored.map((row) => row.summary).sort()).toEqual([...onGoogle].sort());
      db.close();
      // Stored is not enough: every event must also be found where the calendar looks.
      const store = new CacheStore(dir);
      // The range runs from a day ago to 30 days ahead; an event outside it would count as not
      // shown.
      const shown = store.getEventsInRange(
        new Date(Date.now() - DAY).toISOString(),
        new Date(Date.now() + 30 * DAY).toISOString(),
      );
      store.close();
      expect(shown.map((event) => event.summary).sort()).toEqual([...onGoogle].sort());
      console.info(
        `[crash] survived ${KILLS} kills; ${acked.length} committed changes, ${onGoogle.length} events on Google`,
      );
    } finally {
      await emulator.close();
    }
  }, 240_000);
});
