// Records and names shared by the core and the user interface.

/** Every request and push channel between the user interface and the core. */
export const IPC = {
  AUTH_STATUS: 'auth:status',
  AUTH_START: 'auth:start',
  CALENDARS_LIST: 'calendars:list',
  CALENDAR_UPDATE: 'calendar:update',
  EVENTS_LIST: 'events:list',
  EVENTS_SEARCH: 'events:search',
  EVENT_GET: 'event:get',
  EVENT_CREATE: 'event:create',
  EVENT_UPDATE: 'event:update',
  EVENT_DELETE: 'event:delete',
  EVENT_RSVP: 'event:rsvp',
  AGENDA: 'agenda',
  TODAY: 'today',
  FREEBUSY: 'freebusy',
  FIND_MEETING_TIME: 'find-meeting-time',
  SYNC_STATUS: 'sync:status',
  SYNC_TRIGGER: 'sync:trigger',
  SYNC_CLEAR_QUEUE: 'sync:clear-queue',
  SYNC_DISMISS_REFUSAL: 'sync:dismiss-refusal',
  PARSE_EVENT: 'parse:event',
  SETTINGS_GET: 'settings:get',
  SETTINGS_SET: 'settings:set',
  APP_SET_BADGE: 'app:set-badge',
  APP_NOTIFY: 'app:notify',
  APP_OPEN_EXTERNAL: 'app:open-external',
  APP_EXPORT_BACKUP: 'app:export-backup',
  APP_REVEAL_DATA: 'app:reveal-data',
  DAY_PLAN: 'day-plan',
  EVENT_CONTEXT: 'event:context',
  MCP_STATUS: 'mcp:status',
  OVERLAY_FETCH: 'overlay:fetch',
  OVERLAY_CHECK: 'overlay:check',
  OVERLAY_SEARCH_CONTACTS: 'overlay:search-contacts',
  PENDING_INVITES: 'pending-invites:list',
  INVITE_RSVP: 'invite:rsvp',
  NEEDS_ACTION_EVENTS: 'events:needs-action',
  CROSS_APP_FETCH: 'cross-app:fetch',
  UPDATE_CHECK: 'update:check',
  UPDATE_INSTALL: 'update:install',
  // Pushes from the core to the window.
  UPDATE_STATE: 'update:state',
  SYNC_CHANGED: 'sync:changed',
  EVENTS_CHANGED: 'events:changed',
  CONNECTIVITY_CHANGED: 'connectivity:changed',
} as const;

export type IpcKey = keyof typeof IPC;
export type IpcChannel = (typeof IPC)[IpcKey];
export const PUSH_CHANNELS = [
  IPC.UPDATE_STATE,
  IPC.SYNC_CHANGED,
  IPC.EVENTS_CHANGED,
  IPC.CONNECTIVITY_CHANGED,
] as const;
export type PushChannel = (typeof PUSH_CHANNELS)[number];
export type RequestChannel = Exclude<IpcChannel, PushChannel>;

/** Overlay people receive these colours in this order. */
export const OVERLAY_COLORS = [
  '#E8571F',
  '#D946EF',
  '#10B981',
  '#F59E0B',
  '#6366F1',
  '#F43F5E',
] as const;

export type ResponseStatus = 'needsAction' | 'accepted' | 'declined' | 'tentative';
export type RsvpResponse = Exclude<ResponseStatus, 'needsAction'>;
export type EventStatus = 'confirmed' | 'tentative' | 'cancelled';
export type Transparency = 'opaque' | 'transparent';
/** "single": this occurrence; "all": the series (delete, answer) or this and following (update). */
export type ChangeScope = 'single' | 'all';
export type PendingAction = 'create' | 'update' | 'delete';
export type QueueAction = PendingAction | 'rsvp';

export interface OverlayPerson {
  email: string;
  name?: string;
  color: string;
  visible: boolean;
}

export type Theme = 'dark' | 'light' | 'system';

export interface Settings {
  apiEnabled: boolean;
  apiPort: number;
  mcpEnabled: boolean;
  theme: Theme;
  defaultView: string;
  weekViewDays: number;
  weekendWeekAhead: boolean;
  workingHoursStart: number;
  workingHoursEnd: number;
  defaultCalendarId: string | null;
  notificationsEnabled: boolean;
  reminderMinutes: number;
  dockBadgeEnabled: boolean;
  pendingInviteCheckInterval: number;
  timeZones: string[];
  use24HourClock: boolean;
  dynamicDockIcon: boolean;
  dockEventIndicator: boolean;
  dockEventIndicatorMinutes: number;
  hideDeclinedEvents: boolean;
  defaultEventDurationMinutes: number;
  overlayPeople: OverlayPerson[];
  calendlyApiKey: string | null;
  /** Members the file holds beyond the known ones are kept and written back. */
  [extra: string]: unknown;
}

export const DEFAULT_CONFIG: Readonly<Settings> = Object.freeze({
  apiEnabled: true,
  apiPort: 3143,
  mcpEnabled: true,
  theme: 'dark',
  defaultView: 'week',
  weekViewDays: 5,
  weekendWeekAhead: false,
  workingHoursStart: 7,
  workingHoursEnd: 19,
  defaultCalendarId: null,
  notificationsEnabled: false,
  reminderMinutes: 15,
  dockBadgeEnabled: true,
  pendingInviteCheckInterval: 300000,
  timeZones: [],
  use24HourClock: false,
  dynamicDockIcon: false,
  dockEventIndicator: false,
  dockEventIndicatorMinutes: 5,
  hideDeclinedEvents: true,
  defaultEventDurationMinutes: 60,
  overlayPeople: [],
  calendlyApiKey: null,
});

export interface CalendarRecord {
  id: string;
  summary: string;
  description: string | null;
  color_id: string | null;
  color_override: string | null;
  background_color: string | null;
  foreground_color: string | null;
  access_role: string | null;
  primary_calendar: boolean;
  visible: boolean;
  time_zone: string | null;
  sync_token: string | null;
  last_synced_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface AttendeeRecord {
  id?: number;
  event_id: string;
  email: string;
  display_name: string | null;
  response_status: ResponseStatus | null;
  is_organizer: boolean;
  is_self: boolean;
  optional: boolean;
  proposed_start: string | null;
  proposed_end: string | null;
}

export interface ConferenceEntryPoint {
  entryPointType: string;
  uri: string;
  label?: string;
}

export interface ConferenceData {
  conferenceId?: string;
  conferenceSolution?: { name: string; iconUri?: string };
  entryPoints: ConferenceEntryPoint[];
  /** Set when the link was found in the event's text rather than given by Google. */
  extracted?: true;
}

export interface Reminder {
  method: string;
  minutes: number;
}

export interface Attachment {
  fileUrl: string;
  title: string;
  mimeType?: string;
  iconLink?: string;
  fileId?: string;
}

/** An event as read from Google, ready to be stored. */
export interface GoogleEventRecord {
  google_id: string;
  calendar_id: string;
  summary: string;
  description: string;
  location: string;
  start_time: string;
  end_time: string;
  start_date: string | null;
  end_date: string | null;
  all_day: boolean;
  time_zone: string | null;
  status: string;
  self_response: ResponseStatus | null;
  organizer_email: string | null;
  organizer_name: string | null;
  is_organizer: boolean;
  guests_can_invite_others: boolean;
  recurrence_rule: string | null;
  recurring_event_id: string | null;
  html_link: string | null;
  hangout_link: string | null;
  conference_data: ConferenceData | null;
  transparency: string;
  visibility: string;
  color_id: string | null;
  reminders: Reminder[] | null;
  attachments: Attachment[];
  etag: string | null;
  attendees: AttendeeRecord[];
}

export interface EventRecord {
  id: string;
  google_id: string | null;
  calendar_id: string;
  summary: string;
  description: string;
  location: string;
  start_time: string;
  end_time: string;
  start_date: string | null;
  end_date: string | null;
  all_day: boolean;
  time_zone: string | null;
  status: string;
  self_response: ResponseStatus | null;
  organizer_email: string | null;
  organizer_name: string | null;
  is_organizer: boolean;
  guests_can_invite_others: boolean;
  recurrence_rule: string | null;
  recurring_event_id: string | null;
  html_link: string | null;
  hangout_link: string | null;
  conference_data: ConferenceData | null;
  transparency: string;
  visibility: string;
  color_id: string | null;
  reminders: Reminder[] | null;
  attachments: Attachment[] | null;
  etag: string | null;
  local_only: boolean;
  pending_action: PendingAction | null;
  pending_payload: string | null;
  created_at: string;
  updated_at: string;
  calendar_color: string;
  /** Present on single-event reads and needs-action lists. */
  attendees?: AttendeeRecord[];
}

export type AttendeeInput = string | { email: string; optional?: boolean };

/** What a caller gives to create an event. */
export interface EventInput {
  calendar_id?: string;
  summary?: string;
  description?: string;
  location?: string;
  /** Timed: ISO 8601 date-time; all-day: YYYY-MM-DD. */
  start: string;
  /** Timed: ISO 8601 date-time; all-day: the day after the last day. */
  end: string;
  all_day?: boolean;
  time_zone?: string;
  transparency?: Transparency;
  visibility?: string;
  color_id?: string;
  recurrence?: string[];
  reminders?: Reminder[];
  attendees?: AttendeeInput[];
  add_conferencing?: boolean;
}

/** A partial update; members left out are not changed. */
export type EventChanges = Partial<
  Pick<
    EventInput,
    | 'summary'
    | 'description'
    | 'location'
    | 'start'
    | 'end'
    | 'all_day'
    | 'time_zone'
    | 'attendees'
    | 'reminders'
    | 'color_id'
    | 'transparency'
    | 'visibility'
    | 'add_conferencing'
    | 'calendar_id'
  >
>;

export interface QueueRecord {
  id: number;
  event_id: string;
  calendar_id: string;
  action: QueueAction;
  payload: string;
  created_at: string;
  attempts: number;
  last_error: string | null;
}

export interface BackupPayload {
  exported_at: string;
  version: 1;
  app: 'orvel';
  calendars: Record<string, unknown>[];
  events: Record<string, unknown>[];
  attendees: Record<string, unknown>[];
  sync_queue: Record<string, unknown>[];
  settings: Record<string, unknown>[];
}

export interface ContactMatch {
  email: string;
  display_name: string | null;
  count: number;
}

/**
 * "auth_required": Google no longer accepts the sign-in; changes wait until the user signs in.
 * "signed_out": no Google account is signed in yet.
 */
export type SyncState = 'synced' | 'syncing' | 'offline' | 'error' | 'auth_required' | 'signed_out';

/** A change Google refused for good; the event shows Google's version again. */
export interface RefusedChange {
  id: number;
  /** Local id of the event, null when the change was about a whole series. */
  event_id: string | null;
  summary: string;
  action: QueueAction;
  /** What was tried: the change's fields (create input, update fields, answer). */
  tried: Record<string, unknown>;
  /** Google's reason, in words for the user. */
  reason: string;
  refused_at: string;
}

export interface SyncStatus {
  status: SyncState;
  lastSync: string | null;
  pendingCount: number;
  createFailureCount: number;
  /** Changes Google refused, newest first, until the user dismisses them. */
  refused: RefusedChange[];
  /** Calendars the last run could not read, with Google's reason; empty when all synced. */
  failedCalendars: FailedCalendar[];
}

export interface FailedCalendar {
  id: string;
  summary: string;
  reason: string;
}

export type UpdateState =
  | { status: 'idle' | 'checking' | 'error' }
  | { status: 'available' | 'ready'; version: string }
  | { status: 'downloading'; percent: number };

export interface PendingInvite {
  threadId: string;
  subject: string;
  title: string;
  organizer: string;
  organizerEmail: string;
  startTime: string | null;
  endTime: string | null;
  kind: 'invite' | 'proposed_time';
}

export interface BusyInterval {
  start: string;
  end: string;
}

export interface FreeBusyResult {
  calendars: Record<string, { busy: BusyInterval[]; errors: { domain: string; reason: string }[] }>;
}

export interface ParseResult {
  summary: string;
  start: string;
  end: string;
  location?: string;
  attendees?: string[];
}

export interface MeetingSuggestion {
  start: string;
  end: string;
  score: number;
}

export interface EventContext {
  event: EventRecord;
  emailThreads: { attendee_email: string; attendee_name: string; threads: unknown[] }[];
  hubspotContacts: ({ attendee_email: string; contact: unknown } & Record<string, unknown>)[];
}

export interface ConflictRecord {
  id: string;
  summary: string;
  start: string;
  end: string;
  calendar_id: string;
}
