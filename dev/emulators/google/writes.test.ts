import type { calendar_v3 } from '@googleapis/calendar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGoogleEmulator, type GoogleEmulator } from './index.js';
import { connect, googleFailure } from './test-clients.js';

let g: GoogleEmulator;
let api: calendar_v3.Calendar;
const me = 'me@example.com';

beforeAll(async () => {
  g = await startGoogleEmulator({ timeZone: 'Europe/Berlin', account: { email: me } });
  api = connect(g).api;
});
afterAll(() => g.close());

// Google removes a conference sent as null; the client's typings do not admit null there.
const NULL_CONFERENCE = null as unknown as calendar_v3.Schema$ConferenceData;

const slot = {
  start: { dateTime: '2025-03-10T14:00:00Z' },
  end: { dateTime: '2025-03-10T15:00:00Z' },
};

describe('events.insert', () => {
  it('fills in what Google derives', async () => {
    const { data } = await api.events.insert({
      calendarId: 'primary',
      requestBody: { summary: 'Review', ...slot, attendees: [{ email: 'ann@example.com' }] },
    });
    expect(data).toMatchObject({
      kind: 'calendar#event',
      status: 'confirmed',
      organizer: { email: me, self: true },
      creator: { email: me, self: true },
      sequence: 0,
      iCalUID: `${data.id}@google.com`,
      // Times come back in the calendar's zone.
      start: { dateTime: '2025-03-10T15:00:00+01:00' },
      reminders: { useDefault: true },
    });
    expect(data.etag).toMatch(/^"\d+"$/);
    expect(data.htmlLink).toMatch(/^https:\/\/www\.google\.com\/calendar\/event\?eid=/);
    expect(data.attendees).toEqual([
      { email: 'ann@example.com', responseStatus: 'needsAction' },
      expect.objectContaining({
        email: me,
        organizer: true,
        self: true,
        responseStatus: 'accepted',
      }),
    ]);
  });

  it('keeps a client-chosen id and answers 409 duplicate when it is used again', async () => {
    const requestBody = { id: 'orvel0123456789abcdefuv', ...slot };
    const first = await api.events.insert({ calendarId: 'primary', requestBody });
    expect(first.data.id).toBe('orvel0123456789abcdefuv');
    await expect(api.events.insert({ calendarId: 'primary', requestBody })).rejects.toMatchObject(
      googleFailure(409, 'duplicate'),
    );
  });

  it.each([['abcd'], ['Upper12345'], ['with-dash1'], ['wxyz12345'], ['a'.repeat(1025)]])(
    'refuses the id %s',
    async (id) => {
      await expect(
        api.events.insert({ calendarId: 'primary', requestBody: { id, ...slot } }),
      ).rejects.toMatchObject(googleFailure(400, 'invalid'));
    },
  );

  it.each([
    ['conferenceDataVersion 1 creates a Meet link', 1, true],
    ['without conferenceDataVersion the request is ignored', undefined, false],
  ])('%s', async (_name, conferenceDataVersion, meet) => {
    const { data } = await api.events.insert({
      calendarId: 'primary',
      conferenceDataVersion,
      requestBody: {
        ...slot,
        conferenceData: {
          createRequest: { requestId: 'req-1', conferenceSolutionKey: { type: 'hangoutsMeet' } },
        },
      },
    });
    if (!meet) return expect(data.conferenceData).toBeUndefined();
    expect(data.hangoutLink).toMatch(/^https:\/\/meet\.google\.com\/[a-z]{3}-[a-z]{4}-[a-z]{3}$/);
    expect(data.conferenceData?.entryPoints?.[0]).toMatchObject({
      entryPointType: 'video',
      uri: data.hangoutLink,
    });
    expect(data.conferenceData?.conferenceSolution?.key?.type).toBe('hangoutsMeet');
  });

  it.each([
    ['an end before the start', { start: slot.end, end: slot.start }, 'timeRangeEmpty'],
    ['no end', { start: slot.start }, 'required'],
    ['a date start with a timed end', { start: { date: '2025-03-10' }, end: slot.end }, 'invalid'],
  ])('refuses %s', async (_name, times, reason) => {
    await expect(
      api.events.insert({ calendarId: 'primary', requestBody: times }),
    ).rejects.toMatchObject(googleFailure(400, reason));
  });
});

describe('how a timed start is read', () => {
  // New York repeats 01:00–02:00 on 2 November 2025 and skips 02:00–03:00 on 9 March.
  const zone = 'America/New_York';
  it.each([
    ['an offset fixes the instant', '2025-11-02T01:30:00-05:00', '2025-11-02T06:30:00.000Z'],
    [
      'a clock time that comes twice is the earlier',
      '2025-11-02T01:30:00',
      '2025-11-02T05:30:00.000Z',
    ],
    [
      'a clock time that is skipped moves past the gap',
      '2025-03-09T02:30:00',
      '2025-03-09T07:30:00.000Z',
    ],
  ])('%s', async (_name, dateTime, instant) => {
    const { data } = await api.events.insert({
      calendarId: 'primary',
      requestBody: {
        start: { dateTime, timeZone: zone },
        end: { dateTime: '2025-11-03T00:00:00Z', timeZone: zone },
      },
    });
    expect(new Date(Date.parse(data.start!.dateTime!)).toISOString()).toBe(instant);
    expect(data.start?.timeZone).toBe(zone);
  });

  /** Start instants of a daily series' first four occurrences. */
  async function dailyFrom(dateTime: string): Promise<string[]> {
    const { data: series } = await api.events.insert({
      calendarId: 'primary',
      requestBody: {
        start: { dateTime, timeZone: zone },
        end: { dateTime: '2025-12-01T00:00:00Z', timeZone: zone },
        recurrence: ['RRULE:FREQ=DAILY;COUNT=4'],
      },
    });
    const { data } = await api.events.instances({ calendarId: 'primary', eventId: series.id! });
    return (data.items ?? []).map((e) => new Date(Date.parse(e.start!.dateTime!)).toISOString());
  }

  it('recurs at the zone’s clock time of a start given with an offset, beginning at it', async () => {
    // The second 01:30 of 2 November: the series starts there, and recurs at 01:30 EST.
    expect(await dailyFrom('2025-11-02T01:30:00-05:00')).toEqual([
      '2025-11-02T06:30:00.000Z',
      '2025-11-03T06:30:00.000Z',
      '2025-11-04T06:30:00.000Z',
      '2025-11-05T06:30:00.000Z',
    ]);
  });

  it('recurs at a skipped clock time given, though its first day moves past the gap', async () => {
    expect(await dailyFrom('2025-03-09T02:30:00')).toEqual([
      '2025-03-09T07:30:00.000Z',
      '2025-03-10T06:30:00.000Z',
      '2025-03-11T06:30:00.000Z',
      '2025-03-12T06:30:00.000Z',
    ]);
  });
});

describe('events.patch', () => {
  it('leaves absent members, clears members sent as null and replaces the attendees whole', async () => {
    const id = g.seed.primary().insert({
      summary: 'Planning',
      description: 'Agenda',
      location: 'Room 1',
      ...slot,
      attendees: [
        { email: 'ann@example.com', responseStatus: 'accepted' },
        { email: 'bob@example.com', responseStatus: 'declined', optional: true },
      ],
    });
    const before = await api.events.get({ calendarId: 'primary', eventId: id });
    const { data } = await api.events.patch({
      calendarId: 'primary',
      eventId: id,
      requestBody: {
        description: null,
        attendees: [{ email: 'bob@example.com' }, { email: 'cai@example.com' }],
      },
    });
    expect(data).toMatchObject({ summary: 'Planning', location: 'Room 1', sequence: 0 });
    expect(data).not.toHaveProperty('description');
    expect(data.attendees?.map((a) => [a.email, a.responseStatus, a.optional ?? false])).toEqual([
      ['bob@example.com', 'needsAction', false],
      ['cai@example.com', 'needsAction', false],
      [me, 'accepted', false],
    ]);
    expect(data.etag).not.toBe(before.data.etag);
    expect(Date.parse(data.updated ?? '')).toBeGreaterThanOrEqual(
      Date.parse(before.data.updated ?? ''),
    );

    const moved = await api.events.patch({
      calendarId: 'primary',
      eventId: id,
      requestBody: { start: { dateTime: '2025-03-10T13:00:00Z' } },
    });
    expect(moved.data).toMatchObject({
      sequence: 1,
      start: { dateTime: '2025-03-10T14:00:00+01:00' },
      end: { dateTime: '2025-03-10T16:00:00+01:00' },
    });
  });

  it('merges nested members, so a date with null dateTime and timeZone makes the event all-day', async () => {
    const id = g.seed.primary().insert({
      start: { dateTime: '2025-03-10T09:00:00', timeZone: 'Europe/Berlin' },
      end: { dateTime: '2025-03-10T10:00:00', timeZone: 'Europe/Berlin' },
    });
    const { data } = await api.events.patch({
      calendarId: 'primary',
      eventId: id,
      requestBody: {
        start: { date: '2025-03-10', dateTime: null, timeZone: null },
        end: { date: '2025-03-11', dateTime: null, timeZone: null },
      },
    });
    expect([data.start, data.end]).toEqual([{ date: '2025-03-10' }, { date: '2025-03-11' }]);
    await expect(
      api.events.patch({
        calendarId: 'primary',
        eventId: id,
        requestBody: { start: { dateTime: '2025-03-10T09:00:00Z' } },
      }),
    ).rejects.toMatchObject(googleFailure(400, 'invalid'));
  });

  it('drops the conference on conferenceData null, but only with conferenceDataVersion 1', async () => {
    const { data: created } = await api.events.insert({
      calendarId: 'primary',
      conferenceDataVersion: 1,
      requestBody: {
        ...slot,
        conferenceData: {
          createRequest: { requestId: 'req-2', conferenceSolutionKey: { type: 'hangoutsMeet' } },
        },
      },
    });
    const eventId = created.id ?? '';
    const ignored = await api.events.patch({
      calendarId: 'primary',
      eventId,
      requestBody: { conferenceData: NULL_CONFERENCE },
    });
    expect(ignored.data.hangoutLink).toBe(created.hangoutLink);
    const dropped = await api.events.patch({
      calendarId: 'primary',
      eventId,
      conferenceDataVersion: 1,
      requestBody: { conferenceData: NULL_CONFERENCE },
    });
    expect(dropped.data).not.toHaveProperty('hangoutLink');
    expect(dropped.data).not.toHaveProperty('conferenceData');
  });

  it('answers 412 when If-Match carries an outdated etag', async () => {
    const { data } = await api.events.insert({ calendarId: 'primary', requestBody: slot });
    await api.events.patch({
      calendarId: 'primary',
      eventId: data.id ?? '',
      requestBody: { summary: 'changed' },
    });
    await expect(
      api.events.patch(
        { calendarId: 'primary', eventId: data.id ?? '', requestBody: { summary: 'again' } },
        { headers: { 'If-Match': data.etag ?? '' } },
      ),
    ).rejects.toMatchObject(googleFailure(412, 'conditionNotMet'));
  });
});

describe('permissions', () => {
  it.each<[string, (calendarId: string, eventId: string) => Promise<unknown>]>([
    ['insert', (calendarId) => api.events.insert({ calendarId, requestBody: slot })],
    [
      'patch',
      (calendarId, eventId) =>
        api.events.patch({ calendarId, eventId, requestBody: { summary: 'x' } }),
    ],
    ['delete', (calendarId, eventId) => api.events.delete({ calendarId, eventId })],
    [
      'move',
      (calendarId, eventId) => api.events.move({ calendarId, eventId, destination: 'primary' }),
    ],
  ])('refuses %s on a reader calendar with 403 requiredAccessLevel', async (_name, call) => {
    const cal = g.seed.calendar({ accessRole: 'reader' });
    const eventId = cal.insert({ summary: 'Theirs', ...slot });
    await expect(call(cal.id, eventId)).rejects.toMatchObject(
      googleFailure(403, 'requiredAccessLevel'),
    );
    expect(g.inspect.event(cal.id, eventId)?.summary).toBe('Theirs');
  });

  function invitation(extra: calendar_v3.Schema$Event = {}) {
    return g.seed.primary().insert({
      summary: 'Their meeting',
      ...slot,
      organizer: { email: 'boss@example.com', displayName: 'Boss' },
      attendees: [
        { email: 'boss@example.com', responseStatus: 'accepted' },
        { email: me, responseStatus: 'needsAction' },
        { email: 'peer@example.com', responseStatus: 'tentative' },
      ],
      ...extra,
    });
  }

  it.each<[string, calendar_v3.Schema$Event, calendar_v3.Schema$Event]>([
    ['the summary', {}, { summary: 'Mine now' }],
    ['the time', {}, { start: { dateTime: '2025-03-10T13:00:00Z' } }],
    [
      'the guest list',
      {},
      { attendees: [{ email: 'boss@example.com', responseStatus: 'accepted' }, { email: me }] },
    ],
    [
      'the guest list when inviting is not allowed',
      { guestsCanInviteOthers: false },
      {
        attendees: [
          { email: 'boss@example.com', responseStatus: 'accepted' },
          { email: me },
          { email: 'peer@example.com', responseStatus: 'tentative' },
          { email: 'new@example.com' },
        ],
      },
    ],
  ])(
    'refuses a guest changing %s with 403 forbiddenForNonOrganizer',
    async (_name, extra, requestBody) => {
      const eventId = invitation(extra);
      await expect(
        api.events.patch({ calendarId: 'primary', eventId, requestBody }),
      ).rejects.toMatchObject(googleFailure(403, 'forbiddenForNonOrganizer'));
    },
  );

  it('lets a guest answer and set own reminders on an event it does not organize', async () => {
    const eventId = invitation();
    const { data: current } = await api.events.get({ calendarId: 'primary', eventId });
    expect(current.organizer).toEqual({ email: 'boss@example.com', displayName: 'Boss' });
    const attendees = current.attendees?.map((a) =>
      a.self ? { ...a, responseStatus: 'accepted' } : a,
    );
    const { data } = await api.events.patch({
      calendarId: 'primary',
      eventId,
      requestBody: {
        attendees,
        reminders: { useDefault: false, overrides: [{ method: 'popup', minutes: 5 }] },
      },
    });
    expect(data.attendees?.find((a) => a.self)?.responseStatus).toBe('accepted');
    expect(data.attendees?.find((a) => a.email === 'peer@example.com')?.responseStatus).toBe(
      'tentative',
    );
  });

  it('lets a guest change shared members when the organizer allowed guests to modify', async () => {
    const eventId = invitation({ guestsCanModify: true });
    const { data } = await api.events.patch({
      calendarId: 'primary',
      eventId,
      requestBody: { summary: 'Renamed by guest' },
    });
    expect(data.summary).toBe('Renamed by guest');
  });
});

describe('events.delete and events.move', () => {
  it('deletes once; the event then reads as cancelled and a second delete answers 410', async () => {
    const eventId = g.seed.primary().insert(slot);
    await api.events.delete({ calendarId: 'primary', eventId, sendUpdates: 'none' });
    expect((await api.events.get({ calendarId: 'primary', eventId })).data.status).toBe(
      'cancelled',
    );
    await expect(api.events.delete({ calendarId: 'primary', eventId })).rejects.toMatchObject(
      googleFailure(410, 'deleted'),
    );
  });

  it('moves an event: the destination organizes it and the source reports it cancelled', async () => {
    const work = g.seed.calendar({ summary: 'Work', timeZone: 'UTC' });
    const eventId = g.seed.primary().insert({ summary: 'Moving', ...slot });
    const { data: page } = await api.events.list({ calendarId: 'primary', maxResults: 2500 });
    const { data } = await api.events.move({
      calendarId: 'primary',
      eventId,
      destination: work.id,
      sendUpdates: 'all',
    });
    expect(data).toMatchObject({
      id: eventId,
      organizer: { email: work.id, displayName: 'Work', self: true },
      start: { dateTime: '2025-03-10T14:00:00Z' },
    });
    const { data: changes } = await api.events.list({
      calendarId: 'primary',
      syncToken: page.nextSyncToken ?? '',
    });
    expect(changes.items).toEqual([expect.objectContaining({ id: eventId, status: 'cancelled' })]);
    expect((await api.events.list({ calendarId: work.id })).data.items?.map((e) => e.id)).toEqual([
      eventId,
    ]);
  });

  it('refuses to move a single instance of a series', async () => {
    g.seed.primary().event({ id: 'rota0002', ...slot, recurrence: ['RRULE:FREQ=DAILY;COUNT=3'] });
    const work = g.seed.calendar();
    await expect(
      api.events.move({
        calendarId: 'primary',
        eventId: 'rota0002_20250311T140000Z',
        destination: work.id,
      }),
    ).rejects.toMatchObject(googleFailure(400, 'cannotChangeOrganizerOfInstance'));
  });
});

describe('notifications', () => {
  it('records the sendUpdates choice and whom Google would mail', async () => {
    g.notifications.clear();
    const attendees = [{ email: 'ann@example.com' }, { email: 'ext@elsewhere.org' }];
    const { data } = await api.events.insert({
      calendarId: 'primary',
      sendUpdates: 'externalOnly',
      requestBody: { ...slot, attendees },
    });
    await api.events.patch({
      calendarId: 'primary',
      eventId: data.id ?? '',
      sendUpdates: 'all',
      requestBody: { summary: 'x' },
    });
    await api.events.delete({ calendarId: 'primary', eventId: data.id ?? '' });
    expect(g.notifications.all().map((n) => [n.route, n.sendUpdates, n.recipients])).toEqual([
      ['events.insert', 'externalOnly', ['ext@elsewhere.org']],
      ['events.patch', 'all', ['ann@example.com', 'ext@elsewhere.org']],
      ['events.delete', undefined, []],
    ]);
  });
});
