/*
 * Checks the planning routes over HTTP, with an emulated Google account behind them and a store
 * filled once before the tests. Events are placed in March 2025 by local time, so each expected
 * list or total follows from that seed and the query's dates. The tests share this data and do not
 * write to the store, so a new seeded event can change the expectations of several of them. Cases
 * that need an empty store or no Google sign-in start a second harness and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startGoogleEmulator,
  type GoogleEmulator,
} from '../../../../dev/emulators/google/index.js';
import { startApiHarness, type ApiHarness } from '../../../../test/fixtures/api-server.js';
import { calendar, googleEvent, guest } from '../../../../test/fixtures/records.js';

const ME = 'me@example.com';
let g: GoogleEmulator;
let api: ApiHarness;

// Local times of March 2025, whatever the machine's zone.
const march = (day: number, hour: number, minute = 0) =>
  new Date(2025, 2, day, hour, minute).toISOString();
/**
 * Months count from zero in the Date constructor, so 2 is March, and 10 March 2025 is a Monday.
 */
const monday = (hour: number, minute = 0) => march(10, hour, minute);
const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

beforeAll(async () => {
  g = await startGoogleEmulator({ account: { email: ME } });
  // This busy hour, 10 to 11, is what both the free/busy answer and the meeting-time suggestions
  // are worked out from. The calendar is not in the user's own list, as with a colleague's.
  g.seed.calendar({ id: 'ann@example.com', inList: false }).busy(monday(10), monday(11));
  api = await startApiHarness({ google: g });
  const { cache } = api;
  cache.upsertCalendar(calendar({ id: ME, time_zone: 'Europe/Berlin' }));
  // The extra fields are spread last so that they can replace the defaults of the record. The
  // returned local id is what guest rows must refer to, as the review below does.
  const at = (google_id: string, start: string, end: string, extra = {}) =>
    cache.upsertEvent(googleEvent({ google_id, start_time: start, end_time: end, ...extra }));
  at('mon', monday(9), monday(9, 30));
  at('sun', march(16, 9), march(16, 9, 30));
  at('tue-next', march(18, 9), march(18, 9, 30));
  // Reaches a minute to either side of the present, so it overlaps today's date whenever the tests
  // run, and stays out of the March 2025 queries.
  at(
    'now',
    new Date(Date.now() - 60_000).toISOString(),
    new Date(Date.now() + 60_000).toISOString(),
  );
  // An all-day event has empty times and carries dates instead. Its end date is exclusive, so it
  // covers 12 March only.
  at('holiday', '', '', { all_day: true, start_date: '2025-03-12', end_date: '2025-03-13' });
  const review = at('review', march(12, 14), march(12, 15, 30), {
    summary: 'Quarterly review',
  });
  // Four guests besides the user: enough for the analytics test to expect "large meeting", and the
  // names its attendee breakdown lists.
  cache.upsertAttendees(review, [
    guest(ME, { event_id: review, is_self: true }),
    ...['a', 'b', 'c', 'd'].map((name) => guest(`${name}@example.com`, { event_id: review })),
  ]);
});
afterAll(async () => {
  await api.close();
  await g.close();
});

const ids = (answer: { body: unknown }) =>
  (answer.body as { events: { google_id: string }[] }).events.map((e) => e.google_id);

describe('agenda and today', () => {
  // Seven days from the 10th run through the 16th, so Sunday's event is in and the one on the 18th
  // is out; three days from the 16th reach the 18th. Order counts too: the all-day holiday, with
  // its empty start time, is expected ahead of Monday's event.
  it.each([
    ['no days as 7', 'date=2025-03-10', ['holiday', 'mon', 'review', 'sun']],
    ['one day', 'date=2025-03-10&days=1', ['mon']],
    ['from a later date', 'date=2025-03-16&days=3', ['sun', 'tue-next']],
  ])('%s', async (_name, params, expected) => {
    expect(ids(await api.get(`/api/agenda?${params}`))).toEqual(expected);
  });

  it('answers today from the local calendar day', async () => {
    expect(ids(await api.get('/api/today'))).toContain('now');
  });
});

describe('free/busy', () => {
  // A list of bare commas holds no calendar, so it must end in the same answer as a missing
  // parameter.
  it.each([
    ['no calendars', query({ start: monday(9), end: monday(18) })],
    ['only commas', query({ calendars: ',,', start: monday(9), end: monday(18) })],
    ['no start', query({ calendars: 'ann@example.com', end: monday(18) })],
    ['no end', query({ calendars: 'ann@example.com', start: monday(9) })],
  ])('answers 400 with %s', async (_name, params) => {
    expect(await api.get(`/api/freebusy?${params}`)).toMatchObject({
      status: 400,
      body: { error: 'calendars, start, and end params required' },
    });
  });

  it("answers Google's free/busy, with calendars it cannot show as errors", async () => {
    const params = query({
      calendars: 'ann@example.com,,ghost@example.com',
      start: monday(9),
      end: monday(18),
    });
    const answer = await api.get(`/api/freebusy?${params}`);
    expect(answer.status).toBe(200);
    // The empty entry between the two commas is dropped. An unknown calendar gets its own error
    // entry and does not fail the request for the others.
    expect(answer.body).toEqual({
      calendars: {
        'ann@example.com': {
          busy: [{ start: expect.any(String), end: expect.any(String) }],
          errors: [],
        },
        'ghost@example.com': { busy: [], errors: [{ domain: 'global', reason: 'notFound' }] },
      },
    });
    const [busy] = (answer.body as { calendars: Record<string, { busy: { start: string }[] }> })
      .calendars['ann@example.com']!.busy;
    // Compared as instants, because the same moment may be written differently from what
    // toISOString gives.
    expect(Date.parse(busy!.start)).toBe(Date.parse(monday(10)));
  });

  it('answers 502 when Google fails and nothing is cached', async () => {
    g.faults.fail('freebusy.query', 503, 'backendError');
    const params = query({ calendars: 'ann@example.com', start: monday(12), end: monday(13) });
    const answer = await api.get(`/api/freebusy?${params}`);
    expect(answer.status).toBe(502);
    // The route picks 502 over 500 by finding this wording in the message, so changing the text
    // changes the status as well.
    expect(answer.body).toEqual({ error: expect.stringMatching(/^Google FreeBusy API: /) });
  });
});

describe('meeting-time search', () => {
  it.each([
    ['no attendees', query({ start: monday(9), end: monday(12) })],
    ['no start', query({ attendees: 'ann@example.com', end: monday(12) })],
    ['no end', query({ attendees: 'ann@example.com', start: monday(9) })],
  ])('answers 400 with %s', async (_name, params) => {
    expect(await api.get(`/api/find-meeting-time?${params}`)).toMatchObject({
      status: 400,
      body: { error: 'attendees, start, and end params required' },
    });
  });

  // Between 9 and 12 with 10 to 11 taken, exactly two whole hours remain. A duration of 0 must
  // give the same result as leaving it out, which is the 60 minute default.
  it.each([
    ['the default hour', {}],
    ['a zero duration read as an hour', { duration_minutes: '0' }],
  ])("works around the guests' busy time with %s", async (_name, extra) => {
    const params = query({
      attendees: 'ann@example.com,bob@example.com',
      start: monday(9),
      end: monday(12),
      ...extra,
    });
    const answer = await api.get(`/api/find-meeting-time?${params}`);
    // Suggestions are ordered by score, not by time: 11 o'clock with 120 comes before 9 o'clock
    // with 100. The second guest has no seeded calendar and does not block any hour.
    expect(answer.body).toEqual({
      suggestions: [
        { start: monday(11), end: monday(12), score: 120 },
        { start: monday(9), end: monday(10), score: 100 },
      ],
    });
  });
});

describe('time zone and analytics', () => {
  it("answers the primary calendar's zone, else the system's", async () => {
    expect((await api.get('/api/timezone')).body).toEqual({ timezone: 'Europe/Berlin' });
    // A harness without stored calendars has no primary one to ask, which leads to the system
    // zone.
    const bare = await startApiHarness();
    try {
      expect((await bare.get('/api/timezone')).body).toEqual({
        timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      });
    } finally {
      await bare.close();
    }
  });

  const day = query({ start: '2025-03-12', end: '2025-03-13' });

  // The day holds the holiday and the review, hence two events, but only the review's 14:00 to
  // 15:30 counts as hours. By attendee, each guest gets the full 1.5 hours, so the breakdown adds
  // up to 6 while the total stays 1.5. The user's own address is left out.
  it.each([
    ['category', '', { 'large meeting': { count: 1, hours: 1.5 } }],
    [
      'attendee',
      '&group_by=attendee',
      Object.fromEntries(
        ['a', 'b', 'c', 'd'].map((n) => [`${n}@example.com`, { count: 1, hours: 1.5 }]),
      ),
    ],
  ])('analyses a day by %s with the stored guest lists', async (_name, extra, breakdown) => {
    expect((await api.get(`/api/analytics?${day}${extra}`)).body).toEqual({
      totalEvents: 2,
      totalHours: 1.5,
      breakdown,
    });
  });

  it('answers 400 without a range', async () => {
    expect(await api.get('/api/analytics?start=2025-03-12T00:00:00Z')).toMatchObject({
      status: 400,
      body: { error: 'start and end params required' },
    });
  });
});

describe('without Google authorization', () => {
  // The sign-in error lacks the free/busy wording that the route looks for, so it must not be
  // reported as a bad gateway.
  it('answers free/busy with 500, not as a Google failure', async () => {
    const bare = await startApiHarness();
    try {
      const params = query({ calendars: 'ann@example.com', start: monday(9), end: monday(18) });
      expect(await bare.get(`/api/freebusy?${params}`)).toMatchObject({
        status: 500,
        body: { error: 'Not authenticated' },
      });
    } finally {
      await bare.close();
    }
  });
});
