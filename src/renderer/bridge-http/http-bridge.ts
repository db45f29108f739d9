// The bridge object carried over the core's local HTTP API, for pages without the native
// bridge. Nothing is pushed in this mode, and what only the native shell can do fails.

import type { BridgeRequestName, BridgeSubscriptionName } from '../../shared/bridge-operations.js';
import type {
  CalendarRecord,
  ChangeScope,
  EventChanges,
  EventContext,
  EventInput,
  EventRecord,
  FreeBusyResult,
  MeetingSuggestion,
  ParseResult,
  RsvpResponse,
  Settings,
  SyncStatus,
} from '../../shared/types.js';
import { isSiblingAddress, SIBLING_PORTS } from './sibling-ports.js';

export interface CrossAppAnswer {
  ok: boolean;
  status: number;
  text: string;
}

export interface CrossAppOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

type Unsubscribe = () => void;

export interface HttpBridge {
  getAuthStatus(): Promise<boolean>;
  startAuth(): Promise<unknown>;
  getCalendars(): Promise<CalendarRecord[]>;
  updateCalendar(
    id: string,
    updates: { visible?: boolean; color_override?: string },
  ): Promise<CalendarRecord | null>;
  getEvents(start: string, end: string, calendarId?: string): Promise<EventRecord[]>;
  searchEvents(query: string, limit?: number): Promise<EventRecord[]>;
  getEvent(id: string): Promise<EventRecord | null>;
  createEvent(data: EventInput): Promise<EventRecord>;
  updateEvent(id: string, updates: EventChanges, scope?: ChangeScope): Promise<EventRecord>;
  deleteEvent(id: string, scope?: ChangeScope): Promise<unknown>;
  rsvpEvent(id: string, response: RsvpResponse, scope?: ChangeScope): Promise<unknown>;
  getAgenda(date: string, days: number): Promise<EventRecord[]>;
  getToday(): Promise<EventRecord[]>;
  getFreeBusy(calendarIds: readonly string[], start: string, end: string): Promise<FreeBusyResult>;
  findMeetingTime(
    attendees: readonly string[] | string,
    durationMinutes: number,
    start: string,
    end: string,
  ): Promise<{ suggestions: MeetingSuggestion[] }>;
  getSyncStatus(): Promise<SyncStatus>;
  triggerSync(options?: { full?: boolean }): Promise<unknown>;
  clearSyncQueue(): Promise<never>;
  dismissRefusal(id: number): Promise<boolean>;
  parseEvent(text: string): Promise<ParseResult>;
  getConfig(): Promise<Settings>;
  setConfig(updates: Partial<Settings>): Promise<Settings>;
  setBadge(count: number): Promise<never>;
  notify(title: string, body: string): Promise<never>;
  openExternal(url: string): Promise<void>;
  exportBackup(): Promise<never>;
  revealDataFolder(): Promise<never>;
  getDayPlan(date?: string): Promise<unknown>;
  getEventContext(id: string): Promise<EventContext | null>;
  getMcpStatus(): Promise<{ enabled: false; installed: false; claudeDesktopConfig: null }>;
  getPendingInvites(): Promise<[]>;
  rsvpInvite(threadId: string): Promise<never>;
  getNeedsActionEvents(): Promise<EventRecord[]>;
  crossAppFetch(url: string, options?: CrossAppOptions): Promise<CrossAppAnswer>;
  fetchOverlayEvents(
    email: string,
    start: string,
    end: string,
  ): Promise<{ success: false; events: [] }>;
  checkOverlayAccess(email: string): Promise<{ accessible: false }>;
  searchContacts(query: string): Promise<[]>;
  checkForUpdates(): Promise<never>;
  installUpdate(): Promise<never>;
  onUpdateState(listener: (state: unknown) => void): Unsubscribe;
  onSyncChanged(listener: (status: unknown) => void): Unsubscribe;
  onEventsChanged(listener: () => void): Unsubscribe;
  onConnectivityChanged(listener: (online: boolean) => void): Unsubscribe;
}

// Every operation of the bridge table must be here, and nothing else.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const _complete: Exact<keyof HttpBridge, BridgeRequestName | BridgeSubscriptionName> = true;

export interface HttpBridgeOptions {
  /** The core's API port; 3143 unless the settings say otherwise. */
  port?: number;
  fetch?: typeof fetch;
  /** Opens an address in a new browser window. */
  openWindow?: (url: string) => void;
}

/** Only these schemes are ever opened, whatever asks. */
const OPENABLE = /^(?:https?:|mailto:)/i;

export class HttpBridgeError extends Error {
  override name = 'HttpBridgeError';
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

function unavailable(operation: string): Promise<never> {
  return Promise.reject(
    new HttpBridgeError(`${operation} is not available without the desktop bridge`),
  );
}

function unwrap<T>(answer: unknown, member: string): T {
  return (
    answer !== null && typeof answer === 'object' && member in answer
      ? (answer as Record<string, unknown>)[member]
      : answer
  ) as T;
}

const path = (id: string) => encodeURIComponent(id);

export function createHttpBridge(options: HttpBridgeOptions = {}): HttpBridge {
  const port = options.port ?? SIBLING_PORTS.orvel;
  const base = `http://127.0.0.1:${port}`;
  const send = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const openWindow =
    options.openWindow ?? ((url: string) => void globalThis.open?.(url, '_blank', 'noopener'));
  const siblingPorts = [SIBLING_PORTS.mirto, SIBLING_PORTS.tuvik, SIBLING_PORTS.vessa];

  async function request<T>(
    method: string,
    route: string,
    query?: Record<string, string | number | undefined>,
    body?: unknown,
  ): Promise<T> {
    const url = new URL(route, base);
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== undefined) url.searchParams.set(key, String(value));
    }
    let answer: Response;
    try {
      answer = await send(url, {
        method,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new HttpBridgeError(
        `The Orvel API at ${base} cannot be reached: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const text = await answer.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      parsed = text;
    }
    if (!answer.ok) {
      const said = unwrap<unknown>(parsed, 'error');
      const reason = typeof said === 'string' && said !== '' ? said : answer.statusText;
      throw new HttpBridgeError(
        `Orvel API ${method} ${route} failed (${answer.status}): ${reason}`,
        answer.status,
      );
    }
    return parsed as T;
  }

  const get = <T>(route: string, query?: Record<string, string | number | undefined>) =>
    request<T>('GET', route, query);
  const noPushes = (): Unsubscribe => () => {};

  return {
    getAuthStatus: async () => {
      const answer = await get<{ authorized?: unknown; signInRequired?: unknown } | null>(
        '/api/auth/status',
      );
      return answer?.authorized === true || answer?.signInRequired === true;
    },
    startAuth: () => request('POST', '/api/auth/start', undefined, {}),
    getCalendars: async () => unwrap(await get('/api/calendars'), 'calendars'),
    updateCalendar: (id, updates) =>
      request('PUT', `/api/calendars/${path(id)}`, undefined, updates),
    getEvents: async (start, end, calendarId) =>
      unwrap(await get('/api/events', { start, end, calendar: calendarId || undefined }), 'events'),
    searchEvents: () => unavailable('searchEvents'),
    getEvent: (id) => get(`/api/events/${path(id)}`),
    // The window never refuses an overlap, whichever bridge carries its writes.
    createEvent: (data) => request('POST', '/api/events', undefined, { ...data, force: true }),
    updateEvent: (id, updates, scope) =>
      request('PUT', `/api/events/${path(id)}`, undefined, { ...updates, scope, force: true }),
    deleteEvent: (id, scope) => request('DELETE', `/api/events/${path(id)}`, { scope }),
    rsvpEvent: (id, response, scope) =>
      request('POST', `/api/events/${path(id)}/rsvp`, undefined, { response, scope }),
    getAgenda: async (date, days) => unwrap(await get('/api/agenda', { date, days }), 'events'),
    getToday: async () => unwrap(await get('/api/today'), 'events'),
    getFreeBusy: (calendarIds, start, end) =>
      get('/api/freebusy', { calendars: calendarIds.join(','), start, end }),
    findMeetingTime: (attendees, durationMinutes, start, end) =>
      get('/api/find-meeting-time', {
        attendees: typeof attendees === 'string' ? attendees : attendees.join(','),
        duration_minutes: durationMinutes,
        start,
        end,
      }),
    getSyncStatus: () => get('/api/sync/status'),
    triggerSync: (syncOptions) =>
      request('POST', '/api/sync/trigger', undefined, syncOptions ?? {}),
    clearSyncQueue: () => unavailable('clearSyncQueue'),
    dismissRefusal: async (id) => {
      try {
        await request('DELETE', `/api/sync/refused/${path(String(id))}`);
        return true;
      } catch (error) {
        if (error instanceof HttpBridgeError && error.code === 404) return false;
        throw error;
      }
    },
    parseEvent: (text) => request('POST', '/api/parse-event', undefined, { text }),
    getConfig: () => get('/api/config'),
    setConfig: (updates) => request('PUT', '/api/config', undefined, updates),
    setBadge: () => unavailable('setBadge'),
    notify: () => unavailable('notify'),
    openExternal: async (url) => {
      if (OPENABLE.test(url.trim())) openWindow(url.trim());
      else console.warn('[Orvel] Refused to open a non-web address:', url);
    },
    exportBackup: () => unavailable('exportBackup'),
    revealDataFolder: () => unavailable('revealDataFolder'),
    getDayPlan: (date) => get('/api/day-plan', { date }),
    getEventContext: (id) => get(`/api/events/${path(id)}/context`),
    getMcpStatus: async () => ({ enabled: false, installed: false, claudeDesktopConfig: null }),
    getPendingInvites: async () => [],
    rsvpInvite: () => unavailable('rsvpInvite'),
    getNeedsActionEvents: async () => unwrap(await get('/api/needs-action'), 'events'),
    crossAppFetch: async (url, fetchOptions = {}) => {
      // The page may reach the sibling apps, never an arbitrary address.
      if (!isSiblingAddress(url, siblingPorts)) {
        throw new HttpBridgeError(`Cross-app request refused: ${url} is not a sibling app`);
      }
      const answer = await send(url, {
        method: fetchOptions.method ?? 'GET',
        headers: { 'Content-Type': 'application/json', ...fetchOptions.headers },
        body: fetchOptions.body,
      });
      return { ok: answer.ok, status: answer.status, text: await answer.text() };
    },
    fetchOverlayEvents: async () => ({ success: false, events: [] }),
    checkOverlayAccess: async () => ({ accessible: false }),
    searchContacts: async () => [],
    checkForUpdates: () => unavailable('checkForUpdates'),
    installUpdate: () => unavailable('installUpdate'),
    onUpdateState: noPushes,
    onSyncChanged: noPushes,
    onEventsChanged: noPushes,
    onConnectivityChanged: noPushes,
  };
}

/**
 * The API port the page was given: `?apiPort=` in its address or a
 * `<meta name="orvel-api-port">`; 3143 otherwise.
 */
export function apiPortFromPage(search: string, metaContent: string | null | undefined): number {
  for (const candidate of [new URLSearchParams(search).get('apiPort'), metaContent]) {
    const port = Number(candidate);
    if (candidate && Number.isInteger(port) && port > 0 && port < 65536) return port;
  }
  return SIBLING_PORTS.orvel;
}
