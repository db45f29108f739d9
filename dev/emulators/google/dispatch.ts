import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Authority } from './authorization.js';
import { authErrorPage } from './consent-page.js';
import {
  GoogleApiError,
  badRequest,
  googleError,
  insufficientScopes,
  invalidCredentials,
  loginRequired,
} from './errors.js';
import type { Faults } from './faults.js';
import { readBody, send } from './http-io.js';
import { QueryParams } from './query-params.js';
import { queryRecord, type RequestLog } from './request-log.js';
import type { Reply, Route, Router } from './router.js';
import { grants, type ScopeNeed } from './scopes.js';

// One call from arrival to answer: log it, route it, apply due faults, check the bearer token,
// run the handler and turn failures into Google's error answers.

const MAX_TIMER_MS = 2 ** 31 - 1;

function errorReply(e: GoogleApiError, retryAfterSeconds?: number): Reply {
  const headers: Record<string, string> = {};
  if (e.status === 401) {
    headers['www-authenticate'] =
      'Bearer realm="https://accounts.google.com/", error="invalid_token"';
  }
  if (retryAfterSeconds !== undefined) headers['retry-after'] = String(retryAfterSeconds);
  return { status: e.status, json: e.body(), headers };
}

/** An injected failure in the form the route's callers expect. */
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

export class Dispatcher {
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly router: Router,
    private readonly authority: Authority,
    private readonly faults: Faults,
    private readonly requests: RequestLog,
  ) {}

  /** Drops pending slow answers, so that closing does not wait for them. */
  cancelDelays(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private sleep(ms: number): Promise<void> {
    // Beyond the timer's range the answer never comes; close() drops the connection.
    if (ms > MAX_TIMER_MS) return new Promise(() => {});
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return send(res, errorReply(badRequest('Malformed request address')));
    }
    const method = req.method ?? 'GET';
    const { form, body, malformed } = await readBody(req);
    let match;
    try {
      match = this.router.match(method, url.pathname);
    } catch {
      match = undefined; // a path segment that is not valid percent-encoding
    }
    const entry = this.requests.record({
      at: new Date().toISOString(),
      method,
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
    let garbled: Reply | undefined;
    for (const action of this.faults.take(route.name, params.calendarId)) {
      entry.fault = action.kind;
      if (action.kind === 'delay') await this.sleep(action.ms);
      else if (action.kind === 'body') {
        garbled = { status: action.status, raw: action.body, contentType: action.contentType };
        if (!action.after) return reply(garbled);
      } else if (action.kind === 'error') {
        const e = googleError(action.status, action.reason, action.message);
        return reply(faultReply(route, e, action.retryAfterSeconds));
      } else if (!action.after) {
        req.socket.destroy();
        return;
      } else dropAfter = true;
    }

    let answer: Reply;
    try {
      if (malformed) throw new GoogleApiError(400, 'parseError', 'Parse Error');
      if (route.scope) authenticate(this.authority, req.headers.authorization, route.scope);
      answer = route.handle({
        params,
        query: new QueryParams(url.searchParams),
        search: url.searchParams,
        body,
        form,
        headers: req.headers,
      });
    } catch (e) {
      if (!(e instanceof GoogleApiError)) console.error('[Google emulator]', e);
      answer = errorReply(e instanceof GoogleApiError ? e : googleError(500));
    }
    if (dropAfter) {
      req.socket.destroy();
      return;
    }
    reply(garbled ?? answer);
  }
}
