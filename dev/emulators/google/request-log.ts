import type { FaultAction } from './faults.js';
import type { RouteName } from './routes/names.js';

/** One call as it reached the emulator, for tests that assert what was sent to Google. */
export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  /** The API method the call was routed to; null for an unknown address. */
  route: RouteName | null;
  /** Path parameters, decoded (calendarId, eventId). */
  params: Record<string, string>;
  /** Query parameters; repeated ones as arrays. */
  query: Record<string, string | string[]>;
  /** JSON or form body, parsed; undefined when there was none. */
  body: unknown;
  /** Answer status; undefined while pending or when the connection was dropped. */
  status?: number;
  /** A fault that hit the call. */
  fault?: FaultAction['kind'];
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  record(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    this.seq += 1;
    const full = { seq: this.seq, ...entry };
    this.entries.push(full);
    return full;
  }

  all(): readonly LoggedRequest[] {
    return this.entries;
  }

  /** Calls routed to one API method, oldest first. */
  of(route: RouteName): LoggedRequest[] {
    return this.entries.filter((e) => e.route === route);
  }

  last(route?: RouteName): LoggedRequest | undefined {
    const list = route ? this.of(route) : this.entries;
    return list[list.length - 1];
  }

  clear(): void {
    this.entries = [];
  }
}

export function queryRecord(search: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(search.keys())) {
    const values = search.getAll(key);
    out[key] = values.length === 1 ? (values[0] ?? '') : values;
  }
  return out;
}
