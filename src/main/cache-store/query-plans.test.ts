import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../../test/fixtures/records.js';
import { Database } from '../db.js';
import { CacheStore } from './index.js';

// The plans of the statements the store prepares, read from a real store file. The planner
// knows nothing of the tables' sizes, so a plan that reads the wrong index, or every row, looks
// fine on a test's few rows and only shows on a large store.

let statements: string[];
let db: BetterSqlite3.Database;

beforeAll(() => {
  const prepared = [
    vi.spyOn(Database.prototype, 'prepare'),
    vi.spyOn(Database.prototype, 'prepareRaw'),
  ];
  const dir = tempDir();
  new CacheStore(dir).close();
  statements = [...new Set(prepared.flatMap((spy) => spy.mock.calls.map(([sql]) => sql)))];
  for (const spy of prepared) spy.mockRestore();
  db = new BetterSqlite3(`${dir}/orvel.db`, { readonly: true });
});

afterAll(() => db.close());

function plan(sql: string): string {
  const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((match) => match[1]!))];
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const rows = (
    named.length > 0
      ? explain.all(Object.fromEntries(named.map((name) => [name, null])))
      : explain.all(...Array<null>((sql.match(/\?/g) ?? []).length).fill(null))
  ) as { detail: string }[];
  return rows.map((row) => row.detail).join('\n');
}

function statement(marker: RegExp): string {
  const found = statements.filter((sql) => marker.test(sql));
  expect(found, String(marker)).toHaveLength(1);
  return found[0]!;
}

const SHOWN_RANGE = /'declined'[\s\S]*json_each\(@calendars\)/;

describe('query plans', () => {
  it.each([
    [
      'a range, its events of up to a week',
      SHOWN_RANGE,
      /SEARCH events USING COVERING INDEX idx_events_start_key \(start_key>\? AND start_key<\?\)/,
    ],
    [
      'a range, its longer events',
      SHOWN_RANGE,
      /SEARCH events USING COVERING INDEX idx_events_long \(end_key>\?\)/,
    ],
    [
      'the needs-response list',
      /needsAction[\s\S]*ORDER BY/,
      /SEARCH e USING INDEX idx_events_needs_action \(end_key>\?\)/,
    ],
    [
      'the needs-response count',
      /COUNT\(\*\)[\s\S]*needsAction/,
      /SEARCH e USING INDEX idx_events_needs_action \(end_key>\?\)/,
    ],
    [
      'events waiting for Google',
      /pending_action IS NOT NULL ORDER BY/,
      /SEARCH e USING INDEX idx_events_pending/,
    ],
    [
      'a full sync removing what Google no longer has',
      /json_each\(@live\)/,
      /SEARCH events USING INDEX idx_events_start_key \(start_key>\? AND start_key<\?\)/,
    ],
    ['search, the words', /MATCH @match/, /SCAN events_search VIRTUAL TABLE INDEX \d+:M\d+</],
    [
      'search, the rows found',
      /json_each\(@rowids\)/,
      /SEARCH e USING INTEGER PRIMARY KEY \(rowid=\?\)/,
    ],
    [
      'an event by its Google id',
      /FROM events WHERE google_id = \?$/,
      /USING INDEX sqlite_autoindex_events_2 \(google_id=\?\)/,
    ],
    [
      'a guest list',
      /^SELECT \* FROM attendees WHERE event_id = \?/,
      /USING INDEX sqlite_autoindex_attendees_1 \(event_id=\?\)/,
    ],
    [
      'deleting an event, its guests going with it',
      /^DELETE FROM events WHERE id = \?$/,
      /SEARCH attendees USING COVERING INDEX sqlite_autoindex_attendees_1 \(event_id=\?\)/,
    ],
  ])('reads %s through its index', (_, marker, expected) => {
    expect(plan(statement(marker))).toMatch(expected);
  });

  it('never reads every event or every guest, but for contacts matched anywhere in a name', () => {
    const scans = statements
      .map((sql) => ({ sql, plan: plan(sql) }))
      .filter(({ plan }) => /^SCAN (events|e|attendees|a|i)\b/m.test(plan));
    // Contacts match inside names and addresses, which no index orders.
    expect(scans.map(({ sql }) => sql.trim())).toEqual([
      expect.stringMatching(/^SELECT email, MAX\(display_name\) AS display_name, COUNT\(\*\)/),
    ]);
  });

  it('keeps no index that nothing reads', () => {
    const indexes = db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL")
      .pluck()
      .all();
    const plans = statements.map(plan).join('\n');
    const unread = indexes.filter((name) => !plans.includes(name as string));
    // Kept for the foreign key: removing a calendar looks its events up by it.
    expect(unread.sort()).toEqual(['idx_events_calendar']);
  });
});
