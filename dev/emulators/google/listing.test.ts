import type { calendar_v3 } from '@googleapis/calendar';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startGoogleEmulator, type GoogleEmulator } from './index.js';
import { connect, googleFailure } from './test-clients.js';

let g: GoogleEmulator;
let api: calendar_v3.Calendar;

beforeAll(async () => {
  g = await startGoogleEmulator({ timeZone: 'Europe/Berlin' });
  api = connect(g).api;
});
afterAll(() => g.close());
afterEach(() => g.setPageSizes([]));

const at = (hour: number, day = 10) =>
  `2025-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00Z`;

const hourly = (i: number) => new Date(Date.UTC(2025, 2, 10, 8) + i * 3_600_000).toISOString();

function calendarWith(count: number, summary = 'cal') {
  const seed = g.seed.calendar({ summary, timeZone: 'Europe/Berlin' });
  for (let i = 0; i < count; i += 1) {
    seed.event({
      id: `ev${String(i).padStart(4, '0')}`,
      summary: `E${i}`,
      start: { dateTime: hourly(i) },
      end: { dateTime: hourly(i + 1) },
    });
  }
  return seed;
}

async function allPages(params: calendar_v3.Params$Resource$Events$List) {
  const pages: calendar_v3.Schema$Events[] = [];
  let pageToken: string | undefined;
  do {
    const { data } = await api.events.list({ ...params, pageToken });
    pages.push(data);
    pageToken = data.nextPageToken ?? undefined;
  } while (pageToken);
  return pages;
}

describe('calendarList.list', () => {
  beforeAll(() => {
    g.seed.calendar({
      id: 'team@group.calendar.google.com',
      summary: 'Team',
      accessRole: 'reader',
      selected: false,
    });
    g.seed.calendar({
      id: 'shared@group.calendar.google.com',
      summary: 'Shared',
      accessRole: 'writer',
    });
    g.seed.calendar({ id: 'hidden@group.calendar.google.com', summary: 'Hidden', hidden: true });
    g.seed.calendar({ id: 'boss@example.com', accessRole: 'freeBusyReader', inList: false });
  });

  it('lists the primary calendar first with flags Google sets only when true', async () => {
    const res = await api.calendarList.list({ minAccessRole: 'reader' });
    const byId = new Map((res.data.items ?? []).map((c) => [c.id, c]));
    expect(res.data.items?.[0]?.id).toBe(g.account.email);
    expect(byId.get(g.account.email)).toMatchObject({
      primary: true,
      selected: true,
      accessRole: 'owner',
    });
    const team = byId.get('team@group.calendar.google.com');
    expect(team).toMatchObject({ accessRole: 'reader', summary: 'Team' });
    expect(team).not.toHaveProperty('selected');
    expect(team).not.toHaveProperty('primary');
    expect(byId.has('hidden@group.calendar.google.com')).toBe(false);
    expect(byId.has('boss@example.com')).toBe(false);
  });

  it.each([
    ['writer', ['shared@group.calendar.google.com'], ['team@group.calendar.google.com']],
    ['owner', [], ['team@group.calendar.google.com', 'shared@group.calendar.google.com']],
  ])('filters by minAccessRole %s', async (role, present, absent) => {
    const res = await api.calendarList.list({ minAccessRole: role });
    const got = (res.data.items ?? []).map((c) => c.id);
    expect(got).toContain(g.account.email);
    for (const id of present) expect(got).toContain(id);
    for (const id of absent) expect(got).not.toContain(id);
  });

  it('shows hidden entries only when asked, marked hidden', async () => {
    const res = await api.calendarList.list({ showHidden: true });
    expect(res.data.items?.find((c) => c.id === 'hidden@group.calendar.google.com')).toMatchObject({
      hidden: true,
    });
  });
});

describe('events.list paging', () => {
  it('reads a listing in three pages and gives the sync token on the last page only', async () => {
    const cal = calendarWith(5);
    const pages = await allPages({
      calendarId: cal.id,
      maxResults: 2,
      singleEvents: true,
      orderBy: 'startTime',
    });
    expect(pages.map((p) => p.items?.length)).toEqual([2, 2, 1]);
    expect(pages.map((p) => Boolean(p.nextSyncToken))).toEqual([false, false, true]);
    expect(pages.flatMap((p) => p.items ?? []).map((e) => e.summary)).toEqual([
      'E0',
      'E1',
      'E2',
      'E3',
      'E4',
    ]);
  });

  it('may answer short and empty pages that still carry a page token', async () => {
    const cal = calendarWith(3);
    g.setPageSizes([1, 0]);
    const pages = await allPages({ calendarId: cal.id, maxResults: 10 });
    expect(pages.map((p) => p.items?.length)).toEqual([1, 0, 2]);
    expect(pages.map((p) => Boolean(p.nextPageToken))).toEqual([true, true, false]);
    expect(pages[2]?.nextSyncToken).toBeTruthy();
  });

  it('defaults maxResults to 250 and caps it at 2500', async () => {
    const cal = calendarWith(260);
    const first = await api.events.list({ calendarId: cal.id });
    expect(first.data.items).toHaveLength(250);
    const capped = await api.events.list({ calendarId: cal.id, maxResults: 9999 });
    expect(capped.data.items).toHaveLength(260);
    expect(capped.data.nextPageToken).toBeUndefined();
  });

  it('bounds by timeMin against ends and timeMax against starts, both exclusive', async () => {
    const cal = g.seed.calendar({ timeZone: 'Europe/Berlin' });
    cal
      .event({ summary: 'before', start: { dateTime: at(8) }, end: { dateTime: at(9) } })
      .event({ summary: 'inside', start: { dateTime: at(9) }, end: { dateTime: at(10) } })
      .event({ summary: 'after', start: { dateTime: at(10) }, end: { dateTime: at(11) } })
      // Berlin's 10 March runs 2025-03-09T23:00Z to 2025-03-10T23:00Z.
      .event({ summary: 'all day', start: { date: '2025-03-10' }, end: { date: '2025-03-11' } });
    const res = await api.events.list({
      calendarId: cal.id,
      timeMin: at(9),
      timeMax: at(10),
      singleEvents: true,
      orderBy: 'startTime',
    });
    expect(res.data.items?.map((e) => e.summary)).toEqual(['all day', 'inside']);
    const late = await api.events.list({
      calendarId: cal.id,
      timeMin: '2025-03-10T23:00:00Z',
      timeMax: '2025-03-11T10:00:00Z',
    });
    expect(late.data.items).toEqual([]);
  });

  it.each([
    ['orderBy startTime without singleEvents', { orderBy: 'startTime' }, 'badRequest'],
    ['an empty time range', { timeMin: at(10), timeMax: at(9) }, 'timeRangeEmpty'],
    ['a time without offset', { timeMin: '2025-03-10T09:00:00' }, 'invalidParameter'],
  ])('refuses %s', async (_name, params, reason) => {
    await expect(api.events.list({ calendarId: 'primary', ...params })).rejects.toMatchObject(
      googleFailure(400, reason),
    );
  });

  it('answers 404 for a calendar the account cannot reach', async () => {
    await expect(api.events.list({ calendarId: 'stranger@example.com' })).rejects.toMatchObject(
      googleFailure(404, 'notFound'),
    );
  });
});

describe('events.list filters', () => {
  let calendarId: string;
  beforeAll(() => {
    const cal = g.seed.calendar();
    calendarId = cal.id;
    cal
      .event({
        id: 'meet0001',
        summary: 'Sync',
        attendees: [{ email: 'ann@example.com' }],
        start: { dateTime: at(9) },
        end: { dateTime: at(10) },
      })
      .event({
        id: 'focus001',
        eventType: 'focusTime',
        start: { dateTime: at(10) },
        end: { dateTime: at(11) },
      })
      .event({
        id: 'desk0001',
        eventType: 'workingLocation',
        start: { date: '2025-03-11' },
        end: { date: '2025-03-12' },
      })
      .event({ id: 'gone0001', start: { dateTime: at(12) }, end: { dateTime: at(13) } })
      .remove('gone0001');
  });

  it.each<[string, calendar_v3.Params$Resource$Events$List, string[]]>([
    ['nothing: every type, no deleted events', {}, ['meet0001', 'focus001', 'desk0001']],
    ['eventTypes', { eventTypes: ['focusTime', 'workingLocation'] }, ['focus001', 'desk0001']],
    ['showDeleted', { showDeleted: true }, ['meet0001', 'focus001', 'desk0001', 'gone0001']],
    ['q, which also searches guests', { q: 'ANN@example' }, ['meet0001']],
  ])('filters by %s', async (_name, params, ids) => {
    const { data } = await api.events.list({ calendarId, ...params });
    expect(data.items?.map((e) => e.id)).toEqual(ids);
  });

  it('marks each item with its event type', async () => {
    const { data } = await api.events.list({ calendarId });
    expect(data.items?.map((e) => e.eventType)).toEqual([
      'default',
      'focusTime',
      'workingLocation',
    ]);
  });
});

describe('events.list incremental sync', () => {
  async function fullSync(calendarId: string) {
    const pages = await allPages({ calendarId, singleEvents: true });
    return pages[pages.length - 1]?.nextSyncToken ?? '';
  }

  it('returns changed, new and deleted events since the token, and a new token', async () => {
    const cal = calendarWith(3);
    const token = await fullSync(cal.id);

    await api.events.patch({
      calendarId: cal.id,
      eventId: 'ev0000',
      requestBody: { summary: 'Renamed' },
    });
    await api.events.delete({ calendarId: cal.id, eventId: 'ev0001' });
    cal.event({
      id: 'late0001',
      summary: 'Added elsewhere',
      start: { dateTime: at(15) },
      end: { dateTime: at(16) },
    });

    const res = await api.events.list({ calendarId: cal.id, syncToken: token, singleEvents: true });
    const items = res.data.items ?? [];
    expect(items.map((e) => [e.id, e.status])).toEqual([
      ['ev0000', 'confirmed'],
      ['ev0001', 'cancelled'],
      ['late0001', 'confirmed'],
    ]);
    expect(items[0]?.summary).toBe('Renamed');
    expect(Object.keys(items[1] ?? {}).sort()).toEqual(['etag', 'id', 'kind', 'status']);
    expect(res.data.nextSyncToken).toBeTruthy();
    expect(res.data.nextSyncToken).not.toBe(token);

    const quiet = await api.events.list({
      calendarId: cal.id,
      syncToken: res.data.nextSyncToken ?? '',
    });
    expect(quiet.data.items).toEqual([]);
  });

  it.each([
    ['an unknown token', async () => 'CnotAToken'],
    ['a token of another calendar', async () => fullSync('primary')],
    [
      'an expired token',
      async (calendarId: string) => {
        const token = await fullSync(calendarId);
        g.expireSyncTokens();
        return token;
      },
    ],
  ])('answers 410 fullSyncRequired for %s', async (_name, tokenFor) => {
    const cal = calendarWith(1);
    const syncToken = await tokenFor(cal.id);
    await expect(api.events.list({ calendarId: cal.id, syncToken })).rejects.toMatchObject(
      googleFailure(410, 'fullSyncRequired'),
    );
  });

  it.each<[string, unknown]>([
    ['timeMin', at(9)],
    ['timeMax', at(9)],
    ['orderBy', 'updated'],
    ['q', 'x'],
    ['updatedMin', at(9)],
    ['iCalUID', 'ev0000@google.com'],
    ['privateExtendedProperty', ['a=b']],
    ['sharedExtendedProperty', ['a=b']],
    // Deleted entries always come with a token; asking to hide them is refused.
    ['showDeleted', false],
  ])('refuses a sync token combined with %s, naming it', async (param, value) => {
    const cal = calendarWith(1);
    const syncToken = await fullSync(cal.id);
    await expect(
      api.events.list({ calendarId: cal.id, syncToken, [param]: value }),
    ).rejects.toMatchObject({
      status: 400,
      response: {
        data: {
          error: {
            errors: [
              {
                reason: 'syncTokenWithRequestRestrictions',
                location: param,
                locationType: 'parameter',
              },
            ],
          },
        },
      },
    });
  });

  it('takes a sync token with showDeleted true and the expansion of the full sync', async () => {
    const cal = calendarWith(1);
    const syncToken = await fullSync(cal.id);
    const res = await api.events.list({
      calendarId: cal.id,
      syncToken,
      showDeleted: true,
      singleEvents: true,
    });
    expect(res.data.items).toEqual([]);
  });
});

describe('calendarList.list incremental sync', () => {
  async function listToken() {
    const { data } = await api.calendarList.list();
    return data.nextSyncToken ?? '';
  }

  it.each<[string, calendar_v3.Params$Resource$Calendarlist$List]>([
    ['minAccessRole', { minAccessRole: 'reader' }],
    ['showOwnOrganizationOnly', { showOwnOrganizationOnly: true }],
    // Hidden and deleted entries always come with a token.
    ['showHidden', { showHidden: false }],
    ['showDeleted', { showDeleted: false }],
  ])('refuses a sync token combined with %s', async (param, params) => {
    const syncToken = await listToken();
    await expect(api.calendarList.list({ syncToken, ...params })).rejects.toMatchObject({
      status: 400,
      response: {
        data: {
          error: { errors: [{ reason: 'syncTokenWithRequestRestrictions', location: param }] },
        },
      },
    });
  });

  it('gives a hidden calendar to a token asked with showHidden and showDeleted true', async () => {
    const syncToken = await listToken();
    g.seed.calendar({ id: 'later-hidden@group.calendar.google.com', hidden: true });
    const { data } = await api.calendarList.list({
      syncToken,
      showHidden: true,
      showDeleted: true,
    });
    expect(data.items?.map((c) => [c.id, c.hidden])).toEqual([
      ['later-hidden@group.calendar.google.com', true],
    ]);
  });
});

describe('time bounds', () => {
  // 09:00–10:00 UTC on 20 March, as a single event and as the second day of a daily series.
  let calendarId: string;
  let seriesId: string;
  beforeAll(() => {
    const cal = g.seed.calendar({ timeZone: 'UTC' });
    calendarId = cal.id;
    cal.event({ id: 'bound0001', start: { dateTime: at(9, 20) }, end: { dateTime: at(10, 20) } });
    seriesId = cal.insert({
      start: { dateTime: at(9, 19) },
      end: { dateTime: at(10, 19) },
      recurrence: ['RRULE:FREQ=DAILY;COUNT=3'],
    });
  });

  const ms = (hms: string) => `2025-03-20T${hms}Z`;
  const bounds = (timeMin?: string, timeMax?: string) => ({
    ...(timeMin ? { timeMin } : {}),
    ...(timeMax ? { timeMax } : {}),
  });

  // events.list: timeMin excludes an end equal to it, timeMax a start equal to it, and both drop
  // their milliseconds; instances takes timeMin as inclusive and keeps milliseconds.
  it.each<[string, string | undefined, string | undefined, boolean, boolean]>([
    ['timeMin at the end', ms('10:00:00.000'), undefined, false, true],
    ['timeMin a millisecond before the end', ms('09:59:59.999'), undefined, true, true],
    ['timeMin a millisecond after the end', ms('10:00:00.001'), undefined, false, false],
    [
      'timeMin before the end, given in another offset',
      '2025-03-20T10:59:59+01:00',
      undefined,
      true,
      true,
    ],
    ['timeMax at the start', undefined, ms('09:00:00.000'), false, false],
    ['timeMax half a second after the start', undefined, ms('09:00:00.500'), false, true],
    ['timeMax a second after the start', undefined, ms('09:00:01.000'), true, true],
  ])('%s', async (_name, timeMin, timeMax, listed, asInstance) => {
    const list = await api.events.list({
      calendarId,
      singleEvents: true,
      ...bounds(timeMin, timeMax),
    });
    const day = (e: calendar_v3.Schema$Event) => e.start?.dateTime?.startsWith('2025-03-20');
    expect(list.data.items?.some((e) => e.id === 'bound0001')).toBe(listed);
    expect(list.data.items?.some((e) => e.recurringEventId === seriesId && day(e))).toBe(listed);
    const instances = await api.events.instances({
      calendarId,
      eventId: seriesId,
      ...bounds(timeMin, timeMax),
    });
    expect(instances.data.items?.some(day)).toBe(asInstance);
  });

  it('refuses a range that is empty once milliseconds are dropped, naming timeMax', async () => {
    await expect(
      api.events.list({ calendarId, timeMin: ms('09:30:00.100'), timeMax: ms('09:30:00.900') }),
    ).rejects.toMatchObject({
      status: 400,
      response: {
        data: {
          error: {
            errors: [{ domain: 'calendar', reason: 'timeRangeEmpty', location: 'timeMax' }],
          },
        },
      },
    });
  });
});

describe('page tokens', () => {
  let calendarId: string;
  let seriesId: string;
  beforeAll(() => {
    const cal = calendarWith(4);
    calendarId = cal.id;
    seriesId = cal.insert({
      start: { dateTime: at(9) },
      end: { dateTime: at(10) },
      recurrence: ['RRULE:FREQ=DAILY;COUNT=4'],
    });
  });

  // The first page is asked with `first`; the token must come back with the same query.
  it.each<[string, calendar_v3.Params$Resource$Events$List, boolean]>([
    ['the same query', {}, true],
    ['another maxResults', { maxResults: 3 }, false],
    ['a search added', { q: 'E' }, false],
    ['another timeMin', { timeMin: at(8) }, false],
    ['singleEvents left out', { singleEvents: undefined }, false],
  ])('events.list honours a token with %s', async (_name, change, accepted) => {
    const first = { calendarId, maxResults: 2, singleEvents: true, timeMin: at(7) };
    const { data } = await api.events.list(first);
    const pageToken = data.nextPageToken ?? '';
    const next = api.events.list({ ...first, ...change, pageToken });
    if (accepted) await expect(next).resolves.toMatchObject({ status: 200 });
    else {
      await expect(next).rejects.toMatchObject({
        status: 400,
        response: { data: { error: { errors: [{ reason: 'invalid', location: 'pageToken' }] } } },
      });
    }
  });

  it.each([
    [
      'events.instances',
      () => api.events.instances({ calendarId, eventId: seriesId, maxResults: 2 }),
      (pageToken: string) =>
        api.events.instances({
          calendarId,
          eventId: seriesId,
          maxResults: 2,
          showDeleted: true,
          pageToken,
        }),
    ],
    [
      'calendarList.list',
      () => api.calendarList.list({ maxResults: 1 }),
      (pageToken: string) => api.calendarList.list({ maxResults: 1, showHidden: true, pageToken }),
    ],
  ])('%s refuses a token with another query', async (_name, first, next) => {
    const { data } = await first();
    await expect(next(data.nextPageToken ?? '')).rejects.toMatchObject(
      googleFailure(400, 'invalid'),
    );
  });
});
