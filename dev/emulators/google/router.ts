import type { IncomingHttpHeaders } from 'node:http';
import type { QueryParams } from './query-params.js';
import type { RouteName } from './routes/names.js';
import type { ScopeNeed } from './scopes.js';

export interface Call {
  params: Record<string, string>;
  query: QueryParams;
  search: URLSearchParams;
  /** Parsed JSON body, or the form's fields as an object. */
  body: unknown;
  form: URLSearchParams;
  headers: IncomingHttpHeaders;
}

export type Reply =
  | { status: number; json: unknown; headers?: Record<string, string> }
  | { status: number; html: string }
  /** A body sent as is: only fault injection answers this way. */
  | { status: number; raw: string; contentType: string }
  | { status: 302; location: string }
  | { status: 204 | 304 };

export interface Route {
  name: RouteName;
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** Path with :name segments, e.g. /calendar/v3/calendars/:calendarId/events. */
  path: string;
  /** Calendar API routes need a bearer token granting this. */
  scope?: ScopeNeed;
  handle(call: Call): Reply;
}

export interface Match {
  route: Route;
  params: Record<string, string>;
}

export class Router {
  private readonly compiled: { route: Route; segments: string[] }[];

  constructor(routes: Route[]) {
    this.compiled = routes.map((route) => ({
      route,
      segments: route.path.split('/').filter(Boolean),
    }));
  }

  match(method: string, pathname: string): Match | undefined {
    const parts = pathname.split('/').filter(Boolean);
    for (const { route, segments } of this.compiled) {
      if (route.method !== method || segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const ok = segments.every((seg, i) => {
        const part = parts[i] ?? '';
        if (seg.startsWith(':')) {
          params[seg.slice(1)] = decodeURIComponent(part);
          return true;
        }
        return seg === part;
      });
      if (ok) return { route, params };
    }
    return undefined;
  }

  /** Whether some route serves the path with another method. */
  knowsPath(pathname: string): boolean {
    return ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'].some((m) => this.match(m, pathname));
  }
}
