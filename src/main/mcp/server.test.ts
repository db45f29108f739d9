import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startGoogleEmulator,
  type CalendarSeed,
  type GoogleEmulator,
} from '../../../dev/emulators/google/index.js';
import { closedPort, startApiHarness, type ApiHarness } from '../../../test/fixtures/api-server.js';
import { callTool, connectToolServer } from '../../../test/fixtures/mcp-client.js';
import { googleEvent, inTimeZone } from '../../../test/fixtures/records.js';
import type { EventRecord } from '../../shared/types.js';
import { TOOLS } from './tools.js';

const ME = 'me@example.com';
const BOSS = 'boss@example.com';
const ZONE = 'Europe/Berlin';
const DAY_MS = 86_400_000;

const call = callTool;
const iso = (ms: number) => new Date(ms).toISOString();

let g: GoogleEmulator;
let primary: CalendarSeed;
let api: ApiHarness;
let client: Client;
/** Midnight UTC of a Monday at least two days ahead, so every event lies in the sync window. */
let monday: number;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const today = Math.floor(Date.now() / DAY_MS) * DAY_MS;
  monday = today + (((8 - new Date(today).getUTCDay()) % 7) + 7) * DAY_MS;

  g = await startGoogleEmulator({ account: { email: ME }, timeZone: ZONE });
  primary = g.seed.primary();
  primary.insert({
    summary: 'Design review',
    start: { dateTime: iso(monday + DAY_MS + 10 * 3_600_000) },
    end: { dateTime: iso(monday + DAY_MS + 11 * 3_600_000) },
  });
  primary.insert({
    summary: 'Team sync',
    start: { dateTime: iso(monday + 7 * DAY_MS + 8 * 3_600_000), timeZone: ZONE },
    end: { dateTime: iso(monday + 7 * DAY_MS + 9 * 3_600_000), timeZone: ZONE },
    recurrence: ['RRULE:FREQ=WEEKLY;COUNT=4'],
  });
  primary.insert({
    summary: 'Board meeting',
    organizer: { email: BOSS },
    start: { dateTime: iso(monday + 2 * DAY_MS + 14 * 3_600_000) },
    end: { dateTime: iso(monday + 2 * DAY_MS + 15 * 3_600_000) },
    attendees: [{ email: BOSS }, { email: ME }],
  });

  api = await startApiHarness({ google: g });
  client = await connectToolServer(api.server.url);
  const synced = await call(client, 'sync_now');
  expect(synced.isError, synced.text).toBe(false);
}, 30_000);

afterAll(async () => {
  await client?.close();
  await api?.close();
  await g?.close();
  vi.restoreAllMocks();
});

async function eventsNamed(
  summary: string,
  fromDays: number,
  toDays: number,
): Promise<EventRecord[]> {
  const listed = await call(client, 'list_events', {
    start: iso(monday + fromDays * DAY_MS),
    end: iso(monday + toDays * DAY_MS),
  });
  expect(listed.isError, listed.text).toBe(false);
  return (listed.json as { events: EventRecord[] }).events.filter((e) => e.summary === summary);
}

describe('the tool list', () => {
  it('offers every tool with a description and an input schema an assistant can follow', async () => {
    const { tools } = await client.listTools();
    expect(tools.map((t) => t.name)).toEqual(TOOLS.map((t) => t.name));
    for (const listed of tools) {
      expect(listed.description, listed.name).toMatch(/\w{3,}/);
      expect(listed.inputSchema.type, listed.name).toBe('object');
    }
    const schema = (name: string) => tools.find((t) => t.name === name)!.inputSchema;
    expect(schema('create_event')).toMatchObject({
      required: ['summary', 'start', 'end'],
      properties: {
        force: { type: 'boolean' },
        add_conferencing: { type: 'boolean' },
        recurrence: { type: 'array', items: { type: 'string' } },
        reminders: { items: { properties: { method: { enum: ['email', 'popup'] } } } },
        attendees: { type: 'array' },
      },
    });
    expect(schema('update_event')).toMatchObject({
      required: ['event_id'],
      properties: { scope: { enum: ['single', 'all'] }, force: { type: 'boolean' } },
    });
    expect(schema('delete_event').properties).toMatchObject({ scope: { enum: ['single', 'all'] } });
    expect(schema('respond_to_invitation')).toMatchObject({
      required: ['event_id', 'response'],
      properties: { response: { enum: ['accepted', 'tentative', 'declined'] } },
    });
    expect(schema('list_events')).toMatchObject({
      required: ['start', 'end'],
      properties: { start: { type: 'string', format: 'date-time' } },
    });
  });
});

describe('writes', () => {
  it('answers a create that overlaps with the conflicting events, and creates it with force', async () => {
    const [review] = await eventsNamed('Design review', 0, 7);
    const input = {
      summary: 'Planning',
      start: iso(monday + DAY_MS + 10.5 * 3_600_000),
      end: iso(monday + DAY_MS + 11.5 * 3_600_000),
      attendees: ['ann@example.com'],
      add_conferencing: true,
    };

    const refused = await call(client, 'create_event', input);

    expect(refused.isError).toBe(true);
    expect(refused.text).toContain('This event overlaps with 1 existing event(s).');
    expect(refused.text).toContain(`"Design review" ${review!.start_time}`);
    expect(refused.text).toContain(`id ${review!.id}`);
    expect(refused.text).toContain('force: true');
    expect(g.inspect.events(ME).some((e) => e.summary === 'Planning')).toBe(false);

    const created = await call(client, 'create_event', { ...input, force: true });

    expect(created.isError, created.text).toBe(false);
    const event = created.json as EventRecord;
    expect(created.text).toMatch(
      /^Created "Planning" .* Video call: https:\/\/meet\.google\.com\//,
    );
    expect(created.json).toEqual((await api.get(`/api/events/${event.id}`)).body);
    const onGoogle = g.inspect.events(ME).find((e) => e.summary === 'Planning');
    expect(onGoogle?.id).toBe(event.google_id);
    expect(onGoogle?.attendees?.map((a) => a.email)).toEqual(['ann@example.com', ME]);
  });

  it('splits the series on Google when an update has scope "all"', async () => {
    const occurrences = await eventsNamed('Team sync', 7, 35);
    expect(occurrences).toHaveLength(4);

    const updated = await call(client, 'update_event', {
      event_id: occurrences[2]!.id,
      summary: 'Team sync (new)',
      scope: 'all',
    });

    expect(updated.isError, updated.text).toBe(false);
    expect(updated.text).toContain('now a series of their own');
    const onGoogle = g.inspect
      .events(ME, { singleEvents: true })
      .filter((e) => e.summary?.startsWith('Team sync'))
      .map((e) => e.summary);
    expect(onGoogle).toEqual(['Team sync', 'Team sync', 'Team sync (new)', 'Team sync (new)']);
  });
});

describe('failures come back as tool errors that say what to do', () => {
  it.each<
    [string, string, Record<string, unknown> | (() => Promise<Record<string, unknown>>), string[]]
  >([
    [
      'an unknown event (404)',
      'get_event',
      { event_id: 'no-such-event' },
      ['Orvel has no event with that id', 'search_events'],
    ],
    [
      "the API's validation details (400)",
      'parse_event_text',
      { text: 'x'.repeat(1001) },
      ['Orvel refused the arguments: Validation error.', '- text: ', 'Correct them'],
    ],
    [
      "the API's own refusal (400)",
      'parse_event_text',
      { text: 'nothing to see here' },
      ['Could not parse event from text'],
    ],
    [
      "Google's permission refusal (403)",
      'update_event',
      async () => ({
        event_id: (await eventsNamed('Board meeting', 0, 7))[0]!.id,
        summary: 'Mine',
      }),
      [`don't have permission to edit it. Ask ${BOSS}`, 'Nothing was changed.'],
    ],
    [
      'arguments the schema refuses, before any request',
      'list_events',
      { start: 'tomorrow', end: '2030-01-01T00:00:00Z' },
      ['Expected an ISO 8601 date-time with an offset'],
    ],
  ])('%s', async (_name, tool, args, fragments) => {
    const answer = await call(client, tool, typeof args === 'function' ? await args() : args);
    expect(answer.isError).toBe(true);
    for (const fragment of fragments) expect(answer.text).toContain(fragment);
  });

  it('tells the assistant which calendars failed to sync, and why', async () => {
    g.faults.fail('events.list', 500, 'backendError', { message: 'Backend Error', times: 4 });
    const failed = await call(client, 'sync_now');
    expect(failed.text).toContain('Sync is error');
    expect(failed.text).toContain(`sync failed for ${ME} (Backend Error)`);
    g.faults.clear();
    expect((await call(client, 'sync_now')).text).not.toContain('sync failed');
  });

  it('tells the assistant to open Orvel when the app is not running', async () => {
    const url = `http://127.0.0.1:${await closedPort()}`;
    const offline = await connectToolServer(url);
    try {
      expect((await offline.listTools()).tools).toHaveLength(TOOLS.length);
      const answer = await call(offline, 'list_calendars');
      expect(answer).toMatchObject({ isError: true });
      expect(answer.text).toContain(`Orvel is not running: nothing answers at ${url}.`);
      expect(answer.text).toContain('Ask the user to open Orvel');
    } finally {
      await offline.close();
    }
  });
});

describe("the day tools' default date", () => {
  // The API runs in this process, so its zone is the one the user's window shows. At this
  // moment Kiritimati has begun 11 March while UTC is still on the 10th.
  const zone = 'Pacific/Kiritimati';
  const now = Date.parse('2026-03-11T00:30:00+14:00');

  beforeAll(() => {
    const at = (google_id: string, summary: string, start: string, end: string) =>
      api.cache.upsertEvent(
        googleEvent({ google_id, summary, calendar_id: ME, start_time: start, end_time: end }),
      );
    at('yesterday', 'Last night', '2026-03-10T20:00:00+14:00', '2026-03-10T21:00:00+14:00');
    at('breakfast', 'Breakfast', '2026-03-11T08:00:00+14:00', '2026-03-11T09:00:00+14:00');
  });

  it.each([
    ["the user's computer", {}, '2026-03-11'],
    ['a named zone', { time_zone: 'Pacific/Honolulu' }, '2026-03-10'],
  ])("is today on %s's clocks", (_name, zoneArgs, today) =>
    inTimeZone(zone, async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      try {
        const summaries = (answer: { json: unknown }) =>
          (answer.json as { events: EventRecord[] }).events.map((e) => e.summary);
        const agenda = await call(client, 'get_agenda', { days: 1, ...zoneArgs });
        expect(agenda.isError, agenda.text).toBe(false);
        expect(summaries(agenda)).toEqual(['Breakfast']);
        expect(summaries(await call(client, 'get_today', zoneArgs))).toEqual(['Breakfast']);
        const plan = await call(client, 'get_day_plan', zoneArgs);
        expect(plan.json).toMatchObject({ date: today });
        expect(summaries(plan)).toEqual(['Breakfast']);
        expect(plan.text).toContain(`1 event on ${today}`);
      } finally {
        vi.useRealTimers();
      }
    }),
  );
});
