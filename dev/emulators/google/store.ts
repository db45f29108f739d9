import { randomToken } from './ids.js';
import type {
  AccessRole,
  Account,
  CalendarRecord,
  EventResource,
  Reminder,
  StoredEvent,
  StoredException,
} from './model.js';

export interface CalendarDefinition {
  id?: string;
  summary?: string;
  description?: string;
  location?: string;
  timeZone?: string;
  accessRole?: AccessRole;
  /** False for a calendar the account can reach (free/busy, events) but has not listed. */
  inList?: boolean;
  hidden?: boolean;
  selected?: boolean;
  colorId?: string;
  backgroundColor?: string;
  foregroundColor?: string;
  defaultReminders?: Reminder[];
}

/**
 * Calendars and events of one account. Every change takes the next number of one change
 * counter; sync tokens are positions on that counter.
 */
export class CalendarStore {
  private readonly calendarsById = new Map<string, CalendarRecord>();
  private readonly eventsByCalendar = new Map<string, Map<string, StoredEvent>>();
  private seq = 0;
  private order = 0;

  constructor(
    readonly account: Account,
    private readonly clock: () => number,
  ) {}

  now(): number {
    return this.clock();
  }

  get position(): number {
    return this.seq;
  }

  private nextChange(): number {
    this.seq += 1;
    return this.seq;
  }

  etagFor(ms: number, change: number): string {
    return `"${ms}${String(change % 1000).padStart(3, '0')}"`;
  }

  resolveCalendarId(id: string): string {
    return id === 'primary' ? this.account.email : id;
  }

  calendar(id: string): CalendarRecord | undefined {
    return this.calendarsById.get(this.resolveCalendarId(id));
  }

  calendars(): CalendarRecord[] {
    return [...this.calendarsById.values()];
  }

  addCalendar(def: CalendarDefinition & { primary?: boolean }): CalendarRecord {
    const id =
      def.id ??
      `${randomToken(12)
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '')}@group.calendar.google.com`;
    if (this.calendarsById.has(id)) throw new Error(`Calendar ${id} exists already`);
    const change = this.nextChange();
    const record: CalendarRecord = {
      id,
      summary: def.summary ?? id,
      description: def.description,
      location: def.location,
      timeZone: def.timeZone ?? 'UTC',
      accessRole: def.accessRole ?? 'owner',
      primary: def.primary ?? false,
      inList: def.inList ?? true,
      hidden: def.hidden ?? false,
      selected: def.selected ?? true,
      colorId: def.colorId,
      backgroundColor: def.backgroundColor,
      foregroundColor: def.foregroundColor,
      defaultReminders: def.defaultReminders ?? [],
      changeSeq: change,
      etag: this.etagFor(this.now(), change),
    };
    this.calendarsById.set(id, record);
    this.eventsByCalendar.set(id, new Map());
    return record;
  }

  updateCalendar(id: string, changes: Partial<CalendarDefinition>): CalendarRecord {
    const record = this.calendar(id);
    if (!record) throw new Error(`No calendar ${id}`);
    Object.assign(record, changes);
    record.changeSeq = this.nextChange();
    record.etag = this.etagFor(this.now(), record.changeSeq);
    return record;
  }

  events(calendarId: string): StoredEvent[] {
    const map = this.eventsByCalendar.get(this.resolveCalendarId(calendarId));
    return map ? [...map.values()].sort((a, b) => a.order - b.order) : [];
  }

  event(calendarId: string, eventId: string): StoredEvent | undefined {
    return this.eventsByCalendar.get(this.resolveCalendarId(calendarId))?.get(eventId);
  }

  /** Adds an event, or replaces a record of the same id (an event moved back to a calendar). */
  putEvent(calendarId: string, id: string, body: EventResource, created?: number): StoredEvent {
    const map = this.eventsByCalendar.get(this.resolveCalendarId(calendarId));
    if (!map) throw new Error(`No calendar ${calendarId}`);
    const now = this.now();
    const change = this.nextChange();
    this.order += 1;
    const ev: StoredEvent = {
      id,
      calendarId: this.resolveCalendarId(calendarId),
      body,
      created: created ?? now,
      updated: now,
      sequence: 0,
      etag: this.etagFor(now, change),
      changeSeq: change,
      order: this.order,
      exceptions: new Map(),
      retired: new Map(),
    };
    map.set(id, ev);
    return ev;
  }

  /** Records a change of an event's own record (not of one of its occurrences). */
  touch(ev: StoredEvent): void {
    ev.updated = this.now();
    ev.changeSeq = this.nextChange();
    ev.etag = this.etagFor(ev.updated, ev.changeSeq);
  }

  touchException(ex: StoredException): void {
    ex.updated = this.now();
    ex.changeSeq = this.nextChange();
    ex.etag = this.etagFor(ex.updated, ex.changeSeq);
  }

  newException(key: string, sequence: number): StoredException {
    const now = this.now();
    const change = this.nextChange();
    return {
      key,
      overrides: {},
      cancelled: false,
      created: now,
      updated: now,
      sequence,
      etag: this.etagFor(now, change),
      changeSeq: change,
    };
  }

  /** Marks a set of dropped occurrences as changed now. */
  retire(ev: StoredEvent, keys: Iterable<string>): void {
    let change: number | undefined;
    for (const key of keys) {
      change ??= this.nextChange();
      ev.retired.set(key, change);
    }
  }
}
