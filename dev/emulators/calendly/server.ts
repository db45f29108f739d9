import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { CalendlyApiError, calendlyError, invalidArgument } from './errors.js';
import { buildState, demoSeed } from './state.js';
import type { CalendlySeed, CalendlyState } from './state.js';

export interface CalendlyEmulatorOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Without a seed the emulator holds the demo account. */
  seed?: CalendlySeed;
  now?: () => number;
  /** Longest span of available times one request may ask for. */
  maxRangeDays?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  authorization: string | undefined;
  contentType: string | undefined;
  status: number;
}

export interface CalendlyEmulator {
  readonly url: string;
  readonly port: number;
  readonly state: CalendlyState;
  /** Every request received, oldest first, faults included. */
  readonly requests: RecordedRequest[];
  /** Replaces the whole account; recorded requests and pending faults are kept. */
  seed(seed: CalendlySeed): void;
  /**
   * The next `count` requests answer `status` with Calendly's error body for it, or with `body`
   * as the raw text when given ("" for an empty answer).
   */
  failNext(status: number, count?: number, body?: string): void;
  /** The next `count` requests wait `ms` before they are handled. */
  delayNext(ms: number, count?: number): void;
  close(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_PAGE = 20;
const MAX_PAGE = 100;

type Query = URLSearchParams;
type Answer = { status: number; body: unknown };
type Fault = { status: number; body: string | undefined };

export async function startCalendlyEmulator(
  options: CalendlyEmulatorOptions = {},
): Promise<CalendlyEmulator> {
  const now = options.now ?? Date.now;
  const maxRangeMs = (options.maxRangeDays ?? 7) * DAY_MS;
  const requests: RecordedRequest[] = [];
  const faults: Fault[] = [];
  const delays: number[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let url = '';
  let state: CalendlyState;

  const server = http.createServer((req, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      res.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(calendlyError(400).body()));
      return;
    }
    const record: RecordedRequest = {
      method: req.method ?? 'GET',
      path: target.pathname,
      query: Object.fromEntries(target.searchParams),
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      status: 0,
    };
    requests.push(record);

    const respond = () => {
      const fault = faults.shift();
      const { status, body } =
        fault?.body !== undefined
          ? { status: fault.status, body: fault.body }
          : answer(fault?.status, record, target.searchParams);
      record.status = status;
      if (res.destroyed) return;
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
    const delay = delays.shift();
    if (delay === undefined) return respond();
    const timer = setTimeout(() => {
      timers.delete(timer);
      respond();
    }, delay);
    timers.add(timer);
  });

  const answer = (fault: number | undefined, record: RecordedRequest, query: Query): Answer => {
    const { method, path } = record;
    try {
      if (fault !== undefined) throw calendlyError(fault);
      if (record.authorization !== `Bearer ${state.token}`) throw calendlyError(401);
      if (method !== 'GET') throw calendlyError(404);
      if (path === '/users/me') return { status: 200, body: { resource: state.user } };
      if (path === '/event_types') return { status: 200, body: listEventTypes(query) };
      if (path === '/event_type_available_times') {
        return { status: 200, body: listAvailableTimes(query) };
      }
      throw calendlyError(404);
    } catch (err) {
      if (err instanceof CalendlyApiError) return { status: err.status, body: err.body() };
      return { status: 500, body: calendlyError(500).body() };
    }
  };

  const listEventTypes = (query: Query) => {
    const user = query.get('user');
    const organization = query.get('organization');
    if (!user && !organization) {
      throw invalidArgument('user', 'either user or organization is required');
    }
    if (
      (user && user !== state.user.uri) ||
      (organization && organization !== state.organization)
    ) {
      throw calendlyError(403);
    }
    const active = query.get('active');
    if (active !== null && active !== 'true' && active !== 'false') {
      throw invalidArgument('active', 'must be true or false');
    }
    const count = query.has('count') ? Number(query.get('count')) : DEFAULT_PAGE;
    if (!Number.isInteger(count) || count < 1 || count > MAX_PAGE) {
      throw invalidArgument('count', `must be an integer from 1 to ${MAX_PAGE}`);
    }
    const offset = readPageToken(query.get('page_token'));

    const matching = state.eventTypes
      .map((t) => t.resource)
      .filter((t) => active === null || t.active === (active === 'true'));
    const page = matching.slice(offset, offset + count);
    const pageUrl = (at: number) => {
      const next = new URL(`${url}/event_types`);
      for (const [name, value] of query)
        if (name !== 'page_token') next.searchParams.set(name, value);
      next.searchParams.set('page_token', pageToken(at));
      return next.toString();
    };
    const hasNext = offset + count < matching.length;
    const hasPrevious = offset > 0;
    return {
      collection: page,
      pagination: {
        count: page.length,
        next_page: hasNext ? pageUrl(offset + count) : null,
        previous_page: hasPrevious ? pageUrl(Math.max(0, offset - count)) : null,
        next_page_token: hasNext ? pageToken(offset + count) : null,
        previous_page_token: hasPrevious ? pageToken(Math.max(0, offset - count)) : null,
      },
    };
  };

  const listAvailableTimes = (query: Query) => {
    const start = requiredTime(query, 'start_time');
    const end = requiredTime(query, 'end_time');
    const uri = query.get('event_type');
    if (!uri) throw invalidArgument('event_type', 'is required');
    if (start < now()) throw invalidArgument('start_time', 'cannot be in the past');
    if (end <= start) throw invalidArgument('end_time', 'must be after start_time');
    if (end - start > maxRangeMs) {
      throw invalidArgument(
        'end_time',
        `date range can be no greater than ${maxRangeMs / DAY_MS} days from start_time`,
      );
    }
    const type = state.eventTypes.find((t) => t.resource.uri === uri);
    if (!type) throw calendlyError(404);
    const collection = type.slots.filter((slot) => {
      const at = Date.parse(slot.start_time);
      return at >= start && at < end;
    });
    return { collection };
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  url = `http://127.0.0.1:${port}`;
  state = buildState(options.seed ?? demoSeed(now()), url, now());

  return {
    url,
    port,
    get state() {
      return state;
    },
    requests,
    seed(seed) {
      state = buildState(seed, url, now());
    },
    failNext(status, count = 1, body) {
      for (let i = 0; i < count; i += 1) faults.push({ status, body });
    },
    delayNext(ms, count = 1) {
      for (let i = 0; i < count; i += 1) delays.push(ms);
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((err) => (err ? reject(err) : resolve())),
      );
    },
  };
}

function requiredTime(query: Query, name: string): number {
  const value = query.get(name);
  if (!value) throw invalidArgument(name, 'is required');
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) throw invalidArgument(name, 'must be an ISO 8601 date-time');
  return ms;
}

function pageToken(offset: number): string {
  return Buffer.from(`offset:${offset}`).toString('base64url');
}

function readPageToken(token: string | null): number {
  if (token === null) return 0;
  const match = /^offset:(\d+)$/.exec(Buffer.from(token, 'base64url').toString());
  if (!match) throw invalidArgument('page_token', 'is invalid');
  return Number(match[1]);
}
