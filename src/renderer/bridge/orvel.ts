// The page's typed view of the bridge object that the bridge script installs as `window.orvel`.

import type { BridgeRequestName, BridgeSubscriptionName } from '../../shared/bridge-operations.js';
import type {
  CalendarRecord,
  ChangeScope,
  ContactMatch,
  EventChanges,
  EventContext,
  EventInput,
  EventRecord,
  FreeBusyResult,
  MeetingSuggestion,
  ParseResult,
  PendingInvite,
  RsvpResponse,
  Settings,
  SyncStatus,
  UpdateState,
} from '../../shared/types.js';

export type Unsubscribe = () => void;

export interface AuthResult {
  success: boolean;
  error?: string;
}

export interface CrossAppRequest {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

export interface OrvelRequests {
  /** True also when a known account's sign-in lapsed: the calendar stays, with a banner. */
  getAuthStatus(): Promise<boolean>;
  startAuth(): Promise<AuthResult>;
  getCalendars(): Promise<CalendarRecord[]>;
  updateCalendar(
    id: string,
    changes: { visible?: boolean; color_override?: string | null },
  ): Promise<CalendarRecord | null>;
  getEvents(start: string, end: string, calendarId?: string): Promise<EventRecord[] | null>;
  searchEvents(query: string, limit?: number): Promise<EventRecord[]>;
  getEvent(id: string): Promise<EventRecord | null>;
  createEvent(input: EventInput): Promise<EventRecord>;
  updateEvent(id: string, changes: EventChanges, scope?: ChangeScope): Promise<EventRecord | null>;
  deleteEvent(id: string, scope?: ChangeScope): Promise<void>;
  rsvpEvent(id: string, response: RsvpResponse, scope?: ChangeScope): Promise<void>;
  getAgenda(date?: string, days?: number): Promise<EventRecord[]>;
  getToday(): Promise<EventRecord[]>;
  getFreeBusy(ids: string[], start: string, end: string): Promise<FreeBusyResult>;
  findMeetingTime(
    attendees: string,
    durationMinutes: number,
    start: string,
    end: string,
  ): Promise<{ suggestions: MeetingSuggestion[] }>;
  getSyncStatus(): Promise<SyncStatus>;
  triggerSync(options?: { full?: boolean }): Promise<{ status: string }>;
  clearSyncQueue(): Promise<number>;
  /** Answers whether there was such an entry. */
  dismissRefusal(id: number): Promise<boolean>;
  parseEvent(text: string): Promise<ParseResult>;
  getConfig(): Promise<Settings>;
  setConfig(partial: Partial<Settings>): Promise<Settings>;
  setBadge(count: number): Promise<void>;
  notify(title: string, body: string): Promise<void>;
  openExternal(address: string): Promise<void>;
  exportBackup(): Promise<{ ok: boolean; filePath?: string; canceled?: boolean; error?: string }>;
  revealDataFolder(): Promise<{ ok: boolean; error?: string }>;
  getDayPlan(date?: string): Promise<{ events: EventRecord[]; tasks: unknown[]; date: string }>;
  getEventContext(id: string): Promise<EventContext | null>;
  getMcpStatus(): Promise<{ enabled: boolean; installed: boolean; claudeDesktopConfig: unknown }>;
  getPendingInvites(): Promise<PendingInvite[]>;
  rsvpInvite(threadId: string, response: string): Promise<unknown>;
  getNeedsActionEvents(): Promise<EventRecord[] | null>;
  crossAppFetch(address: string, options?: CrossAppRequest): Promise<unknown>;
  fetchOverlayEvents(
    email: string,
    start: string,
    end: string,
  ): Promise<{
    success: boolean;
    events?: EventRecord[];
    freeBusyFallback?: boolean;
    error?: string;
  }>;
  checkOverlayAccess(
    email: string,
  ): Promise<{ accessible: boolean; fullAccess?: boolean; error?: string }>;
  searchContacts(query: string): Promise<ContactMatch[]>;
  checkForUpdates(): Promise<unknown>;
  installUpdate(): Promise<unknown>;
}

export interface OrvelSubscriptions {
  onUpdateState(receiver: (state: UpdateState) => void): Unsubscribe;
  onSyncChanged(receiver: (status: SyncStatus) => void): Unsubscribe;
  onEventsChanged(receiver: () => void): Unsubscribe;
  onConnectivityChanged(receiver: (online: boolean) => void): Unsubscribe;
}

export type OrvelBridge = OrvelRequests & OrvelSubscriptions;

// The operation names must be exactly the shared table's, in both directions.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const requestNamesMatch: Same<keyof OrvelRequests, BridgeRequestName> = true;
const subscriptionNamesMatch: Same<keyof OrvelSubscriptions, BridgeSubscriptionName> = true;
void requestNamesMatch;
void subscriptionNamesMatch;

declare global {
  interface Window {
    orvel?: OrvelBridge;
  }
}

export const MISSING_BRIDGE_MESSAGE =
  'The bridge object window.orvel is missing: the bridge script failed to load. ' +
  'This usually means the script is stale or failed to compile; rebuild the core and reload.';

/** The installed bridge object; throws the start-up failure when it is absent. */
export function requireBridge(scope: Window = window): OrvelBridge {
  if (!scope.orvel) throw new Error(MISSING_BRIDGE_MESSAGE);
  return scope.orvel;
}

const CHANNEL_PREFIX = /^Error invoking remote method '[^']*':\s*(Error:\s*)?/;

/** The core's own text of a failed operation, without the channel's prefix. */
export function bridgeErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(CHANNEL_PREFIX, '');
}
