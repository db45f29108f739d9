import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startGoogleEmulator,
  type GoogleEmulator,
} from '../../../../dev/emulators/google/index.js';
import { startApiHarness, type ApiHarness } from '../../../../test/fixtures/api-server.js';
import { calendar, googleEvent, inTimeZone } from '../../../../test/fixtures/records.js';

const ME = 'me@example.com';
const ANN = 'ann@example.com';
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

interface ZoneDay {
  zone: string;
  date: string;
  /** The zone's offset at the day's first midnight and at the next one. */
  opens: string;
  closes: string;
}

// Days far enough apart that no case's events reach into another's days.
const DAYS: ZoneDay[] = [
  { zone: 'Asia/Tokyo', date: '2027-03-03', opens: '+09:00', closes: '+09:00' },
  { zone: 'America/New_York', date: '2027-03-09', opens: '-05:00', closes: '-05:00' },
  { zone: 'America/New_York', date: '2027-03-14', opens: '-05:00', closes: '-04:00' },
  { zone: 'Pacific/Honolulu', date: '2027-03-20', opens: '-10:00', closes: '-10:00' },
  { zone: 'Europe/Berlin', date: '2027-03-28', opens: '+01:00', closes: '+02:00' },
  { zone: 'Australia/Lord_Howe', date: '2027-04-04', opens: '+11:00', closes: '+10:30' },
  { zone: 'Pacific/Kiritimati', date: '2027-04-15', opens: '+14:00', closes: '+14:00' },
  { zone: 'Australia/Lord_Howe', date: '2027-10-03', opens: '+10:30', closes: '+11:00' },
  { zone: 'Europe/Berlin', date: '2027-10-31', opens: '+02:00', closes: '+01:00' },
  { zone: 'America/New_York', date: '2027-11-07', opens: '-04:00', closes: '-05:00' },
];

/** The day's zone as the machine's own, or named by `tz` on a machine in another zone. */
const CASES = DAYS.flatMap((day) => [
  { ...day, how: 'the machine zone', machine: day.zone, tz: '' },
  {
    ...day,
    how: 'tz',
    machine: day.zone === 'Pacific/Honolulu' ? 'Pacific/Kiritimati' : 'Pacific/Honolulu',
    tz: `&tz=${encodeURIComponent(day.zone)}`,
  },
]);

const shift = (date: string, days: number) =>
  new Date(Date.parse(date) + days * 86_400_000).toISOString().slice(0, 10);

function seedDay(api: ApiHarness, { date, opens, closes }: ZoneDay): void {
  const [before, after, beyond] = [shift(date, -1), shift(date, 1), shift(date, 2)];
  const timed = (name: string, start: string, end: string) =>
    api.cache.upsertEvent(
      googleEvent({ google_id: `${date} ${name}`, start_time: start, end_time: end }),
    );
  timed('before', `${before}T23:00:00${opens}`, `${date}T00:00:00${opens}`);
  timed('first', `${date}T00:00:00${opens}`, `${date}T00:30:00${opens}`);
  timed('last', `${date}T23:30:00${closes}`, `${after}T00:00:00${closes}`);
  timed('after', `${after}T00:00:00${closes}`, `${after}T02:00:00${closes}`);
  timed('beyond', `${beyond}T00:00:00${closes}`, `${beyond}T01:00:00${closes}`);
  const allDay = (name: string, start: string, end: string) =>
    api.cache.upsertEvent(
      googleEvent({
        google_id: `${date} ${name}`,
        all_day: true,
        start_date: start,
        end_date: end,
      }),
    );
  allDay('all-day before', before, date);
  allDay('all day', date, after);
  allDay('all-day after', after, beyond);
}

const ids = (body: unknown) =>
  (body as { events: { google_id: string }[] }).events.map((event) => event.google_id);
const named = (date: string, names: string[]) => names.map((name) => `${date} ${name}`);

interface BusySpan {
  start: string;
  end: string;
}
const instants = ({ start, end }: BusySpan) => [Date.parse(start), Date.parse(end)];

let g: GoogleEmulator;
let api: ApiHarness;

beforeAll(async () => {
  g = await startGoogleEmulator({ account: { email: ME } });
  g.seed.calendar({ id: ANN, inList: false }).busy('2027-01-01T00:00:00Z', '2028-01-01T00:00:00Z');
  api = await startApiHarness({ google: g });
  api.cache.upsertCalendar(calendar({ id: ME }));
  for (const day of DAYS) seedDay(api, day);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(async () => {
  await api.close();
  await g.close();
  vi.restoreAllMocks();
});

describe('a date is a local day', () => {
  it.each(CASES)('$date in $zone, by $how', ({ date, opens, closes, machine, tz }) =>
    inTimeZone(machine, async () => {
      const day = named(date, ['all day', 'first', 'last']);
      expect(ids((await api.get(`/api/agenda?date=${date}&days=1${tz}`)).body)).toEqual(day);
      expect((await api.get(`/api/day-plan?date=${date}${tz}`)).body).toMatchObject({
        date,
        events: day.map((google_id) => ({ google_id })),
      });
      expect(ids((await api.get(`/api/agenda?date=${date}&days=2${tz}`)).body)).toEqual(
        named(date, ['all day', 'all-day after', 'first', 'last', 'after']),
      );

      const next = shift(date, 1);
      const analytics = await api.get(`/api/analytics?start=${date}&end=${next}&group_by=day${tz}`);
      expect(analytics.body).toEqual({
        totalEvents: 3,
        totalHours: 1,
        breakdown: { [WEEKDAYS[new Date(date).getUTCDay()]!]: { count: 2, hours: 1 } },
      });

      const freeBusy = await api.get(
        `/api/freebusy?calendars=${ANN}&start=${date}&end=${next}${tz}`,
      );
      const { busy } = (freeBusy.body as { calendars: Record<string, { busy: BusySpan[] }> })
        .calendars[ANN]!;
      expect(busy.map(instants)).toEqual([
        [Date.parse(`${date}T00:00:00${opens}`), Date.parse(`${next}T00:00:00${closes}`)],
      ]);
    }),
  );
});

describe("today is the user's local date", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A moment of the day when UTC already or still shows another date.
  it.each(CASES)('$date in $zone, by $how', ({ date, opens, closes, machine, tz }) =>
    inTimeZone(machine, async () => {
      const eastOfUtc = opens.startsWith('+');
      const now = eastOfUtc ? `${date}T00:15:00${opens}` : `${date}T23:45:00${closes}`;
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.parse(now));
      const day = named(date, ['all day', 'first', 'last']);
      const query = tz.replace('&', '?');

      expect(ids((await api.get(`/api/agenda?days=1${tz}`)).body)).toEqual(day);
      expect(ids((await api.get(`/api/today${query}`)).body)).toEqual(day);
      const plan = await api.get(`/api/day-plan${query}`);
      expect(plan.body).toMatchObject({ date });
      expect(ids(plan.body)).toEqual(day);
    }),
  );
});

describe('a range of dates', () => {
  it('spans its calendar days, even when a clock change makes them an hour longer', () =>
    inTimeZone('Europe/Berlin', async () => {
      // 366 dates, from summer time into winter time.
      const year = await api.get('/api/analytics?start=2027-10-30&end=2028-10-30');
      expect(year.status).toBe(200);
      expect(await api.get('/api/analytics?start=2027-10-30&end=2028-10-31')).toMatchObject({
        status: 400,
        body: { error: 'The range from start to end may span at most 366 days' },
      });
    }));
});

describe('an unknown zone', () => {
  it.each([
    '/api/agenda?date=2027-03-03',
    '/api/today',
    '/api/day-plan?date=2027-03-03',
    '/api/analytics?start=2027-03-03&end=2027-03-04',
    `/api/freebusy?calendars=${ANN}&start=2027-03-03&end=2027-03-04`,
  ])('is refused by %s with 400 naming tz', async (path) => {
    const answer = await api.get(`${path}${path.includes('?') ? '&' : '?'}tz=Mars%2FOlympus`);
    expect(answer).toMatchObject({
      status: 400,
      body: { error: 'tz must be an IANA time zone such as Europe/Berlin, got "Mars/Olympus"' },
    });
  });
});
