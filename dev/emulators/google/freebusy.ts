import type { calendar_v3 } from '@googleapis/calendar';
import type { CalendarRecord, EventResource } from './model.js';
import { sameAddress } from './render.js';
import { instancesInWindow, isSeries, overlaps, spanOf, type Span } from './series.js';
import type { CalendarStore } from './store.js';
import { formatInZone } from './time.js';

type FreeBusyCalendar = calendar_v3.Schema$FreeBusyCalendar;

// Busy time is what blocks the calendar's owner: confirmed or tentative, opaque, not declined by
// the calendar itself. Periods are merged and cut to the question's range, as Google answers.

function blocks(body: EventResource, calendarId: string): boolean {
  if (body.status === 'cancelled' || body.transparency === 'transparent') return false;
  if (body.eventType === 'workingLocation' || body.eventType === 'birthday') return false;
  const own = body.attendees?.find((a) => sameAddress(a.email, calendarId));
  return own?.responseStatus !== 'declined';
}

export function busyPeriods(
  store: CalendarStore,
  calendar: CalendarRecord,
  fromMs: number,
  toMs: number,
  zone: string,
): FreeBusyCalendar {
  const spans: Span[] = [];
  for (const ev of store.events(calendar.id)) {
    if (isSeries(ev)) {
      if (ev.body.status === 'cancelled') continue;
      for (const v of instancesInWindow(ev, calendar, { fromMs, toMs }, store.now())) {
        if (!v.cancelled && blocks(v.body, calendar.id)) spans.push(v.span);
      }
      continue;
    }
    const span = spanOf(ev.body, calendar.timeZone);
    if (span && blocks(ev.body, calendar.id) && overlaps(span, fromMs, toMs)) spans.push(span);
  }
  const merged: { startMs: number; endMs: number }[] = [];
  for (const s of spans.sort((a, b) => a.startMs - b.startMs)) {
    const startMs = Math.max(s.startMs, fromMs);
    const endMs = Math.min(s.endMs, toMs);
    if (endMs <= startMs) continue;
    const last = merged[merged.length - 1];
    if (last && startMs <= last.endMs) last.endMs = Math.max(last.endMs, endMs);
    else merged.push({ startMs, endMs });
  }
  return {
    busy: merged.map((p) => ({
      start: formatInZone(p.startMs, zone),
      end: formatInZone(p.endMs, zone),
    })),
  };
}

export const notFoundCalendar = (): FreeBusyCalendar => ({
  errors: [{ domain: 'global', reason: 'notFound' }],
  busy: [],
});
