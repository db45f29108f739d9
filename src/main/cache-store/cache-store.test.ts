import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttendeeRecord, GoogleEventRecord } from '../../shared/types.js';
import {
  calendar,
  googleEvent,
  guest,
  inTimeZone,
  tempDir,
} from '../../../test/fixtures/records.js';
import { CacheStore, DB_FILE_NAME } from './index.js';

let dir: string;
let store: CacheStore;

beforeEach(() => {
  dir = tempDir();
  store = new CacheStore(dir);
  store.upsertCalendar(calendar());
});

afterEach(() => {
  store.close();
  vi.useRealTimers();
});

const ids = (events: { google_id: string | null }[]) => events.map((e) => e.google_id);

/** A synced event with one guest, part of series "s". */
const base = () =>
  googleEvent({
    google_id: 'g',
    summary: 'Standup',
    recurring_event_id: 's',
    attendees: [guest('scully@example.com', { display_name: 'Dana Scully' })],
  });

describe('schema', () => {
  it('opens the same file twice without changing it', () => {
    const id = store.upsertEvent(googleEvent());
    store.close();
    store = new CacheStore(dir);
    store.close();
    store = new CacheStore(dir);
    expect(store.getEvent(id)?.summary).toBe('Standup');
    expect(store.getCalendars()).toHaveLength(1);
  });

  it('upgrades a file made before the later columns and keeps its rows', () => {
    store.close();
    const file = path.join(tempDir(), DB_FILE_NAME);
    const old = new BetterSqlite3(file);
    old.exec(`
      CREATE TABLE calendars (id TEXT PRIMARY KEY, summary TEXT NOT NULL, description TEXT,
        color_id TEXT, color_override TEXT, background_color TEXT, foreground_color TEXT,
        access_role TEXT, primary_calendar INTEGER DEFAULT 0, visible INTEGER DEFAULT 1,
        time_zone TEXT, sync_token TEXT, last_synced_at TEXT, created_at TEXT, updated_at TEXT);
      CREATE TABLE events (id TEXT PRIMARY KEY, google_id TEXT UNIQUE,
        calendar_id TEXT NOT NULL REFERENCES calendars(id), summary TEXT, description TEXT,
        location TEXT, start_time TEXT NOT NULL, end_time TEXT NOT NULL, start_date TEXT,
        end_date TEXT, all_day INTEGER DEFAULT 0, time_zone TEXT,
        status TEXT DEFAULT 'confirmed', self_response TEXT, organizer_email TEXT,
        organizer_name TEXT, is_organizer INTEGER DEFAULT 0, recurrence_rule TEXT,
        recurring_event_id TEXT, html_link TEXT, hangout_link TEXT, conference_data TEXT,
        transparency TEXT DEFAULT 'opaque', visibility TEXT DEFAULT 'default', color_id TEXT,
        reminders TEXT, etag TEXT, local_only INTEGER DEFAULT 0, pending_action TEXT,
        pending_payload TEXT, created_at TEXT, updated_at TEXT);
      CREATE TABLE attendees (id INTEGER PRIMARY KEY AUTOINCREMENT,
        event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE, email TEXT NOT NULL,
        display_name TEXT, response_status TEXT, is_organizer INTEGER DEFAULT 0,
        is_self INTEGER DEFAULT 0, UNIQUE(event_id, email));
      INSERT INTO calendars (id, summary, primary_calendar) VALUES ('me@example.com', 'Me', 1);
      INSERT INTO events (id, google_id, calendar_id, summary, start_time, end_time)
        VALUES ('local-1', 'g1', 'me@example.com', 'Old', '2025-03-10T02:00:00-05:00',
          '2025-03-10T03:00:00-05:00');
      INSERT INTO attendees (event_id, email) VALUES ('local-1', 'a@example.com');
    `);
    old.close();

    store = new CacheStore(path.dirname(file));
    const event = store.getEvent('local-1');
    expect(event).toMatchObject({
      summary: 'Old',
      guests_can_invite_others: true,
      attachments: null,
    });
    expect(event?.attendees?.[0]).toMatchObject({ optional: false, proposed_start: null });
    // The back-filled time keys put the old row into ranges.
    expect(store.getEventsInRange('2025-03-10T06:00:00Z', '2025-03-10T08:00:00Z')).toHaveLength(1);
  });

  it('lets several local-only events coexist and drops guests with their event', () => {
    const a = store.createLocalEvent({
      start: '2025-03-10T10:00:00Z',
      end: '2025-03-10T11:00:00Z',
      attendees: ['x@example.com'],
    });
    store.createLocalEvent({ start: '2025-03-10T12:00:00Z', end: '2025-03-10T13:00:00Z' });
    expect(store.getPendingEvents()).toHaveLength(2);
    store.deleteEvent(a.id);
    expect(store.getAttendees(a.id)).toEqual([]);
  });
});

describe('upsertEvent', () => {
  it('keeps the local id, a waiting change and an answer made here against a stale copy', () => {
    const id = store.upsertEvent(googleEvent({ self_response: 'needsAction' }));
    store.updateEventResponse(id, 'accepted');
    store.addPendingUpdate(id, { summary: 'Renamed' });

    const again = store.upsertEvent(
      googleEvent({ summary: 'Standup v2', location: 'Room 2', self_response: 'needsAction' }),
    );
    expect(again).toBe(id);
    // The waiting change keeps its field; the fields it does not name follow Google.
    expect(store.getEvent(id)).toMatchObject({
      summary: 'Renamed',
      location: 'Room 2',
      self_response: 'accepted',
      pending_action: 'update',
      pending_payload: '{"summary":"Renamed"}',
    });

    store.clearEventPending(id);
    store.upsertEvent(googleEvent({ self_response: 'declined' }));
    expect(store.getEvent(id)).toMatchObject({ summary: 'Standup', self_response: 'declined' });

    // An answer still waiting for Google outlives any copy Google sends meanwhile.
    store.updateEventResponse(id, 'tentative');
    store.enqueueSync(googleEvent().google_id, 'me@example.com', 'rsvp', { response: 'tentative' });
    store.upsertEvent(googleEvent({ self_response: 'accepted' }));
    expect(store.getEvent(id)?.self_response).toBe('tentative');
  });

  it('stores guests in the order given, the first of a repeated address winning', () => {
    const id = store.upsertEvent(googleEvent());
    store.upsertAttendees(id, [
      guest('b@example.com', { display_name: 'First' }),
      guest('a@example.com'),
      guest('b@example.com', { display_name: 'Second' }),
      guest('B@example.com'),
    ]);
    expect(store.getAttendees(id).map((a) => [a.email, a.display_name])).toEqual([
      ['b@example.com', 'First'],
      ['a@example.com', null],
      ['B@example.com', null],
    ]);
  });

  it('keeps a colour chosen here across calendar syncs and gives it to the events', () => {
    store.updateCalendarColor('me@example.com', '#ff0000');
    store.updateCalendarVisibility('me@example.com', true);
    store.upsertCalendar(calendar({ summary: 'Renamed', color_override: null, visible: false }));
    const id = store.upsertEvent(googleEvent());
    expect(store.getCalendar('me@example.com')).toMatchObject({
      summary: 'Renamed',
      visible: true,
    });
    expect(store.getEvent(id)?.calendar_color).toBe('#ff0000');
  });
});

describe('getEventsInRange', () => {
  it('leaves out declined (unless asked), cancelled and hidden-calendar events but finds them by id', () => {
    store.upsertCalendar(
      calendar({ id: 'hidden@example.com', primary_calendar: false, visible: false }),
    );
    store.upsertEvent(googleEvent({ google_id: 'shown' }));
    const hidden = [
      googleEvent({ google_id: 'declined', self_response: 'declined' }),
      googleEvent({ google_id: 'cancelled', status: 'cancelled' }),
      googleEvent({ google_id: 'hidden', calendar_id: 'hidden@example.com' }),
    ].map((e) => store.upsertEvent(e));

    expect(ids(store.getEventsInRange('2025-03-10T00:00:00Z', '2025-03-11T00:00:00Z'))).toEqual([
      'shown',
    ]);
    // The interface asks for declined ones too, and hides them by its setting.
    const listed = store.getEventsInRange('2025-03-10T00:00:00Z', '2025-03-11T00:00:00Z', [], {
      includeDeclined: true,
    });
    expect(ids(listed).sort()).toEqual(['declined', 'shown']);
    for (const id of hidden) expect(store.getEvent(id)).not.toBeNull();
    expect(store.getEventByGoogleId('hidden')?.calendar_id).toBe('hidden@example.com');
  });

  // Bounds are the local day in UTC, as the interface sends them.
  it.each([
    {
      name: 'an event at 02:00 New York time is in that New York day',
      zone: 'America/New_York',
      event: { start_time: '2025-03-10T02:00:00-04:00', end_time: '2025-03-10T03:00:00-04:00' },
      range: ['2025-03-10T04:00:00.000Z', '2025-03-11T04:00:00.000Z'],
      included: true,
    },
    {
      name: 'an event at 23:30 New York time the day before is not',
      zone: 'America/New_York',
      event: { start_time: '2025-03-09T23:30:00-04:00', end_time: '2025-03-10T00:00:00-04:00' },
      range: ['2025-03-10T04:00:00.000Z', '2025-03-11T04:00:00.000Z'],
      included: false,
    },
    {
      name: 'an event at 23:00 Berlin time is in that Berlin day',
      zone: 'Europe/Berlin',
      event: { start_time: '2025-03-10T23:00:00+01:00', end_time: '2025-03-10T23:45:00+01:00' },
      range: ['2025-03-09T23:00:00.000Z', '2025-03-10T23:00:00.000Z'],
      included: true,
    },
    {
      name: 'an all-day event that ended the day before is not in a Berlin day',
      zone: 'Europe/Berlin',
      event: { all_day: true, start_date: '2025-03-09', end_date: '2025-03-10' },
      range: ['2025-03-09T23:00:00.000Z', '2025-03-10T23:00:00.000Z'],
      included: false,
    },
    {
      name: 'an all-day event of that day is in a Berlin day',
      zone: 'Europe/Berlin',
      event: { all_day: true, start_date: '2025-03-10', end_date: '2025-03-11' },
      range: ['2025-03-09T23:00:00.000Z', '2025-03-10T23:00:00.000Z'],
      included: true,
    },
    {
      name: 'an all-day event starting on the date the range ends in is in the range',
      zone: 'America/New_York',
      event: { all_day: true, start_date: '2025-03-12', end_date: '2025-03-13' },
      range: ['2025-03-10T04:00:00.000Z', '2025-03-12T16:00:00.000Z'],
      included: true,
    },
    {
      name: 'a three-week event started long before is in the range',
      zone: 'UTC',
      event: { start_time: '2025-02-20T09:00:00Z', end_time: '2025-03-14T09:00:00Z' },
      range: ['2025-03-10T00:00:00Z', '2025-03-11T00:00:00Z'],
      included: true,
    },
    {
      name: 'a timed event ending exactly at the range start is not',
      zone: 'UTC',
      event: { start_time: '2025-03-09T23:00:00Z', end_time: '2025-03-10T00:00:00Z' },
      range: ['2025-03-10T00:00:00Z', '2025-03-11T00:00:00Z'],
      included: false,
    },
  ])('$name', ({ zone, event, range, included }) => {
    inTimeZone(zone, () => {
      store.upsertEvent(googleEvent(event));
      const found = store.getEventsInRange(range[0]!, range[1]!);
      expect(found).toHaveLength(included ? 1 : 0);
      if (included) {
        // Callers read the stored texts unchanged.
        expect(found[0]!.start_time).toBe(event.start_time ?? event.start_date);
      }
    });
  });

  it('shows a series by its own row only until its occurrences are stored', () => {
    const range = ['2025-03-10T00:00:00Z', '2025-03-11T00:00:00Z'] as const;
    store.upsertEvent(googleEvent({ google_id: 'series', recurrence_rule: 'RRULE:FREQ=DAILY' }));
    expect(ids(store.getEventsInRange(...range))).toEqual(['series']);
    store.upsertEvent(
      googleEvent({ google_id: 'series_20250310T130000Z', recurring_event_id: 'series' }),
    );
    expect(ids(store.getEventsInRange(...range))).toEqual(['series_20250310T130000Z']);
  });

  it('returns local all-day events, drops timed rows without a start and orders all-day first', () => {
    store.upsertEvent(
      googleEvent({
        google_id: 'late',
        start_time: '2025-03-10T15:00:00Z',
        end_time: '2025-03-10T16:00:00Z',
      }),
    );
    store.upsertEvent(
      googleEvent({
        google_id: 'early',
        start_time: '2025-03-10T08:00:00Z',
        end_time: '2025-03-10T09:00:00Z',
      }),
    );
    store.upsertEvent(googleEvent({ google_id: 'broken', start_time: '', end_time: '' }));
    const local = store.createLocalEvent({
      all_day: true,
      start: '2025-03-10',
      end: '2025-03-11',
      summary: 'Offsite',
    });
    inTimeZone('UTC', () => {
      const found = store.getEventsInRange('2025-03-10T00:00:00Z', '2025-03-11T00:00:00Z');
      expect(found.map((e) => e.google_id ?? e.summary)).toEqual(['Offsite', 'early', 'late']);
      expect(found[0]).toMatchObject({ id: local.id, start_time: '', all_day: true });
    });
  });

  it('narrows to the given calendars and refuses unreadable bounds', () => {
    store.upsertCalendar(calendar({ id: 'work@example.com', primary_calendar: false }));
    store.upsertEvent(googleEvent({ google_id: 'mine' }));
    store.upsertEvent(googleEvent({ google_id: 'work', calendar_id: 'work@example.com' }));
    const range = ['2025-03-10T00:00:00Z', '2025-03-11T00:00:00Z'] as const;
    expect(ids(store.getEventsInRange(...range, ['work@example.com']))).toEqual(['work']);
    expect(store.getEventsInRange(...range, [])).toHaveLength(2);
    expect(() => store.getEventsInRange('next tuesday', range[1])).toThrow('Invalid range start');
  });
});

describe('guest lists', () => {
  const list = [
    guest('ann@example.com', { display_name: 'Ann' }),
    guest('bob@example.com', { optional: true, response_status: 'accepted' }),
  ];
  const [ann, bob] = list as [AttendeeRecord, AttendeeRecord];
  const stored = (eventId: string) =>
    store.getAttendees(eventId).map(({ id: _id, event_id: _event, ...rest }) => rest);
  const given = (guests: AttendeeRecord[]) => guests.map(({ event_id: _event, ...rest }) => rest);

  // A list equal to the stored one is skipped, so each difference must count as one.
  it.each<[string, AttendeeRecord[]]>([
    ['a name', [{ ...ann, display_name: 'Ann B.' }, bob]],
    ['an answer', [{ ...ann, response_status: 'declined' }, bob]],
    ['optional', [ann, { ...bob, optional: false }]],
    ['organizer', [{ ...ann, is_organizer: true }, bob]],
    ['self', [ann, { ...bob, is_self: true }]],
    ['a proposed time', [{ ...ann, proposed_start: '2025-03-11T09:00:00Z' }, bob]],
    ['the order', [bob, ann]],
    ['one guest fewer', [ann]],
    ['one guest more', [ann, bob, guest('cy@example.com')]],
  ])('stores a list again when %s changed', (_, next) => {
    const id = store.upsertEvent(googleEvent());
    store.upsertAttendees(id, list);
    store.upsertAttendees(id, next);
    expect(stored(id)).toEqual(given(next));
  });

  it('leaves an unchanged list as it is', () => {
    const id = store.upsertEvent(googleEvent());
    store.upsertAttendees(id, list);
    const before = store.getAttendees(id);
    store.storeGoogleEvent(googleEvent({ attendees: list }));
    // Rewritten rows would carry new ids.
    expect(store.getAttendees(id)).toEqual(before);
  });
});

describe('local events', () => {
  it('creates a pending local event with its guests', () => {
    const event = store.createLocalEvent({
      summary: 'Lunch',
      start: '2025-03-10T16:00:00.000Z',
      end: '2025-03-10T17:00:00.000Z',
      attendees: ['a@example.com', { email: 'b@example.com', optional: true }],
    });
    expect(event).toMatchObject({
      calendar_id: 'me@example.com',
      google_id: null,
      local_only: true,
      pending_action: 'create',
      is_organizer: true,
    });
    expect(JSON.parse(event.pending_payload!)).toMatchObject({ summary: 'Lunch' });
    expect(event.attendees?.map((a) => [a.email, a.optional, a.response_status])).toEqual([
      ['a@example.com', false, 'needsAction'],
      ['b@example.com', true, 'needsAction'],
    ]);

    store.markEventSynced(event.id, 'g-new', '"e1"');
    expect(store.getEventByGoogleId('g-new')).toMatchObject({
      id: event.id,
      local_only: false,
      pending_action: null,
    });
  });

  it('writes nothing when the calendar has no row', () => {
    expect(() =>
      store.createLocalEvent({
        calendar_id: 'nobody@example.com',
        start: '2025-03-10T16:00:00Z',
        end: '2025-03-10T17:00:00Z',
        attendees: ['a@example.com'],
      }),
    ).toThrow(/FOREIGN KEY constraint failed/);
    const backup = store.exportBackupPayload();
    expect(backup.events).toEqual([]);
    expect(backup.attendees).toEqual([]);
  });

  it.each([
    [{ start: 'soon', end: '2025-03-10T17:00:00Z' }, 'Event start must be an ISO 8601 date-time'],
    [{ start: '2025-03-10', end: '2025-03-11' }, 'Event start must be an ISO 8601 date-time'],
    [
      { all_day: true, start: '2025-03-10T00:00:00Z', end: '2025-03-11' },
      'Event start must be a date',
    ],
    [{ all_day: true, start: '2025-03-10' } as never, 'Event end must be a date'],
  ])('refuses unreadable times %j', (input, message) => {
    expect(() => store.createLocalEvent(input)).toThrow(message);
    expect(store.getPendingEvents()).toEqual([]);
  });
});

describe('applyLocalChanges', () => {
  const week = ['2025-03-10T00:00:00Z', '2025-03-17T00:00:00Z'] as const;

  it('shows a waiting change at once: fields, times and the range they fall in', () => {
    const id = store.upsertEvent(googleEvent({ google_id: 'waiting', summary: 'Standup' }));
    store.applyLocalChanges(id, {
      summary: 'Standup, moved',
      location: '',
      start: '2025-03-12T15:00:00Z',
      end: '2025-03-12T15:30:00Z',
    });
    expect(store.getEvent(id)).toMatchObject({
      summary: 'Standup, moved',
      location: '',
      start_time: '2025-03-12T15:00:00Z',
    });
    expect(ids(store.getEventsInRange('2025-03-12T00:00:00Z', '2025-03-13T00:00:00Z'))).toEqual([
      'waiting',
    ]);
    expect(ids(store.getEventsInRange(...week))).toEqual(['waiting']);

    store.applyLocalChanges(id, { all_day: true, start: '2025-03-14', end: '2025-03-15' });
    expect(store.getEvent(id)).toMatchObject({ all_day: true, start_date: '2025-03-14' });
    expect(ids(store.getEventsInRange('2025-03-14T00:00:00Z', '2025-03-15T00:00:00Z'))).toEqual([
      'waiting',
    ]);
  });

  it('refuses unreadable times and changes nothing', () => {
    const id = store.upsertEvent(googleEvent({ google_id: 'kept', summary: 'Kept' }));
    const before = store.getEvent(id);
    expect(() => store.applyLocalChanges(id, { summary: 'Lost', start: 'soon' })).toThrow(
      'Event start must be an ISO 8601 date-time',
    );
    expect(store.getEvent(id)).toEqual(before);
  });
});

describe('damaged rows', () => {
  it('fails only the read that meets a JSON column that does not parse', () => {
    const bad = store.upsertEvent(googleEvent({ google_id: 'bad' }));
    const good = store.upsertEvent(
      googleEvent({
        google_id: 'good',
        start_time: '2025-04-01T09:00:00Z',
        end_time: '2025-04-01T10:00:00Z',
      }),
    );
    const raw = new BetterSqlite3(store.getDbPath());
    raw.prepare('UPDATE events SET reminders = ? WHERE id = ?').run('[{oops', bad);
    raw.close();
    expect(() => store.getEvent(bad)).toThrow(SyntaxError);
    expect(store.getEvent(good)?.google_id).toBe('good');
  });
});

describe('reconcileCalendarEvents', () => {
  it('removes only synced rows of the window that Google no longer has', () => {
    inTimeZone('UTC', () => {
      store.upsertEvent(googleEvent({ google_id: 'live' }));
      const orphan = store.upsertEvent(googleEvent({ google_id: 'orphan' }));
      const pending = store.upsertEvent(googleEvent({ google_id: 'pending' }));
      store.markEventPending(pending, 'update', '{}');
      store.upsertEvent(
        googleEvent({
          google_id: 'outside',
          start_time: '2025-08-01T09:00:00Z',
          end_time: '2025-08-01T10:00:00Z',
        }),
      );
      store.upsertEvent(
        googleEvent({
          google_id: 'allday',
          all_day: true,
          start_date: '2025-03-12',
          end_date: '2025-03-13',
        }),
      );
      store.createLocalEvent({ start: '2025-03-10T10:00:00Z', end: '2025-03-10T11:00:00Z' });
      stampWritten('-1 hour');

      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const removed = store.reconcileCalendarEvents(
        'me@example.com',
        new Set(['live']),
        '2025-03-01T00:00:00Z',
        '2025-04-01T00:00:00Z',
        store.writeMark(),
      );
      expect(removed).toBe(2);
      expect(log).toHaveBeenCalledWith(
        '[Orvel Cache] Reconciled me@example.com: removed 2 orphaned events',
      );
      expect(store.getEvent(orphan)).toBeNull();
      expect(store.getEventByGoogleId('allday')).toBeNull();
      expect(ids(store.getPendingEvents())).toEqual([null, 'pending']);
      expect(store.getEventByGoogleId('outside')).not.toBeNull();
    });
  });

  it('spares rows written since the listing began, however they were written', () => {
    const old = store.upsertEvent(googleEvent({ google_id: 'old' }));
    const touched = store.upsertEvent(googleEvent({ google_id: 'touched' }));
    const local = store.createLocalEvent({
      start: '2025-03-10T10:00:00Z',
      end: '2025-03-10T11:00:00Z',
    });
    stampWritten('-1 hour');
    // Rows stamped in the listing's first second may postdate it, so that second counts as after.
    const mark = store.writeMark();
    stampWritten('+0 seconds', touched);

    // Google's answer to a create, and a local create bound to its Google event: both unlisted.
    const created = store.upsertEvent(googleEvent({ google_id: 'created' }));
    store.markEventSynced(local.id, 'bound', '"e1"');

    vi.spyOn(console, 'log').mockImplementation(() => {});
    const window = ['2025-03-01T00:00:00Z', '2025-04-01T00:00:00Z'] as const;
    expect(store.reconcileCalendarEvents('me@example.com', new Set(), ...window, mark)).toBe(1);
    expect(store.getEvent(old)).toBeNull();
    for (const id of [touched, created, local.id]) expect(store.getEvent(id)).not.toBeNull();
  });
});

/** Stamps rows (all by default) as last written at SQLite's `datetime('now', modifier)`. */
function stampWritten(modifier: string, id?: string): void {
  const raw = new BetterSqlite3(store.getDbPath());
  raw
    .prepare(`UPDATE events SET updated_at = datetime('now', ?) WHERE ? IS NULL OR id = ?`)
    .run(modifier, id ?? null, id ?? null);
  raw.close();
}

describe('events moved between calendars', () => {
  it('keep their local id and waiting change, whichever calendar is heard of first', () => {
    store.upsertCalendar(calendar({ id: 'team', summary: 'Team', primary_calendar: false }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const id = store.upsertEvent(googleEvent({ google_id: 'moved' }));
    store.addPendingUpdate(id, { summary: 'Mine' });

    // The new calendar first: the row follows, and the old calendar's notice finds nothing.
    store.upsertEvent(googleEvent({ google_id: 'moved', calendar_id: 'team' }));
    store.deleteCancelledEvent('moved', 'me@example.com');
    expect(store.getEvent(id)).toMatchObject({ calendar_id: 'team', summary: 'Mine' });

    // The old calendar first: the row goes, and comes back as it was.
    store.deleteCancelledEvent('moved', 'team');
    expect(store.getEvent(id)).toBeNull();
    store.upsertEvent(googleEvent({ google_id: 'moved', calendar_id: 'me@example.com' }));
    expect(store.getEvent(id)).toMatchObject({
      calendar_id: 'me@example.com',
      summary: 'Mine',
      pending_action: 'update',
    });
  });
});

describe('queue and pending state', () => {
  it('keeps changes in order with their attempts until done or cleared', () => {
    const first = store.enqueueSync('g1', 'me@example.com', 'update', { summary: 'A' });
    const second = store.enqueueSync('g2', 'me@example.com', 'delete', {});
    store.markQueueItemFailed(first, 'Network down');
    store.markQueueItemFailed(first, 'Still down');
    expect(store.getSyncQueue().map((q) => [q.id, q.payload, q.attempts, q.last_error])).toEqual([
      [first, '{"summary":"A"}', 2, 'Still down'],
      [second, '{}', 0, null],
    ]);
    store.markQueueItemDone(second);
    store.markQueueItemDone(9999);
    expect(store.getSyncQueueCount()).toBe(1);
    expect(store.clearSyncQueue()).toBe(1);
    expect(store.clearSyncQueue()).toBe(0);
    expect(() => store.enqueueSync('g3', 'me@example.com', 'update', undefined)).toThrow(
      'not representable',
    );
  });
});

describe('search', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2025-03-10T12:00:00Z'), toFake: ['Date'] });
  });

  it.each([
    ['100%', ['percent']],
    ['a_b', ['underscore']],
    ['ROADMAP 100%', ['percent']],
    ['Dana Scully', ['guest-name']],
    ['dana@exa', ['guest-name']],
    ['scu', ['guest-name']],
    ['cafe', ['accent']],
    ['ancient', []],
    ['  ', []],
  ])('finds %j only where it stands', (query, expected) => {
    store.upsertEvent(googleEvent({ google_id: 'percent', summary: 'Roadmap 100% review' }));
    store.upsertEvent(googleEvent({ google_id: 'near-percent', summary: 'Roadmap 1000 review' }));
    store.upsertEvent(googleEvent({ google_id: 'underscore', description: 'see a_b.doc' }));
    store.upsertEvent(googleEvent({ google_id: 'near-underscore', description: 'see axb.doc' }));
    store.upsertEvent(googleEvent({ google_id: 'accent', location: 'Café Nero' }));
    const named = store.upsertEvent(googleEvent({ google_id: 'guest-name', summary: 'Sync' }));
    store.upsertAttendees(named, [guest('dana@example.com', { display_name: 'Dana Scully' })]);
    store.upsertEvent(
      googleEvent({
        google_id: 'old',
        summary: 'ancient history',
        start_time: '2024-07-01T09:00:00Z',
        end_time: '2024-07-01T10:00:00Z',
      }),
    );
    expect(ids(store.searchEvents(query))).toEqual(expected);
  });

  // Typed text is only ever words: FTS5 would read these as operators, columns or bad syntax.
  it.each([
    ['"draft', ['quote']],
    ['draft"', ['quote']],
    ['a"b', []],
    ['"', []],
    ['(sales', ['paren', 'dash']],
    ['sales)', ['paren', 'dash']],
    ['NEAR', ['near']],
    ['NEAR(miss debrief)', ['near']],
    ['miss OR budget', []],
    ['sync NOT budget', []],
    ['budget -draft', ['quote']],
    ['title:roadmap', ['colon']],
    ['location:room', []],
    ['{title}: sales', []],
    ['*4', ['star']],
    ['room*', ['star']],
    ['^pre', ['dash']],
    ['\u0000budget', ['quote']],
  ])('reads %j as plain words', (query, expected) => {
    store.upsertEvent(googleEvent({ google_id: 'quote', summary: 'Budget "draft" review' }));
    store.upsertEvent(googleEvent({ google_id: 'paren', summary: 'Q&A (sales)' }));
    store.upsertEvent(googleEvent({ google_id: 'near', summary: 'Near miss debrief' }));
    store.upsertEvent(googleEvent({ google_id: 'colon', description: 'title: roadmap' }));
    store.upsertEvent(googleEvent({ google_id: 'dash', summary: 'Pre-sales sync' }));
    store.upsertEvent(googleEvent({ google_id: 'star', location: 'Room *4' }));
    expect(ids(store.searchEvents(query)).sort()).toEqual([...expected].sort());
  });

  const review = (googleId: string, times: Partial<GoogleEventRecord>) =>
    googleEvent({ google_id: googleId, summary: `Review ${googleId}`, ...times });
  const at = (start: string, end: string) => ({ start_time: start, end_time: end });
  const allDay = (start: string, end: string) => ({
    all_day: true,
    start_date: start,
    end_date: end,
  });
  const reviews = () => [
    review('next-week', at('2025-03-17T09:00:00Z', '2025-03-17T10:00:00Z')),
    review('last-month', at('2025-02-10T09:00:00Z', '2025-02-10T10:00:00Z')),
    review('tomorrow', at('2025-03-11T09:00:00Z', '2025-03-11T10:00:00Z')),
    review('begun', at('2025-03-10T11:00:00Z', '2025-03-10T13:00:00Z')),
    review('allday-today', allDay('2025-03-10', '2025-03-11')),
    review('yesterday', at('2025-03-09T09:00:00Z', '2025-03-09T10:00:00Z')),
    review('in-an-hour', at('2025-03-10T13:00:00Z', '2025-03-10T14:00:00Z')),
    review('allday-tomorrow', allDay('2025-03-11', '2025-03-12')),
    review('far', at('2025-10-01T09:00:00Z', '2025-10-01T10:00:00Z')),
  ];

  it('ranks events yet to begin first, soonest first, then begun ones, latest first', () => {
    inTimeZone('UTC', () => {
      for (const event of reviews()) store.upsertEvent(event);
      const ranked = [
        'in-an-hour',
        'allday-tomorrow',
        'tomorrow',
        'next-week',
        'begun',
        'allday-today',
        'yesterday',
        'last-month',
      ];
      expect(ids(store.searchEvents('review'))).toEqual(ranked);
      expect(ids(store.searchEvents('rev', 3))).toEqual(ranked.slice(0, 3));
      expect(ids(store.searchEvents('revi', 6))).toEqual(ranked.slice(0, 6));
      expect(store.searchEvents('review', 0)).toEqual([]);
    });
  });

  it('reads on when the upcoming matches outnumber a read of the index', () => {
    const HOUR = 3_600_000;
    const from = Date.parse('2025-03-10T12:00:00Z');
    const sync = (n: number, hours: number, extra: Partial<GoogleEventRecord> = {}) => {
      const start = new Date(from + hours * HOUR);
      return googleEvent({
        google_id: `s${n}`,
        summary: 'Weekly sync',
        ...at(start.toISOString(), new Date(start.getTime() + HOUR).toISOString()),
        ...extra,
      });
    };
    // Stored in no order of time, a third at one time so that reads end within it; some of the
    // others declined, so that reads come back short.
    const hours = Array.from({ length: 900 }, (_, i) =>
      i % 3 === 0 ? 400 : ((i * 397) % 600) - 60,
    );
    const declined = (n: number) => n % 3 !== 0 && n % 5 === 0;
    store.transaction(() => {
      for (const [n, h] of hours.entries()) {
        store.upsertEvent(sync(n, h, declined(n) ? { self_response: 'declined' } : {}));
      }
    });
    const shown = hours
      .map((h, n) => ({ n, h }))
      .filter(({ n }) => !declined(n))
      .sort((a, b) => a.h - b.h);
    const upcoming = shown.filter(({ h }) => h >= 0).map(({ n }) => `s${n}`);
    const begun = shown
      .filter(({ h }) => h < 0)
      .map(({ n }) => `s${n}`)
      .reverse();
    expect(ids(store.searchEvents('sync', 25))).toEqual(upcoming.slice(0, 25));
    expect(ids(store.searchEvents('weekly s', 2000))).toEqual([...upcoming, ...begun]);
  });

  it('counts an all-day event of the local today as begun where the day starts before UTC', () => {
    // 01:00 on the 11th in Auckland: that day's all-day event has begun, though its UTC date has not.
    inTimeZone('Pacific/Auckland', () => {
      for (const event of reviews()) store.upsertEvent(event);
      expect(ids(store.searchEvents('review'))).toEqual([
        'in-an-hour',
        'tomorrow',
        'next-week',
        'allday-tomorrow',
        'begun',
        'allday-today',
        'yesterday',
        'last-month',
      ]);
    });
  });

  it('keeps to what ranges show, over six months either side', () => {
    store.upsertCalendar(
      calendar({ id: 'hidden@example.com', primary_calendar: false, visible: false }),
    );
    const plan = (googleId: string, extra: Partial<GoogleEventRecord> = {}) =>
      store.upsertEvent(googleEvent({ google_id: googleId, summary: 'Plan', ...extra }));
    plan('shown');
    plan('hidden', { calendar_id: 'hidden@example.com' });
    plan('cancelled', { status: 'cancelled' });
    plan('declined', { self_response: 'declined' });
    plan('series', { recurrence_rule: 'RRULE:FREQ=DAILY' });
    plan('series_1', { recurring_event_id: 'series' });
    // Six months back is 2024-09-10 12:00 UTC.
    plan('long-into-window', at('2024-08-20T09:00:00Z', '2024-10-01T09:00:00Z'));
    plan('long-before-window', at('2024-07-01T09:00:00Z', '2024-09-01T09:00:00Z'));
    plan('short-before-window', at('2024-09-09T09:00:00Z', '2024-09-09T10:00:00Z'));
    expect(ids(store.searchEvents('plan')).sort()).toEqual(
      ['long-into-window', 'series_1', 'shown'].sort(),
    );
  });

  it.each<{
    name: string;
    act: (id: string) => void;
    finds: string[];
    misses: string[];
  }>([
    {
      name: 'stored again unchanged',
      act: () => store.storeGoogleEvent(base()),
      finds: ['standup', 'dana', 'scully@ex'],
      misses: [],
    },
    {
      name: 'retitled by Google',
      act: () => store.storeGoogleEvent({ ...base(), summary: 'Retro' }),
      finds: ['retro', 'dana'],
      misses: ['standup'],
    },
    {
      name: 'retitled by a change waiting for Google',
      act: (id) => store.applyLocalChanges(id, { summary: 'Retro', location: 'Attic' }),
      finds: ['retro', 'attic'],
      misses: ['standup'],
    },
    {
      name: 'moved to another time',
      act: () =>
        store.upsertEvent({ ...base(), ...at('2025-03-01T09:00:00Z', '2025-03-01T09:30:00Z') }),
      finds: ['standup'],
      misses: [],
    },
    {
      name: 'moved out of the window',
      act: () =>
        store.upsertEvent({ ...base(), ...at('2026-03-01T09:00:00Z', '2026-03-01T09:30:00Z') }),
      finds: [],
      misses: ['standup'],
    },
    {
      name: 'given other guests',
      act: (id) =>
        store.upsertAttendees(id, [guest('eve@example.org', { display_name: 'Eve Polastri' })]),
      finds: ['polastri', 'eve@example.org', 'standup'],
      misses: ['dana', 'scully'],
    },
    {
      name: 'left with no guests',
      act: (id) => store.upsertAttendees(id, []),
      finds: ['standup'],
      misses: ['dana'],
    },
    {
      name: 'a guest renamed by Google',
      act: () =>
        store.storeGoogleEvent({
          ...base(),
          attendees: [guest('scully@example.com', { display_name: 'Katherine Scully' })],
        }),
      finds: ['katherine'],
      misses: ['dana'],
    },
    {
      // The next event stored takes the freed rowid, which the index's keys carry.
      name: 'deleted here, its place taken by another',
      act: (id) => {
        store.deleteEvent(id);
        store.storeGoogleEvent(googleEvent({ google_id: 'h', summary: 'Lunch' }));
      },
      finds: ['lunch'],
      misses: ['standup'],
    },
    {
      name: 'cancelled by Google',
      act: () => store.deleteCancelledEvent('g', 'me@example.com'),
      finds: [],
      misses: ['standup', 'dana'],
    },
    {
      name: 'removed with its series',
      act: () => store.deleteRecurringSeries('s'),
      finds: [],
      misses: ['standup'],
    },
    {
      name: 'gone from Google at a full sync',
      act: () => {
        stampWritten('-1 hour');
        vi.spyOn(console, 'log').mockImplementation(() => {});
        const window = ['2025-03-01T00:00:00Z', '2025-04-01T00:00:00Z'] as const;
        store.reconcileCalendarEvents('me@example.com', new Set(), ...window, store.writeMark());
      },
      finds: [],
      misses: ['standup'],
    },
  ])('follows an event $name', ({ act, finds, misses }) => {
    const id = store.storeGoogleEvent(base());
    expect(store.searchEvents('standup').map((e) => e.id)).toEqual([id]);
    act(id);
    for (const query of finds) expect(store.searchEvents(query)).not.toEqual([]);
    for (const query of misses) expect(store.searchEvents(query)).toEqual([]);
  });

  it('finds an event made here by its guests, before and after it reaches Google', () => {
    const local = store.createLocalEvent({
      summary: 'Offsite',
      start: '2025-03-12T09:00:00Z',
      end: '2025-03-12T17:00:00Z',
      attendees: ['zed@example.net'],
    });
    expect(store.searchEvents('zed@example').map((e) => e.id)).toEqual([local.id]);
    store.markEventSynced(local.id, 'offsite1', '"1"');
    expect(ids(store.searchEvents('offsite'))).toEqual(['offsite1']);
  });

  it('ranks contacts by how often they were seen and never offers the user', () => {
    const add = (googleId: string, emails: string[]) => {
      const id = store.upsertEvent(googleEvent({ google_id: googleId }));
      store.upsertAttendees(id, [
        guest('me@example.com', { is_self: true }),
        ...emails.map((email) =>
          guest(email, { display_name: email === 'ann@example.com' ? 'Ann' : null }),
        ),
      ]);
    };
    add('e1', ['ann@example.com', 'bob@example.com']);
    add('e2', ['ann@example.com']);
    add('e3', ['ann@example.com', 'me@example.com']);
    expect(store.searchContacts('example')).toEqual([
      { email: 'ann@example.com', display_name: 'Ann', count: 3 },
      { email: 'bob@example.com', display_name: null, count: 1 },
    ]);
    expect(store.searchContacts('example', 1)).toHaveLength(1);
    expect(store.searchContacts(' ')).toEqual([]);
  });
});

describe('needs-response and upcoming', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2025-03-10T12:00:00Z'), toFake: ['Date'] });
  });

  it('lists unanswered invitations of visible calendars that have not ended', () => {
    store.upsertCalendar(
      calendar({ id: 'hidden@example.com', primary_calendar: false, visible: false }),
    );
    const invite = { self_response: 'needsAction' as const };
    const listed = store.upsertEvent(
      googleEvent({
        ...invite,
        google_id: 'open',
        start_time: '2025-03-10T08:30:00-04:00',
        end_time: '2025-03-10T09:30:00-04:00',
      }),
    );
    store.upsertAttendees(listed, [guest('me@example.com', { is_self: true })]);
    store.upsertEvent(
      googleEvent({
        ...invite,
        google_id: 'ended',
        start_time: '2025-03-10T06:00:00-04:00',
        end_time: '2025-03-10T07:30:00-04:00',
      }),
    );
    store.upsertEvent(
      googleEvent({
        ...invite,
        google_id: 'hidden',
        calendar_id: 'hidden@example.com',
        start_time: '2025-03-11T09:00:00Z',
        end_time: '2025-03-11T10:00:00Z',
      }),
    );
    store.upsertEvent(
      googleEvent({
        ...invite,
        google_id: 'mine',
        is_organizer: true,
        start_time: '2025-03-11T09:00:00Z',
        end_time: '2025-03-11T10:00:00Z',
      }),
    );
    store.upsertEvent(
      googleEvent({
        google_id: 'answered',
        self_response: 'accepted',
        start_time: '2025-03-11T09:00:00Z',
        end_time: '2025-03-11T10:00:00Z',
      }),
    );
    inTimeZone('UTC', () => {
      store.upsertEvent(
        googleEvent({
          ...invite,
          google_id: 'allday-today',
          all_day: true,
          start_date: '2025-03-10',
          end_date: '2025-03-11',
        }),
      );
      store.upsertEvent(
        googleEvent({
          ...invite,
          google_id: 'allday-past',
          all_day: true,
          start_date: '2025-03-09',
          end_date: '2025-03-10',
        }),
      );

      const list = store.getNeedsActionEvents();
      expect(ids(list).sort()).toEqual(['allday-today', 'open']);
      expect(list.find((e) => e.google_id === 'open')?.attendees?.[0]?.is_self).toBe(true);
      expect(store.getNeedsActionCount()).toBe(2);
    });
  });

  it('answers for an event and for the still-open instances of its series', () => {
    const one = store.upsertEvent(googleEvent({ google_id: 'one', self_response: 'needsAction' }));
    store.upsertAttendees(one, [
      guest('me@example.com', { is_self: true }),
      guest('x@example.com'),
    ]);
    store.updateEventResponse(one, 'tentative');
    expect(store.getEvent(one)?.self_response).toBe('tentative');
    expect(store.getAttendees(one).map((a) => a.response_status)).toEqual([
      'tentative',
      'needsAction',
    ]);

    store.upsertEvent(
      googleEvent({ google_id: 's_1', recurring_event_id: 's', self_response: 'needsAction' }),
    );
    store.upsertEvent(
      googleEvent({ google_id: 's_2', recurring_event_id: 's', self_response: 'declined' }),
    );
    expect(store.updateRecurringSeriesResponse('s', 'accepted')).toBe(1);
    expect(store.getEventByGoogleId('s_2')?.self_response).toBe('declined');
  });

  it('counts confirmed timed events starting within the next minutes, both ends included', () => {
    const at = (googleId: string, start: string, extra = {}) =>
      store.upsertEvent(
        googleEvent({
          google_id: googleId,
          start_time: start,
          end_time: '2025-03-10T14:00:00Z',
          ...extra,
        }),
      );
    at('now', '2025-03-10T12:00:00Z');
    at('edge', '2025-03-10T08:15:00-04:00'); // 12:15 UTC
    at('too-late', '2025-03-10T12:15:01Z');
    at('started', '2025-03-10T11:59:59Z');
    at('tentative', '2025-03-10T12:05:00Z', { status: 'tentative' });
    at('declined', '2025-03-10T12:05:00Z', { self_response: 'declined' });
    expect(store.getUpcomingEventCount(15)).toBe(3);
  });
});

describe('settings and backup', () => {
  it('exports an empty store as five empty lists', () => {
    store.close();
    store = new CacheStore(tempDir());
    const backup = store.exportBackupPayload();
    expect(backup).toMatchObject({
      version: 1,
      app: 'orvel',
      calendars: [],
      events: [],
      attendees: [],
      sync_queue: [],
      settings: [],
    });
    expect(backup.exported_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('exports raw rows and keeps settings by key', () => {
    store.setSetting('last_full_sync', '2025-03-10T00:00:00Z');
    store.setSetting('last_full_sync', '2025-03-11T00:00:00Z');
    expect(store.getSetting('last_full_sync')).toBe('2025-03-11T00:00:00Z');
    expect(store.getSetting('missing')).toBeNull();
    store.upsertEvent(googleEvent({ reminders: [{ method: 'popup', minutes: 10 }] }));
    const backup = store.exportBackupPayload();
    expect(backup.settings).toEqual([{ key: 'last_full_sync', value: '2025-03-11T00:00:00Z' }]);
    expect(backup.events[0]).toMatchObject({
      all_day: 0,
      reminders: '[{"method":"popup","minutes":10}]',
    });
    expect(Object.keys(backup.events[0]!).at(-1)).toBe('attachments');
    expect(fs.existsSync(store.getDbPath())).toBe(true);
  });
});
