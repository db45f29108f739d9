import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectedKeys, OLD_STORE_START, writeOldStore } from '../../../test/fixtures/old-store.js';
import { tempDir } from '../../../test/fixtures/records.js';
import { CacheStore } from './index.js';

const ROWS = 50;

function columns(file: string): string[] {
  const db = new BetterSqlite3(file, { readonly: true });
  const names = db.prepare("SELECT name FROM pragma_table_info('events')").pluck().all();
  db.close();
  return names as string[];
}

function keys(file: string): { id: string; start_key: number | null; end_key: number | null }[] {
  const db = new BetterSqlite3(file, { readonly: true });
  const rows = db.prepare('SELECT id, start_key, end_key FROM events ORDER BY rowid').all();
  db.close();
  return rows as { id: string; start_key: number | null; end_key: number | null }[];
}

function schema(file: string): { version: number; indexes: string[] } {
  const db = new BetterSqlite3(file, { readonly: true });
  const version = db.pragma('user_version', { simple: true }) as number;
  const indexes = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL")
    .pluck()
    .all() as string[];
  db.close();
  return { version, indexes: indexes.sort() };
}

const CURRENT_INDEXES = [
  'idx_attendees_email',
  'idx_events_calendar',
  'idx_events_long',
  'idx_events_needs_action',
  'idx_events_pending',
  'idx_events_recurring',
  'idx_events_start_key',
  'idx_sync_queue_event',
];

afterEach(() => {
  vi.useRealTimers();
});

const expectedAll = () =>
  Array.from({ length: ROWS }, (_, i) => ({ id: `e${i}`, ...expectedKeys(i) }));

describe('opening a store an older version left', () => {
  it('adds and fills the time keys, shows every row and keeps a copy of the old file', () => {
    const dir = tempDir();
    const file = writeOldStore(dir, ROWS);

    const store = new CacheStore(dir);
    expect(keys(file)).toEqual(expectedAll());
    const all = store.getEventsInRange('2025-12-01T00:00:00Z', '2027-01-01T00:00:00Z');
    expect(all).toHaveLength(ROWS);
    store.close();

    // The copy is the file as it was, readable on its own.
    expect(columns(file + '.bak')).not.toContain('start_key');
    expect(columns(file + '.bak')).toEqual(columns(file).filter((c) => !/_key$|^attach/.test(c)));
    expect(fs.existsSync(file + '.bak.tmp')).toBe(false);
  });

  it('is left as it was when the migration dies half way, and migrates fully next time', () => {
    const dir = tempDir();
    const file = writeOldStore(dir, ROWS);
    // A fault while the keys are being filled, after both columns were added.
    const db = new BetterSqlite3(file);
    db.exec(`CREATE TRIGGER die BEFORE UPDATE ON events WHEN OLD.id = 'e30'
      BEGIN SELECT RAISE(ABORT, 'killed'); END`);
    db.close();
    const oldColumns = columns(file);

    expect(() => new CacheStore(dir)).toThrow('killed');
    // Earlier migrations may have committed; this one left no trace.
    expect(columns(file)).not.toContain('start_key');
    expect(columns(file)).not.toContain('end_key');
    expect(columns(file).filter((c) => c !== 'attachments')).toEqual(oldColumns);

    const fix = new BetterSqlite3(file);
    fix.exec('DROP TRIGGER die');
    fix.close();
    new CacheStore(dir).close();
    expect(keys(file)).toEqual(expectedAll());
  });

  it('fills keys missing from rows of a store whose columns are already there', () => {
    const dir = tempDir();
    const file = writeOldStore(dir, ROWS);
    new CacheStore(dir).close();
    // What the earlier, non-atomic migration left after a kill: columns, but no keys.
    const db = new BetterSqlite3(file);
    db.exec("UPDATE events SET start_key = NULL, end_key = NULL WHERE id IN ('e1', 'e10')");
    db.exec("UPDATE events SET end_key = NULL WHERE id = 'e2'");
    db.close();
    fs.rmSync(file + '.bak');

    const store = new CacheStore(dir);
    expect(keys(file)).toEqual(expectedAll());
    const early = store.getEventsInRange('2026-01-01T00:30:00Z', '2026-01-01T01:30:00Z');
    expect(early.map((e) => e.id)).toEqual(expect.arrayContaining(['e1', 'e2']));
    store.close();
    // Nothing to migrate: no copy is made.
    expect(fs.existsSync(file + '.bak')).toBe(false);
  });

  it('files the rows already there for search and drops the indexes nothing reads', () => {
    const dir = tempDir();
    const file = writeOldStore(dir, ROWS);
    expect(schema(file).indexes).toContain('idx_events_start');
    vi.useFakeTimers({ now: OLD_STORE_START, toFake: ['Date'] });

    const store = new CacheStore(dir);
    expect(store.searchEvents('event', ROWS + 10)).toHaveLength(ROWS);
    expect(store.searchEvents('event 12').map((e) => e.id)).toEqual(['e12']);
    store.close();
    expect(schema(file)).toEqual({ version: 7, indexes: CURRENT_INDEXES });
    // A new store ends the same.
    const fresh = tempDir();
    new CacheStore(fresh).close();
    expect(schema(`${fresh}/orvel.db`)).toEqual(schema(file));
  });

  it('keeps a store at the last version it reached when a later migration fails', () => {
    const dir = tempDir();
    const file = writeOldStore(dir, ROWS);
    const db = new BetterSqlite3(file);
    db.exec('CREATE TABLE events_search (taken TEXT)');
    db.close();

    expect(() => new CacheStore(dir)).toThrow('already exists');
    // The time keys made it; the search index and the index changes left no trace.
    expect(keys(file)).toEqual(expectedAll());
    expect(schema(file).version).toBe(6);
    expect(schema(file).indexes).toContain('idx_events_start');

    const fix = new BetterSqlite3(file);
    fix.exec('DROP TABLE events_search');
    fix.close();
    vi.useFakeTimers({ now: OLD_STORE_START, toFake: ['Date'] });
    const store = new CacheStore(dir);
    expect(store.searchEvents('event', ROWS + 10)).toHaveLength(ROWS);
    store.close();
    expect(schema(file)).toEqual({ version: 7, indexes: CURRENT_INDEXES });
  });

  it('makes no copy for a new store', () => {
    const dir = tempDir();
    new CacheStore(dir).close();
    expect(fs.readdirSync(dir).filter((name) => name.includes('.bak'))).toEqual([]);
  });
});
