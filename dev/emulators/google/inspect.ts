import { listEvents } from './event-listing.js';
import { findTarget } from './event-writes.js';
import type { CalendarListEntry, EventResource } from './model.js';
import { renderEvent, renderInstance } from './render.js';
import { renderEntry } from './routes/calendar-list.js';
import type { CalendarStore } from './store.js';
import { parseInstant } from './time.js';

export interface InspectListOptions {
  singleEvents?: boolean;
  showDeleted?: boolean;
  timeMin?: string;
  timeMax?: string;
}

/** What Google holds, read directly, as the API would render it in the calendar's zone. */
export class Inspector {
  constructor(private readonly store: CalendarStore) {}

  calendars(): CalendarListEntry[] {
    return this.store.calendars().map(renderEntry);
  }

  event(calendarId: string, eventId: string): EventResource | undefined {
    const cal = this.store.calendar(calendarId);
    const target = cal && findTarget(this.store, cal, eventId);
    if (!cal || !target) return undefined;
    const opts = { zone: cal.timeZone };
    return target.kind === 'event'
      ? renderEvent(target.ev, cal, opts)
      : renderInstance(target.view, cal, opts);
  }

  events(calendarId: string, opts: InspectListOptions = {}): EventResource[] {
    const cal = this.store.calendar(calendarId);
    if (!cal) throw new Error(`No calendar ${calendarId}`);
    const filter = {
      singleEvents: opts.singleEvents ?? false,
      showDeleted: opts.showDeleted ?? false,
      window: {
        fromMs: opts.timeMin ? parseInstant(opts.timeMin) : undefined,
        toMs: opts.timeMax ? parseInstant(opts.timeMax) : undefined,
      },
      orderBy: opts.singleEvents ? ('startTime' as const) : undefined,
      eventTypes: [],
      privateExtendedProperty: [],
      sharedExtendedProperty: [],
    };
    return listEvents(this.store, cal, filter, { zone: cal.timeZone });
  }
}
