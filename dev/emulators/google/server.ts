import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  Authority,
  type ConsentMode,
  type IssuedCredentials,
  type OAuthClientRegistration,
} from './authorization.js';
import { authErrorPage } from './consent-page.js';
import type { EmulatorContext } from './context.js';
import {
  GoogleApiError,
  googleError,
  insufficientScopes,
  invalidCredentials,
  loginRequired,
} from './errors.js';
import { listEvents, type ListFilter } from './event-listing.js';
import { EventWriter, findTarget } from './event-writes.js';
import { Faults } from './faults.js';
import type { Account, CalendarListEntry, EventResource } from './model.js';
import { NotificationLog } from './notifications.js';
import { Pager } from './paging.js';
import { QueryParams } from './query-params.js';
import { RequestLog, queryRecord, type LoggedRequest } from './request-log.js';
import { renderEvent, renderInstance } from './render.js';
import { Router, type Call, type Reply, type Route } from './router.js';
import { calendarListRoutes, renderEntry } from './routes/calendar-list.js';
import { eventRoutes } from './routes/events.js';
import { freeBusyRoutes } from './routes/freebusy.js';
import { AUTH_PATH, REVOKE_PATH, TOKEN_PATH, oauthRoutes } from './routes/oauth.js';
import { CALENDAR, CALENDAR_EVENTS, grants, type ScopeNeed } from './scopes.js';
import { Seed } from './seed.js';
import { CalendarStore } from './store.js';
import { SyncTokens } from './sync-tokens.js';
import { parseInstant } from './time.js';

export const DEFAULT_CLIENT_ID = 'orvel-dev.apps.googleusercontent.com';
export const DEFAULT_CLIENT_SECRET = 'orvel-dev-secret';
export const DEFAULT_SCOPES = [CALENDAR, CALENDAR_EVENTS];

export interface GoogleEmulatorOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback only. */
  host?: '127.0.0.1';
  account?: Account;
  /** Time zone of the primary calendar. */
  timeZone?: string;
  /** OAuth clients the authorization server knows; one default desktop client otherwise. */
  clients?: OAuthClientRegistration[];
  consent?: ConsentMode;
  accessTokenTtlSeconds?: number;
  /** Clock for event stamps (created, updated) and the expansion horizon of open series. */
  now?: () => number;
}

export interface InspectListOptions {
  singleEvents?: boolean;
  showDeleted?: boolean;
  timeMin?: string;
  timeMax?: string;
}

export interface GoogleEmulator {
  /** Origin, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  /** What to hand the client libraries: rootUrl and OAuth2Client endpoints. */
  urls: { apiRoot: string; authorize: string; token: string; revoke: string };
  account: Account;
  client: { clientId: string; clientSecret: string };
  seed: Seed;
  oauth: {
    /** 'prompt' serves a page with Allow and Deny; 'approve' and 'deny' redirect at once. */
    setConsent(mode: ConsentMode): void;
    setAccessTokenTtl(seconds: number): void;
    /** A token set as if the person had consented (scopes default to the app's two). */
    grant(opts?: { scopes?: string[]; clientId?: string }): IssuedCredentials;
    expireAccessTokens(): void;
    revokeRefreshTokens(): void;
    registerClient(client: OAuthClientRegistration): void;
  };
  faults: Faults;
  requests: RequestLog;
  notifications: NotificationLog;
  /** Sizes of successive listing pages (capped by maxResults); [] for plain paging. */
  setPageSizes(sizes: number[]): void;
  /** Makes every issued sync token answer 410 from now on. */
  expireSyncTokens(): void;
  inspect: {
    calendars(): CalendarListEntry[];
    event(calendarId: string, eventId: string): EventResource | undefined;
    events(calendarId: string, opts?: InspectListOptions): EventResource[];
  };
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=UTF-8';

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: Reply): void {
  if ('json' in reply) {
    res.writeHead(reply.status, { 'content-type': JSON_TYPE, ...(reply.headers ?? {}) });
    res.end(JSON.stringify(reply.json));
  } else if ('html' in reply) {
    res.writeHead(reply.status, { 'content-type': 'text/html; charset=utf-8' });
    res.end(reply.html);
  } else if ('location' in reply) {
    res.writeHead(302, { location: reply.location });
    res.end();
  } else {
    res.writeHead(reply.status);
    res.end();
  }
}

function errorReply(e: GoogleApiError, retryAfterSeconds?: number): Reply {
  const headers: Record<string, string> = {};
  if (e.status === 401)
    headers['www-authenticate'] =
      'Bearer realm="https://accounts.google.com/", error="invalid_token"';
  if (retryAfterSeconds !== undefined) headers['retry-after'] = String(retryAfterSeconds);
  return { status: e.status, json: e.body(), headers };
}

/** An injected failure in the form the route's clients expect: OAuth JSON, an HTML page or Google's body. */
function faultReply(route: Route, e: GoogleApiError, retryAfterSeconds?: number): Reply {
  if (route.name === 'oauth.token' || route.name === 'oauth.revoke') {
    return { status: e.status, json: { error: e.reason, error_description: e.message } };
  }
  if (route.name === 'oauth.authorize' || route.name === 'oauth.consent') {
    return { status: e.status, html: authErrorPage(e.status, e.reason, e.message) };
  }
  return errorReply(e, retryAfterSeconds);
}

function authenticate(authority: Authority, header: string | undefined, need: ScopeNeed): void {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  if (!m?.[1]) throw loginRequired();
  const scopes = authority.verify(m[1]);
  if (!scopes) throw invalidCredentials();
  if (!grants(scopes, need)) throw insufficientScopes();
}

export async function startGoogleEmulator(
  options: GoogleEmulatorOptions = {},
): Promise<GoogleEmulator> {
  const account: Account = options.account ?? { email: 'me@example.com', name: 'Orvel Tester' };
  const clients = options.clients ?? [
    { clientId: DEFAULT_CLIENT_ID, clientSecret: DEFAULT_CLIENT_SECRET },
  ];
  const [firstClient] = clients;
  if (!firstClient) throw new Error('At least one OAuth client is needed');
  const store = new CalendarStore(account, options.now ?? Date.now);
  store.addCalendar({
    id: account.email,
    summary: account.email,
    timeZone: options.timeZone ?? 'UTC',
    primary: true,
  });
  const ctx: EmulatorContext = {
    store,
    writer: new EventWriter(store),
    pager: new Pager(),
    syncTokens: new SyncTokens(),
    authority: new Authority(
      clients,
      options.consent ?? 'prompt',
      options.accessTokenTtlSeconds ?? 3599,
    ),
    notifications: new NotificationLog(account.email),
  };
  const router = new Router([
    ...oauthRoutes(ctx),
    ...calendarListRoutes(ctx),
    ...eventRoutes(ctx),
    ...freeBusyRoutes(ctx),
  ]);
  const faults = new Faults();
  const requests = new RequestLog();
  const timers = new Set<NodeJS.Timeout>();
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const raw = await readBody(req);
    const isForm = (req.headers['content-type'] ?? '').includes(
      'application/x-www-form-urlencoded',
    );
    const form = isForm ? new URLSearchParams(raw) : new URLSearchParams();
    let body: unknown;
    let parseError = false;
    if (isForm) body = Object.fromEntries(form);
    else if (raw.length > 0) {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
        parseError = true;
      }
    }
    let match;
    try {
      match = router.match(req.method ?? 'GET', url.pathname);
    } catch {
      match = undefined;
    }
    const entry: LoggedRequest = requests.record({
      at: new Date().toISOString(),
      method: req.method ?? 'GET',
      path: url.pathname,
      route: match?.route.name ?? null,
      params: match?.params ?? {},
      query: queryRecord(url.searchParams),
      body,
    });
    const reply = (r: Reply) => {
      entry.status = r.status;
      send(res, r);
    };
    if (!match) return reply(errorReply(googleError(404)));
    const { route, params } = match;

    let dropAfter = false;
    for (const action of faults.take(route.name, params.calendarId)) {
      entry.fault = action.kind;
      if (action.kind === 'delay') await sleep(action.ms);
      else if (action.kind === 'error') {
        const e = googleError(action.status, action.reason, action.message);
        return reply(faultReply(route, e, action.retryAfterSeconds));
      } else if (!action.after) {
        req.socket.destroy();
        return;
      } else dropAfter = true;
    }

    let answer: Reply;
    try {
      if (parseError) throw new GoogleApiError(400, 'parseError', 'Parse Error');
      if (route.scope) authenticate(ctx.authority, req.headers.authorization, route.scope);
      const call: Call = {
        params,
        query: new QueryParams(url.searchParams),
        search: url.searchParams,
        body,
        form,
        headers: req.headers,
      };
      answer = route.handle(call);
    } catch (e) {
      if (!(e instanceof GoogleApiError)) console.error('[Google emulator]', e);
      answer = errorReply(e instanceof GoogleApiError ? e : googleError(500));
    }
    if (dropAfter) {
      req.socket.destroy();
      return;
    }
    reply(answer);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('[Google emulator]', e);
      if (!res.headersSent) send(res, errorReply(googleError(500)));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  const inspectFilter = (opts: InspectListOptions): ListFilter => ({
    singleEvents: opts.singleEvents ?? false,
    showDeleted: opts.showDeleted ?? false,
    window: {
      fromMs: opts.timeMin ? parseInstant(opts.timeMin) : undefined,
      toMs: opts.timeMax ? parseInstant(opts.timeMax) : undefined,
    },
    orderBy: opts.singleEvents ? 'startTime' : undefined,
    eventTypes: [],
    privateExtendedProperty: [],
    sharedExtendedProperty: [],
  });

  return {
    url,
    port,
    urls: {
      apiRoot: `${url}/`,
      authorize: `${url}${AUTH_PATH}`,
      token: `${url}${TOKEN_PATH}`,
      revoke: `${url}${REVOKE_PATH}`,
    },
    account,
    client: { clientId: firstClient.clientId, clientSecret: firstClient.clientSecret },
    seed: new Seed(store, ctx.writer),
    oauth: {
      setConsent: (mode) => {
        ctx.authority.consent = mode;
      },
      setAccessTokenTtl: (seconds) => {
        ctx.authority.accessTokenTtlSeconds = seconds;
      },
      grant: (opts = {}) =>
        ctx.authority.issueCredentials({
          scopes: opts.scopes ?? DEFAULT_SCOPES,
          clientId: opts.clientId,
        }),
      expireAccessTokens: () => ctx.authority.expireAccessTokens(),
      revokeRefreshTokens: () => ctx.authority.revokeRefreshTokens(),
      registerClient: (client) => ctx.authority.registerClient(client),
    },
    faults,
    requests,
    notifications: ctx.notifications,
    setPageSizes: (sizes) => {
      ctx.pager.pageSizes = [...sizes];
    },
    expireSyncTokens: () => ctx.syncTokens.expireAll(),
    inspect: {
      calendars: () => store.calendars().map(renderEntry),
      event: (calendarId, eventId) => {
        const cal = store.calendar(calendarId);
        const target = cal && findTarget(store, cal, eventId);
        if (!cal || !target) return undefined;
        const opts = { zone: cal.timeZone };
        return target.kind === 'event'
          ? renderEvent(target.ev, cal, opts)
          : renderInstance(target.view, cal, opts);
      },
      events: (calendarId, opts = {}) => {
        const cal = store.calendar(calendarId);
        if (!cal) throw new Error(`No calendar ${calendarId}`);
        return listEvents(store, cal, inspectFilter(opts), { zone: cal.timeZone });
      },
    },
    close: async () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
