import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../bench/store-data.js';
import { CacheStore } from '../../src/main/cache-store/index.js';
import { expectedKeys, writeOldStore } from '../fixtures/old-store.js';
import { tempDir } from '../fixtures/records.js';

const CHILD = fileURLToPath(new URL('./migrate-child.ts', import.meta.url));
const ROWS = 120_000;
const KILLS = 24;

interface Opening {
  /** Milliseconds from the child's "opening" to its "open", or null when it was killed first. */
  finished: Promise<number | null>;
}

/** Runs the child on a folder; kills it `killAfter` ms after it starts opening the store. */
function openInChild(dir: string, killAfter: number | null): Opening {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let openingAt = 0;
  let took: number | null = null;
  let buffer = '';
  child.stdout.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    const lines = buffer.split('\n');
    buffer = lines.pop()!;
    for (const line of lines) {
      if (line === 'opening') {
        openingAt = performance.now();
        if (killAfter !== null) setTimeout(() => child.kill('SIGKILL'), killAfter);
      } else if (line === 'open') took = performance.now() - openingAt;
    }
  });
  return { finished: new Promise((resolve) => child.on('exit', () => resolve(took))) };
}

function eventColumns(file: string): string[] {
  const db = new BetterSqlite3(file, { readonly: true });
  const names = db.prepare("SELECT name FROM pragma_table_info('events')").pluck().all();
  db.close();
  return names as string[];
}

describe('a core killed while it migrates a large store', () => {
  it('ends every restart with every row present and visible', async () => {
    const template = writeOldStore(tempDir(), ROWS);
    const copy = () => {
      const dir = tempDir();
      fs.copyFileSync(template, path.join(dir, 'orvel.db'));
      return dir;
    };
    const span = await openInChild(copy(), null).finished;
    expect(span).not.toBeNull();

    const random = seededRandom(11);
    let foundOld = 0;
    let foundMigrated = 0;
    for (let kill = 0; kill < KILLS; kill++) {
      const dir = copy();
      const file = path.join(dir, 'orvel.db');
      // Spread over the whole migration, a little past both ends.
      const at = ((kill + random()) / KILLS) * span! * 1.1;
      await openInChild(dir, at).finished;
      if (eventColumns(file).includes('start_key')) foundMigrated++;
      else foundOld++;

      const store = new CacheStore(dir);
      const db = new BetterSqlite3(file, { readonly: true });
      expect(db.pragma('quick_check', { simple: true })).toBe('ok');
      expect(
        db
          .prepare(
            `SELECT COUNT(*) AS rows, COUNT(start_key) AS starts, COUNT(end_key) AS ends
            FROM events`,
          )
          .get(),
      ).toEqual({ rows: ROWS, starts: ROWS, ends: ROWS });
      const sample = Array.from({ length: 20 }, () => Math.floor(random() * ROWS));
      const keyOf = db.prepare('SELECT start_key, end_key FROM events WHERE id = ?');
      expect(sample.map((i) => keyOf.get(`e${i}`))).toEqual(sample.map(expectedKeys));
      db.close();
      const day = store.getEventsInRange('2026-03-01T00:00:00Z', '2026-03-01T12:00:00Z');
      expect(day.length).toBeGreaterThan(15);
      store.close();
      expect(fs.existsSync(`${file}.bak.tmp`)).toBe(false);
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // The kills landed both before and after the migration committed.
    expect(foundOld).toBeGreaterThan(0);
    expect(foundMigrated).toBeGreaterThan(0);
    console.info(
      `[crash] ${KILLS} kills over a ${Math.round(span!)} ms migration of ${ROWS} rows: ` +
        `${foundOld} left it old, ${foundMigrated} migrated`,
    );
  }, 120_000);
});
