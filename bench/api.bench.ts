import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import { startApiServer } from '../src/main/api-server/index.js';
import { CacheStore } from '../src/main/cache-store/index.js';
import { CalendlyService } from '../src/main/calendly.js';
import { ConnectivityMonitor } from '../src/main/sync/connectivity.js';
import { GoogleCalendarService } from '../src/main/google-calendar/index.js';
import { SyncEngine } from '../src/main/sync/engine.js';
import { report } from './measure.js';
import { BENCH_CALENDARS, benchEvents } from './store-data.js';
import { tempDir } from '../test/fixtures/records.js';

const run = promisify(execFile);
const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

interface Load {
  rps: number;
  p99: number;
}

/** The load generator runs in its own process, so it does not share the server's thread. */
async function load(url: string, seconds = 5): Promise<Load> {
  const { stdout } = await run(
    process.execPath,
    [AUTOCANNON, '-c', '10', '-d', String(seconds), '-j', url],
    {
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  const result = JSON.parse(stdout) as {
    requests: { average: number };
    latency: { p99: number };
    non2xx: number;
  };
  if (result.non2xx > 0) throw new Error(`${url} answered ${result.non2xx} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** GET /api/events for a week of a 100,000-event store, against a bare route sending the same bytes. */
export async function benchApiWeek(): Promise<void> {
  const dir = tempDir('orvel-bench-api-');
  const cache = new CacheStore(dir);
  for (const calendar of BENCH_CALENDARS) cache.upsertCalendar(calendar);
  const events = benchEvents(100_000, new Date('2025-01-06T00:00:00Z'), 730);
  cache.transaction(() => {
    for (const event of events) cache.storeGoogleEvent(event);
  });
  const quiet = console.log;
  console.log = () => {};
  const google = new GoogleCalendarService({ dataDir: dir });
  const connectivity = new ConnectivityMonitor();
  const api = await startApiServer(
    cache,
    google,
    new SyncEngine(google, cache, connectivity),
    connectivity,
    0,
    new CalendlyService(),
    { dataDir: dir },
  );
  console.log = quiet;
  if (!api) throw new Error('the API did not start');
  const week = `${api.url}/api/events?start=2025-09-01T04:00:00.000Z&end=2025-09-08T04:00:00.000Z`;
  const body = await (await fetch(week)).text();

  const bare = Fastify();
  bare.get('/week', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  const ours = await load(week);
  const floor = await load(`${bareUrl}/week`);
  report(
    `GET /api/events, one week of 100,000 events (${(body.length / 1024).toFixed(0)} KiB), requests/s`,
    ours.rps,
    'req/s',
    {
      to: 'a bare route answering the same bytes',
      value: ours.rps / floor.rps,
      target: 0.5,
      atLeast: true,
    },
  );
  console.log(
    `  p99 latency ${ours.p99} ms; bare route ${floor.rps.toFixed(0)} req/s, p99 ${floor.p99} ms`,
  );
  await bare.close();
  await api.close();
  cache.close();
}
