import type { Database, Row } from '../db.js';
import { createSearchIndex } from './search-index.js';
import { instantKey } from './time-keys.js';

const TABLES = `
CREATE TABLE IF NOT EXISTS calendars (
  id TEXT PRIMARY KEY,
  summary TEXT NOT NULL,
  description TEXT,
  color_id TEXT,
  color_override TEXT,
  background_color TEXT,
  foreground_color TEXT,
  access_role TEXT,
  primary_calendar INTEGER DEFAULT 0,
  visible INTEGER DEFAULT 1,
  time_zone TEXT,
  sync_token TEXT,
  last_synced_at TEXT,
  created_at TEXT DEFAULT (datetime('now')),
  updated_at TEXT DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS events (
  id TEXT PRIMARY KEY,
  google_id TEXT UNIQUE,
  calendar_id TEXT NOT NULL REFERENCES calendars(id),
  summary TEXT,
  description TEXT,
  location TEXT,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  start_date TEXT,
  end_date TEXT,
  all_day INTEGER DEFAULT 0,
  time_zone TEXT,
  status TEXT DEFAULT 'confirmed',
  self_response TEXT,
  organizer_email TEXT,
  organizer_name TEXT,
  is_organizer INTEGER DEFAULT 0,
  guests_can_invite_others INTEGER DEFAULT 1,
  recurrence_rule TEXT,
  recurring_event_id TEXT,
  html_link TEXT,
  hangout_link TEXT,
  conference_data TEXT,
  transparency TEXT DEFAULT 'opaque',
  visibility TEXT DEFAULT 'default',
  color_id TEXT,
  reminders TEXT,
  etag TEXT,
  local_only INTEGER DEFAULT 0,
  pending_action TEXT,
  pending_payload TEXT,
  start_key INTEGER,
  end_key INTEGER,
  created_at TEXT DEFAULT (datetime('now')),
  updated_at TEXT DEFAULT (datetime('now'))
);

CREATE INDEX IF NOT EXISTS idx_events_calendar ON events(calendar_id);
CREATE INDEX IF NOT EXISTS idx_events_recurring ON events(recurring_event_id);
CREATE INDEX IF NOT EXISTS idx_events_pending ON events(pending_action) WHERE pending_action IS NOT NULL;

CREATE TABLE IF NOT EXISTS attendees (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  display_name TEXT,
  response_status TEXT,
  is_organizer INTEGER DEFAULT 0,
  is_self INTEGER DEFAULT 0,
  optional INTEGER DEFAULT 0,
  proposed_start TEXT,
  proposed_end TEXT,
  UNIQUE(event_id, email)
);

CREATE INDEX IF NOT EXISTS idx_attendees_email ON attendees(email);

CREATE TABLE IF NOT EXISTS sync_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id TEXT NOT NULL,
  calendar_id TEXT NOT NULL,
  action TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT DEFAULT (datetime('now')),
  attempts INTEGER DEFAULT 0,
  last_error TEXT
);

CREATE INDEX IF NOT EXISTS idx_sync_queue_event ON sync_queue(event_id);

CREATE TABLE IF NOT EXISTS refused_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id TEXT,
  summary TEXT NOT NULL,
  action TEXT NOT NULL,
  tried TEXT NOT NULL,
  reason TEXT NOT NULL,
  refused_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS idempotency_keys (
  key TEXT PRIMARY KEY,
  event_id TEXT NOT NULL,
  created_at TEXT DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT
);
`;

/** Events longer than this are found through their own small index instead of the start window. */
export const LONG_SPAN_MS = 7 * 24 * 60 * 60 * 1000;

/** Invitations waiting for the user's answer, as their index and its queries name them. */
export const needsActionRows = (table = '') =>
  `${table}self_response = 'needsAction' AND ${table}status IS NOT 'cancelled'
  AND COALESCE(${table}is_organizer, 0) = 0`;

// Indexes over the time keys, created after the migrations so that an older file gains the
// keys first. The partial ones hold few rows: events longer than a week, which ranges read
// from the index alone, and invitations waiting for an answer, read from the first one still
// open.
const KEY_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_events_start_key ON events(start_key, end_key);
CREATE INDEX IF NOT EXISTS idx_events_long ON events(end_key, start_key)
  WHERE end_key - start_key > ${LONG_SPAN_MS};
CREATE INDEX IF NOT EXISTS idx_events_needs_action ON events(end_key, all_day, calendar_id)
  WHERE ${needsActionRows()};
`;

// Indexes no query reads, which only slowed every write: the time texts (ranges read the keys),
// the Google id and the guests' event id (their unique constraints index them already), and
// the long-event index that led with the start.
const UNUSED_INDEXES = `
DROP INDEX IF EXISTS idx_events_start;
DROP INDEX IF EXISTS idx_events_end;
DROP INDEX IF EXISTS idx_events_google;
DROP INDEX IF EXISTS idx_attendees_event;
DROP INDEX IF EXISTS idx_events_long_span;
`;

interface Migration {
  /** The schema version the file is at once this migration has run. */
  version: number;
  table?: string;
  /** Column definitions; the migration is also due while any of these columns is missing. */
  adds?: string[];
  apply?: (db: Database) => void;
}

const MIGRATIONS: Migration[] = [
  { version: 1, table: 'events', adds: ['attachments TEXT'] },
  { version: 2, table: 'attendees', adds: ['optional INTEGER DEFAULT 0'] },
  { version: 3, table: 'attendees', adds: ['proposed_start TEXT'] },
  { version: 4, table: 'attendees', adds: ['proposed_end TEXT'] },
  { version: 5, table: 'events', adds: ['guests_can_invite_others INTEGER DEFAULT 1'] },
  {
    version: 6,
    table: 'events',
    adds: ['start_key INTEGER', 'end_key INTEGER'],
    apply: fillTimeKeys,
  },
  {
    version: 7,
    apply: (db) => {
      db.exec(UNUSED_INDEXES);
      db.exec(KEY_INDEXES);
      createSearchIndex(db);
    },
  },
];

const columnName = (definition: string) => definition.split(' ')[0]!;

export const BACKUP_SUFFIX = '.bak';

/**
 * Each migration makes its changes and records its version in one transaction: a kill leaves
 * the file either as it was or fully migrated, never with empty columns or an empty search
 * index that look done.
 */
export function setUpSchema(db: Database): void {
  const hadData = tableColumns(db, 'events').size > 0;
  db.transaction(() => db.exec(TABLES))();
  const missing = (migration: Migration) => {
    if (!migration.table || !migration.adds) return [];
    const present = tableColumns(db, migration.table);
    return migration.adds.filter((definition) => !present.has(columnName(definition)));
  };
  const version = (db.pragma('user_version') as { user_version: number }[])[0]!.user_version;
  const due = MIGRATIONS.filter(
    (migration) => migration.version > version || missing(migration).length > 0,
  );
  if (due.length > 0 && hadData && db.filePath !== ':memory:' && db.filePath !== '') {
    db.backupTo(db.filePath + BACKUP_SUFFIX);
  }
  for (const migration of due) {
    db.transaction(() => {
      for (const definition of missing(migration)) {
        db.exec(`ALTER TABLE ${migration.table} ADD COLUMN ${definition}`);
      }
      migration.apply?.(db);
      if (migration.version > version) db.pragma(`user_version = ${migration.version}`);
    })();
  }
  db.exec(KEY_INDEXES);
  fillTimeKeys(db);
}

function tableColumns(db: Database, table: string): Set<string> {
  return new Set(
    db
      .prepare(`SELECT name FROM pragma_table_info('${table}')`)
      .all()
      .map((row) => String(row.name)),
  );
}

const REPAIR_BATCH = 2000;

/**
 * Keys are derived from the times; a row whose times are present but keys are not would never
 * show in any range, so it is filled in batches, each row visited once.
 */
export function fillTimeKeys(db: Database): number {
  const select = db.prepare(`
    SELECT rowid AS rid, all_day, start_time, end_time, start_date, end_date FROM events
    WHERE rowid > ? AND (start_key IS NULL OR end_key IS NULL)
      AND CASE all_day WHEN 1 THEN start_date ELSE start_time END IS NOT NULL
    ORDER BY rowid LIMIT ${REPAIR_BATCH}`);
  const update = db.prepare('UPDATE events SET start_key = ?, end_key = ? WHERE rowid = ?');
  const fillBatch = db.transaction((rows: Row[]) => {
    for (const row of rows) {
      const allDay = row.all_day === 1;
      const start = (allDay ? row.start_date : row.start_time) as string | null;
      const end = (allDay ? row.end_date : row.end_time) as string | null;
      update.run(instantKey(start), instantKey(end), row.rid as number);
    }
  });
  let filled = 0;
  let after = 0;
  for (;;) {
    const rows = select.all(after);
    if (rows.length === 0) return filled;
    fillBatch(rows);
    filled += rows.length;
    after = rows[rows.length - 1]!.rid as number;
  }
}
