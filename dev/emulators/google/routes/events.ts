import type { EmulatorContext } from '../context.js';
import {
  badRequest,
  gone,
  invalidParameter,
  notFound,
  syncTokenWithRequestRestrictions,
  timeRangeEmpty,
} from '../errors.js';
import { listEvents } from '../event-listing.js';
import { pagingScope } from '../paging.js';
import type { QueryParams } from '../query-params.js';
import { findTarget, targetEtag, type Target } from '../event-writes.js';
import type { CalendarRecord, EventResource } from '../model.js';
import { renderEvent, renderInstance, type RenderOptions } from '../render.js';
import type { Call, Reply, Route } from '../router.js';
import { instancesInWindow, isSeries } from '../series.js';
import { parseInstant, startOfDate } from '../time.js';
import {
  bodyObject,
  calendarOf,
  eventsEnvelope,
  renderOptions,
  sendUpdatesOf,
  writeOptions,
} from './common.js';

const EVENTS = '/calendar/v3/calendars/:calendarId/events';
const EVENT = `${EVENTS}/:eventId`;
const EVENT_TYPES = [
  'default',
  'outOfOffice',
  'focusTime',
  'workingLocation',
  'birthday',
  'fromGmail',
];
const SYNC_RESTRICTED = [
  'timeMin',
  'timeMax',
  'orderBy',
  'q',
  'updatedMin',
  'iCalUID',
  'privateExtendedProperty',
  'sharedExtendedProperty',
];

/** A sync token asks for every change, deletions included; filters would hide some. */
function refuseSyncRestrictions(q: QueryParams): void {
  const restricted = SYNC_RESTRICTED.find((p) => q.has(p));
  if (restricted) throw syncTokenWithRequestRestrictions(restricted);
  if (!q.bool('showDeleted', true)) throw syncTokenWithRequestRestrictions('showDeleted');
}

/** events.list ignores the milliseconds of its time bounds. */
const wholeSecond = (ms: number | undefined) =>
  ms === undefined ? undefined : Math.floor(ms / 1000) * 1000;

function renderTarget(t: Target, cal: CalendarRecord, opts: RenderOptions): EventResource {
  return t.kind === 'event' ? renderEvent(t.ev, cal, opts) : renderInstance(t.view, cal, opts);
}

function list(ctx: EmulatorContext, call: Call): Reply {
  const cal = calendarOf(ctx, call);
  const q = call.query;
  ctx.conferences.settle(ctx.store);
  const syncToken = q.string('syncToken');
  if (syncToken !== undefined) refuseSyncRestrictions(q);
  const singleEvents = q.bool('singleEvents', false);
  const orderBy = q.oneOf('orderBy', ['startTime', 'updated'] as const);
  if (orderBy === 'startTime' && !singleEvents) {
    throw badRequest('The requested ordering is not available for the particular query.');
  }
  const fromMs = wholeSecond(q.instant('timeMin'));
  const toMs = wholeSecond(q.instant('timeMax'));
  if (fromMs !== undefined && toMs !== undefined && toMs <= fromMs) throw timeRangeEmpty('timeMax');
  const eventTypes = q.all('eventTypes');
  const unknownType = eventTypes.find((t) => !EVENT_TYPES.includes(t));
  if (unknownType) throw invalidParameter('eventTypes', `Invalid value '${unknownType}'.`);
  const maxResults = q.int('maxResults', { min: 1, cap: 2500 }) ?? 250;
  const render = renderOptions(call, cal);
  const tokenScope = `events:${cal.id}`;
  const scope = pagingScope(tokenScope, call.search);
  const pageToken = q.string('pageToken');
  const position = ctx.store.position;
  const now = ctx.store.now();
  if (pageToken) {
    const page = ctx.pager.next<EventResource>(scope, pageToken, maxResults);
    return { status: 200, json: eventsEnvelope(cal, page.items, page, position, now) };
  }
  const since = syncToken !== undefined ? ctx.syncTokens.resolve(tokenScope, syncToken) : undefined;
  const items = listEvents(
    ctx.store,
    cal,
    {
      singleEvents,
      showDeleted: q.bool('showDeleted', false),
      window: { fromMs, toMs },
      orderBy,
      q: q.string('q'),
      updatedMin: q.instant('updatedMin'),
      iCalUID: q.string('iCalUID'),
      eventTypes,
      privateExtendedProperty: q.all('privateExtendedProperty'),
      sharedExtendedProperty: q.all('sharedExtendedProperty'),
      since,
    },
    render,
  );
  const nextSyncToken = ctx.syncTokens.issue(tokenScope, position);
  const page = ctx.pager.first(scope, items, maxResults, nextSyncToken);
  return { status: 200, json: eventsEnvelope(cal, page.items, page, position, now) };
}

function get(ctx: EmulatorContext, call: Call): Reply {
  const cal = calendarOf(ctx, call);
  ctx.conferences.settle(ctx.store);
  const render = renderOptions(call, cal);
  const target = findTarget(ctx.store, cal, call.params.eventId ?? '');
  if (!target) throw notFound();
  if (call.headers['if-none-match'] === targetEtag(target)) return { status: 304 };
  return { status: 200, json: renderTarget(target, cal, render) };
}

/** Whether some stored event already carries a conference made by this create request. */
function requestUsed(ctx: EmulatorContext, requestId: string): boolean {
  return ctx.store
    .calendars()
    .some((c) =>
      ctx.store
        .events(c.id)
        .some((ev) => ev.body.conferenceData?.createRequest?.requestId === requestId),
    );
}

/**
 * Clients must make a new request id for every create request; Google ignores one whose id was
 * used before. A full conference given beside it is copied as usual.
 */
function withoutReusedRequest(ctx: EmulatorContext, body: Record<string, unknown>) {
  const data = body.conferenceData as EventResource['conferenceData'];
  const requestId = data?.createRequest?.requestId;
  if (!requestId || data.entryPoints?.length || !requestUsed(ctx, requestId)) return body;
  const { conferenceData: _ignored, ...rest } = body;
  return rest;
}

function insert(ctx: EmulatorContext, call: Call): Reply {
  const cal = calendarOf(ctx, call);
  const sendUpdates = sendUpdatesOf(call);
  const body = withoutReusedRequest(ctx, bodyObject(call));
  const ev = ctx.writer.insert(cal, body, writeOptions(call));
  ctx.conferences.hold(ev.body, undefined);
  ctx.notifications.record('events.insert', cal.id, ev.id, sendUpdates, ev.body);
  return { status: 200, json: renderEvent(ev, cal, renderOptions(call, cal)) };
}

function change(ctx: EmulatorContext, call: Call, kind: 'patch' | 'update'): Reply {
  const cal = calendarOf(ctx, call);
  const sendUpdates = sendUpdatesOf(call);
  const id = call.params.eventId ?? '';
  const before = findTarget(ctx.store, cal, id);
  const requestBefore =
    before?.kind === 'event' ? before.ev.body.conferenceData?.createRequest?.requestId : undefined;
  const target = ctx.writer[kind](cal, id, bodyObject(call), writeOptions(call));
  if (target.kind === 'event') ctx.conferences.hold(target.ev.body, requestBefore);
  const resource = renderTarget(target, cal, renderOptions(call, cal));
  const body = target.kind === 'event' ? target.ev.body : target.view.body;
  ctx.notifications.record(
    kind === 'patch' ? 'events.patch' : 'events.update',
    cal.id,
    id,
    sendUpdates,
    body,
  );
  return { status: 200, json: resource };
}

function remove(ctx: EmulatorContext, call: Call): Reply {
  const cal = calendarOf(ctx, call);
  const sendUpdates = sendUpdatesOf(call);
  const id = call.params.eventId ?? '';
  const before = findTarget(ctx.store, cal, id);
  const ifMatch = call.headers['if-match'];
  ctx.writer.delete(cal, id, typeof ifMatch === 'string' ? { ifMatch } : {});
  const body = before?.kind === 'event' ? before.ev.body : (before?.view.body ?? {});
  ctx.notifications.record('events.delete', cal.id, id, sendUpdates, body);
  return { status: 204 };
}

function move(ctx: EmulatorContext, call: Call): Reply {
  const source = calendarOf(ctx, call);
  const sendUpdates = sendUpdatesOf(call);
  const destination = ctx.store.calendar(call.query.requiredString('destination'));
  if (!destination) throw notFound();
  const moved = ctx.writer.move(source, call.params.eventId ?? '', destination);
  ctx.notifications.record('events.move', destination.id, moved.id, sendUpdates, moved.body);
  return { status: 200, json: renderEvent(moved, destination, renderOptions(call, destination)) };
}

function instances(ctx: EmulatorContext, call: Call): Reply {
  const cal = calendarOf(ctx, call);
  const q = call.query;
  ctx.conferences.settle(ctx.store);
  const master = ctx.store.event(cal.id, call.params.eventId ?? '');
  if (!master) throw notFound();
  if (master.body.status === 'cancelled') throw gone();
  const render = renderOptions(call, cal);
  const maxResults = q.int('maxResults', { min: 1, cap: 2500 }) ?? 250;
  const scope = pagingScope(`instances:${cal.id}:${master.id}`, call.search);
  const position = ctx.store.position;
  const now = ctx.store.now();
  const pageToken = q.string('pageToken');
  if (pageToken) {
    const page = ctx.pager.next<EventResource>(scope, pageToken, maxResults);
    return { status: 200, json: eventsEnvelope(cal, page.items, page, position, now) };
  }
  const fromMs = q.instant('timeMin');
  const toMs = q.instant('timeMax');
  if (fromMs !== undefined && toMs !== undefined && toMs <= fromMs) throw timeRangeEmpty('timeMax');
  let items: EventResource[];
  if (!isSeries(master)) items = [renderEvent(master, cal, render)];
  else {
    const showDeleted = q.bool('showDeleted', false);
    const originalStart = q.string('originalStart');
    const originalMs =
      originalStart === undefined
        ? undefined
        : (parseInstant(originalStart) ??
          (/^\d{4}-\d{2}-\d{2}$/.test(originalStart)
            ? startOfDate(originalStart, cal.timeZone)
            : undefined));
    if (originalStart !== undefined && originalMs === undefined) {
      throw invalidParameter('originalStart', `Invalid value '${originalStart}'.`);
    }
    // Unlike events.list, instances takes timeMin as an inclusive bound for the end.
    const window = { fromMs: fromMs === undefined ? undefined : fromMs - 1, toMs };
    items = instancesInWindow(master, cal, window, now)
      .filter((v) => fromMs === undefined || v.span.endMs >= fromMs)
      .filter((v) => showDeleted || !v.cancelled)
      .filter((v) => originalMs === undefined || v.occurrence.startMs === originalMs)
      .map((v) => renderInstance(v, cal, render));
  }
  const page = ctx.pager.first(scope, items, maxResults);
  return { status: 200, json: eventsEnvelope(cal, page.items, page, position, now) };
}

export function eventRoutes(ctx: EmulatorContext): Route[] {
  return [
    {
      name: 'events.instances',
      method: 'GET',
      path: `${EVENT}/instances`,
      scope: 'eventsRead',
      handle: (c) => instances(ctx, c),
    },
    {
      name: 'events.move',
      method: 'POST',
      path: `${EVENT}/move`,
      scope: 'eventsWrite',
      handle: (c) => move(ctx, c),
    },
    {
      name: 'events.list',
      method: 'GET',
      path: EVENTS,
      scope: 'eventsRead',
      handle: (c) => list(ctx, c),
    },
    {
      name: 'events.insert',
      method: 'POST',
      path: EVENTS,
      scope: 'eventsWrite',
      handle: (c) => insert(ctx, c),
    },
    {
      name: 'events.get',
      method: 'GET',
      path: EVENT,
      scope: 'eventsRead',
      handle: (c) => get(ctx, c),
    },
    {
      name: 'events.patch',
      method: 'PATCH',
      path: EVENT,
      scope: 'eventsWrite',
      handle: (c) => change(ctx, c, 'patch'),
    },
    {
      name: 'events.update',
      method: 'PUT',
      path: EVENT,
      scope: 'eventsWrite',
      handle: (c) => change(ctx, c, 'update'),
    },
    {
      name: 'events.delete',
      method: 'DELETE',
      path: EVENT,
      scope: 'eventsWrite',
      handle: (c) => remove(ctx, c),
    },
  ];
}
