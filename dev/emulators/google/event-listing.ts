import { instanceId } from './ids.js';
import type { CalendarRecord, EventResource, StoredEvent } from './model.js';
import {
  renderDeleted,
  renderDeletedInstance,
  renderEvent,
  renderInstance,
  type RenderOptions,
} from './render.js';
import {
  findInstance,
  instancesInWindow,
  isSeries,
  overlaps,
  spanOf,
  type InstanceView,
  type Window,
} from './series.js';
import type { CalendarStore } from './store.js';
import { isoMillis } from './time.js';

// Which items an events listing holds, following Google's rules for singleEvents, showDeleted,
// time bounds and incremental (sync token) listings.

export interface ListFilter {
  singleEvents: boolean;
  showDeleted: boolean;
  window: Window;
  orderBy?: 'startTime' | 'updated';
  q?: string;
  updatedMin?: number;
  iCalUID?: string;
  eventTypes: string[];
  privateExtendedProperty: string[];
  sharedExtendedProperty: string[];
  /** Change position of a sync token: only what changed after it, deletions included. */
  since?: number;
}

interface Entry {
  resource: EventResource;
  body: EventResource;
  id: string;
  startMs: number;
  updated: number;
  order: number;
}

export function listEvents(
  store: CalendarStore,
  calendar: CalendarRecord,
  filter: ListFilter,
  render: RenderOptions,
): EventResource[] {
  const entries: Entry[] = [];
  const now = store.now();
  const since = filter.since;
  const withDeleted = filter.showDeleted || filter.updatedMin !== undefined || since !== undefined;
  const changed = (seq: number) => since === undefined || seq > since;

  const pushEvent = (ev: StoredEvent) => {
    const cancelled = ev.body.status === 'cancelled';
    const span = spanOf(ev.body, calendar.timeZone);
    entries.push({
      resource: cancelled
        ? renderDeleted(ev.id, ev.etag, render.zone)
        : renderEvent(ev, calendar, render),
      body: ev.body,
      id: ev.id,
      startMs: span?.startMs ?? 0,
      updated: ev.updated,
      order: ev.order,
    });
  };
  const pushInstance = (view: InstanceView) => {
    entries.push({
      resource: view.cancelled
        ? renderDeletedInstance(view, render.zone)
        : renderInstance(view, calendar, render),
      body: view.body,
      id: view.id,
      startMs: view.span.startMs,
      updated: Math.max(view.exception?.updated ?? 0, view.master.updated),
      order: view.master.order,
    });
  };

  for (const ev of store.events(calendar.id)) {
    const cancelled = ev.body.status === 'cancelled';
    if (!isSeries(ev)) {
      if (!changed(ev.changeSeq)) continue;
      if (since === undefined) {
        if (cancelled && !withDeleted) continue;
        const span = spanOf(ev.body, calendar.timeZone);
        if (span && !overlaps(span, filter.window.fromMs, filter.window.toMs)) continue;
      }
      pushEvent(ev);
      continue;
    }
    if (since === undefined && cancelled && !withDeleted) continue;

    if (since !== undefined) {
      if (filter.singleEvents && changed(ev.changeSeq)) {
        // A changed series reaches single-event clients as all of its occurrences, plus the
        // ones the change removed.
        const views = instancesInWindow(ev, calendar, {}, now);
        views.forEach(pushInstance);
        const current = new Set(views.map((v) => v.key));
        for (const [key, seq] of ev.retired) {
          if (seq > since && !current.has(key)) entries.push(retiredEntry(ev, key, render.zone));
        }
        continue;
      }
      if (!filter.singleEvents && changed(ev.changeSeq)) pushEvent(ev);
      for (const ex of ev.exceptions.values()) {
        if (!changed(ex.changeSeq)) continue;
        const view = findInstance(ev, calendar, ex.key);
        if (view) pushInstance(view);
      }
      continue;
    }

    const views = instancesInWindow(ev, calendar, filter.window, now);
    if (filter.singleEvents) {
      for (const v of views) if (!v.cancelled || withDeleted) pushInstance(v);
      continue;
    }
    // Without expansion: the series once when any occurrence falls in the window, and its
    // exceptions beside it; cancelled exceptions are listed even without showDeleted.
    if (views.some((v) => !v.cancelled) || (cancelled && views.length > 0)) pushEvent(ev);
    if (!cancelled) for (const v of views) if (v.exception) pushInstance(v);
  }

  const kept = entries.filter((e) => matches(e, filter));
  kept.sort(comparator(filter.orderBy));
  return dedupe(kept).map((e) => e.resource);
}

function retiredEntry(ev: StoredEvent, key: string, zone: string): Entry {
  const dateOnly = key.length === 8;
  const date = `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6, 8)}`;
  const startMs = dateOnly
    ? Date.parse(`${date}T00:00:00Z`)
    : Date.parse(`${date}T${key.slice(9, 11)}:${key.slice(11, 13)}:${key.slice(13, 15)}Z`);
  const original = dateOnly ? { date } : { dateTime: isoMillis(startMs) };
  return {
    resource: renderDeleted(instanceId(ev.id, key), ev.etag, zone, {
      recurringEventId: ev.id,
      originalStartTime: original,
    }),
    body: { status: 'cancelled' },
    id: instanceId(ev.id, key),
    startMs,
    updated: ev.updated,
    order: ev.order,
  };
}

function matches(e: Entry, f: ListFilter): boolean {
  const body = e.body;
  if (f.eventTypes.length && !f.eventTypes.includes(body.eventType ?? 'default')) return false;
  if (f.updatedMin !== undefined && e.updated < f.updatedMin) return false;
  if (f.iCalUID !== undefined && (body.iCalUID ?? `${e.id}@google.com`) !== f.iCalUID) return false;
  if (!propertiesMatch(body.extendedProperties?.private, f.privateExtendedProperty)) return false;
  if (!propertiesMatch(body.extendedProperties?.shared, f.sharedExtendedProperty)) return false;
  if (f.q) {
    const text = [
      body.summary,
      body.description,
      body.location,
      body.organizer?.email,
      body.organizer?.displayName,
      ...(body.attendees ?? []).flatMap((a) => [a.email, a.displayName]),
    ]
      .filter(Boolean)
      .join(' ')
      .toLowerCase();
    if (
      !f.q
        .toLowerCase()
        .split(/\s+/)
        .filter(Boolean)
        .every((w) => text.includes(w))
    )
      return false;
  }
  return true;
}

function propertiesMatch(
  props: Record<string, string> | null | undefined,
  wanted: string[],
): boolean {
  return wanted.every((w) => {
    const i = w.indexOf('=');
    return i > 0 && props?.[w.slice(0, i)] === w.slice(i + 1);
  });
}

function comparator(orderBy: ListFilter['orderBy']): (a: Entry, b: Entry) => number {
  if (orderBy === 'startTime') return (a, b) => a.startMs - b.startMs || a.id.localeCompare(b.id);
  if (orderBy === 'updated') return (a, b) => a.updated - b.updated || a.id.localeCompare(b.id);
  return (a, b) => a.order - b.order || a.startMs - b.startMs || a.id.localeCompare(b.id);
}

function dedupe(entries: Entry[]): Entry[] {
  const seen = new Set<string>();
  return entries.filter((e) => (seen.has(e.id) ? false : (seen.add(e.id), true)));
}
