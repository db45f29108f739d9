import { forbiddenForNonOrganizer } from './errors.js';
import { deepEqual } from './merge-patch.js';
import type { Attendee, EventResource } from './model.js';
import { sameAddress } from './render.js';

// On a guest's copy of an event only the guest's own answer and the copy's private settings
// (reminders, colour, free/busy, private properties) may change, unless the organizer let
// guests modify the event. Everything else is the organizer's and Google refuses it.

const SHARED: readonly (keyof EventResource)[] = [
  'summary',
  'description',
  'location',
  'start',
  'end',
  'recurrence',
  'status',
  'visibility',
  'conferenceData',
  'hangoutLink',
  'attachments',
  'source',
  'eventType',
  'anyoneCanAddSelf',
  'guestsCanInviteOthers',
  'guestsCanModify',
  'guestsCanSeeOtherGuests',
];

export function isOrganizerCopy(body: EventResource, calendarId: string): boolean {
  return !body.organizer?.email || sameAddress(body.organizer.email, calendarId);
}

const key = (a: Attendee) => (a.email ?? '').toLowerCase();

function attendeesChangeAllowed(
  before: Attendee[],
  after: Attendee[],
  calendarId: string,
  canInvite: boolean,
): boolean {
  const old = new Map(before.map((a) => [key(a), a]));
  const next = new Map(after.map((a) => [key(a), a]));
  for (const [email, a] of old) {
    if (sameAddress(email, calendarId)) continue;
    const n = next.get(email);
    if (!n) return false;
    if ((n.responseStatus ?? 'needsAction') !== (a.responseStatus ?? 'needsAction')) return false;
    if (Boolean(n.optional) !== Boolean(a.optional)) return false;
  }
  for (const email of next.keys()) {
    if (!old.has(email) && !sameAddress(email, calendarId) && !canInvite) return false;
  }
  return true;
}

/** Throws Google's refusal when a guest's write changes what only the organizer may change. */
export function assertGuestMayWrite(
  before: EventResource,
  after: EventResource,
  calendarId: string,
): void {
  if (isOrganizerCopy(before, calendarId) || before.guestsCanModify) return;
  const bare = ({ extendedProperties, ...rest }: EventResource) => ({
    ...rest,
    shared: extendedProperties?.shared,
  });
  const b = bare(before) as Record<string, unknown>;
  const a = bare(after) as Record<string, unknown>;
  for (const member of [...SHARED, 'shared']) {
    if (!deepEqual(b[member], a[member])) throw forbiddenForNonOrganizer();
  }
  const canInvite = before.guestsCanInviteOthers !== false;
  if (
    !attendeesChangeAllowed(before.attendees ?? [], after.attendees ?? [], calendarId, canInvite)
  ) {
    throw forbiddenForNonOrganizer();
  }
}
