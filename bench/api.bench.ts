// The read path of a week on a 100k store, as its callers meet it: GET /api/events over
// loopback HTTP with kept-alive connections, and the page's `getEvents` call over the bridge
// socket. Every request asks a week no recent request asked, so no answer comes from a cache;
// one more figure, marked as such, asks one week again and again. Each figure has a floor in
// the same run: the same frame answering the same requests with bytes serialized beforehand.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { buildApiApp, startApiServer, type RouteGroup } from '../src/main/api-server/index.js';
import { jsonBytes } from '../src/main/api-server/json-bytes.js';
import type { ApiContext } from '../src/main/api-server/context.js';
import { CacheStore } from '../src/main/cache-store/index.js';
import { CalendlyService } from '../src/main/calendly.js';
import { ConfigStore } from '../src/main/config.js';
import { GoogleCalendarService } from '../src/main/google-calendar/index.js';
import { registerIpcHandlers } from '../src/main/ipc-handlers.js';
import { BrowserShell } from '../src/main/shell/browser-shell.js';
import { SiblingApps } from '../src/main/siblings/clients.js';
import { ConnectivityMonitor } from '../src/main/sync/connectivity.js';
import { SyncEngine } from '../src/main/sync/engine.js';
import { IPC } from '../src/shared/types.js';
import type { LoadJob, LoadMessage, LoadResult } from './api-load.js';
import { median, report } from './measure.js';
import { BENCH_CALENDARS, calendarLife } from './store-data.js';
import { tempDir } from '../test/fixtures/records.js';

const DAY = 24 * 60 * 60 * 1000;
const CLIENTS = 4;
const WARMUP_MS = 1000;
const MEASURE_MS = 4000;
const ROUNDS = 2;

type Week = [start: string, end: string];

interface Load {
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
}

/**
 * Client k asks weeks k, k + CLIENTS, ... in turn, so no two clients share a week and a week
 * comes again only after every other one was asked: far more than the answer cache holds.
 */
async function load(jobFor: (mine: (index: number) => boolean) => LoadJob): Promise<Load> {
  const script = fileURLToPath(new URL('./api-load.ts', import.meta.url));
  const clients = Array.from({ length: CLIENTS }, (_, k) => {
    const child = fork(script, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const ready = new Promise((resolve) => child.once('message', resolve));
    const result = new Promise<LoadResult>((resolve, reject) =>
      child.on('message', (message: LoadMessage) => {
        if (message.result) resolve(message.result);
        if (message.failed) reject(new Error(message.failed));
      }),
    );
    // Awaited below, once every client is ready.
    result.catch(() => undefined);
    child.send(jobFor((index) => index % CLIENTS === k));
    return { child, ready, result };
  });
  await Promise.all(clients.map((client) => client.ready));
  // A client that failed to connect has gone; its failure comes with its result.
  for (const { child } of clients) child.send('go', () => undefined);
  const results = await Promise.all(clients.map((client) => client.result));
  const latencies = results.flatMap((result) => result.latenciesMs).sort((a, b) => a - b);
  return {
    rps: latencies.length / (MEASURE_MS / 1000),
    p50: median(latencies),
    p99: latencies[Math.floor(latencies.length * 0.99)]!,
    bytes: results.reduce((total, result) => total + result.bytes, 0) / latencies.length,
  };
}

/** Ours and the floor in turns, so a change in the machine's load falls on both. */
async function compare(
  ours: () => Promise<Load>,
  floor: () => Promise<Load>,
): Promise<{ ours: Load; floor: Load }> {
  const runs = { ours: [] as Load[], floor: [] as Load[] };
  for (let round = 0; round < ROUNDS; round++) {
    runs.ours.push(await ours());
    runs.floor.push(await floor());
  }
  const merged = (loads: Load[]): Load => ({
    rps: loads.reduce((total, l) => total + l.rps, 0) / loads.length,
    p50: median(loads.map((l) => l.p50)),
    p99: Math.max(...loads.map((l) => l.p99)),
    bytes: loads[0]!.bytes,
  });
  return { ours: merged(runs.ours), floor: merged(runs.floor) };
}

interface Prepared {
  bytes: Map<string, Buffer>;
  readMs: number;
  serializeMs: number;
}

/** Each week's answer made beforehand, the store's read and the serialization timed apart. */
function prepare(weeks: Week[], read: (week: Week) => unknown): Prepared {
  const bytes = new Map<string, Buffer>();
  const reads: number[] = [];
  const serializations: number[] = [];
  for (const week of weeks) {
    let began = performance.now();
    const value = read(week);
    reads.push(performance.now() - began);
    began = performance.now();
    bytes.set(`${week[0]}\n${week[1]}`, jsonBytes(value));
    serializations.push(performance.now() - began);
  }
  return { bytes, readMs: median(reads), serializeMs: median(serializations) };
}

/** `parts`: the week's read and serialization, for a path that makes its answers anew. */
function print(what: string, ours: Load, floor: Load, floorName: string, parts?: Prepared): void {
  report(
    `${what} (${(ours.bytes / 1024).toFixed(0)} KiB an answer), requests/s`,
    ours.rps,
    'req/s',
    { to: floorName, value: ours.rps / floor.rps, ...(parts && { target: 0.5, atLeast: true }) },
  );
  console.log(
    `  p50 ${ours.p50.toFixed(1)} ms, p99 ${ours.p99.toFixed(1)} ms; floor ${floor.rps.toFixed(0)} req/s, ` +
      `p50 ${floor.p50.toFixed(1)} ms, p99 ${floor.p99.toFixed(1)} ms`,
  );
  if (!parts) return;
  console.log(
    `  a week's parts, median: the store's read ${parts.readMs.toFixed(1)} ms, JSON as UTF-8 ` +
      `${parts.serializeMs.toFixed(1)} ms; at the target a request may take ` +
      `${(2000 / floor.rps).toFixed(2)} ms in all`,
  );
}

/** Monday-to-Monday local weeks wholly inside the store's span of events, in order. */
function weeksOf(first: number, last: number): Week[] {
  const weeks: Week[] = [];
  const day = new Date(first);
  const monday = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate() + 7 - ((day.getDay() + 6) % 7),
  );
  let start = monday;
  while (start.getTime() + 7 * DAY < last) {
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
    weeks.push([start.toISOString(), end.toISOString()]);
    start = end;
  }
  return weeks;
}

function buildStore(dir: string, now: number): CacheStore {
  const cache = new CacheStore(dir);
  for (const calendar of BENCH_CALENDARS) cache.upsertCalendar(calendar);
  const began = performance.now();
  const events = [...calendarLife({ count: 100_000, days: 730, now })];
  cache.transaction(() => {
    for (const event of events) cache.storeGoogleEvent(event);
  });
  console.log(
    `  store: ${events.length.toLocaleString('en')} rows over 730 days, built in ` +
      `${((performance.now() - began) / 1000).toFixed(1)} s`,
  );
  return cache;
}

async function benchHttp(context: ApiContext, dataDir: string, weeks: Week[]): Promise<void> {
  const quiet = console.log;
  console.log = () => {};
  const api = await startApiServer(
    context.cache,
    context.google,
    context.sync,
    context.connectivity,
    0,
    context.calendly,
    { dataDir, siblings: context.siblings },
  );
  console.log = quiet;
  if (!api) throw new Error('the API did not start');

  const query = ([start, end]: Week) =>
    `/api/events?start=${encodeURIComponent(start)}&end=${encodeURIComponent(end)}`;
  const prepared = prepare(weeks, (week) => ({ events: context.cache.getEventsInRange(...week) }));
  // The bytes the route answered before any work on its speed.
  for (const week of [weeks[0]!, weeks.at(-1)!]) {
    const answered = Buffer.from(await (await fetch(`${api.url}${query(week)}`)).arrayBuffer());
    const before = JSON.stringify({ events: context.cache.getEventsInRange(...week) });
    if (!answered.equals(Buffer.from(before))) {
      throw new Error(`GET /api/events answered other bytes for ${week[0]}`);
    }
  }
  const bareRoute: RouteGroup = (app) => {
    app.get('/api/events', (request, reply) => {
      const { start, end } = request.query as { start: string; end: string };
      return reply
        .type('application/json; charset=utf-8')
        .send(prepared.bytes.get(`${start}\n${end}`));
    });
  };
  const bare = buildApiApp(context, [bareRoute]);
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  const job =
    (base: string, asked: Week[]) =>
    (mine: (index: number) => boolean): LoadJob => ({
      kind: 'http',
      base,
      paths: asked.filter((_, index) => mine(index)).map(query),
      warmupMs: WARMUP_MS,
      measureMs: MEASURE_MS,
    });
  const floorName = 'the same frame answering the same bytes';
  const missing = await compare(
    () => load(job(api.url, weeks)),
    () => load(job(bareUrl, weeks)),
  );
  print(
    `GET /api/events, a different week each time, ${CLIENTS} clients`,
    missing.ours,
    missing.floor,
    floorName,
    prepared,
  );
  // Shown beside it, not instead of it: the interface and tools do ask one week again and again.
  const sameWeek = Array<Week>(CLIENTS).fill(weeks[0]!);
  const repeated = await compare(
    () => load(job(api.url, sameWeek)),
    () => load(job(bareUrl, sameWeek)),
  );
  print(
    `GET /api/events, one week again and again (from the answer cache)`,
    repeated.ours,
    repeated.floor,
    floorName,
  );
  await bare.close();
  await api.close();
}

/** One `getEvents` call on a fresh socket: the answer's text as the page receives it. */
async function callOnce(pageUrl: string, week: Week): Promise<string> {
  const socket = new WebSocket(`${pageUrl.replace('http', 'ws')}/bridge`, {
    headers: { Origin: pageUrl },
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const answer = new Promise<string>((resolve, reject) =>
    socket.once('message', (data, isBinary) =>
      isBinary ? reject(new Error('a binary answer')) : resolve(String(data)),
    ),
  );
  socket.send(JSON.stringify({ id: 1, channel: IPC.EVENTS_LIST, args: week }));
  const text = await answer;
  socket.close();
  return text;
}

async function benchBridge(context: ApiContext, dataDir: string, weeks: Week[]): Promise<void> {
  const uiDir = path.join(dataDir, 'ui');
  fs.mkdirSync(uiDir, { recursive: true });
  fs.writeFileSync(path.join(uiDir, 'index.html'), '<html><head></head><body></body></html>');
  const shell = new BrowserShell({ port: 0, uiDir, openPage: async () => undefined });
  const handlers = registerIpcHandlers({
    config: new ConfigStore(dataDir),
    cache: context.cache,
    google: context.google,
    calendly: context.calendly,
    connectivity: context.connectivity,
    sync: context.sync,
    siblings: context.siblings,
    shell,
    extras: {
      updateDockBadge: async () => undefined,
      getPendingInvites: async () => [],
      reinitDockIconSettings: () => undefined,
      checkForUpdates: async () => ({ status: 'idle' }),
      installUpdate: async () => undefined,
      mcpStatus: () => ({ installed: false, claudeDesktopConfig: null }),
    },
  });
  const pageUrl = await shell.listen(handlers);

  const prepared = prepare(weeks, (week) =>
    context.cache.getEventsInRange(...week, undefined, { includeDeclined: true }),
  );
  // The same socket library and frame size, answering each call with its bytes made beforehand.
  const bare = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/bridge' });
  bare.on('connection', (socket) =>
    socket.on('message', (data) => {
      const { id, args } = JSON.parse(String(data)) as { id: number; args: [string, string] };
      const result = prepared.bytes.get(`${args[0]}\n${args[1]}`)!;
      const framed = Buffer.concat([
        Buffer.from(`{"id":${id},"result":`),
        result,
        Buffer.from('}'),
      ]);
      socket.send(framed, { binary: false });
    }),
  );
  await new Promise((resolve) => bare.once('listening', resolve));
  const barePage = `http://127.0.0.1:${(bare.address() as { port: number }).port}`;
  for (const page of [pageUrl, barePage]) {
    const events = context.cache.getEventsInRange(...weeks[0]!, undefined, {
      includeDeclined: true,
    });
    if ((await callOnce(page, weeks[0]!)) !== JSON.stringify({ id: 1, result: events })) {
      throw new Error(`${page} answered getEvents with other bytes for ${weeks[0]![0]}`);
    }
  }

  const job =
    (page: string) =>
    (mine: (index: number) => boolean): LoadJob => ({
      kind: 'bridge',
      pageUrl: page,
      channel: IPC.EVENTS_LIST,
      calls: weeks.filter((_, index) => mine(index)),
      warmupMs: WARMUP_MS,
      measureMs: MEASURE_MS,
    });
  const { ours, floor } = await compare(
    () => load(job(pageUrl)),
    () => load(job(barePage)),
  );
  print(
    `getEvents over the bridge, a different week each time, ${CLIENTS} pages`,
    ours,
    floor,
    'a bare socket answering the same bytes',
    prepared,
  );
  await new Promise((resolve) => bare.close(resolve));
  await shell.close();
}

export async function benchApi(): Promise<void> {
  const loads = () =>
    os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(' / ');
  console.log(`\nAPI bench — ${os.cpus().length} CPUs, load average ${loads()} (1, 5, 15 min)`);
  const dir = tempDir('orvel-bench-api-');
  const now = Date.now();
  const cache = buildStore(dir, now);
  const google = new GoogleCalendarService({ dataDir: dir });
  const connectivity = new ConnectivityMonitor();
  const context: ApiContext = {
    cache,
    google,
    sync: new SyncEngine(google, cache, connectivity),
    connectivity,
    calendly: new CalendlyService(),
    siblings: new SiblingApps(),
    readSettings: () => new ConfigStore(dir),
  };
  // Weeks from the store's first full week to the last, taken in an order that jumps about.
  const ordered = weeksOf(now + 90 * DAY - 730 * DAY, now + 90 * DAY);
  const weeks = ordered.map((_, i) => ordered[(i * 37) % ordered.length]!);
  if (new Set(weeks.map((week) => week[0])).size !== ordered.length) {
    throw new Error('the week order repeats a week');
  }
  try {
    await benchHttp(context, dir, weeks);
    await benchBridge(context, dir, weeks);
  } finally {
    cache.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`  load average after the API bench ${loads()}`);
}

// `npx tsx bench/api.bench.ts` runs this part alone.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await benchApi();
}
