import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startGoogleEmulator,
  type CalendarSeed,
  type GoogleEmulator,
} from '../../../../dev/emulators/google/index.js';
import { startApiHarness, type ApiHarness } from '../../../../test/fixtures/api-server.js';
import { calendar, googleEvent } from '../../../../test/fixtures/records.js';
import type { EventRecord, GoogleEventRecord } from '../../../shared/types.js';
import { ConnectivityMonitor } from '../../sync/connectivity.js';
import {
  MOVE_OFFLINE as MOVE_NEEDS_GOOGLE,
  THIS_AND_FOLLOWING_OFFLINE,
} from '../../sync/commands.js';

const ME = 'me@example.com';
const BOSS = 'boss@example.com';
const ZONE = 'Europe/Berlin';

let g: GoogleEmulator;
let primary: CalendarSeed;
let work: CalendarSeed;
let api: ApiHarness;
const network = { online: true };

beforeAll(async () => {
  g = await startGoogleEmulator({ account: { email: ME }, timeZone: ZONE });
  primary = g.seed.primary();
  work = g.seed.calendar({ summary: 'Work' });
});
afterAll(() => g.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  network.online = true;
  api = await startApiHarness({
    google: g,
    connectivity: new ConnectivityMonitor(() => network.online),
  });
  api.cache.upsertCalendar(calendar({ id: ME, time_zone: ZONE }));
  api.cache.upsertCalendar(calendar({ id: work.id, summary: 'Work', primary_calendar: false }));
  g.requests.clear();
});
afterEach(async () => {
  g.faults.clear();
  vi.restoreAllMocks();
  await api.close();
});

/** Takes the system's network report at once, without the monitor's settling time. */
function setOnline(online: boolean): void {
  network.online = online;
  api.connectivity.start();
  api.connectivity.stop();
}

const send = (method: string, path: string, body?: object) =>
  api.send(method, path, body ? { body } : {});
const event = (id: string) => api.cache.getEvent(id);
const queue = () =>
  api.cache.getSyncQueue().map(({ event_id, calendar_id, action, payload }) => ({
    event_id,
    calendar_id,
    action,
    payload: JSON.parse(payload) as unknown,
  }));
const googleWrites = () =>
  g.requests.all().filter((r) => r.method !== 'GET' && r.route?.startsWith('events.'));

/** An event only the store knows, e.g. one a sync brought in earlier. */
function stored(overrides: Partial<GoogleEventRecord>): string {
  return api.cache.upsertEvent(googleEvent({ calendar_id: ME, ...overrides }));
}

/** Brings Google's copy of an event into the store, as a sync would. */
async function pull(googleId: string, calendarId = ME): Promise<string> {
  return api.cache.storeGoogleEvent(await api.google.getEvent(calendarId, googleId));
}

async function createOffline(extra: object = {}): Promise<EventRecord> {
  setOnline(false);
  const answer = await send('POST', '/api/events', {
    summary: 'Draft',
    start: '2025-03-13T09:00:00Z',
    end: '2025-03-13T10:00:00Z',
    ...extra,
  });
  return answer.body as EventRecord;
}

const timed = (start: string, end: string) => ({
  start: { dateTime: start },
  end: { dateTime: end },
});

/** A weekly 09:00 series of four Mondays from 3 March 2025; answers the occurrences' ids. */
function weekly(summary: string, organizer = ME): { master: string; occurrences: string[] } {
  const attendees =
    organizer === ME ? [] : [{ email: organizer }, { email: ME, responseStatus: 'needsAction' }];
  const master = primary.insert({
    summary,
    organizer: { email: organizer },
    start: { dateTime: '2025-03-03T09:00:00', timeZone: ZONE },
    end: { dateTime: '2025-03-03T10:00:00', timeZone: ZONE },
    recurrence: ['RRULE:FREQ=WEEKLY;COUNT=4'],
    attendees,
  });
  const occurrences = g.inspect
    .events(ME, { singleEvents: true })
    .filter((e) => e.recurringEventId === master)
    .map((e) => e.id!);
  return { master, occurrences };
}

describe('request validation', () => {
  let target: string;
  beforeEach(() => {
    target = stored({ google_id: 'target0001', summary: 'Target' });
  });

  const valid = { summary: 'New', start: '2025-03-10T10:00:00Z', end: '2025-03-10T11:00:00Z' };
  const create = (changes: object) => ({ ...valid, ...changes });
  type Row = { name: string; route: 'create' | 'update' | 'rsvp'; body?: object; path: unknown[] };
  it.each<Row>([
    { name: 'a create without a body', route: 'create', path: ['summary'] },
    { name: 'an empty summary', route: 'create', body: create({ summary: '' }), path: ['summary'] },
    {
      name: 'a create without an end',
      route: 'create',
      body: create({ end: undefined }),
      path: ['end'],
    },
    {
      name: 'a guest address that is not one',
      route: 'create',
      body: create({ attendees: ['ann'] }),
      path: ['attendees', 0],
    },
    {
      name: "a guest object's address",
      route: 'create',
      body: create({ attendees: ['ann@example.com', { email: 'bob at example' }] }),
      path: ['attendees', 1, 'email'],
    },
    {
      name: 'a guest of the wrong type',
      route: 'create',
      body: create({ attendees: [42] }),
      path: ['attendees', 0],
    },
    {
      name: 'an unknown reminder method',
      route: 'create',
      body: create({ reminders: [{ method: 'sms', minutes: 5 }] }),
      path: ['reminders', 0, 'method'],
    },
    {
      name: 'a negative reminder',
      route: 'create',
      body: create({ reminders: [{ method: 'popup', minutes: -1 }] }),
      path: ['reminders', 0, 'minutes'],
    },
    {
      name: 'an unknown transparency',
      route: 'create',
      body: create({ transparency: 'busy' }),
      path: ['transparency'],
    },
    {
      name: 'a force that is not a boolean',
      route: 'create',
      body: create({ force: 'yes' }),
      path: ['force'],
    },
    {
      name: 'an unknown update scope',
      route: 'update',
      body: { summary: 'x', scope: 'following' },
      path: ['scope'],
    },
    {
      name: 'a summary that is not text',
      route: 'update',
      body: { summary: 7 },
      path: ['summary'],
    },
    {
      name: 'a bad guest on update',
      route: 'update',
      body: { attendees: ['me@'] },
      path: ['attendees', 0],
    },
    { name: 'an answer without a response', route: 'rsvp', body: {}, path: ['response'] },
    { name: 'an unknown response', route: 'rsvp', body: { response: 'maybe' }, path: ['response'] },
    {
      name: 'an unknown answer scope',
      route: 'rsvp',
      body: { response: 'accepted', scope: 'x' },
      path: ['scope'],
    },
  ])(
    'refuses $name with the validation answer, changing nothing',
    async ({ route, body, path }) => {
      const before = event(target);
      const requests = {
        create: ['POST', '/api/events'],
        update: ['PUT', `/api/events/${target}`],
        rsvp: ['POST', `/api/events/${target}/rsvp`],
      } as const;
      const [method, url] = requests[route];

      const answer = await send(method, url, body);

      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({
        error: 'Validation error',
        details: expect.arrayContaining([{ path, message: expect.any(String) }]),
      });
      expect(googleWrites()).toEqual([]);
      expect(queue()).toEqual([]);
      expect(event(target)).toEqual(before);
      expect(
        api.cache.getEventsInRange('2025-01-01T00:00:00Z', '2026-01-01T00:00:00Z'),
      ).toHaveLength(1);
    },
  );

  it.each([
    ['PUT', '', { summary: 'x' }],
    ['DELETE', '', undefined],
    ['POST', '/rsvp', { response: 'accepted' }],
  ])('answers %s of an unknown id with 404', async (method, suffix, body) => {
    expect(await send(method, `/api/events/nobody${suffix}`, body)).toMatchObject({
      status: 404,
      body: { error: 'Event not found' },
    });
  });
});

describe('create', () => {
  const hour = (h: number, m = 0) =>
    `2025-03-10T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00Z`;

  beforeEach(() => {
    stored({ google_id: 'busy0001', summary: 'Busy', start_time: hour(10), end_time: hour(11) });
    stored({ google_id: 'busy0002', summary: '', start_time: hour(13), end_time: hour(14) });
    stored({
      google_id: 'free0001',
      start_time: hour(12),
      end_time: hour(13),
      transparency: 'transparent',
    });
    stored({
      google_id: 'allday01',
      all_day: true,
      start_date: '2025-03-10',
      end_date: '2025-03-11',
    });
  });

  it.each([
    // 12:00 in Berlin is 11:00 UTC: the end of "Busy", compared as an instant.
    ['touching end to start', { start: '2025-03-10T12:00:00+01:00', end: hour(11, 30) }, 0],
    ['inside a transparent event only', { start: hour(12, 15), end: hour(12, 45) }, 0],
    ['overlapping by one minute', { start: hour(10, 59), end: hour(11, 30) }, 1],
    ['overlapping two busy events', { start: hour(10, 30), end: hour(13, 30) }, 2],
    ['overlapping, but forced', { start: hour(10, 30), end: hour(13, 30), force: true }, 0],
    [
      'overlapping, but transparent itself',
      { start: hour(10, 30), end: hour(13, 30), transparency: 'transparent' },
      0,
    ],
    ['on dates alone, over busy days', { start: '2025-03-10', end: '2025-03-11' }, 0],
  ])('%s: %d conflict(s)', async (_name, times, count) => {
    const answer = await send('POST', '/api/events', { summary: 'New', ...times });
    if (count === 0) {
      expect(answer.status).toBe(200);
      expect(g.requests.of('events.insert')).toHaveLength(1);
      return;
    }
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({
      error: 'conflict',
      message: `This event overlaps with ${count} existing event(s). Set force=true to create anyway.`,
      conflicts: expect.any(Array),
    });
    expect(googleWrites()).toEqual([]);
    if (count === 2) {
      expect((answer.body as { conflicts: unknown[] }).conflicts).toEqual([
        {
          id: api.cache.getEventByGoogleId('busy0001')!.id,
          summary: 'Busy',
          start: hour(10),
          end: hour(11),
          calendar_id: ME,
        },
        expect.objectContaining({ summary: '(no title)', start: hour(13) }),
      ]);
    }
  });

  it('stores a create on dates alone as all-day, on Google and here', async () => {
    const answer = await send('POST', '/api/events', {
      summary: 'Offsite',
      start: '2025-03-10',
      end: '2025-03-11',
    });
    expect(answer.body).toMatchObject({
      all_day: true,
      start_date: '2025-03-10',
      end_date: '2025-03-11',
    });
    expect(g.requests.last('events.insert')!.body).toMatchObject({
      start: { date: '2025-03-10' },
      end: { date: '2025-03-11' },
    });
  });

  it.each([
    ['a guest who is not the user', ['ann@example.com'], ['ann@example.com', ME]],
    ['the own address in other letters', ['ann@example.com', 'Me@Example.COM'], null],
    ['the own address as an object', [{ email: 'ME@example.com', optional: true }], null],
    ['no guests', undefined, undefined],
  ])('with %s, adds the organizer as needed', async (_name, attendees, expected) => {
    const answer = await send('POST', '/api/events', {
      summary: 'Review',
      start: hour(16),
      end: hour(17),
      attendees,
    });
    expect(answer.status).toBe(200);
    const sent = g.requests.last('events.insert')!.body as { attendees?: { email: string }[] };
    const emails = (expected === null ? attendees : expected)?.map((a) =>
      typeof a === 'string' ? a : a.email,
    );
    expect(sent.attendees?.map((a) => a.email)).toEqual(emails);
  });

  it("online, creates on Google in the calendar's zone and answers the stored record", async () => {
    const answer = await send('POST', '/api/events', {
      summary: 'Review',
      start: hour(16),
      end: hour(17),
      attendees: ['ann@example.com'],
      force: true,
      id: 'chosen-by-caller',
    });
    expect(answer.status).toBe(200);
    const record = answer.body as EventRecord;
    expect(record).toMatchObject({ summary: 'Review', pending_action: null, local_only: false });
    expect(record.google_id).toMatch(/^[0-9a-f]{32}$/);
    expect(record.id).not.toBe('chosen-by-caller');
    expect(record.attendees?.map((a) => a.email).sort()).toEqual(['ann@example.com', ME]);
    expect(g.requests.last('events.insert')!.body).toMatchObject({
      id: record.google_id,
      start: { dateTime: '2025-03-10T17:00:00+01:00', timeZone: ZONE },
    });
    expect(event(record.id)).toEqual(record);
    expect(queue()).toEqual([]);
  });

  it('online, answers a permanent refusal of Google with its status and stores nothing', async () => {
    g.faults.fail('events.insert', 403, 'forbidden');
    const answer = await send('POST', '/api/events', {
      summary: 'Lost',
      start: hour(16),
      end: hour(17),
    });
    expect(answer).toMatchObject({ status: 403, body: { error: expect.stringContaining('Lost') } });
    expect(api.cache.searchEvents('Lost')).toEqual([]);
    expect(queue()).toEqual([]);
  });

  it('online, queues a create Google cannot take now and answers 202', async () => {
    g.faults.fail('events.insert', 503, 'backendError');
    const answer = await send('POST', '/api/events', {
      summary: 'Later',
      start: hour(16),
      end: hour(17),
    });
    expect(answer).toMatchObject({
      status: 202,
      body: { summary: 'Later', pending_action: 'create', queued: true },
    });
    expect(queue().map((q) => q.action)).toEqual(['create']);
  });

  it('offline, stores a pending local event and queues its create once', async () => {
    setOnline(false);
    const answer = await send('POST', '/api/events', {
      summary: 'Later',
      start: hour(16),
      end: hour(17),
      reminders: [{ method: 'popup', minutes: 10, extra: true }],
      force: false,
      unknown: 'dropped',
    });
    expect(answer.status).toBe(202);
    const { queued, ...record } = answer.body as EventRecord & { queued: boolean };
    expect(queued).toBe(true);
    expect(record).toMatchObject({ google_id: null, pending_action: 'create', summary: 'Later' });
    const input = {
      summary: 'Later',
      start: hour(16),
      end: hour(17),
      reminders: [{ method: 'popup', minutes: 10 }],
      time_zone: ZONE,
    };
    expect(queue()).toEqual([
      { event_id: record.id, calendar_id: ME, action: 'create', payload: input },
    ]);
    expect(JSON.parse(record.pending_payload!)).toEqual(input);
    expect(googleWrites()).toEqual([]);
  });
});

describe('update', () => {
  it.each([
    ['without scope, changes one occurrence', 'Single', undefined, ['-', '-', '+', '-']],
    ['with scope "all", changes this and following', 'Split', 'all', ['-', '-', '+', '+']],
  ])('%s', async (_name, title, scope, changed) => {
    const series = weekly(title);
    const id = await pull(series.occurrences[2]!);

    const answer = await send('PUT', `/api/events/${id}`, { summary: `${title} renamed`, scope });

    expect(answer).toMatchObject({ status: 200, body: { summary: `${title} renamed` } });
    const onGoogle = g.inspect
      .events(ME, { singleEvents: true })
      .filter((e) => e.summary?.startsWith(title))
      .map((e) => (e.summary === title ? '-' : '+'));
    expect(onGoogle).toEqual(changed);
  });

  it("answers Google's permission refusal with 403 and its text, leaving no pending state", async () => {
    const googleId = primary.insert({
      summary: 'Planning',
      organizer: { email: BOSS },
      ...timed('2025-03-11T09:00:00Z', '2025-03-11T10:00:00Z'),
      attendees: [{ email: BOSS }, { email: ME }],
    });
    const id = await pull(googleId);

    const answer = await send('PUT', `/api/events/${id}`, { summary: 'Mine now' });

    expect(answer).toMatchObject({
      status: 403,
      body: {
        error: `Google rejected the change to "Planning" — you don't have permission to edit it. Ask ${BOSS} to make the change, or to turn on "Guests can modify event".`,
      },
    });
    expect(event(id)).toMatchObject({
      summary: 'Planning',
      pending_action: null,
      pending_payload: null,
    });
    expect(queue()).toEqual([]);
    expect(g.inspect.event(ME, googleId)?.summary).toBe('Planning');
  });

  it('moves to another calendar first; a passing failure of the change is queued there', async () => {
    const googleId = primary.insert({
      summary: 'Retro',
      ...timed('2025-03-12T09:00:00Z', '2025-03-12T10:00:00Z'),
    });
    const id = await pull(googleId);
    g.faults.fail('events.patch', 503, 'backendError');

    const answer = await send('PUT', `/api/events/${id}`, {
      calendar_id: work.id,
      summary: 'Retro 2',
    });

    expect(answer).toMatchObject({ status: 202, body: { calendar_id: work.id, queued: true } });
    expect(g.inspect.event(work.id, googleId)?.summary).toBe('Retro');
    expect(g.inspect.event(ME, googleId)?.status).toBe('cancelled');
    expect(event(id)).toMatchObject({
      calendar_id: work.id,
      pending_action: 'update',
      pending_payload: JSON.stringify({ summary: 'Retro 2' }),
    });
    expect(queue()).toEqual([
      {
        event_id: googleId,
        calendar_id: work.id,
        action: 'update',
        payload: { summary: 'Retro 2' },
      },
    ]);
  });

  it.each([
    ['offline, a move', false, 'google', { calendar_id: 'WORK' }, 503, MOVE_NEEDS_GOOGLE],
    [
      'a move of an event not yet on Google',
      true,
      'local',
      { calendar_id: 'WORK' },
      503,
      MOVE_NEEDS_GOOGLE,
    ],
    [
      'offline, a change of this and following',
      false,
      'occurrence',
      { summary: 'x', scope: 'all' },
      503,
      THIS_AND_FOLLOWING_OFFLINE,
    ],
  ])('refuses %s, changing nothing', async (_name, online, kind, body, status, error) => {
    setOnline(false);
    const id =
      kind === 'local'
        ? (await createOffline()).id
        : stored({
            google_id: kind === 'occurrence' ? 'series01_20250310T080000Z' : 'plain0001',
            recurring_event_id: kind === 'occurrence' ? 'series01' : null,
          });
    setOnline(online);
    const before = { event: event(id), queue: queue() };
    const payload = 'calendar_id' in body ? { calendar_id: work.id } : body;

    expect(await send('PUT', `/api/events/${id}`, payload)).toMatchObject({
      status,
      body: { error },
    });
    expect({ event: event(id), queue: queue() }).toEqual(before);
    expect(googleWrites()).toEqual([]);
  });

  describe('conflicts', () => {
    const at = (h: number, m = 0) =>
      `2025-03-14T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00Z`;
    const ids: Record<'moved' | 'free' | 'allDay', string> = { moved: '', free: '', allDay: '' };
    beforeEach(() => {
      setOnline(false);
      ids.moved = stored({ google_id: 'moved001', start_time: at(9), end_time: at(10) });
      stored({ google_id: 'other001', start_time: at(11), end_time: at(12) });
      ids.free = stored({
        google_id: 'free0001',
        start_time: at(13),
        end_time: at(14),
        transparency: 'transparent',
      });
      ids.allDay = stored({
        google_id: 'allday01',
        all_day: true,
        start_date: '2025-03-13',
        end_date: '2025-03-14',
      });
    });

    it.each([
      ['over its own old time', 'moved', { start: at(9, 30), end: at(10, 30) }, 0],
      ['to end where another starts', 'moved', { start: at(10), end: at(11) }, 0],
      ['over a transparent event', 'moved', { start: at(13), end: at(14) }, 0],
      ['by its end alone, a minute into another', 'moved', { end: at(11, 1) }, 1],
      ['into another, forced', 'moved', { start: at(11), end: at(12), force: true }, 0],
      ['a transparent event into another', 'free', { start: at(11), end: at(12) }, 0],
      ['into another, made transparent', 'moved', { end: at(12), transparency: 'transparent' }, 0],
      ['an all-day event to a busy day', 'allDay', { start: '2025-03-14', end: '2025-03-15' }, 0],
    ] as const)('moving %s: %d conflict(s)', async (_name, which, body, count) => {
      const id = ids[which];
      const answer = await send('PUT', `/api/events/${id}`, body);
      if (count === 0) {
        expect(answer.status).toBe(202);
        expect(event(id)?.pending_action).toBe('update');
        return;
      }
      expect(answer).toMatchObject({
        status: 409,
        body: {
          error: 'conflict',
          message: `This change overlaps with ${count} existing event(s). Set force=true to update anyway.`,
          conflicts: [
            expect.objectContaining({ id: api.cache.getEventByGoogleId('other001')!.id }),
          ],
        },
      });
      expect(event(id)?.pending_action).toBeNull();
      expect(queue()).toEqual([]);
    });

    it('keeps whole days whole when only dates are given', async () => {
      await send('PUT', `/api/events/${ids.allDay}`, { start: '2025-03-14', end: '2025-03-15' });
      expect(queue()[0]?.payload).toEqual({
        start: '2025-03-14',
        end: '2025-03-15',
        all_day: true,
      });
    });
  });

  it('offline, marks the event pending and queues the change without its options', async () => {
    const id = stored({ google_id: 'queued001' });
    setOnline(false);
    const answer = await send('PUT', `/api/events/${id}`, {
      summary: 'Later',
      scope: 'single',
      force: true,
      calendar_id: ME,
    });
    expect(answer.body).toMatchObject({ id, pending_action: 'update', summary: 'Later' });
    expect(queue()).toEqual([
      { event_id: 'queued001', calendar_id: ME, action: 'update', payload: { summary: 'Later' } },
    ]);
  });

  it.each([
    ['its pending create', undefined],
    ['a pending create whose payload is unreadable, rebuilt from the row', 'not json'],
  ])('merges a change of a local event into %s, sent as one create', async (_name, corrupt) => {
    const created = await createOffline({ location: 'Room 1' });
    if (corrupt) api.cache.markEventPending(created.id, 'create', corrupt);
    expect(
      (await send('PUT', `/api/events/${created.id}`, { summary: 'Draft', force: true })).status,
    ).toBe(202);
    expect(JSON.parse(event(created.id)!.pending_payload!)).toMatchObject({
      summary: 'Draft',
      start: '2025-03-13T09:00:00Z',
      end: '2025-03-13T10:00:00Z',
      location: 'Room 1',
      time_zone: ZONE,
    });
    setOnline(true);

    const answer = await send('PUT', `/api/events/${created.id}`, {
      summary: 'Final',
      force: true,
    });

    expect(answer).toMatchObject({
      status: 200,
      body: { id: created.id, pending_action: null, summary: 'Final' },
    });
    expect(googleWrites().map((r) => [r.route, (r.body as { summary: string }).summary])).toEqual([
      ['events.insert', 'Final'],
    ]);
    expect(g.inspect.event(ME, event(created.id)!.google_id!)?.location).toBe('Room 1');
    expect(queue()).toEqual([]);
  });
});

describe('delete', () => {
  it('deletes one event on Google and here', async () => {
    const googleId = primary.insert({
      summary: 'Gone',
      ...timed('2025-03-18T09:00:00Z', '2025-03-18T10:00:00Z'),
    });
    const id = await pull(googleId);
    // "all" on an event outside any series still means just this one.
    expect((await send('DELETE', `/api/events/${id}?scope=all`)).body).toEqual({
      success: true,
      scope: 'single',
    });
    expect(g.inspect.event(ME, googleId)?.status).toBe('cancelled');
    expect(event(id)).toBeNull();
  });

  it('deletes a whole series with scope "all", answering the rows removed', async () => {
    const series = weekly('Series');
    const ids = [await pull(series.occurrences[0]!), await pull(series.occurrences[1]!)];
    expect((await send('DELETE', `/api/events/${ids[1]}?scope=all`)).body).toEqual({
      success: true,
      deleted: 2,
      scope: 'all',
    });
    expect(g.inspect.event(ME, series.master)?.status).toBe('cancelled');
    expect(ids.map(event)).toEqual([null, null]);
  });

  it.each([
    ['gone', 410, 'deleted'],
    ['not found', 404, 'notFound'],
  ])(
    'takes a delete Google answers %s as done, and a second one answers 404',
    async (_name, status, reason) => {
      const googleId = primary.insert({
        summary: 'Twice',
        ...timed('2025-03-19T11:00:00Z', '2025-03-19T12:00:00Z'),
      });
      const id = await pull(googleId);
      g.faults.fail('events.delete', status, reason);
      expect(await send('DELETE', `/api/events/${id}`)).toMatchObject({
        status: 200,
        body: { success: true, scope: 'single' },
      });
      expect(event(id)).toBeNull();
      expect(await send('DELETE', `/api/events/${id}`)).toMatchObject({
        status: 404,
        body: { error: 'Event not found' },
      });
      expect(await send('DELETE', `/api/events/${googleId}`)).toMatchObject({ status: 404 });
    },
  );

  it('queues a delete Google cannot take now, and answers a refusal with its text', async () => {
    const googleId = primary.insert({
      summary: 'Kept',
      ...timed('2025-03-18T11:00:00Z', '2025-03-18T12:00:00Z'),
    });
    const id = await pull(googleId);
    g.faults.fail('events.delete', 503, 'backendError');
    expect(await send('DELETE', `/api/events/${id}`)).toMatchObject({
      status: 202,
      body: { success: true, queued: true },
    });
    expect(event(id)).toMatchObject({ pending_action: 'delete' });
    expect(queue().map((r) => [r.event_id, r.action])).toEqual([[googleId, 'delete']]);

    api.cache.clearSyncQueue();
    api.cache.clearEventPending(id);
    g.faults.fail('events.delete', 403, 'forbidden');
    expect(await send('DELETE', `/api/events/${id}`)).toMatchObject({
      status: 403,
      body: { error: expect.stringContaining('"Kept"') },
    });
    expect(event(id)).toMatchObject({ pending_action: null, summary: 'Kept' });
    expect(queue()).toEqual([]);
  });

  it.each([
    ['one event', 'evt0001', null, '', 'evt0001'],
    ['a series by its occurrence', 'ser0001_20250310T080000Z', 'ser0001', '?scope=all', 'ser0001'],
    ['an occurrence alone', 'ser0002_20250310T080000Z', 'ser0002', '', 'ser0002_20250310T080000Z'],
  ])(
    'offline, marks %s for deletion and queues it',
    async (_name, googleId, master, query, queued) => {
      const id = stored({ google_id: googleId, recurring_event_id: master });
      setOnline(false);
      expect((await send('DELETE', `/api/events/${id}${query}`)).body).toEqual({
        success: true,
        queued: true,
      });
      expect(event(id)?.pending_action).toBe('delete');
      expect(queue()).toEqual([
        { event_id: queued, calendar_id: ME, action: 'delete', payload: {} },
      ]);
    },
  );

  it('offline, removes an event that never reached Google at once', async () => {
    const created = await createOffline();
    expect((await send('DELETE', `/api/events/${created.id}`)).body).toEqual({
      success: true,
      queued: true,
    });
    expect(event(created.id)).toBeNull();
    // Its create may have landed unanswered: the Google id made for it is deleted too.
    expect(queue().map((r) => [r.event_id, r.action])).toEqual([
      [created.id.replace(/-/g, ''), 'delete'],
    ]);
  });
});
