import { randomUUID } from 'node:crypto';
import { CacheStore } from '../src/main/cache-store/index.js';
import {
  EVENT_COLUMNS,
  EVENTS_WITH_CALENDAR,
  toEventRecord,
} from '../src/main/cache-store/rows.js';
import { Database } from '../src/main/db.js';
import type { GoogleEventRecord } from '../src/shared/types.js';
import { median, medianMs, report } from './measure.js';
import { BENCH_CALENDARS, benchEvents } from './store-data.js';
import { tempDir } from '../test/fixtures/records.js';

const freshDir = () => tempDir('orvel-bench-');

function storeWithCalendars(): CacheStore {
  const store = new CacheStore(freshDir());
  for (const calendar of BENCH_CALENDARS) store.upsertCalendar(calendar);
  return store;
}

function fill(store: CacheStore, events: GoogleEventRecord[]): void {
  store.transaction(() => {
    for (const event of events) store.upsertAttendees(store.upsertEvent(event), event.attendees);
  });
}

export function benchWeekRange(): void {
  const start = new Date('2025-01-06T00:00:00Z');
  const store = storeWithCalendars();
  fill(store, benchEvents(100_000, start, 730));

  const weekStart = '2025-09-01T04:00:00.000Z';
  const weekEnd = '2025-09-08T04:00:00.000Z';
  const week = store.getEventsInRange(weekStart, weekEnd);
  const rowIds = JSON.stringify(week.map((event) => event.id));

  // The floor: the same rows read by primary key in one statement, mapped the same way.
  const db = new Database(store.getDbPath());
  const byId = db.prepareRaw(
    `SELECT ${EVENT_COLUMNS} FROM ${EVENTS_WITH_CALENDAR}
     WHERE e.id IN (SELECT value FROM json_each(?))`,
  );
  if (byId.all(rowIds).length !== week.length) throw new Error('floor read a different row set');

  const rangeMs = medianMs(() => store.getEventsInRange(weekStart, weekEnd), 101);
  const floorMs = medianMs(() => byId.all(rowIds).map(toEventRecord), 101);
  report(
    `getEventsInRange, one week of 100,000 events (${week.length} rows), median`,
    rangeMs,
    'ms',
    {
      to: 'primary-key read of the same rows',
      value: rangeMs / floorMs,
      target: 2,
    },
  );
  db.close();
  store.close();
}

export function benchBulkUpsert(rounds = 5): void {
  const events = benchEvents(10_000, new Date('2025-01-06T00:00:00Z'), 365);
  const ours: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < rounds; round++) {
    ours.push(timeUpsert(events));
    plain.push(timePlainInserts(events));
  }
  const upsertMs = median(ours);
  report(
    `upsert of 10,000 Google events with 3 guests each, one transaction, median of ${rounds}`,
    upsertMs,
    'ms',
    {
      to: 'plain INSERTs of the same rows',
      value: upsertMs / median(plain),
      target: 2,
    },
  );
}

function timeUpsert(events: GoogleEventRecord[]): number {
  const store = storeWithCalendars();
  const started = process.hrtime.bigint();
  fill(store, events);
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  store.close();
  return ms;
}

/** The floor: plain INSERTs of the same rows and guests in one transaction. */
function timePlainInserts(events: GoogleEventRecord[]): number {
  const store = storeWithCalendars();
  const db = new Database(store.getDbPath());
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  const insertEvent = db.prepare(`INSERT INTO events (id, google_id, calendar_id, summary,
      description, location, start_time, end_time, start_date, end_date, all_day, time_zone,
      status, self_response, organizer_email, organizer_name, is_organizer,
      guests_can_invite_others, recurrence_rule, recurring_event_id, html_link, hangout_link,
      conference_data, transparency, visibility, color_id, reminders, attachments, etag,
      start_key, end_key)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertGuest = db.prepare(`INSERT INTO attendees (event_id, email, display_name,
      response_status, is_organizer, is_self, optional, proposed_start, proposed_end)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const started = process.hrtime.bigint();
  db.transaction(() => {
    for (const e of events) {
      const id = randomUUID();
      const keys = e.all_day ? [e.start_date, e.end_date] : [e.start_time, e.end_time];
      insertEvent.run(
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
        e.status,
        e.self_response,
        e.organizer_email,
        e.organizer_name,
        e.is_organizer ? 1 : 0,
        1,
        e.recurrence_rule,
        e.recurring_event_id,
        e.html_link,
        e.hangout_link,
        null,
        e.transparency,
        e.visibility,
        e.color_id,
        null,
        '[]',
        e.etag,
        Date.parse(keys[0]!),
        Date.parse(keys[1]!),
      );
      for (const a of e.attendees) {
        insertGuest.run(id, a.email, a.display_name, a.response_status, 0, 0, 0, null, null);
      }
    }
  })();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  db.close();
  store.close();
  return ms;
}
