import type { Database } from '../db.js';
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
CREATE INDEX IF NOT EXISTS idx_events_start ON events(start_time);
CREATE INDEX IF NOT EXISTS idx_events_end ON events(end_time);
CREATE INDEX IF NOT EXISTS idx_events_google ON events(google_id);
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

CREATE INDEX IF NOT EXISTS idx_attendees_event ON attendees(event_id);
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

// The time keys are created after the migrations so that an older file gains them first.
const KEY_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_events_start_key ON events(start_key, end_key);
CREATE INDEX IF NOT EXISTS idx_events_long_span ON events(start_key)
  WHERE end_key - start_key > ${LONG_SPAN_MS};
`;

const COLUMN_MIGRATIONS = [
  'ALTER TABLE events ADD COLUMN attachments TEXT',
  'ALTER TABLE attendees ADD COLUMN optional INTEGER DEFAULT 0',
  'ALTER TABLE attendees ADD COLUMN proposed_start TEXT',
  'ALTER TABLE attendees ADD COLUMN proposed_end TEXT',
  'ALTER TABLE events ADD COLUMN guests_can_invite_others INTEGER DEFAULT 1',
];

const TIME_KEY_MIGRATIONS = [
  'ALTER TABLE events ADD COLUMN start_key INTEGER',
  'ALTER TABLE events ADD COLUMN end_key INTEGER',
];

export function setUpSchema(db: Database): void {
  db.exec(TABLES);
  for (const sql of COLUMN_MIGRATIONS) tryMigration(db, sql);
  const addedKeys = TIME_KEY_MIGRATIONS.map((sql) => tryMigration(db, sql)).some(Boolean);
  if (addedKeys) backfillTimeKeys(db);
  db.exec(KEY_INDEXES);
}

/** A migration fails when its column already exists; that is the normal case. */
function tryMigration(db: Database, sql: string): boolean {
  try {
    db.exec(sql);
    return true;
  } catch {
    return false;
  }
}

function backfillTimeKeys(db: Database): void {
  const rows = db
    .prepare('SELECT rowid AS rid, all_day, start_time, end_time, start_date, end_date FROM events')
    .all();
  const update = db.prepare('UPDATE events SET start_key = ?, end_key = ? WHERE rowid = ?');
  db.transaction(() => {
    for (const row of rows) {
      const allDay = row.all_day === 1;
      const start = (allDay ? row.start_date : row.start_time) as string | null;
      const end = (allDay ? row.end_date : row.end_time) as string | null;
      update.run(instantKey(start), instantKey(end), row.rid as number);
    }
  })();
}
