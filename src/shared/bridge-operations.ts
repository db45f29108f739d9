import { IPC, type PushChannel, type RequestChannel } from './types.js';

/** Every request operation of the `orvel` bridge object and the channel it sends on. */
export const BRIDGE_REQUESTS = {
  getAuthStatus: IPC.AUTH_STATUS,
  startAuth: IPC.AUTH_START,
  getCalendars: IPC.CALENDARS_LIST,
  updateCalendar: IPC.CALENDAR_UPDATE,
  getEvents: IPC.EVENTS_LIST,
  searchEvents: IPC.EVENTS_SEARCH,
  getEvent: IPC.EVENT_GET,
  createEvent: IPC.EVENT_CREATE,
  updateEvent: IPC.EVENT_UPDATE,
  deleteEvent: IPC.EVENT_DELETE,
  rsvpEvent: IPC.EVENT_RSVP,
  getAgenda: IPC.AGENDA,
  getToday: IPC.TODAY,
  getFreeBusy: IPC.FREEBUSY,
  findMeetingTime: IPC.FIND_MEETING_TIME,
  getSyncStatus: IPC.SYNC_STATUS,
  triggerSync: IPC.SYNC_TRIGGER,
  clearSyncQueue: IPC.SYNC_CLEAR_QUEUE,
  dismissRefusal: IPC.SYNC_DISMISS_REFUSAL,
  parseEvent: IPC.PARSE_EVENT,
  getConfig: IPC.SETTINGS_GET,
  setConfig: IPC.SETTINGS_SET,
  setBadge: IPC.APP_SET_BADGE,
  notify: IPC.APP_NOTIFY,
  openExternal: IPC.APP_OPEN_EXTERNAL,
  exportBackup: IPC.APP_EXPORT_BACKUP,
  revealDataFolder: IPC.APP_REVEAL_DATA,
  getDayPlan: IPC.DAY_PLAN,
  getEventContext: IPC.EVENT_CONTEXT,
  getMcpStatus: IPC.MCP_STATUS,
  getPendingInvites: IPC.PENDING_INVITES,
  rsvpInvite: IPC.INVITE_RSVP,
  getNeedsActionEvents: IPC.NEEDS_ACTION_EVENTS,
  crossAppFetch: IPC.CROSS_APP_FETCH,
  fetchOverlayEvents: IPC.OVERLAY_FETCH,
  checkOverlayAccess: IPC.OVERLAY_CHECK,
  searchContacts: IPC.OVERLAY_SEARCH_CONTACTS,
  checkForUpdates: IPC.UPDATE_CHECK,
  installUpdate: IPC.UPDATE_INSTALL,
} as const satisfies Record<string, RequestChannel>;

/** The subscription operations and the push each delivers. */
export const BRIDGE_SUBSCRIPTIONS = {
  onUpdateState: IPC.UPDATE_STATE,
  onSyncChanged: IPC.SYNC_CHANGED,
  onEventsChanged: IPC.EVENTS_CHANGED,
  onConnectivityChanged: IPC.CONNECTIVITY_CHANGED,
} as const satisfies Record<string, PushChannel>;

export type BridgeRequestName = keyof typeof BRIDGE_REQUESTS;
export type BridgeSubscriptionName = keyof typeof BRIDGE_SUBSCRIPTIONS;

/** One error shape across every transport: a message and, for Google's refusals, its status. */
export interface BridgeError {
  message: string;
  code?: number | string;
}

export function serializeError(error: unknown): BridgeError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'number' || typeof code === 'string'
      ? { message: error.message, code }
      : { message: error.message };
  }
  return { message: String(error) };
}

/** Messages on the bridge socket. */
export type BridgeClientMessage =
  { id: number; channel: RequestChannel; args: unknown[] } | { reply: number; answer: unknown };
export type BridgeServerMessage =
  | { id: number; result: unknown }
  | { id: number; error: BridgeError }
  | { push: PushChannel; payload?: unknown }
  | { shell: ShellRequest; ask?: number };

/** What the core asks of the page that a desktop shell would do itself. */
export type ShellRequest =
  | { kind: 'notify'; title: string; body: string }
  | { kind: 'badge'; text: string }
  | { kind: 'icon'; dataUrl: string }
  | { kind: 'download'; fileName: string; content: string }
  | { kind: 'open'; url: string }
  | { kind: 'question'; title: string; message: string; buttons: string[]; defaultId: number };
