import type { calendar_v3 } from '@googleapis/calendar';

export type EventResource = calendar_v3.Schema$Event;
/**
 * A start or end as stored. `skippedClock` keeps a floating time given for a day whose clocks
 * skip it: that day's occurrence moves past the gap, a series recurs at the time given. It is
 * never rendered, and never read from a client.
 */
export type EventDateTime = calendar_v3.Schema$EventDateTime & { skippedClock?: string };
export type Attendee = calendar_v3.Schema$EventAttendee;
export type CalendarListEntry = calendar_v3.Schema$CalendarListEntry;

export type AccessRole = 'freeBusyReader' | 'reader' | 'writer' | 'owner';

export const ROLE_RANK: Record<AccessRole, number> = {
  freeBusyReader: 0,
  reader: 1,
  writer: 2,
  owner: 3,
};

export interface Account {
  email: string;
  name?: string;
}

export interface Reminder {
  method: 'email' | 'popup';
  minutes: number;
}

export interface CalendarRecord {
  id: string;
  summary: string;
  description?: string;
  location?: string;
  timeZone: string;
  accessRole: AccessRole;
  primary: boolean;
  /** Whether the calendar is an entry of the account's calendar list. */
  inList: boolean;
  hidden: boolean;
  selected: boolean;
  colorId?: string;
  backgroundColor?: string;
  foregroundColor?: string;
  defaultReminders: Reminder[];
  changeSeq: number;
  etag: string;
}

/** A modified or cancelled occurrence, kept as the changes it makes to its series. */
export interface StoredException {
  key: string;
  overrides: Record<string, unknown>;
  cancelled: boolean;
  created: number;
  updated: number;
  sequence: number;
  etag: string;
  changeSeq: number;
}

export interface StoredEvent {
  id: string;
  calendarId: string;
  /** The resource as written: canonical times, no derived members (self, etag, ...). */
  body: EventResource;
  created: number;
  updated: number;
  sequence: number;
  etag: string;
  changeSeq: number;
  order: number;
  exceptions: Map<string, StoredException>;
  /** Occurrence keys a change of the series dropped, with the change that dropped them. */
  retired: Map<string, number>;
}

export const isCancelled = (body: EventResource) => body.status === 'cancelled';
