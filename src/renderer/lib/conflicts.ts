import type { EventRecord, PendingInvite } from '../../shared/types.js';
import { eventInstant, eventInstants } from './event-instant.js';
import type { Instant } from './time-brands.js';

/** The fields of an event that the overlap and conflict tests read. */
export type ConflictEvent = Pick<
  EventRecord,
  | 'id'
  | 'summary'
  | 'start_time'
  | 'end_time'
  | 'time_zone'
  | 'all_day'
  | 'status'
  | 'self_response'
>;

export type InviteTimes = Pick<PendingInvite, 'title' | 'startTime' | 'endTime'>;

/** Half-open ranges of instants; ranges that only touch do not overlap. */
export function rangesOverlap(
  startA: Instant,
  endA: Instant,
  startB: Instant,
  endB: Instant,
): boolean {
  return startA < endB && startB < endA;
}

/** Events that never count in conflict tests. */
export function isNonBlocking(
  event: Pick<EventRecord, 'all_day' | 'status' | 'self_response'>,
): boolean {
  return event.all_day || event.status === 'cancelled' || event.self_response === 'declined';
}

/** Whether an event is the calendar's own copy of a mail invitation. */
export function inviteMatchesEvent(invite: InviteTimes, event: ConflictEvent): boolean {
  if (!invite.startTime || !invite.endTime) return false;
  if (normalTitle(invite.title) !== normalTitle(event.summary)) return false;
  const [start, end] = eventInstants(event);
  return rangesOverlap(eventInstant(invite.startTime), eventInstant(invite.endTime), start, end);
}

/** Whether another blocking event of the list overlaps a timed event. */
export function eventConflicts(event: ConflictEvent, events: readonly ConflictEvent[]): boolean {
  if (event.all_day) return false;
  const [start, end] = eventInstants(event);
  if (Number.isNaN(start) || Number.isNaN(end)) return false;
  for (const other of events) {
    if (other.id === event.id || isNonBlocking(other)) continue;
    if (overlapsEvent(start, end, other)) return true;
  }
  return false;
}

/** Whether a blocking event other than the invitation's own copy overlaps the invitation. */
export function inviteConflicts(invite: InviteTimes, events: readonly ConflictEvent[]): boolean {
  if (!invite.startTime || !invite.endTime) return false;
  const start = eventInstant(invite.startTime);
  const end = eventInstant(invite.endTime);
  if (Number.isNaN(start) || Number.isNaN(end)) return false;
  for (const event of events) {
    if (isNonBlocking(event) || inviteMatchesEvent(invite, event)) continue;
    if (overlapsEvent(start, end, event)) return true;
  }
  return false;
}

// Unreadable times give NaN, and every comparison with NaN is false.
function overlapsEvent(start: Instant, end: Instant, event: ConflictEvent): boolean {
  const [eventStart, eventEnd] = eventInstants(event);
  return rangesOverlap(start, end, eventStart, eventEnd);
}

function normalTitle(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}
