import type {
  Attendee,
  CalendarRecord,
  EventDateTime,
  EventResource,
  StoredEvent,
} from './model.js';
import { originalStartTime, type InstanceView } from './series.js';
import { formatInZone, isoMillis, parseInstant } from './time.js';

// Turns stored records into the resources Google answers with: times in the response zone with
// their offset, `self` flags relative to the calendar the copy sits on, defaults left out.

export interface RenderOptions {
  /** Zone of the response: the timeZone parameter, else the calendar's. */
  zone: string;
  maxAttendees?: number;
  /** Free/busy readers see when, not what. */
  freeBusyOnly?: boolean;
}

export function htmlLink(eventId: string, calendarId: string): string {
  const eid = Buffer.from(`${eventId} ${calendarId}`).toString('base64url');
  return `https://www.google.com/calendar/event?eid=${eid}`;
}

export function renderTime(
  edt: EventDateTime | undefined,
  zone: string,
): EventDateTime | undefined {
  if (!edt) return undefined;
  if (edt.date) return { date: edt.date };
  const ms = parseInstant(edt.dateTime ?? '');
  if (ms === undefined) return { ...edt };
  return { dateTime: formatInZone(ms, zone), ...(edt.timeZone ? { timeZone: edt.timeZone } : {}) };
}

function person(
  p: { email?: string | null; displayName?: string | null } | undefined,
  calendarId: string,
) {
  if (!p?.email) return undefined;
  return {
    email: p.email,
    ...(p.displayName ? { displayName: p.displayName } : {}),
    ...(sameAddress(p.email, calendarId) ? { self: true } : {}),
  };
}

export const sameAddress = (a: string | null | undefined, b: string | null | undefined) =>
  Boolean(a && b && a.toLowerCase() === b.toLowerCase());

function renderAttendees(
  attendees: Attendee[],
  calendarId: string,
  organizerEmail: string | null | undefined,
  max: number | undefined,
): { attendees: Attendee[]; attendeesOmitted?: boolean } {
  const all = attendees.map((a) => {
    const { self: _s, organizer: _o, ...rest } = a;
    return {
      ...rest,
      ...(sameAddress(a.email, organizerEmail) ? { organizer: true } : {}),
      ...(sameAddress(a.email, calendarId) ? { self: true } : {}),
      responseStatus: a.responseStatus ?? 'needsAction',
    };
  });
  if (max === undefined || all.length <= max) return { attendees: all };
  // Google keeps the calendar's own entry when it trims the list.
  const own = all.filter((a) => a.self);
  const others = all.filter((a) => !a.self).slice(0, Math.max(0, max - own.length));
  return { attendees: [...own, ...others], attendeesOmitted: true };
}

interface Meta {
  id: string;
  created: number;
  updated: number;
  etag: string;
  sequence: number;
  recurringEventId?: string;
  originalStartTime?: EventDateTime;
}

function renderResource(
  body: EventResource,
  meta: Meta,
  calendar: CalendarRecord,
  opts: RenderOptions,
): EventResource {
  const head: EventResource = {
    kind: 'calendar#event',
    etag: meta.etag,
    id: meta.id,
    status: body.status ?? 'confirmed',
  };
  const start = renderTime(body.start, opts.zone);
  const end = renderTime(body.end, opts.zone);
  const series = meta.recurringEventId
    ? {
        recurringEventId: meta.recurringEventId,
        originalStartTime: renderTime(meta.originalStartTime, opts.zone),
      }
    : {};
  if (opts.freeBusyOnly) return { ...head, start, end, ...series };
  const {
    start: _start,
    end: _end,
    attendees,
    organizer,
    creator,
    status: _status,
    transparency,
    visibility,
    guestsCanInviteOthers,
    guestsCanModify,
    guestsCanSeeOtherGuests,
    reminders,
    eventType,
    recurrence,
    iCalUID,
    ...rest
  } = structuredClone(body);
  const people = attendees?.length
    ? renderAttendees(attendees, calendar.id, organizer?.email, opts.maxAttendees)
    : {};
  return {
    ...head,
    htmlLink: htmlLink(meta.id, calendar.id),
    created: isoMillis(meta.created),
    updated: isoMillis(meta.updated),
    ...rest,
    creator: person(creator ?? undefined, calendar.id),
    organizer: person(organizer ?? undefined, calendar.id),
    start,
    end,
    ...(recurrence?.length ? { recurrence } : {}),
    ...series,
    ...(transparency === 'transparent' ? { transparency } : {}),
    ...(visibility && visibility !== 'default' ? { visibility } : {}),
    iCalUID: iCalUID ?? `${meta.id}@google.com`,
    sequence: meta.sequence,
    ...people,
    ...(guestsCanInviteOthers === false ? { guestsCanInviteOthers } : {}),
    ...(guestsCanModify === true ? { guestsCanModify } : {}),
    ...(guestsCanSeeOtherGuests === false ? { guestsCanSeeOtherGuests } : {}),
    reminders: reminders ?? { useDefault: true },
    eventType: eventType ?? 'default',
  };
}

export function renderEvent(
  ev: StoredEvent,
  calendar: CalendarRecord,
  opts: RenderOptions,
): EventResource {
  return renderResource(
    ev.body,
    { id: ev.id, created: ev.created, updated: ev.updated, etag: ev.etag, sequence: ev.sequence },
    calendar,
    opts,
  );
}

export function renderInstance(
  view: InstanceView,
  calendar: CalendarRecord,
  opts: RenderOptions,
): EventResource {
  const { master, exception } = view;
  return renderResource(
    view.body,
    {
      id: view.id,
      created: exception?.created ?? master.created,
      updated: Math.max(exception?.updated ?? 0, master.updated),
      etag: exception && exception.changeSeq > master.changeSeq ? exception.etag : master.etag,
      sequence: exception?.sequence ?? master.sequence,
      recurringEventId: master.id,
      originalStartTime: originalStartTime(master, view.occurrence),
    },
    calendar,
    opts,
  );
}

/** What listings carry for a deleted event: its id and status, and for an occurrence its place. */
export function renderDeleted(
  id: string,
  etag: string,
  zone: string,
  series?: { recurringEventId: string; originalStartTime: EventDateTime },
): EventResource {
  return {
    kind: 'calendar#event',
    etag,
    id,
    status: 'cancelled',
    ...(series
      ? {
          recurringEventId: series.recurringEventId,
          originalStartTime: renderTime(series.originalStartTime, zone),
        }
      : {}),
  };
}

export function renderDeletedInstance(view: InstanceView, zone: string): EventResource {
  const etag =
    view.exception && view.exception.changeSeq > view.master.changeSeq
      ? view.exception.etag
      : view.master.etag;
  return renderDeleted(view.id, etag, zone, {
    recurringEventId: view.master.id,
    originalStartTime: originalStartTime(view.master, view.occurrence),
  });
}
