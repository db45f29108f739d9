import type { EmulatorContext } from '../context.js';
import { invalidParameter, notFound } from '../errors.js';
import type { WriteOptions } from '../event-writes.js';
import type { CalendarRecord, EventResource } from '../model.js';
import type { SendUpdates } from '../notifications.js';
import type { RenderOptions } from '../render.js';
import type { Call } from '../router.js';
import { isValidTimeZone, isoMillis } from '../time.js';

export function calendarOf(ctx: EmulatorContext, call: Call, param = 'calendarId'): CalendarRecord {
  const cal = ctx.store.calendar(call.params[param] ?? '');
  if (!cal) throw notFound();
  return cal;
}

export function renderOptions(call: Call, cal: CalendarRecord): RenderOptions {
  const zone = call.query.string('timeZone');
  if (zone !== undefined && !isValidTimeZone(zone))
    throw invalidParameter('timeZone', 'Invalid time zone.');
  const maxAttendees = call.query.int('maxAttendees', { min: 1 });
  return {
    zone: zone ?? cal.timeZone,
    ...(maxAttendees !== undefined ? { maxAttendees } : {}),
    freeBusyOnly: cal.accessRole === 'freeBusyReader',
  };
}

export function writeOptions(call: Call): WriteOptions {
  const ifMatch = call.headers['if-match'];
  return {
    conferenceDataVersion: call.query.int('conferenceDataVersion', { min: 0, max: 1 }) ?? 0,
    supportsAttachments: call.query.bool('supportsAttachments', false),
    ...(typeof ifMatch === 'string' ? { ifMatch } : {}),
  };
}

/** sendUpdates, or the older sendNotifications flag it replaced. */
export function sendUpdatesOf(call: Call): SendUpdates | undefined {
  const v = call.query.oneOf('sendUpdates', ['all', 'externalOnly', 'none'] as const);
  if (v) return v;
  if (call.query.has('sendNotifications'))
    return call.query.bool('sendNotifications', false) ? 'all' : 'none';
  return undefined;
}

export function bodyObject(call: Call): Record<string, unknown> {
  const b = call.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

export function eventsEnvelope(
  cal: CalendarRecord,
  items: EventResource[],
  page: { nextPageToken?: string; nextSyncToken?: string },
  position: number,
  now: number,
): Record<string, unknown> {
  const updated = items.reduce((max, e) => Math.max(max, e.updated ? Date.parse(e.updated) : 0), 0);
  return {
    kind: 'calendar#events',
    etag: `"p${position.toString(36)}${now.toString(36)}"`,
    summary: cal.summary,
    ...(cal.description ? { description: cal.description } : {}),
    updated: isoMillis(updated || now),
    timeZone: cal.timeZone,
    accessRole: cal.accessRole,
    defaultReminders: cal.defaultReminders,
    ...(page.nextPageToken ? { nextPageToken: page.nextPageToken } : {}),
    ...(page.nextSyncToken ? { nextSyncToken: page.nextSyncToken } : {}),
    items,
  };
}
