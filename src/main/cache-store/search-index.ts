import type { Database } from '../db.js';

// The words of every event (title, description, place, guests' names and addresses) in an
// FTS5 index. Its rowid is the event's search key: the start minute in the high 32 bits and the
// event's rowid in the low ones, so the index hands out matches in time order and a search
// reads from the newest end only as far as it needs. Rowids stay below 2^32: the store would
// need four billion inserts to pass it.

const KEY_SHIFT = 2 ** 32;
const MINUTE_MS = 60_000;
const MIN_MINUTE = -(2 ** 31);
const MAX_MINUTE = 2 ** 31 - 1;

/** The start minute as the index files it, from epoch milliseconds. */
export function searchMinute(ms: number): number {
  return Math.min(Math.max(Math.trunc(ms / MINUTE_MS), MIN_MINUTE), MAX_MINUTE);
}

/** The search key of an events row, `alias` naming it (NEW, OLD or a table alias). */
export function searchKeySql(alias: string): string {
  return `(MIN(MAX(CAST(${alias}.start_key / ${MINUTE_MS} AS INTEGER), ${MIN_MINUTE}), ${MAX_MINUTE})
    * ${KEY_SHIFT} + ${alias}.rowid)`;
}

const guestsSql = (eventId: string) => `(SELECT group_concat(
    COALESCE(a.display_name, '') || ' ' || a.email, ' ') FROM attendees a
  WHERE a.event_id = ${eventId})`;

export const SEARCH_TABLE = 'events_search';

// Diacritics and case are folded, so "cafe" finds "Café". Prefixes of up to eight letters have
// lists of their own: any other prefix is answered by merging the lists of every word it
// begins, over all the years stored, which for a common word costs more than the rest of a
// search together.
const CREATE_TABLE = `CREATE VIRTUAL TABLE ${SEARCH_TABLE} USING fts5(
  title, description, location, guests,
  content='', contentless_delete=1, prefix='1 2 3 4 5 6 7 8',
  tokenize='unicode61 remove_diacritics 2')`;

// Changes are only noted, with the key each event is filed under now, and filed when the
// store's transaction ends (`FILE_STALE_EVENTS`). FTS5 writes its pending entries out whenever
// a rowid is not above the last one, so entries written one by one as a sync stores events
// would each cost a write of their own, and an event and its guests several. Triggers note the
// event's own changes, whoever writes them; the store notes a guest list it rewrote
// (`NOTE_GUESTS_CHANGED`), once for the list rather than once per guest.
const STALE_TABLE = `CREATE TABLE IF NOT EXISTS search_stale (
  event_rowid INTEGER PRIMARY KEY,
  filed_key INTEGER
)`;

const markStale = (row: string, filed: string) =>
  `INSERT OR IGNORE INTO search_stale (event_rowid, filed_key) VALUES (${row}.rowid, ${filed})`;

const filedKey = (row: string) =>
  `CASE WHEN ${row}.start_key IS NOT NULL THEN ${searchKeySql(row)} END`;

// The first note of a transaction wins: it holds the key the index still has.
const TRIGGERS = `
CREATE TRIGGER events_search_insert AFTER INSERT ON events
BEGIN
  ${markStale('NEW', 'NULL')};
END;
CREATE TRIGGER events_search_update AFTER UPDATE OF summary, description, location, start_key
  ON events
  WHEN NEW.summary IS NOT OLD.summary OR NEW.description IS NOT OLD.description
    OR NEW.location IS NOT OLD.location OR NEW.start_key IS NOT OLD.start_key
BEGIN
  ${markStale('OLD', filedKey('OLD'))};
END;
CREATE TRIGGER events_search_delete AFTER DELETE ON events
BEGIN
  ${markStale('OLD', filedKey('OLD'))};
END;
`;

/** Files the events `from` names (as `e`); in key order, which FTS5 appends far faster. */
const fileRows = (from: string) => `INSERT INTO ${SEARCH_TABLE}
    (rowid, title, description, location, guests)
  SELECT ${searchKeySql('e')}, e.summary, e.description, e.location, ${guestsSql('e.id')}
  ${from} WHERE e.start_key IS NOT NULL ORDER BY 1`;

/** Statements that bring the index up to date with the events noted stale, in this order. */
export const FILE_STALE_EVENTS = [
  `DELETE FROM ${SEARCH_TABLE} WHERE rowid IN (
    SELECT filed_key FROM search_stale WHERE filed_key IS NOT NULL)`,
  // CROSS JOIN keeps the few noted events outside: the planner, not knowing, would walk every event.
  fileRows('FROM search_stale s CROSS JOIN events e ON e.rowid = s.event_rowid'),
  'DELETE FROM search_stale',
];

export const ANY_STALE = 'SELECT 1 FROM search_stale LIMIT 1';

/** Notes that the guests of the event with this local id (`?`) changed. */
export const NOTE_GUESTS_CHANGED = `INSERT OR IGNORE INTO search_stale (event_rowid, filed_key)
  SELECT e.rowid, ${filedKey('e')} FROM events e WHERE e.id = ?`;

/** Creates the index with its triggers and files every event already stored. */
export function createSearchIndex(db: Database): void {
  db.exec(CREATE_TABLE);
  // Pending entries are written out when they pass this size: the first filing of a large
  // store merges far fewer small segments with 32 MB than with the default 1 MB.
  db.exec(
    `INSERT INTO ${SEARCH_TABLE} (${SEARCH_TABLE}, rank) VALUES ('hashsize', ${32 * 1024 * 1024})`,
  );
  db.exec(STALE_TABLE);
  db.exec(fileRows('FROM events e'));
  db.exec(TRIGGERS);
}

/**
 * The FTS5 query for what the user typed. Each word is quoted, so nothing typed is query
 * syntax (a quote inside is doubled); the last word, when it ends in a letter or digit, is a
 * prefix, as it may be half typed. Words without a letter or digit hold nothing the index
 * keeps and are left out; with none left there is nothing to look for.
 */
export function searchQuery(text: string): string | null {
  const words = text
    .replace(/\p{Cc}/gu, ' ')
    .split(/\s+/)
    .filter((word) => /[\p{L}\p{N}]/u.test(word));
  if (words.length === 0) return null;
  return words
    .map((word, index) => {
      const quoted = `"${word.replace(/"/g, '""')}"`;
      const typing = index === words.length - 1 && /[\p{L}\p{N}\p{M}]$/u.test(word);
      return typing ? `${quoted}*` : quoted;
    })
    .join(' ');
}
