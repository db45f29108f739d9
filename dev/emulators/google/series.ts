import { instanceId } from './ids.js';
import { applyMergePatch } from './merge-patch.js';
import type {
  CalendarRecord,
  EventDateTime,
  EventResource,
  StoredEvent,
  StoredException,
} from './model.js';
import { Recurrence, type Occurrence, type SeriesStart } from './recurrence.js';
import {
  addDays,
  daysBetween,
  isoMillis,
  parseDateTime,
  parseInstant,
  startOfDate,
} from './time.js';

/** How far an open-ended series is expanded when a listing gives no upper bound. */
export const EXPANSION_HORIZON_MS = 2 * 366 * 86_400_000;

export interface Span {
  startMs: number;
  endMs: number;
  allDay: boolean;
}

export function instantOf(
  edt: EventDateTime | undefined,
  calendarZone: string,
): number | undefined {
  if (!edt) return undefined;
  if (edt.date) return startOfDate(edt.date, calendarZone);
  if (edt.dateTime) return parseInstant(edt.dateTime);
  return undefined;
}

export function spanOf(body: EventResource, calendarZone: string): Span | undefined {
  const startMs = instantOf(body.start, calendarZone);
  const endMs = instantOf(body.end, calendarZone);
  if (startMs === undefined || endMs === undefined) return undefined;
  return { startMs, endMs, allDay: Boolean(body.start?.date) };
}

/** Half-open overlap with Google's bounds: timeMin excludes ends, timeMax excludes starts. */
export function overlaps(span: Span, fromMs?: number, toMs?: number): boolean {
  const afterFrom =
    fromMs === undefined ||
    span.endMs > fromMs ||
    (span.endMs === span.startMs && span.startMs >= fromMs);
  return afterFrom && (toMs === undefined || span.startMs < toMs);
}

export function isSeries(ev: StoredEvent): boolean {
  return (ev.body.recurrence?.length ?? 0) > 0;
}

export function seriesStart(body: EventResource, calendar: CalendarRecord): SeriesStart {
  if (body.start?.date)
    return { kind: 'date', date: body.start.date, calendarZone: calendar.timeZone };
  const skipped = parseDateTime((body.start as EventDateTime | undefined)?.skippedClock ?? '');
  return {
    kind: 'dateTime',
    startMs: parseInstant(body.start?.dateTime ?? '') ?? 0,
    zone: body.start?.timeZone ?? calendar.timeZone,
    ...(skipped ? { clock: skipped.wall } : {}),
  };
}

export function recurrenceOf(body: EventResource, calendar: CalendarRecord): Recurrence {
  return Recurrence.parse(body.recurrence ?? [], seriesStart(body, calendar));
}

export interface InstanceView {
  id: string;
  key: string;
  master: StoredEvent;
  occurrence: Occurrence;
  exception?: StoredException;
  /** The occurrence as a resource of its own: the series' members with the exception applied. */
  body: EventResource;
  span: Span;
  cancelled: boolean;
}

export function originalStartTime(master: StoredEvent, occ: Occurrence): EventDateTime {
  if (occ.date) return { date: occ.date };
  const tz = master.body.start?.timeZone;
  return { dateTime: isoMillis(occ.startMs), ...(tz ? { timeZone: tz } : {}) };
}

/** The occurrence's resource before any exception: the series moved to its start. */
export function baseInstanceBody(
  master: StoredEvent,
  occ: Occurrence,
  calendar: CalendarRecord,
): EventResource {
  const { recurrence: _r, ...rest } = structuredClone(master.body);
  const span = spanOf(master.body, calendar.timeZone);
  if (occ.date && master.body.start?.date && master.body.end?.date) {
    const days = daysBetween(master.body.start.date, master.body.end.date);
    return { ...rest, start: { date: occ.date }, end: { date: addDays(occ.date, days) } };
  }
  const duration = span ? span.endMs - span.startMs : 0;
  const startTz = master.body.start?.timeZone;
  const endTz = master.body.end?.timeZone;
  return {
    ...rest,
    start: { dateTime: isoMillis(occ.startMs), ...(startTz ? { timeZone: startTz } : {}) },
    end: { dateTime: isoMillis(occ.startMs + duration), ...(endTz ? { timeZone: endTz } : {}) },
  };
}

export function instanceView(
  master: StoredEvent,
  occ: Occurrence,
  calendar: CalendarRecord,
): InstanceView {
  const exception = master.exceptions.get(occ.key);
  const base = baseInstanceBody(master, occ, calendar);
  const body = exception ? applyMergePatch(base, exception.overrides) : base;
  const seriesCancelled = master.body.status === 'cancelled';
  const cancelled = seriesCancelled || (exception?.cancelled ?? false);
  const span = (!cancelled && spanOf(body, calendar.timeZone)) || {
    startMs: occ.startMs,
    endMs: spanOf(base, calendar.timeZone)?.endMs ?? occ.startMs,
    allDay: Boolean(occ.date),
  };
  return {
    id: instanceId(master.id, occ.key),
    key: occ.key,
    master,
    occurrence: occ,
    exception,
    body: cancelled ? { ...body, status: 'cancelled' } : body,
    span,
    cancelled,
  };
}

export interface Window {
  fromMs?: number;
  toMs?: number;
}

/**
 * Occurrences of a series that overlap the window, by their current times: a modified
 * occurrence moved into the window counts, one moved out of it does not. Cancelled
 * occurrences are placed at their original times.
 */
export function instancesInWindow(
  master: StoredEvent,
  calendar: CalendarRecord,
  window: Window,
  now: number,
): InstanceView[] {
  const rec = recurrenceOf(master.body, calendar);
  const span = spanOf(master.body, calendar.timeZone);
  const duration = span ? span.endMs - span.startMs : 0;
  const seriesFrom = span?.startMs ?? 0;
  const lo = window.fromMs === undefined ? seriesFrom - 1 : window.fromMs - duration - 1;
  const hi = window.toMs ?? Math.max(now, seriesFrom) + EXPANSION_HORIZON_MS;
  const occurrences = new Map<string, Occurrence>();
  for (const occ of rec.between(lo, hi)) occurrences.set(occ.key, occ);
  for (const key of master.exceptions.keys()) {
    if (occurrences.has(key)) continue;
    const occ = rec.find(key);
    if (occ) occurrences.set(key, occ);
  }
  return [...occurrences.values()]
    .map((occ) => instanceView(master, occ, calendar))
    .filter((v) => overlaps(v.span, window.fromMs, window.toMs))
    .sort((a, b) => a.span.startMs - b.span.startMs || a.key.localeCompare(b.key));
}

export function findInstance(
  master: StoredEvent,
  calendar: CalendarRecord,
  key: string,
): InstanceView | undefined {
  if (!isSeries(master)) return undefined;
  const occ = recurrenceOf(master.body, calendar).find(key);
  return occ ? instanceView(master, occ, calendar) : undefined;
}

/** Keys of every occurrence up to the horizon; used to notice occurrences a change removed. */
export function occurrenceKeys(
  body: EventResource,
  calendar: CalendarRecord,
  now: number,
): Set<string> {
  if ((body.recurrence?.length ?? 0) === 0) return new Set();
  const rec = recurrenceOf(body, calendar);
  const span = spanOf(body, calendar.timeZone);
  const from = (span?.startMs ?? 0) - 1;
  return new Set(rec.between(from, Math.max(now, from) + EXPANSION_HORIZON_MS).map((o) => o.key));
}
