import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiHarness, type ApiHarness } from '../../../../test/fixtures/api-server.js';
import { calendar } from '../../../../test/fixtures/records.js';
import { DEFAULT_CONFIG } from '../../../shared/types.js';
import { checkCalendarChange, checkSettingsChange } from '../../settings-checks.js';

const CAL = 'team@example.com';
let api: ApiHarness;

beforeAll(async () => {
  api = await startApiHarness();
  api.cache.upsertCalendar(calendar({ id: CAL, primary_calendar: false, visible: false }));
});
afterAll(() => api.close());

const T0 = '2025-03-10T00:00:00Z';
const range = (start: string, end: string) =>
  `start=${encodeURIComponent(start)}&end=${encodeURIComponent(end)}`;

describe('times in queries', () => {
  const who = 'attendees=ann@example.com';
  it.each([
    [
      '/api/events?start=garbage&end=2025-03-11',
      'start must be an ISO 8601 date-time',
      '"garbage"',
    ],
    [`/api/events?${range(T0, '2027-02-30')}`, 'end must be', '"2027-02-30"'],
    [`/api/events?${range('2025-03-10T25:00:00Z', T0)}`, 'start must be', '25:00'],
    [`/api/events?${range('2025-03-11', '2025-03-10')}`, 'end must be after start', ''],
    [`/api/analytics?${range(T0, 'tomorrow')}`, 'end must be', '"tomorrow"'],
    [`/api/freebusy?calendars=${CAL}&${range('x', T0)}`, 'start must be', '"x"'],
    [`/api/find-meeting-time?${who}&${range(T0, T0)}`, 'end must be after start', ''],
    ['/api/agenda?date=2027-02-30', 'date must be a YYYY-MM-DD date', '"2027-02-30"'],
    ['/api/agenda?date=2025-03-10&days=1e8', 'days must be a whole number from 1 to 90', '1e8'],
    ['/api/agenda?days=0', 'days must be', '"0"'],
    ['/api/day-plan?date=2025-13-01', 'date must be', '"2025-13-01"'],
  ])('%s answers 400 naming the field', async (url, names, quoted) => {
    const answer = await api.get(url);
    expect(answer.status).toBe(400);
    const { error } = answer.body as { error: string };
    expect(error).toContain(names);
    expect(error).toContain(quoted);
  });

  it.each([
    ['/api/events', range(T0, '2026-03-11T00:00:01Z'), 366],
    ['/api/analytics', range('2025-01-01', '2027-01-01'), 366],
    ['/api/freebusy', `calendars=${CAL}&${range(T0, '2525-01-01')}`, 366],
    ['/api/find-meeting-time', `attendees=a@example.com&${range(T0, '2525-01-01')}`, 90],
    ['/api/agenda', 'days=91', 90],
  ])('%s refuses a range beyond its limit', async (route, params, days) => {
    const answer = await api.get(`${route}?${params}`);
    expect(answer.status).toBe(400);
    expect((answer.body as { error: string }).error).toContain(String(days));
  });

  it.each([
    ['a year of dates', range('2025-01-01', '2026-01-01')],
    ['offsets and fractions', range('2025-03-10T09:00:00.123+02:00', '2025-03-10T10:00-04:00')],
    ['a leap day', range('2024-02-29', '2024-03-01')],
  ])('accepts %s', async (_name, params) => {
    expect((await api.get(`/api/events?${params}`)).status).toBe(200);
  });
});

describe('event bodies', () => {
  const event = { summary: 'Review', start: '2025-03-10T09:00:00Z', end: '2025-03-10T10:00:00Z' };
  const guests = (n: number) => Array.from({ length: n }, (_, i) => `g${i}@example.com`);
  it.each([
    ['an unreadable start', { start: 'soon' }, 'start'],
    ['a date that does not exist', { end: '2027-02-30' }, 'end'],
    ['a long summary', { summary: 'x'.repeat(1025) }, 'summary'],
    ['a long description', { description: 'x'.repeat(8193) }, 'description'],
    ['a long location', { location: 'x'.repeat(1025) }, 'location'],
    ['too many guests', { attendees: guests(301) }, 'attendees'],
    [
      'too many recurrence lines',
      { recurrence: Array(101).fill('RRULE:FREQ=DAILY') },
      'recurrence',
    ],
    [
      'too many reminders',
      { reminders: Array(6).fill({ method: 'popup', minutes: 5 }) },
      'reminders',
    ],
  ])('refuses %s on create and update with 400', async (_name, change, field) => {
    const created = await api.send('POST', '/api/events', { body: { ...event, ...change } });
    const updated = await api.send('PUT', '/api/events/any', { body: change });
    for (const answer of [created, updated].slice(0, field === 'recurrence' ? 1 : 2)) {
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ details: [{ path: [field] }] });
    }
    expect(api.cache.getEventsInRange(T0, '2025-03-11T00:00:00Z')).toEqual([]);
  });
});

describe('settings writes', () => {
  const file = () => path.join(api.dir, 'config.json');
  it.each([
    [{ apiPort: 99999 }, ['apiPort']],
    [{ apiPort: '3143' }, ['apiPort']],
    [
      { theme: 'pink', weekViewDays: 12, apiEnabled: 'yes' },
      ['apiEnabled', 'theme', 'weekViewDays'],
    ],
    [{ timeZones: ['Mars/Olympus'] }, ['timeZones']],
    [{ overlayPeople: [{ email: 'not-an-address' }] }, ['overlayPeople']],
    // Over the stored hours, 7 to 19 by default.
    [{ workingHoursStart: 19 }, ['workingHoursStart', 'workingHoursEnd']],
    [{ workingHoursEnd: 6 }, ['workingHoursStart', 'workingHoursEnd']],
    [{ workingHoursStart: 12, workingHoursEnd: 12 }, ['workingHoursStart', 'workingHoursEnd']],
    [{ workingHoursStart: 24, workingHoursEnd: 3 }, ['workingHoursStart']],
  ])('PUT /api/config refuses %j with 400 listing the fields', async (body, fields) => {
    const before = fs.existsSync(file()) ? fs.readFileSync(file(), 'utf8') : null;
    const answer = await api.send('PUT', '/api/config', { body });
    expect(answer.status).toBe(400);
    const details = (answer.body as { details: { path: unknown[] }[] }).details;
    expect(details.map((issue) => issue.path[0]).filter(Boolean)).toEqual(fields);
    expect(fs.existsSync(file()) ? fs.readFileSync(file(), 'utf8') : null).toBe(before);
    expect(() => checkSettingsChange(body, DEFAULT_CONFIG)).toThrow(/Invalid settings/);
  });

  it('holds working hours to the stored value of the field a write leaves out', async () => {
    const stored = { ...DEFAULT_CONFIG, workingHoursStart: 10, workingHoursEnd: 12 };
    fs.writeFileSync(file(), JSON.stringify(stored));
    const refused = await api.send('PUT', '/api/config', { body: { workingHoursEnd: 9 } });
    expect(refused.status).toBe(400);
    expect(() => checkSettingsChange({ workingHoursEnd: 9 }, stored)).toThrow(/workingHoursEnd/);
    // Both moved at once: the stored end no longer counts.
    const moved = { workingHoursStart: 20, workingHoursEnd: 23 };
    expect(await api.send('PUT', '/api/config', { body: moved })).toMatchObject({
      status: 200,
      body: moved,
    });
    expect(checkSettingsChange(moved, stored)).toEqual(moved);
    // Hours already out of order do not block a write that leaves them alone.
    expect(
      checkSettingsChange({ theme: 'light' }, { workingHoursStart: 9, workingHoursEnd: 9 }),
    ).toEqual({ theme: 'light' });
  });

  it('refuses a deeply nested body with 400, not a stack overflow', async () => {
    const depth = 200_000;
    const answer = await api.send('PUT', '/api/config', {
      headers: { 'content-type': 'application/json' },
      body: `{"custom":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    });
    expect(answer).toMatchObject({ status: 400, body: { error: 'Validation error' } });
  });

  it('stores known members and unknown ones alike', async () => {
    const answer = await api.send('PUT', '/api/config', {
      body: { apiPort: 4000, theme: 'system', custom: { any: ['thing'] } },
    });
    expect(answer).toMatchObject({
      status: 200,
      body: { apiPort: 4000, custom: { any: ['thing'] } },
    });
  });
});

describe('calendar display changes', () => {
  it('refuses a visible that is not a boolean, over the API and the channel', async () => {
    const answer = await api.send('PUT', `/api/calendars/${CAL}`, { body: { visible: 'false' } });
    expect(answer).toMatchObject({ status: 400, body: { details: [{ path: ['visible'] }] } });
    expect(api.cache.getCalendar(CAL)?.visible).toBe(false);
    expect(() => checkCalendarChange({ visible: 'false' })).toThrow(/visible/);
    expect(checkCalendarChange({ visible: true, other: 1 })).toMatchObject({ visible: true });
  });
});
