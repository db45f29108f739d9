import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../bench/store-data.js';
import { DEFAULT_TOKEN as CALENDLY_TOKEN } from '../dev/emulators/calendly/state.js';
import { startDemoStack, type DemoStack } from '../dev/demo-stack.js';
import { DB_FILE_NAME } from '../src/main/cache-store/index.js';
import { LOG_FILE_NAME } from '../src/main/log.js';
import { BRIDGE_REQUESTS } from '../src/shared/bridge-operations.js';
import { BridgeClient } from './fixtures/bridge-client.js';
import { calendar, googleEvent, guest, tempDir } from './fixtures/records.js';
import {
  badFrames,
  badUpgrade,
  bridgeMessage,
  Dice,
  httpCase,
  JUNK_JSON,
  readFrames,
  sendHttpCase,
  text,
  upgradeRequest,
  type FuzzIds,
  type FuzzListener,
  type HttpCase,
} from './fixtures/request-fuzz.js';

// A few thousand malformed requests, spread over every listener of a running core and its
// emulators. Afterwards each listener must still answer a good request, the store must hold
// what it held before, and the log must hold no stack.
//
// ORVEL_FUZZ_SEED=7 runs another set of cases; ORVEL_FUZZ_CASES=20000 a longer one.

const SEED = Number(process.env.ORVEL_FUZZ_SEED) || 1;
const HTTP_CASES = Number(process.env.ORVEL_FUZZ_CASES) || 2400;
const PARALLEL = 32;
const ME = 'fuzz@example.com';
const SECRET = 'not-for-the-page-server';

const rerun = `seed ${SEED} (rerun: ORVEL_FUZZ_SEED=${SEED})`;
// Channels that do their one thing whatever they are given, or open things on the desktop.
const LEFT_OUT = new Set([
  'auth:start',
  'sync:clear-queue',
  'app:reveal-data',
  'update:install',
  'update:check',
]);
const CHANNELS = Object.values(BRIDGE_REQUESTS).filter((channel) => !LEFT_OUT.has(channel));
// Given junk, these refuse, or find nothing to change; their record back would mean a write.
const WRITES = new Set(['event:create', 'event:update', 'calendar:update', 'settings:set']);

let stack: DemoStack;
let page: BridgeClient;
let signIn: Promise<unknown>;
let consent: URL;
let ids: FuzzIds;
let before: { store: unknown; settings: unknown; file: unknown };
const rejections: unknown[] = [];
const exits: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

/** Every row of every table, read beside the core's own connection. */
function storeContents(): Record<string, unknown[]> {
  const db = new Database(path.join(stack.dataDir, DB_FILE_NAME), { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    return Object.fromEntries(
      // Some tables (the search index's own) have no rowid: rows compare as sorted texts.
      tables.map(({ name }) => [
        name,
        db
          .prepare(`SELECT * FROM "${name}"`)
          .all()
          .map((row) => JSON.stringify(row))
          .sort(),
      ]),
    );
  } finally {
    db.close();
  }
}

function snapshot() {
  const file = path.join(stack.dataDir, 'config.json');
  return {
    store: storeContents(),
    settings: stack.app.services.config.get(),
    // The file's settings; a write of no change may rewrite it with the defaults filled in.
    file: { ...stack.app.services.config.get(), ...JSON.parse(fs.readFileSync(file, 'utf8')) },
  };
}

async function inParallel<T, R>(items: T[], run: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < items.length) {
        const at = next++;
        results[at] = await run(items[at]!);
      }
    }),
  );
  return results;
}

const json = (value: unknown) => JSON.stringify(value);

function listeners(): FuzzListener[] {
  const api = stack.app.services.api!;
  const pagePort = Number(new URL(stack.pageUrl).port);
  const event = ids.events[0]!;
  const range = 'start=2030-01-01T00:00:00Z&end=2030-01-08T00:00:00Z';
  const start = '2030-01-07T09:00:00Z';
  const end = '2030-01-07T10:00:00Z';
  const createBodies = [
    { summary: '', start, end },
    { summary: 'x', start: 'soon', end },
    { summary: 'x', start: end, end: start },
    { summary: 'x', start, end, calendar_id: 'no-such-calendar' },
    { summary: 'x', start, end, time_zone: 'Mars/Olympus' },
    { summary: 5, start, end },
    { summary: 'x', start, end, attendees: ['not-an-address'] },
    { summary: 'x', start, end, reminders: [{ method: 'pigeon', minutes: 1 }] },
    { summary: 'x', start, end, recurrence: 'RRULE:FREQ=DAILY' },
  ].map(json);
  const changeBodies = [
    { start: 'soon' },
    { end: '2027-02-30' },
    { start: end, end: start },
    { summary: 5 },
    { all_day: 'no' },
    { attendees: 'everyone' },
    { transparency: 'see-through' },
    { scope: 'some', summary: 'x' },
    { time_zone: 'Nowhere/Land', summary: 'x' },
  ].map(json);
  const configBodies = [
    { theme: 'pink' },
    { apiPort: '3143' },
    { apiEnabled: 'yes', custom: 1 },
    { workingHoursStart: 18, workingHoursEnd: 9 },
    { workingHoursEnd: 5 },
    { timeZones: ['Mars/Olympus'] },
    [1],
    'theme',
  ].map(json);
  return [
    {
      name: 'the API',
      port: api.port,
      checksHost: true,
      checksOrigin: true,
      checksAddress: true,
      checksRoutes: true,
      targets: [
        { method: 'GET', path: '/api/health' },
        { method: 'GET', path: `/api/events?${range}` },
        { method: 'GET', path: `/api/events/${event}` },
        { method: 'GET', path: `/api/events/${event}/context` },
        { method: 'GET', path: '/api/agenda?date=2030-01-07&days=3' },
        { method: 'GET', path: `/api/analytics?${range}` },
        { method: 'GET', path: `/api/freebusy?calendars=${ME}&${range}` },
        { method: 'GET', path: `/api/find-meeting-time?attendees=a@example.com&${range}` },
        { method: 'GET', path: '/api/day-plan?date=2030-01-07' },
        { method: 'GET', path: '/api/today' },
        { method: 'GET', path: '/api/calendars' },
        { method: 'GET', path: '/api/config' },
        { method: 'GET', path: '/api/sync/status' },
        { method: 'GET', path: '/api/calendly/event-types' },
        { method: 'POST', path: '/api/events', bodies: createBodies },
        { method: 'PUT', path: `/api/events/${event}`, bodies: changeBodies },
        { method: 'PUT', path: `/api/events/${ids.googleEvents[0]}`, bodies: changeBodies },
        {
          method: 'POST',
          path: `/api/events/${event}/rsvp`,
          bodies: ['{}', '{"response":"maybe"}', '{"response":5}'],
        },
        {
          method: 'PUT',
          path: `/api/calendars/${ME}`,
          bodies: ['{"visible":"false"}', '{"visible":1}', '{"color_override":5}'],
        },
        { method: 'PUT', path: '/api/config', bodies: configBodies },
        { method: 'POST', path: '/api/parse-event', bodies: ['{"text":5}', '{"text":""}'] },
        { method: 'POST', path: '/api/sync/trigger' },
        { method: 'DELETE', path: '/api/events/no-such-event' },
        { method: 'DELETE', path: '/api/sync/refused/1' },
        // These act on any request that reaches them.
        { method: 'DELETE', path: `/api/events/${event}`, guardedOnly: true },
        { method: 'POST', path: '/api/auth/start', guardedOnly: true },
        { method: 'POST', path: '/api/calendly/configure', guardedOnly: true },
      ],
    },
    {
      name: 'the page server',
      port: pagePort,
      checksHost: true,
      checksAddress: true,
      targets: [
        { method: 'GET', path: '/' },
        { method: 'GET', path: '/index.html' },
        { method: 'GET', path: '/orvel-bridge.js' },
        { method: 'GET', path: '/leak.txt' },
        { method: 'GET', path: '/../secret.txt' },
        { method: 'GET', path: '/%2e%2e/secret.txt' },
        { method: 'GET', path: '/..%2fsecret.txt' },
        { method: 'GET', path: '/%2e%2e%2fsecret.txt' },
        { method: 'GET', path: '/ui/..%2f..%2fsecret.txt' },
        { method: 'GET', path: '/bridge' },
        { method: 'GET', path: '/week/2030-01-07' },
        { method: 'POST', path: '/', bodies: JUNK_JSON },
      ],
    },
    {
      name: 'the sign-in listener',
      port: Number(new URL(consent.searchParams.get('redirect_uri')!).port),
      refusesAll: true,
      targets: [
        { method: 'GET', path: '/' },
        { method: 'GET', path: '/?code=x' },
        { method: 'GET', path: '/?state=wrong&code=x' },
        { method: 'GET', path: '/?state=wrong&error=access_denied' },
        { method: 'GET', path: `/?state=${consent.searchParams.get('state')}` },
        { method: 'POST', path: '/', bodies: ['code=x&state=wrong'] },
      ],
    },
    {
      name: 'the Google emulator',
      port: Number(new URL(stack.google.urls.apiRoot).port),
      targets: [
        { method: 'GET', path: '/calendar/v3/users/me/calendarList' },
        { method: 'GET', path: '/calendar/v3/calendars/primary/events?maxResults=x' },
        { method: 'POST', path: '/calendar/v3/calendars/primary/events', bodies: JUNK_JSON },
        { method: 'POST', path: '/calendar/v3/freeBusy', bodies: JUNK_JSON },
        { method: 'GET', path: '/o/oauth2/v2/auth?client_id=nobody&redirect_uri=x' },
        { method: 'POST', path: '/token', bodies: ['grant_type=nothing', 'code=x'] },
        { method: 'POST', path: '/o/oauth2/v2/auth/consent', bodies: ['request=x&decision=x'] },
      ],
    },
    {
      name: 'the Calendly emulator',
      port: Number(new URL(process.env.ORVEL_CALENDLY_API_URL!).port),
      extraHeaders: { Authorization: `Bearer ${CALENDLY_TOKEN}` },
      targets: [
        { method: 'GET', path: '/users/me' },
        { method: 'GET', path: '/event_types?user=x' },
        { method: 'GET', path: '/event_type_available_times?start_time=x' },
      ],
    },
    ...(['mirto', 'tuvik', 'vessa'] as const).map((name) => ({
      name: `the ${name} emulator`,
      port: Number(new URL(stack.siblings.urls[name]).port),
      targets: [
        { method: 'GET', path: '/api/config' },
        { method: 'GET', path: '/api/today' },
        { method: 'GET', path: '/api/search?q=%' },
        { method: 'POST', path: '/api/draft', bodies: JUNK_JSON },
        { method: 'POST', path: '/api/task', bodies: JUNK_JSON },
        { method: 'POST', path: '/api/note', bodies: JUNK_JSON },
      ],
    })),
  ];
}

/** Each listener's share of the cases. */
const WEIGHTS: Record<string, number> = {
  'the API': 8,
  'the page server': 4,
  'the sign-in listener': 2,
  'the Google emulator': 3,
};

function httpCases(dice: Dice): HttpCase[] {
  const all = listeners();
  const weighted = all.flatMap((listener) => Array(WEIGHTS[listener.name] ?? 1).fill(listener));
  return Array.from({ length: HTTP_CASES }, () => httpCase(dice, dice.pick(weighted)));
}

// Not signed in, free/busy answers 500 with this body by design: the tool server reads it.
const NOT_SIGNED_IN = /\r\n\r\n\{"error":"Not authenticated"\}$/;

/** What is wrong with the answer to a case; null when nothing is. */
function judge(item: HttpCase, outcome: Awaited<ReturnType<typeof sendHttpCase>>): string | null {
  if (outcome.hung) return 'no answer';
  const failed = outcome.statuses.some((status) => status >= 500);
  if (failed && !(item.listener === 'the API' && NOT_SIGNED_IN.test(outcome.text))) {
    return `answered ${outcome.statuses}: ${outcome.text.slice(-200)}`;
  }
  if (item.refused && outcome.statuses.some((status) => status >= 200 && status < 400)) {
    return `taken with ${outcome.statuses}`;
  }
  if (outcome.text.includes(SECRET)) return 'served a file outside the interface';
  return null;
}

interface BridgeSocket {
  socket: net.Socket;
  /** Resolves once the listener has closed the connection. */
  closed: Promise<void>;
  received(): Buffer;
}

/** A socket on the bridge, upgraded as a page's browser would do it. */
async function openBridge(): Promise<BridgeSocket> {
  const port = Number(new URL(stack.pageUrl).port);
  const socket = net.connect(port, '127.0.0.1');
  let data = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => (data = Buffer.concat([data, chunk])));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(upgradeRequest(port, stack.pageUrl));
  await vi.waitFor(() => expect(data.includes('\r\n\r\n')).toBe(true), { timeout: 3000 });
  const head = data.subarray(0, data.indexOf('\r\n\r\n') + 4);
  expect(head.toString('latin1')).toMatch(/^HTTP\/1\.1 101 /);
  data = data.subarray(head.length);
  return { socket, closed, received: () => data };
}

beforeAll(async () => {
  process.on('unhandledRejection', onRejection);
  vi.spyOn(process, 'exit').mockImplementation(((code?: number) => {
    exits.push(code);
  }) as never);
  const root = tempDir('orvel-fuzz-');
  const uiDir = path.join(root, 'ui');
  fs.mkdirSync(uiDir);
  fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><html><head></head></html>');
  fs.writeFileSync(path.join(root, 'secret.txt'), SECRET);
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(uiDir, 'leak.txt'));
  stack = await startDemoStack({
    uiDir,
    uiPort: 0,
    api: true,
    apiPort: 0,
    captureAddresses: true,
  });

  // Rows in every table the fuzz might touch: calendars, events, guests and a queued create.
  const { cache, sync } = stack.app.services;
  cache.upsertCalendar(calendar({ id: ME }));
  const googleIds = ['fuzz-standup', 'fuzz-review'];
  const local = googleIds.map((googleId) =>
    cache.upsertEvent(googleEvent({ google_id: googleId, calendar_id: ME, self_response: null })),
  );
  cache.upsertAttendees(local[0]!, [guest('ann@example.com', { event_id: local[0]! })]);
  const queued = await sync.commands.create({
    calendar_id: ME,
    summary: 'Waiting for Google',
    start: '2030-01-07T12:00:00Z',
    end: '2030-01-07T13:00:00Z',
  });
  expect(queued.queued).toBe(true);
  ids = { events: [...local, queued.value.id], googleEvents: googleIds, calendars: [ME] };

  // The sign-in listener is up while a sign-in waits for Google's redirect.
  page = await BridgeClient.connect(stack.pageUrl);
  const consentAddress = stack.nextOpenedAddress();
  signIn = page.call('auth:start');
  consent = new URL(await consentAddress);
  before = snapshot();
}, 60_000);

afterAll(async () => {
  process.off('unhandledRejection', onRejection);
  vi.restoreAllMocks();
  await page?.close();
  await stack?.close();
});

describe(`malformed requests, ${rerun}`, () => {
  it('are refused or answered by every HTTP listener, never with a 5xx or a hang', async () => {
    const cases = httpCases(new Dice(seededRandom(SEED)));
    const outcomes = await inParallel(cases, sendHttpCase);
    const faults = cases.flatMap((item, at) => {
      const fault = judge(item, outcomes[at]!);
      return fault ? [`#${at} ${item.listener}, ${item.label}: ${fault}`] : [];
    });
    expect(faults, rerun).toEqual([]);
    // Every listener was reached, most of them with what they had to refuse.
    expect(new Set(cases.map((item) => item.listener)).size).toBe(listeners().length);
  }, 60_000);

  it('are refused at the bridge upgrade', async () => {
    const dice = new Dice(seededRandom(SEED ^ 0x5eed));
    const port = Number(new URL(stack.pageUrl).port);
    const cases = Array.from({ length: 150 }, () => badUpgrade(dice, port, stack.pageUrl));
    const outcomes = await inParallel(cases, ([, bytes]) =>
      sendHttpCase({
        listener: 'bridge',
        port,
        label: '',
        bytes,
        pieces: 1,
        ending: 'answer',
        refused: true,
      }),
    );
    const faults = cases.flatMap(([name], at) => {
      const { statuses, hung } = outcomes[at]!;
      const refused = !hung && statuses.every((status) => status >= 400 && status < 500);
      return refused ? [] : [`#${at} ${name}: answered ${statuses}${hung ? ', then hung' : ''}`];
    });
    expect(faults, rerun).toEqual([]);
  });

  it('close the bridge socket when a frame breaks the protocol', async () => {
    const dice = new Dice(seededRandom(SEED ^ 0xf4a3e));
    const cases = Array.from({ length: 300 }, () => badFrames(dice));
    const faults = await inParallel(cases, async ([name, bytes]) => {
      const bridge = await openBridge();
      bridge.socket.write(bytes);
      // A frame cut off waits for its rest, which never comes.
      if (name === 'cut off') bridge.socket.end();
      const closed = await Promise.race([
        bridge.closed.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3000)),
      ]);
      bridge.socket.destroy();
      return closed ? null : `${name}: left open`;
    });
    expect(faults.filter(Boolean), rerun).toEqual([]);
  }, 30_000);

  it('are answered on the bridge, refused where they would write, never with a stack', async () => {
    const dice = new Dice(seededRandom(SEED ^ 0xca11));
    let lastId = 1000;
    const sessions = Array.from({ length: 60 }, () =>
      Array.from({ length: 4 + dice.int(12) }, () =>
        bridgeMessage(dice, CHANNELS, ids, () => ++lastId),
      ),
    );
    const faults = await inParallel(sessions, async (messages) => {
      const bridge = await openBridge();
      for (const message of messages) bridge.socket.write(text(message.text));
      const owed = messages.flatMap((message) => message.answerId ?? []);
      type Answer = { id?: number; result?: unknown; error?: { message: string } };
      const answers = new Map<number, Answer>();
      await vi
        .waitFor(
          () => {
            for (const received of readFrames(bridge.received()).texts) {
              const answer = JSON.parse(received) as Answer;
              if (typeof answer.id === 'number') answers.set(answer.id, answer);
            }
            expect(owed.filter((id) => !answers.has(id))).toEqual([]);
          },
          { timeout: 8000, interval: 20 },
        )
        .catch(() => undefined);
      bridge.socket.destroy();
      return messages.flatMap((message) => {
        if (message.answerId === undefined) return [];
        const answer = answers.get(message.answerId);
        if (!answer) return [`${message.text.slice(0, 120)}: no answer`];
        if (answer.error?.message.includes('\n    at ')) {
          return [`${message.text.slice(0, 120)}: a stack in the answer`];
        }
        const write = message.junkArgs && WRITES.has(String(message.channel));
        if (write && !answer.error && answer.result !== null) {
          return [`${message.text.slice(0, 120)}: taken`];
        }
        return [];
      });
    });
    expect(faults.flat(), rerun).toEqual([]);
  }, 60_000);
});

describe('afterwards', () => {
  it('nothing was stored: the store, its queue and the settings are as they were', () => {
    const after = snapshot();
    expect(after.store).toEqual(before.store);
    expect(after.settings).toEqual(before.settings);
    expect(after.file).toEqual(before.file);
    expect(fs.existsSync(path.join(stack.dataDir, 'google-token.json'))).toBe(false);
  });

  it('every listener still answers a good request', async () => {
    const api = stack.app.services.api!.url;
    expect(await (await fetch(`${api}/api/health`)).json()).toEqual({ status: 'ok', app: 'orvel' });
    const home = await fetch(`${stack.pageUrl}/`);
    expect(home.status).toBe(200);
    expect(await home.text()).toContain('<script src="/orvel-bridge.js">');
    const fresh = await BridgeClient.connect(stack.pageUrl);
    expect(await fresh.call('calendars:list')).toEqual([expect.objectContaining({ id: ME })]);
    await fresh.close();

    const { urls } = stack.siblings;
    expect((await fetch(`${urls.mirto}/api/config`)).status).toBe(200);
    expect((await fetch(`${urls.tuvik}/api/today`)).status).toBe(200);
    const note = await fetch(`${urls.vessa}/api/note`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'fuzz/after.md', content: 'still here' }),
    });
    expect(note.status).toBe(201);
    const me = await fetch(`${process.env.ORVEL_CALENDLY_API_URL}/users/me`, {
      headers: { authorization: `Bearer ${CALENDLY_TOKEN}` },
    });
    expect(me.status).toBe(200);

    // The sign-in that waited through it all completes: consent page, redirect, token.
    const form = await (await fetch(consent)).text();
    const request = /name="request" value="([^"]+)"/.exec(form)?.[1];
    const decision = await fetch(new URL('/o/oauth2/v2/auth/consent', consent), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ request: request ?? '', decision: 'allow' }),
      redirect: 'manual',
    });
    expect(decision.status).toBe(302);
    const redirect = await fetch(decision.headers.get('location')!);
    expect(redirect.status).toBe(200);
    expect(await signIn).toEqual({ success: true });
  }, 30_000);

  it('the core neither crashed nor logged a stack', () => {
    const lines = fs.readFileSync(path.join(stack.dataDir, LOG_FILE_NAME), 'utf8').split('\n');
    expect({
      exits,
      rejections: rejections.map(String),
      crashes: lines.filter((line) => /Unhandled rejection|Uncaught exception/.test(line)),
      stacks: lines.filter((line) => /^\s+at \S/.test(line)),
      // A route that failed logs its message; only the designed not-signed-in answers may.
      failures: lines.filter(
        (line) => /\[Orvel API\] .* failed:/.test(line) && !line.endsWith(': Not authenticated'),
      ),
    }).toEqual({ exits: [], rejections: [], crashes: [], stacks: [], failures: [] });
  });
});
