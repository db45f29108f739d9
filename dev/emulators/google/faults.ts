import { assertDocumentedStatus } from './errors.js';
import type { RouteName } from './routes/names.js';

// Scheduled misbehaviour: the next N calls to a route fail with a status and reason, lose the
// connection (before the call takes effect, or after it, so the change is made but the answer
// never arrives), answer late (or never), or answer a success whose body is not the resource.

export type FaultAction =
  | { kind: 'error'; status: number; reason?: string; message?: string; retryAfterSeconds?: number }
  | { kind: 'disconnect'; after: boolean }
  | { kind: 'delay'; ms: number }
  | { kind: 'body'; status: number; body: string; contentType: string; after: boolean };

export interface FaultOptions {
  /** How many matching calls the fault hits; default 1, Infinity for an outage. */
  times?: number;
  /** Only calls about this calendar (path parameter calendarId, as sent). */
  calendarId?: string;
}

interface ScheduledFault {
  route: RouteName | '*';
  action: FaultAction;
  remaining: number;
  /** Matching calls still to let through before the fault starts. */
  skip: number;
  calendarId?: string;
}

export class Faults {
  private scheduled: ScheduledFault[] = [];

  /**
   * The next calls answer an error in Google's form, e.g. fail('events.list', 503, 'backendError');
   * with `after` that many matching calls go through first.
   */
  fail(
    route: RouteName | '*',
    status: number,
    reason?: string,
    opts: FaultOptions & { message?: string; retryAfterSeconds?: number; after?: number } = {},
  ): void {
    if (route === '*' || !route.startsWith('oauth.')) assertDocumentedStatus(status, reason);
    const { message, retryAfterSeconds, after, ...rest } = opts;
    if (after !== undefined && !(after >= 0)) throw new Error('A fault needs after >= 0');
    const action: FaultAction = { kind: 'error', status, reason, message, retryAfterSeconds };
    this.add(route, action, rest, after ?? 0);
  }

  /** The next calls lose their connection; with `after` the call takes effect first. */
  disconnect(route: RouteName | '*', opts: FaultOptions & { after?: boolean } = {}): void {
    const { after, ...rest } = opts;
    this.add(route, { kind: 'disconnect', after: after ?? false }, rest);
  }

  /** The next calls are answered `ms` milliseconds late (and then normally); Infinity never. */
  delay(route: RouteName | '*', ms: number, opts: FaultOptions = {}): void {
    if (!(ms >= 0)) throw new Error('A delay needs ms >= 0');
    this.add(route, { kind: 'delay', ms }, opts);
  }

  /**
   * The next calls are answered with this raw body and a success status (200 unless given),
   * e.g. '{}', '[]', '', a cut-off JSON text or an HTML page. With `after` the call takes
   * effect first, so only its answer is garbled.
   */
  body(
    route: RouteName | '*',
    body: string,
    opts: FaultOptions & { contentType?: string; status?: number; after?: boolean } = {},
  ): void {
    const { contentType, status, after, ...rest } = opts;
    const action: FaultAction = {
      kind: 'body',
      status: status ?? 200,
      body,
      contentType: contentType ?? 'application/json; charset=UTF-8',
      after: after ?? false,
    };
    this.add(route, action, rest);
  }

  clear(): void {
    this.scheduled = [];
  }

  /** Faults not yet used up. */
  pending(): { route: RouteName | '*'; action: FaultAction; remaining: number }[] {
    return this.scheduled.map(({ route, action, remaining }) => ({ route, action, remaining }));
  }

  private add(route: RouteName | '*', action: FaultAction, opts: FaultOptions, skip = 0): void {
    const times = opts.times ?? 1;
    if (!(times > 0)) throw new Error('A fault needs times > 0');
    this.scheduled.push({ route, action, remaining: times, skip, calendarId: opts.calendarId });
  }

  /** Takes the faults due for a call: at most one delay and one failure, in scheduling order. */
  take(route: RouteName, calendarId: string | undefined): FaultAction[] {
    const due: FaultAction[] = [];
    let delayed = false;
    let failed = false;
    for (const f of this.scheduled) {
      if (f.route !== '*' && f.route !== route) continue;
      if (f.calendarId !== undefined && f.calendarId !== calendarId) continue;
      const isDelay = f.action.kind === 'delay';
      if (isDelay ? delayed : failed) continue;
      if (f.skip > 0) {
        f.skip -= 1;
        continue;
      }
      if (isDelay) delayed = true;
      else failed = true;
      f.remaining -= 1;
      due.push(f.action);
    }
    this.scheduled = this.scheduled.filter((f) => f.remaining > 0);
    return due.sort((a, b) => (a.kind === 'delay' ? -1 : b.kind === 'delay' ? 1 : 0));
  }
}
