import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closedPort, startApiHarness, type ApiHarness } from '../../../test/fixtures/api-server.js';
import { rawExchange, requestText } from '../../../test/fixtures/raw-http.js';
import { calendar } from '../../../test/fixtures/records.js';
import { CacheStore } from '../cache-store/index.js';
import { CalendlyService } from '../calendly.js';
import { ConnectivityMonitor } from '../sync/connectivity.js';
import { GoogleCalendarService } from '../google-calendar/index.js';
import { SiblingApps } from '../siblings/clients.js';
import { SyncEngine } from '../sync/engine.js';
import { tempDir } from '../../../test/fixtures/records.js';
import { startApiServer } from './server.js';

let api: ApiHarness;
const CAL = 'team@example.com';

beforeAll(async () => {
  api = await startApiHarness();
  api.cache.upsertCalendar(calendar({ id: CAL, primary_calendar: false, visible: true }));
});
afterAll(() => api.close());

const visible = () => api.cache.getCalendar(CAL)!.visible;

describe('loopback guard', () => {
  it.each(['localhost', 'LOCALHOST:3143', '127.0.0.1', '127.0.0.1:8080', '[::1]:3143'])(
    'answers the Host %s',
    async (host) => {
      const answer = await api.get('/api/health', { headers: { host } });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ status: 'ok', app: 'orvel' });
    },
  );

  it.each([
    'evil.example',
    'evil.example:3143',
    '127.0.0.1.evil.example',
    'localhost.evil.example:3143',
    '127.0.0.2:3143',
    'localhost:abc',
  ])('refuses the Host %s with 403 before any route runs', async (host) => {
    const answer = await api.send('PUT', `/api/calendars/${CAL}`, {
      headers: { host },
      body: { visible: false },
    });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: expect.stringContaining('loopback hosts') });
    expect(visible()).toBe(true);
  });

  it.each([
    'http://localhost:5176',
    'http://127.0.0.1:5176',
    'http://[::1]:8000',
    'http://localhost',
  ])('echoes the loopback Origin %s and never a wildcard', async (origin) => {
    const answer = await api.get('/api/health', { headers: { origin } });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers.vary).toContain('Origin');
  });

  it.each([
    'https://evil.example',
    'http://localhost.evil.example',
    'https://localhost:5176',
    'null',
    'file://',
  ])('refuses the Origin %s with 403 and changes nothing', async (origin) => {
    const answer = await api.send('PUT', `/api/calendars/${CAL}`, {
      headers: { origin },
      body: { visible: false },
    });
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(visible()).toBe(true);
    const preflight = await api.send('OPTIONS', `/api/calendars/${CAL}`, { headers: { origin } });
    expect(preflight.status).toBe(403);
  });

  it('answers callers without an Origin without an allow-origin header', async () => {
    const answer = await api.get('/api/health');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE, OPTIONS');
    expect(answer.headers['access-control-allow-headers']).toBe('Content-Type');
  });
});

describe('frame', () => {
  it.each(['/api/calendars/x', '/nowhere/at/all', '/api/sync/trigger'])(
    'answers OPTIONS %s with 204 and no body, before any route',
    async (path) => {
      const answer = await api.send('OPTIONS', path, {
        headers: { origin: 'http://localhost:5176', 'access-control-request-method': 'PUT' },
      });
      expect(answer.status).toBe(204);
      expect(answer.text).toBe('');
      expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:5176');
      expect(answer.headers['access-control-allow-methods']).toBe(
        'GET, POST, PUT, DELETE, OPTIONS',
      );
    },
  );

  it.each([
    ['malformed JSON', '{"visible": fal', 'application/json', 400],
    ['a prototype key', '{"__proto__": {"visible": false}}', 'application/json', 400],
    [
      'a body over 1 MB',
      JSON.stringify({ visible: false, pad: 'x'.repeat(1024 * 1024) }),
      'application/json',
      413,
    ],
  ])('refuses %s before the route, changing nothing', async (_name, body, type, status) => {
    const answer = await api.send('PUT', `/api/calendars/${CAL}`, {
      headers: { 'content-type': type },
      body,
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(visible()).toBe(true);
  });

  it.each([
    ['no body at all', undefined, undefined],
    ['an empty JSON body', '', 'application/json'],
    ['a body that is not JSON by its type', '{"visible": false}', 'text/plain'],
  ])('reads %s as an empty object', async (_name, body, type) => {
    const answer = await api.send('PUT', `/api/calendars/${CAL}`, {
      ...(type ? { headers: { 'content-type': type } } : {}),
      ...(body !== undefined ? { body } : {}),
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id: CAL, visible: true });
  });

  it.each([
    ['GET', '/api/nothing-here'],
    ['PATCH', '/api/health'],
    ['GET', '/'],
  ])('answers %s %s with 404', async (method, path) => {
    expect((await api.send(method, path)).status).toBe(404);
  });

  it.each(['//[', '/100%', '/api/events/%zz'])(
    'answers GET %s, no address, with 400 in the same shape',
    async (path) => {
      const answer = await rawExchange(api.server.port, requestText(`GET ${path} HTTP/1.1`));
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n')))).toEqual({
        error: expect.any(String),
      });
    },
  );

  it('answers a failure thrown in a route with 500 and its message', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = vi.spyOn(api.cache, 'getEventsInRange').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    const answer = await api.get('/api/events?start=2025-03-10T00:00:00Z&end=2025-03-11T00:00:00Z');
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ error: 'disk I/O error' });
    expect(errors).toHaveBeenCalledWith('[Orvel API] GET /api/events failed:', 'disk I/O error');
    broken.mockRestore();
    errors.mockRestore();
  });
});

describe('listening', () => {
  const started: { close(): Promise<void> }[] = [];
  const blockers: net.Server[] = [];
  let dir: string;
  let cache: CacheStore;

  beforeAll(() => {
    dir = tempDir('orvel-listen-');
    cache = new CacheStore(dir);
  });
  afterAll(async () => {
    await Promise.all(started.map((server) => server.close()));
    await Promise.all(blockers.map((b) => new Promise((resolve) => b.close(resolve))));
    cache.close();
  });

  async function block(port: number): Promise<void> {
    const blocker = net.createServer();
    await new Promise<void>((resolve, reject) => {
      blocker.once('error', reject);
      blocker.listen(port, '127.0.0.1', resolve);
    });
    blockers.push(blocker);
  }

  /** Two neighbouring ports that were both free a moment ago. */
  async function freePair(): Promise<number> {
    for (;;) {
      const port = await closedPort();
      if (port < 65535 && (await isFree(port + 1))) return port;
    }
  }

  function start(port: number) {
    const google = new GoogleCalendarService({ dataDir: dir });
    const connectivity = new ConnectivityMonitor();
    const sync = new SyncEngine(google, cache, connectivity);
    return startApiServer(cache, google, sync, connectivity, port, new CalendlyService(), {
      dataDir: dir,
      siblings: new SiblingApps({}, {}),
    });
  }

  it('listens on the loopback address only and says where', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = await start(0);
    started.push(server!);
    expect(server!.url).toBe(`http://127.0.0.1:${server!.port}`);
    expect(logs).toHaveBeenCalledWith(`[Orvel API] Orvel API running on ${server!.url}`);
    logs.mockRestore();
  });

  it('moves to the next port once when its port is taken', async () => {
    const port = await freePair();
    await block(port);
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = await start(port);
    started.push(server!);
    expect(server!.port).toBe(port + 1);
    expect(logs.mock.calls.map((call) => call[0])).toEqual([
      `[Orvel] Port ${port} in use, trying ${port + 1}...`,
      `[Orvel API] Orvel API running on http://127.0.0.1:${port + 1}`,
    ]);
    logs.mockRestore();
    const health = await fetch(`${server!.url}/api/health`);
    expect(await health.json()).toEqual({ status: 'ok', app: 'orvel' });
  });

  it('gives up without throwing when the next port is taken too', async () => {
    const port = await freePair();
    await block(port);
    await block(port + 1);
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(start(port)).resolves.toBeNull();
    expect(logs).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(
      expect.stringContaining(`Could not listen on port ${port + 1}`),
      expect.stringContaining('EADDRINUSE'),
    );
    logs.mockRestore();
    errors.mockRestore();
  });
});

async function isFree(port: number): Promise<boolean> {
  const probe = net.createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
