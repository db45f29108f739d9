import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  Authority,
  type ConsentMode,
  type IssuedCredentials,
  type OAuthClientRegistration,
} from './authorization.js';
import { PendingConferences } from './conference.js';
import type { EmulatorContext } from './context.js';
import { Dispatcher } from './dispatch.js';
import { EventWriter } from './event-writes.js';
import { Faults } from './faults.js';
import { Inspector } from './inspect.js';
import type { Account } from './model.js';
import { NotificationLog } from './notifications.js';
import { Pager } from './paging.js';
import { RequestLog } from './request-log.js';
import { Router } from './router.js';
import { calendarListRoutes } from './routes/calendar-list.js';
import { eventRoutes } from './routes/events.js';
import { freeBusyRoutes } from './routes/freebusy.js';
import { AUTH_PATH, REVOKE_PATH, TOKEN_PATH, oauthRoutes } from './routes/oauth.js';
import { CALENDAR, CALENDAR_EVENTS } from './scopes.js';
import { Seed } from './seed.js';
import { CalendarStore } from './store.js';
import { SyncTokens } from './sync-tokens.js';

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
  /** Refresh tokens older than this answer invalid_grant; unset, they last until revoked. */
  refreshTokenLifetimeMs?: number;
  /** Reads a new Meet link stays "pending" for (Infinity: until completed); 0 by default. */
  conferencePendingReads?: number;
  /** Clock for event stamps (created, updated) and the expansion horizon of open series. */
  now?: () => number;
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
    /** Refresh tokens older than `ms` lapse from now on; undefined lets them last. */
    setRefreshTokenLifetime(ms: number | undefined): void;
    registerClient(client: OAuthClientRegistration): void;
  };
  conferences: {
    /** Reads (events get, list, instances) a new Meet link stays "pending" for. */
    setPendingReads(reads: number): void;
    /** Gives every pending Meet link now, each as a change of its event. */
    completePending(): void;
  };
  faults: Faults;
  requests: RequestLog;
  notifications: NotificationLog;
  inspect: Inspector;
  /** Sizes of successive listing pages (capped by maxResults); [] for plain paging. */
  setPageSizes(sizes: number[]): void;
  /** Makes every issued sync token answer 410 from now on. */
  expireSyncTokens(): void;
  close(): Promise<void>;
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
  // Every Google account has its primary calendar, named by the address.
  store.addCalendar({
    id: account.email,
    summary: account.email,
    timeZone: options.timeZone ?? 'UTC',
    primary: true,
  });
  const authority = new Authority(
    clients,
    options.consent ?? 'prompt',
    options.accessTokenTtlSeconds ?? 3599,
  );
  authority.refreshTokenLifetimeMs = options.refreshTokenLifetimeMs;
  const conferences = new PendingConferences();
  conferences.reads = options.conferencePendingReads ?? 0;
  const ctx: EmulatorContext = {
    store,
    writer: new EventWriter(store),
    pager: new Pager(),
    syncTokens: new SyncTokens(),
    authority,
    notifications: new NotificationLog(account.email),
    conferences,
  };
  const router = new Router([
    ...oauthRoutes(ctx),
    ...calendarListRoutes(ctx),
    ...eventRoutes(ctx),
    ...freeBusyRoutes(ctx),
  ]);
  const faults = new Faults();
  const requests = new RequestLog();
  const dispatcher = new Dispatcher(router, authority, faults, requests);

  const server = createServer((req, res) => {
    dispatcher.handle(req, res).catch((e: unknown) => {
      // A client that hung up mid-request is no failure of the emulator's.
      if (!req.readableAborted) console.error('[Google emulator]', e);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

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
        authority.consent = mode;
      },
      setAccessTokenTtl: (seconds) => {
        authority.accessTokenTtlSeconds = seconds;
      },
      grant: (opts = {}) =>
        authority.issueCredentials({
          scopes: opts.scopes ?? DEFAULT_SCOPES,
          clientId: opts.clientId,
        }),
      expireAccessTokens: () => authority.expireAccessTokens(),
      revokeRefreshTokens: () => authority.revokeRefreshTokens(),
      setRefreshTokenLifetime: (ms) => {
        authority.refreshTokenLifetimeMs = ms;
      },
      registerClient: (client) => authority.registerClient(client),
    },
    conferences: {
      setPendingReads: (reads) => {
        conferences.reads = reads;
      },
      completePending: () => conferences.completeAll(store),
    },
    faults,
    requests,
    notifications: ctx.notifications,
    inspect: new Inspector(store),
    setPageSizes: (sizes) => {
      ctx.pager.pageSizes = [...sizes];
    },
    expireSyncTokens: () => ctx.syncTokens.expireAll(),
    close: async () => {
      dispatcher.cancelDelays();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
