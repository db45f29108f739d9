// The store on three calendars' worth of history: a dense 100k store (two years), a sparse one
// (ten years) and a 1M one, each read by week, day, month, search and the needs-response list,
// and written to as a sync does. Every figure comes with a floor measured in the same run, and
// every read is a first visit: a different range or a different word each time.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CacheStore } from '../src/main/cache-store/index.js';
import { createSearchIndex } from '../src/main/cache-store/search-index.js';
import {
  EVENT_COLUMNS,
  EVENTS_WITH_CALENDAR,
  toEventRecord,
} from '../src/main/cache-store/rows.js';
import { Database, type RawStatement, type SqlValue } from '../src/main/db.js';
import type { EventRecord, GoogleEventRecord } from '../src/shared/types.js';
import { median, report, sum, timeMs } from './measure.js';
import { BENCH_CALENDARS, calendarLife } from './store-data.js';
import { tempDir } from '../test/fixtures/records.js';

/**
 * A fixed 24 hours, used for the sync window in fillRaw. The range cases step by calendar date
 * through addDays instead, because a local day can last 23 or 25 hours when the clocks change.
 */
const DAY = 24 * 60 * 60 * 1000;

interface Shape {
  name: string;
  count: number;
  days: number;
}

/**
 * On average about 137 events a day for the first shape, 27 for the second and 274 for the third,
 * so a week holds very different row counts from shape to shape.
 */
const SHAPES: Shape[] = [
  { name: 'dense 100k', count: 100_000, days: 730 },
  { name: 'sparse 100k', count: 100_000, days: 3650 },
  { name: '1M', count: 1_000_000, days: 3650 },
];

/** What a person types, each once: half words, whole words, names, addresses, two words. */
const SEARCHES = [
  's',
  'st',
  'stan',
  'standup',
  'p',
  'pla',
  'plann',
  'rev',
  'design r',
  'an',
  'anna',
  'garcia',
  'acme',
  'acme.com',
  'lisb',
  'dent',
  'vacation',
  'kickoff',
  'budget',
  'caf',
  '1:1 m',
  'maria.g',
  'zoom',
  'quarterly b',
  'xylophone',
];

const SEARCH_LIMIT = 25;
const PAGE = 250;
const PAGES = 10;

/**
 * Builds, measures and deletes one store at a time. The finally closes the connections and removes
 * the directory even when a measurement throws. The resync comes last because it changes rows in
 * both files; the reads before it see the store as it was filled.
 */
export function benchStore(): void {
  const [one, five, fifteen] = os.loadavg().map((load) => load.toFixed(2));
  console.log(
    `store bench — ${os.cpus().length} CPUs, load average ${one} / ${five} / ${fifteen} (1, 5, 15 min)`,
  );
  const now = Date.now();
  for (const shape of SHAPES) {
    const built = buildStore(shape, now);
    try {
      benchRanges(built, now);
      benchSearch(built);
      benchNeedsAction(built);
      benchResync(built, now);
    } finally {
      built.close();
    }
  }
  benchEmptyStoreWrites(now);
  console.log(`  load average after the store bench ${os.loadavg()[0]!.toFixed(2)}`);
}

interface BuiltStore {
  shape: Shape;
  store: CacheStore;
  /** A second connection to the same file, for the floors. */
  floor: Database;
  /**
   * Takes one parameter, the JSON array of ids that idsOf makes. json_each unpacks it, so a single
   * prepared statement serves a list of any length.
   */
  byId: RawStatement;
  countById: RawStatement;
  /** The same rows with nothing but the tables' own keys: no other index, no trigger. */
  bare: Database;
  /** Events already stored inside the sync window, to be stored again as a sync would. */
  synced: GoogleEventRecord[];
  /**
   * Must be called once per built store: it closes all three connections first and then deletes
   * the directory that holds both files.
   */
  close(): void;
}

function buildStore(shape: Shape, now: number): BuiltStore {
  const dir = tempDir('orvel-bench-store-');
  const file = path.join(dir, 'orvel.db');
  // This first open makes the tables and stores the calendars, then closes, so that fillRaw has
  // the file to itself while it changes the journal mode and drops indexes.
  const setup = new CacheStore(dir);
  for (const calendar of BENCH_CALENDARS) setup.upsertCalendar(calendar);
  setup.close();

  const { synced, phases } = fillRaw(file, shape, now);
  const started = performance.now();
  const store = new CacheStore(dir);
  console.log(
    `\n${shape.name}: ${shape.count.toLocaleString('en')} events over ${shape.days} days — ` +
      `${phases}, first open ${seconds(performance.now() - started)}, ` +
      `${(fs.statSync(file).size / 1e6).toFixed(0)} MB`,
  );

  const bareFile = path.join(dir, 'bare.db');
  fs.copyFileSync(file, bareFile);
  const bare = new Database(bareFile);
  // The returned definitions are ignored here, unlike in fillRaw: the copy is meant to stay
  // without indexes, triggers and search index, so its writes cost only the rows and the tables'
  // own keys.
  dropDerived(bare);
  const floor = new Database(file);
  readLikeTheStore(floor);
  readLikeTheStore(bare);
  return {
    shape,
    store,
    floor,
    byId: floor.prepareRaw(`SELECT ${EVENT_COLUMNS} FROM ${EVENTS_WITH_CALENDAR}
      WHERE e.id IN (SELECT value FROM json_each(?))`),
    countById: floor.prepareRaw(
      'SELECT COUNT(*) FROM events WHERE id IN (SELECT value FROM json_each(?))',
    ),
    bare,
    synced,
    close() {
      store.close();
      floor.close();
      bare.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function readLikeTheStore(db: Database): void {
  db.pragma('mmap_size = 268435456');
  db.pragma('cache_size = -32000');
}

/**
 * Rows written straight into the file in large transactions, with the indexes and the search
 * index built afterwards, as a migration builds them, so that a million rows take well under a
 * minute; the events' times, and so their places in the file, stay scattered.
 */
/** Writes an event and its guests as plain rows, past the store's own code. */
function rowInserter(db: Database): (id: string, event: GoogleEventRecord) => void {
  // Column list and placeholders both come from EVENT_ROW_COLUMNS, and eventRow supplies the
  // values by position. The event goes in before its guests, which refer to it by id.
  const insertEvent = db.prepare(`INSERT INTO events (${EVENT_ROW_COLUMNS.join(', ')})
    VALUES (${EVENT_ROW_COLUMNS.map(() => '?').join(', ')})`);
  const insertGuest = db.prepare(`INSERT INTO attendees (event_id, email, display_name,
    response_status, is_organizer, is_self, optional) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  return (id, event) => {
    insertEvent.run(...eventRow(id, event));
    for (const guest of event.attendees) {
      insertGuest.run(
        id,
        guest.email,
        guest.display_name,
        guest.response_status,
        guest.is_organizer ? 1 : 0,
        guest.is_self ? 1 : 0,
        guest.optional ? 1 : 0,
      );
    }
  };
}

/**
 * Fills a file that already has its tables. Indexes and triggers are dropped first and remade at
 * the end, so no insert has to maintain them. It returns up to 2,500 events from the sync window,
 * for benchResync to store again, and the time each phase took.
 */
function fillRaw(
  file: string,
  shape: Shape,
  now: number,
): { synced: GoogleEventRecord[]; phases: string } {
  const db = new Database(file);
  // Without a journal a failed transaction can't be rolled back, and without syncing a crash may
  // corrupt the file. That is acceptable only because the file is rebuilt on each run; WAL is set
  // again before closing.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -400000');
  const derived = dropDerived(db);
  const insertRow = rowInserter(db);
  const windowStart = now - 30 * DAY;
  const windowEnd = now + 90 * DAY;
  const synced: GoogleEventRecord[] = [];
  // Ids in order keep the tables' own keys appending; they stay unrelated to the times.
  const ids = Array.from({ length: shape.count + 1000 }, () => randomUUID()).sort();
  let next = 0;
  const write = db.transaction((events: GoogleEventRecord[]) => {
    for (const event of events) {
      // The counter runs on across batches, so no id is used twice. The 1,000 spare ids cover a
      // generator that yields slightly more than the count asked for.
      const id = ids[next++]!;
      insertRow(id, event);
    }
  });
  const started = performance.now();
  let batch: GoogleEventRecord[] = [];
  for (const event of calendarLife({ count: shape.count, days: shape.days, now })) {
    const start = Date.parse(event.start_time);
    // Takes the first 2,500 events, in the generator's order, that start from 30 days before now
    // up to, but not including, 90 days after it.
    if (synced.length < PAGE * PAGES && start >= windowStart && start < windowEnd) {
      synced.push(event);
    }
    batch.push(event);
    if (batch.length === 50_000) {
      write(batch);
      batch = [];
    }
  }
  // Writes what is left after the last full batch of 50,000. When the count divides evenly, as
  // 100,000 does, the batch may be empty and the transaction inserts nothing.
  write(batch);
  const filled = performance.now();
  for (const { type, sql } of derived) if (type === 'index') db.exec(sql);
  const indexed = performance.now();
  createSearchIndex(db);
  const searchable = performance.now();
  // Read after createSearchIndex has run, so that whatever it made itself counts as present. The
  // loop below then remakes only the dropped objects still absent; running the saved SQL for an
  // existing one would fail.
  const present = new Set(
    db
      .prepare('SELECT name FROM sqlite_schema')
      .all()
      .map((r) => r.name),
  );
  for (const { name, sql } of derived) if (!present.has(name)) db.exec(sql);
  // The journal mode is stored in the file, so connections opened later find it in WAL mode.
  db.pragma('journal_mode = WAL');
  db.close();
  return {
    synced,
    phases:
      `rows ${seconds(filled - started)}, indexes ${seconds(indexed - filled)}, ` +
      `search index ${seconds(searchable - indexed)}`,
  };
}

/**
 * The order is a contract with eventRow, which returns its values by position. id and google_id
 * must stay the first two, because benchResync cuts them off with slice(2) to get the columns it
 * updates.
 */
const EVENT_ROW_COLUMNS = [
  'id',
  'google_id',
  'calendar_id',
  'summary',
  'description',
  'location',
  'start_time',
  'end_time',
  'start_date',
  'end_date',
  'all_day',
  'time_zone',
  'status',
  'self_response',
  'organizer_email',
  'organizer_name',
  'is_organizer',
  'guests_can_invite_others',
  'recurrence_rule',
  'recurring_event_id',
  'transparency',
  'visibility',
  'attachments',
  'etag',
  'start_key',
  'end_key',
];

/** The columns as the store writes them for a Google event. */
function eventRow(id: string, e: GoogleEventRecord): SqlValue[] {
  // The sort keys come from the dates for an all-day event and from the times otherwise.
  // Date.parse reads a plain date as midnight UTC, so 2024-05-01 gives the same key in every time
  // zone.
  const keys = e.all_day ? [e.start_date, e.end_date] : [e.start_time, e.end_time];
  // Empty text becomes null for summary, description and location, while status, transparency and
  // visibility fall back to a default word. Guests may invite others unless the field is exactly
  // false, so a missing value is stored as 1.
  return [
    id,
    e.google_id,
    e.calendar_id,
    e.summary || null,
    e.description || null,
    e.location || null,
    e.start_time,
    e.end_time,
    e.start_date,
    e.end_date,
    e.all_day ? 1 : 0,
    e.time_zone,
    e.status || 'confirmed',
    e.self_response,
    e.organizer_email,
    e.organizer_name,
    e.is_organizer ? 1 : 0,
    e.guests_can_invite_others === false ? 0 : 1,
    e.recurrence_rule,
    e.recurring_event_id,
    e.transparency || 'opaque',
    e.visibility || 'default',
    JSON.stringify(e.attachments),
    e.etag,
    Date.parse(keys[0]!),
    Date.parse(keys[1]!),
  ];
}

/**
 * Drops what is derived from the tables (indexes, triggers, the search index), leaving each
 * table with its own keys only; answers what it dropped.
 */
function dropDerived(db: Database): { type: string; name: string; sql: string }[] {
  // Indexes that SQLite makes for primary keys and unique constraints have no SQL text, so the
  // first condition leaves them out; they can't be dropped anyway. An entry of type table is
  // always a virtual table here.
  const derived = db
    .prepare(
      `SELECT type, name, sql FROM sqlite_schema
      WHERE sql IS NOT NULL AND (type IN ('index', 'trigger') OR sql LIKE 'CREATE VIRTUAL TABLE%')`,
    )
    .all() as { type: string; name: string; sql: string }[];
  for (const { type, name } of derived) {
    // Dropping a table takes its triggers with it, so a name later in the list may already be
    // gone; IF EXISTS lets the loop go on.
    db.exec(`DROP ${type === 'table' ? 'TABLE' : type.toUpperCase()} IF EXISTS "${name}"`);
  }
  return derived;
}

function idsOf(events: EventRecord[]): string {
  return JSON.stringify(events.map((event) => event.id));
}

/**
 * Times the store on each range, then reads exactly the ids it found by primary key as the floor.
 * The ratio divides summed times rather than averaging one ratio per range, so a range with few
 * rows and a tiny floor can't dominate it.
 */
function benchRanges(built: BuiltStore, now: number): void {
  const monday = localMonday(now);
  const today = localMidnight(now);
  const cases: { what: string; ranges: [Date, Date][] }[] = [
    {
      what: 'week',
      ranges: Array.from({ length: 20 }, (_, k) => [
        addDays(monday, -7 * k),
        addDays(monday, 7 - 7 * k),
      ]),
    },
    {
      what: 'day',
      ranges: Array.from({ length: 20 }, (_, k) => [addDays(today, -k), addDays(today, 1 - k)]),
    },
    {
      what: 'month',
      ranges: Array.from({ length: 12 }, (_, k) => {
        // The Date constructor carries months across years: in January, k = 1 gives month -1,
        // which is December of the year before.
        const first = new Date(today.getFullYear(), today.getMonth() - k, 1);
        return [first, new Date(first.getFullYear(), first.getMonth() + 1, 1)];
      }),
    },
  ];
  for (const { what, ranges } of cases) {
    const ours: number[] = [];
    const floors: number[] = [];
    let rows = 0;
    for (const [start, end] of ranges) {
      let found: EventRecord[] = [];
      ours.push(
        timeMs(() => {
          found = built.store.getEventsInRange(start.toISOString(), end.toISOString());
        }),
      );
      // Serialising the ids stays outside both timings, so neither side pays for it.
      const ids = idsOf(found);
      floors.push(timeMs(() => built.byId.all(ids).map(toEventRecord)));
      rows += found.length;
    }
    report(
      `${built.shape.name}, ${what} at now (${ranges.length} different ${what}s, ` +
        `${Math.round(rows / ranges.length)} rows each), median`,
      median(ours),
      'ms',
      {
        to: 'primary-key read of the same rows',
        value: sum(ours) / sum(floors),
        target: 2,
      },
    );
  }
}

function benchSearch(built: BuiltStore): void {
  const ours: number[] = [];
  const floors: number[] = [];
  let slowest = { term: '', ms: 0 };
  for (const term of SEARCHES) {
    let found: EventRecord[] = [];
    const ms = timeMs(() => {
      found = built.store.searchEvents(term, SEARCH_LIMIT);
    });
    ours.push(ms);
    // Only a strictly longer time replaces the slowest, so the first of two equal terms is kept.
    if (ms > slowest.ms) slowest = { term, ms };
    const ids = idsOf(found);
    floors.push(timeMs(() => built.byId.all(ids).map(toEventRecord)));
  }
  report(
    `${built.shape.name}, search (${SEARCHES.length} different typed words, ` +
      `${SEARCH_LIMIT} results asked), median`,
    median(ours),
    'ms',
    { to: 'primary-key read of the rows found', value: sum(ours) / sum(floors) },
  );
  report(
    `${built.shape.name}, search, slowest ("${slowest.term}")`,
    slowest.ms,
    'ms',
    undefined,
    20,
  );
}

/**
 * List and count are each timed once, with no median, since only the first call is wanted. Both
 * floors use the ids of the list just read.
 */
function benchNeedsAction(built: BuiltStore): void {
  let list: EventRecord[] = [];
  const listMs = timeMs(() => {
    list = built.store.getNeedsActionEvents();
  });
  const countMs = timeMs(() => built.store.getNeedsActionCount());
  const ids = idsOf(list);
  const listFloor = timeMs(() => built.byId.all(ids).map(toEventRecord));
  const countFloor = timeMs(() => built.countById.all(ids));
  report(
    `${built.shape.name}, needs-response list (${list.length} events with their guests), first call`,
    listMs,
    'ms',
    { to: 'primary-key read of the same rows', value: listMs / listFloor },
    10,
  );
  report(
    `${built.shape.name}, needs-response count, first call`,
    countMs,
    'ms',
    { to: 'primary-key count of the same rows', value: countMs / countFloor },
    10,
  );
}

/** A sync storing pages of events it stored before, a few of them changed since. */
function benchResync(built: BuiltStore, now: number): void {
  // Sets every column but id and google_id, and finds the row by google_id, the last parameter.
  const updateBare = built.bare.prepare(`UPDATE events SET
    ${EVENT_ROW_COLUMNS.slice(2)
      .map((column) => `${column} = ?`)
      .join(', ')}, updated_at = datetime('now') WHERE google_id = ?`);
  const ours: number[] = [];
  const floors: number[] = [];
  for (let page = 0; page < PAGES; page++) {
    // In a page of 250, positions 7, 27 and so on up to 247 are changed, 13 events in all. The
    // slices don't overlap, so no event is stored twice; a window with fewer than 2,500 events
    // leaves the last pages short or empty.
    const events = built.synced
      .slice(page * PAGE, (page + 1) * PAGE)
      .map((event, i) => (i % 20 === 7 ? changed(event, now) : event));
    ours.push(
      timeMs(() =>
        built.store.transaction(() => {
          for (const event of events) built.store.storeGoogleEvent(event);
        }),
      ),
    );
    floors.push(
      timeMs(() =>
        built.bare.transaction(() => {
          // Database.transaction returns a function, which the trailing call runs; the store's own
          // transaction above runs its callback directly.
          for (const event of events) {
            const row = eventRow('', event);
            updateBare.run(...row.slice(2), event.google_id);
          }
        })(),
      ),
    );
  }
  report(
    `${built.shape.name}, storing a page of ${PAGE} stored events, 1 in 20 changed, ` +
      `one transaction, median of ${PAGES} different pages`,
    median(ours),
    'ms',
    {
      to: 'plain UPDATEs of the same rows on the bare tables',
      value: sum(ours) / sum(floors),
    },
  );
}

function changed(event: GoogleEventRecord, now: number): GoogleEventRecord {
  // Moves a time on by 30 minutes, so 09:45 becomes 10:15. All-day events keep their dates and get
  // only the new summary and etag.
  const shift = (text: string) => new Date(Date.parse(text) + 30 * 60_000).toISOString();
  return {
    ...event,
    summary: `${event.summary} (moved)`,
    etag: `"${now}"`,
    ...(event.all_day
      ? {}
      : { start_time: shift(event.start_time), end_time: shift(event.end_time) }),
  };
}

/** The first full sync: new events into an empty store. */
function benchEmptyStoreWrites(now: number, rounds = 5): void {
  // Generated once, outside the timings, and reused, so the rounds differ only in their fresh
  // directories.
  const events = [...calendarLife({ count: 10_000, days: 365, now, seed: 3 })];
  const ours: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const dir = tempDir('orvel-bench-store-');
    const store = new CacheStore(dir);
    for (const calendar of BENCH_CALENDARS) store.upsertCalendar(calendar);
    ours.push(
      timeMs(() =>
        store.transaction(() => {
          for (const event of events) store.storeGoogleEvent(event);
        }),
      ),
    );
    store.close();
    floors.push(timePlainInserts(events));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  report(
    `empty store, storing 10,000 new Google events with their guests, one transaction, ` +
      `median of ${rounds}`,
    median(ours),
    'ms',
    { to: 'plain INSERTs of the same rows on the bare tables', value: sum(ours) / sum(floors) },
  );
}

/**
 * The floor for one round: the same events inserted into a new file without indexes or triggers.
 * Opening, dropping and deleting are left out of the time; the commit is included.
 */
function timePlainInserts(events: GoogleEventRecord[]): number {
  const dir = tempDir('orvel-bench-store-');
  const setup = new CacheStore(dir);
  for (const calendar of BENCH_CALENDARS) setup.upsertCalendar(calendar);
  setup.close();
  const db = new Database(path.join(dir, 'orvel.db'));
  dropDerived(db);
  // Set on this connection before the transaction starts, because SQLite ignores a change to
  // foreign_keys inside one. The calendars are already stored by then.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  const insertRow = rowInserter(db);
  const ms = timeMs(() =>
    db.transaction(() => {
      for (const event of events) {
        const id = randomUUID();
        insertRow(id, event);
      }
    })(),
  );
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return ms;
}

function localMidnight(ms: number): Date {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function localMonday(ms: number): Date {
  const midnight = localMidnight(ms);
  // getDay counts from Sunday as 0, so the shift makes Monday 0 and Sunday 6: a Wednesday goes
  // back two days, a Sunday six.
  return addDays(midnight, -((midnight.getDay() + 6) % 7));
}

function addDays(date: Date, days: number): Date {
  // A day past the month's end rolls over, so 31 January plus 1 is 1 February, and the result
  // stays at local midnight across a clock change.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

// `npx tsx bench/store.bench.ts` runs this part alone.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchStore();
}
