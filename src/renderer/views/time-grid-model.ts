// What each day column of a time grid draws, computed once per change of its inputs.

import type { EventRecord, PendingInvite } from '../../shared/types.js';
import {
  inviteConflicts,
  inviteMatchesEvent,
  isNonBlocking,
  rangesOverlap,
} from '../lib/conflicts.js';
import { sortByStartDay, sortIntoDays } from '../lib/day-buckets.js';
import { blockPlacement, type BlockPlacement } from '../lib/block-geometry.js';
import { eventInstant, eventInstants } from '../lib/event-instant.js';
import { minuteSpan, type MinuteSpan } from '../lib/minute-span.js';
import { layoutOverlaps, SINGLE_SLOT, type LayoutSlot } from '../lib/overlap-layout.js';

export interface TimedBlock {
  event: EventRecord;
  span: MinuteSpan;
  slot: LayoutSlot;
  placement: BlockPlacement;
  /** A pending invitation overlaps this event. */
  conflict: boolean;
}

export interface InviteGhost {
  invite: PendingInvite;
  span: MinuteSpan;
  conflict: boolean;
}

export interface GridDay {
  date: Date;
  allDay: EventRecord[];
  timed: TimedBlock[];
  invites: InviteGhost[];
}

function inviteOverlaps(invite: PendingInvite, event: EventRecord): boolean {
  if (isNonBlocking(event) || inviteMatchesEvent(invite, event)) return false;
  const [start, end] = eventInstants(event);
  return rangesOverlap(
    eventInstant(invite.startTime ?? ''),
    eventInstant(invite.endTime ?? ''),
    start,
    end,
  );
}

/** What a day was built from; the same objects again give the same day. */
const sources = new WeakMap<
  GridDay,
  { timed: readonly EventRecord[]; invites: readonly PendingInvite[] }
>();

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/**
 * The grid's days. A day of `previous` whose events and invitations are the same objects is
 * given back as it was, so that its blocks keep their placements and are not drawn again.
 */
export function buildGridDays(
  days: readonly Date[],
  events: readonly EventRecord[],
  invites: readonly PendingInvite[],
  previous: readonly GridDay[] = [],
): GridDay[] {
  const buckets = sortIntoDays(events, days);
  const timedInvites = invites.filter((invite) => invite.startTime && invite.endTime);
  const invitesByDay = sortByStartDay(timedInvites, days, (invite) =>
    eventInstant(invite.startTime ?? ''),
  );
  const built = new Map(previous.map((day) => [day.date.getTime(), day]));
  return days.map((date, index) => {
    const dayEvents = buckets.timed[index] ?? [];
    const dayInvites = invitesByDay[index] ?? [];
    const allDay = buckets.allDay[index] ?? [];
    const before = built.get(date.getTime());
    const from = before && sources.get(before);
    if (
      before &&
      from &&
      sameItems(from.timed, dayEvents) &&
      sameItems(from.invites, dayInvites) &&
      sameItems(before.allDay, allDay)
    ) {
      return before;
    }
    const day = buildDay(date, dayEvents, dayInvites, allDay);
    sources.set(day, { timed: dayEvents, invites: dayInvites });
    return day;
  });
}

function buildDay(
  date: Date,
  dayEvents: readonly EventRecord[],
  dayInvites: readonly PendingInvite[],
  allDay: EventRecord[],
): GridDay {
  const spans = new Map<string, MinuteSpan>();
  for (const event of dayEvents) {
    const span = minuteSpan(event.start_time, event.end_time, event.time_zone);
    if (span) spans.set(event.id, span);
  }
  const slots = layoutOverlaps(
    [...spans].map(([id, span]) => ({ id, start: span.start, end: span.end })),
  );
  const timed: TimedBlock[] = [];
  for (const event of dayEvents) {
    const span = spans.get(event.id);
    if (!span) continue;
    const slot = slots.get(event.id) ?? SINGLE_SLOT;
    timed.push({
      event,
      span,
      slot,
      placement: blockPlacement(span, slot),
      conflict: dayInvites.some((invite) => inviteOverlaps(invite, event)),
    });
  }
  const ghosts: InviteGhost[] = [];
  for (const invite of dayInvites) {
    const span = minuteSpan(invite.startTime ?? '', invite.endTime ?? '');
    if (span) ghosts.push({ invite, span, conflict: inviteConflicts(invite, dayEvents) });
  }
  return { date, allDay, timed, invites: ghosts };
}
