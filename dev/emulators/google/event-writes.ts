import { conferenceAfterWrite } from './conference.js';
import {
  GoogleApiError,
  duplicate,
  forbiddenForNonOrganizer,
  gone,
  invalid,
  notFound,
  requiredAccessLevel,
} from './errors.js';
import { normalizeEvent, writableMembers } from './event-input.js';
import { assertGuestMayWrite, isOrganizerCopy } from './guest-rules.js';
import { isValidEventId, newEventId, parseInstanceId } from './ids.js';
import { applyMergePatch, deepEqual, diffPatch } from './merge-patch.js';
import { ROLE_RANK, type CalendarRecord, type EventResource, type StoredEvent } from './model.js';
import { sameAddress } from './render.js';
import {
  baseInstanceBody,
  findInstance,
  instanceView,
  occurrenceKeys,
  type InstanceView,
} from './series.js';
import type { CalendarStore } from './store.js';

export interface WriteOptions {
  conferenceDataVersion: number;
  supportsAttachments: boolean;
  /** Etag the client expects (If-Match); a different current etag answers 412. */
  ifMatch?: string;
  /** Changes made by the other side (seeding, other people): no access or guest checks. */
  trusted?: boolean;
}

export type Target = { kind: 'event'; ev: StoredEvent } | { kind: 'instance'; view: InstanceView };

const API_EVENT_TYPES = ['default', 'outOfOffice', 'focusTime', 'workingLocation'];

export function findTarget(
  store: CalendarStore,
  calendar: CalendarRecord,
  eventId: string,
): Target | undefined {
  const ev = store.event(calendar.id, eventId);
  if (ev) return { kind: 'event', ev };
  const ref = parseInstanceId(eventId);
  const master = ref && store.event(calendar.id, ref.masterId);
  const view = master && ref ? findInstance(master, calendar, ref.key) : undefined;
  return view ? { kind: 'instance', view } : undefined;
}

export function targetEtag(t: Target): string {
  if (t.kind === 'event') return t.ev.etag;
  const { exception, master } = t.view;
  return exception && exception.changeSeq > master.changeSeq ? exception.etag : master.etag;
}

export function assertWritable(calendar: CalendarRecord): void {
  if (ROLE_RANK[calendar.accessRole] < ROLE_RANK.writer) throw requiredAccessLevel();
}

function checkEtag(t: Target, ifMatch: string | undefined): void {
  if (ifMatch && ifMatch !== '*' && ifMatch !== targetEtag(t)) {
    throw new GoogleApiError(412, 'conditionNotMet', 'Precondition Failed', {
      location: 'If-Match',
      locationType: 'header',
    });
  }
}

/** The organizer's own entry, which Google adds to any event that has guests. */
function withOrganizerAttendee(body: EventResource): EventResource {
  const org = body.organizer;
  if (!org?.email || !body.attendees?.length) return body;
  if (body.attendees.some((a) => sameAddress(a.email, org.email))) return body;
  const entry = { email: org.email, ...(org.displayName ? { displayName: org.displayName } : {}) };
  return { ...body, attendees: [...body.attendees, { ...entry, responseStatus: 'accepted' }] };
}

const timingChanged = (a: EventResource, b: EventResource) =>
  !deepEqual(a.start, b.start) ||
  !deepEqual(a.end, b.end) ||
  !deepEqual(a.recurrence, b.recurrence) ||
  a.status !== b.status;

export class EventWriter {
  constructor(private readonly store: CalendarStore) {}

  private organizerOf(calendar: CalendarRecord) {
    const name = calendar.primary ? this.store.account.name : calendar.summary;
    return { email: calendar.id, ...(name ? { displayName: name } : {}) };
  }

  /** Shared tail of every write: conference, attachments, checks, derived members. */
  private finishBody(
    calendar: CalendarRecord,
    current: EventResource,
    candidate: EventResource,
    input: Record<string, unknown>,
    opts: WriteOptions,
    isInstance: boolean,
  ): EventResource {
    const { conferenceData: _c, hangoutLink: _h, ...rest } = candidate;
    let next: EventResource = {
      ...rest,
      ...conferenceAfterWrite(current, input, opts.conferenceDataVersion),
    };
    if (!opts.supportsAttachments) {
      delete next.attachments;
      if (current.attachments) next.attachments = current.attachments;
    }
    for (const member of ['organizer', 'creator', 'iCalUID'] as const) {
      if (current[member] !== undefined) next = { ...next, [member]: current[member] };
    }
    next = withOrganizerAttendee(normalizeEvent(next, { calendar, isInstance }));
    return next;
  }

  /** Trusted inserts (seeding) may also set the organizer, creator and creation time. */
  insert(
    calendar: CalendarRecord,
    input: Record<string, unknown>,
    opts: WriteOptions,
  ): StoredEvent {
    if (!opts.trusted) assertWritable(calendar);
    let id: string;
    if (input.id !== undefined && input.id !== null) {
      if (typeof input.id !== 'string' || !isValidEventId(input.id))
        throw invalid('Invalid resource id value.');
      if (this.store.event(calendar.id, input.id)) throw duplicate();
      id = input.id;
    } else id = newEventId();
    const eventType = (input.eventType as string | undefined) ?? 'default';
    if (!opts.trusted && !API_EVENT_TYPES.includes(eventType)) {
      throw new GoogleApiError(
        400,
        'eventTypeRestriction',
        'Event type cannot be created through the API.',
      );
    }
    const owner = this.organizerOf(calendar);
    const account = this.store.account;
    const given = opts.trusted ? (input as EventResource) : {};
    const current: EventResource = {
      organizer: given.organizer ?? owner,
      creator: given.creator ??
        given.organizer ?? {
          email: account.email,
          ...(account.name ? { displayName: account.name } : {}),
        },
      iCalUID: typeof input.iCalUID === 'string' ? input.iCalUID : `${id}@google.com`,
    };
    const candidate = applyMergePatch<EventResource>({}, writableMembers(input));
    const body = this.finishBody(calendar, current, candidate, input, opts, false);
    const givenCreated =
      opts.trusted && typeof input.created === 'string' ? Date.parse(input.created) : NaN;
    const created = Number.isNaN(givenCreated) ? undefined : givenCreated;
    return this.store.putEvent(calendar.id, id, body, created);
  }

  patch(
    calendar: CalendarRecord,
    eventId: string,
    input: Record<string, unknown>,
    opts: WriteOptions,
  ): Target {
    return this.write(calendar, eventId, input, opts, (current) =>
      applyMergePatch(current, writableMembers(input)),
    );
  }

  /** A full replacement (PUT): members left out are cleared. */
  update(
    calendar: CalendarRecord,
    eventId: string,
    input: Record<string, unknown>,
    opts: WriteOptions,
  ): Target {
    const body =
      opts.conferenceDataVersion >= 1 && !('conferenceData' in input)
        ? { ...input, conferenceData: null }
        : input;
    return this.write(calendar, eventId, body, opts, () =>
      applyMergePatch<EventResource>({}, writableMembers(body)),
    );
  }

  private write(
    calendar: CalendarRecord,
    eventId: string,
    input: Record<string, unknown>,
    opts: WriteOptions,
    build: (current: EventResource) => EventResource,
  ): Target {
    if (!opts.trusted) assertWritable(calendar);
    const target = findTarget(this.store, calendar, eventId);
    if (!target) throw notFound();
    checkEtag(target, opts.ifMatch);
    if (target.kind === 'event') {
      const { ev } = target;
      const current = ev.body;
      const next = this.finishBody(calendar, current, build(current), input, opts, false);
      if (!opts.trusted) assertGuestMayWrite(current, next, calendar.id);
      this.replaceBody(calendar, ev, next);
      return target;
    }
    const { view } = target;
    const { master, occurrence } = view;
    const current = view.body;
    const next = this.finishBody(calendar, current, build(current), input, opts, true);
    if (!opts.trusted) assertGuestMayWrite(current, next, calendar.id);
    const base = baseInstanceBody(master, occurrence, calendar);
    const ex =
      master.exceptions.get(view.key) ?? this.store.newException(view.key, master.sequence);
    ex.cancelled = next.status === 'cancelled';
    ex.overrides = diffPatch(base, { ...next, status: base.status });
    if (timingChanged(current, next)) ex.sequence += 1;
    master.exceptions.set(view.key, ex);
    this.store.touchException(ex);
    return { kind: 'instance', view: instanceView(master, occurrence, calendar) };
  }

  private replaceBody(calendar: CalendarRecord, ev: StoredEvent, next: EventResource): void {
    const before = ev.body;
    const retimed = timingChanged(before, next);
    const now = this.store.now();
    // Occurrences a new rule or time no longer produces must reach single-event syncs as
    // cancelled, so remember which ones went away.
    const oldKeys = retimed ? occurrenceKeys(before, calendar, now) : new Set<string>();
    ev.body = next;
    if (retimed) ev.sequence += 1;
    this.store.touch(ev);
    if (oldKeys.size > 0) {
      const newKeys = occurrenceKeys(next, calendar, now);
      this.store.retire(
        ev,
        [...oldKeys].filter((k) => !newKeys.has(k)),
      );
    }
  }

  delete(
    calendar: CalendarRecord,
    eventId: string,
    opts: { ifMatch?: string; trusted?: boolean } = {},
  ): void {
    if (!opts.trusted) assertWritable(calendar);
    const target = findTarget(this.store, calendar, eventId);
    if (!target) throw notFound();
    checkEtag(target, opts.ifMatch);
    if (target.kind === 'event') {
      const { ev } = target;
      if (ev.body.status === 'cancelled') throw gone();
      ev.body = { ...ev.body, status: 'cancelled' };
      ev.sequence += 1;
      this.store.touch(ev);
      return;
    }
    const { view } = target;
    if (view.cancelled) throw gone();
    const ex =
      view.master.exceptions.get(view.key) ??
      this.store.newException(view.key, view.master.sequence);
    ex.cancelled = true;
    view.master.exceptions.set(view.key, ex);
    this.store.touchException(ex);
  }

  move(source: CalendarRecord, eventId: string, destination: CalendarRecord): StoredEvent {
    assertWritable(source);
    const target = findTarget(this.store, source, eventId);
    if (!target) throw notFound();
    if (target.kind === 'instance') {
      throw new GoogleApiError(
        400,
        'cannotChangeOrganizerOfInstance',
        'Cannot change the organizer of an instance.',
      );
    }
    const { ev } = target;
    if (ev.body.status === 'cancelled') throw notFound();
    assertWritable(destination);
    if (!isOrganizerCopy(ev.body, source.id)) throw forbiddenForNonOrganizer();
    if ((ev.body.eventType ?? 'default') !== 'default') {
      throw new GoogleApiError(400, 'eventTypeRestriction', 'Only default events can be moved.');
    }
    if (destination.id === source.id) return ev;
    const existing = this.store.event(destination.id, ev.id);
    if (existing && existing.body.status !== 'cancelled') throw duplicate();

    const oldOrganizer = ev.body.organizer?.email;
    const organizer = this.organizerOf(destination);
    const attendees = ev.body.attendees?.map((a) =>
      sameAddress(a.email, oldOrganizer) ? { ...a, email: organizer.email } : a,
    );
    const body: EventResource = {
      ...structuredClone(ev.body),
      organizer,
      ...(attendees ? { attendees } : {}),
    };
    const moved = this.store.putEvent(destination.id, ev.id, body, ev.created);
    moved.sequence = ev.sequence;
    for (const [key, ex] of ev.exceptions) {
      const copy = { ...structuredClone(ex) };
      this.store.touchException(copy);
      moved.exceptions.set(key, copy);
    }
    ev.body = { ...ev.body, status: 'cancelled' };
    this.store.touch(ev);
    return moved;
  }
}
