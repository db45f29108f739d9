import type { EventWriter, WriteOptions } from './event-writes.js';
import { instanceId } from './ids.js';
import type { CalendarRecord, EventResource } from './model.js';
import type { CalendarDefinition, CalendarStore } from './store.js';
import { compactDate, compactUtc, isDateOnly, parseInstant } from './time.js';

/**
 * A seeded event: the resource a client would insert, plus what only Google or another person
 * sets (organizer, creator, created). A timed series without a start zone recurs in the
 * calendar's zone.
 */
export type SeedEvent = EventResource;

const TRUSTED: WriteOptions = {
  conferenceDataVersion: 1,
  supportsAttachments: true,
  trusted: true,
};

function occurrenceKey(originalStart: string): string {
  if (isDateOnly(originalStart)) return compactDate(originalStart);
  const ms = parseInstant(originalStart);
  if (ms === undefined)
    throw new Error(`Original start needs a date or a time with offset: ${originalStart}`);
  return compactUtc(ms);
}

/**
 * Fills one calendar, and later plays the other side: changes made there are seen by the
 * client as changes on Google (new etags, sync token listings).
 */
export class CalendarSeed {
  constructor(
    private readonly store: CalendarStore,
    private readonly writer: EventWriter,
    readonly calendar: CalendarRecord,
  ) {}

  get id(): string {
    return this.calendar.id;
  }

  event(input: SeedEvent): this {
    this.insert(input);
    return this;
  }

  /** Like event(), but gives the stored event's id (generated when the input has none). */
  insert(input: SeedEvent): string {
    const body: SeedEvent = { ...input };
    if (body.recurrence?.length && body.start?.dateTime && !body.start.timeZone) {
      body.start = { ...body.start, timeZone: this.calendar.timeZone };
    }
    return this.writer.insert(this.calendar, body as Record<string, unknown>, TRUSTED).id;
  }

  /** Busy time with nothing else to say, as free/busy sees another person's calendar. */
  busy(start: string, end: string): this {
    return this.event({ start: { dateTime: start }, end: { dateTime: end } });
  }

  /** Changes one occurrence of a series; `originalStart` is its scheduled start or date. */
  instance(masterId: string, originalStart: string, changes: EventResource): this {
    return this.patch(instanceId(masterId, occurrenceKey(originalStart)), changes);
  }

  cancelInstance(masterId: string, originalStart: string): this {
    return this.remove(instanceId(masterId, occurrenceKey(originalStart)));
  }

  patch(eventId: string, changes: EventResource): this {
    this.writer.patch(this.calendar, eventId, changes as Record<string, unknown>, TRUSTED);
    return this;
  }

  remove(eventId: string): this {
    this.writer.delete(this.calendar, eventId, { trusted: true });
    return this;
  }

  /**
   * Another device of the account moves the event to `destinationId`, under Google's own
   * rules: only the organizer's copy of a single event, between calendars it may write.
   */
  move(eventId: string, destinationId: string): this {
    const destination = this.store.calendar(destinationId);
    if (!destination) throw new Error(`No calendar ${destinationId}`);
    this.writer.move(this.calendar, eventId, destination);
    return this;
  }

  /** Changes the calendar itself (summary, colours, access role, hidden, selected). */
  update(changes: Partial<Omit<CalendarDefinition, 'id'>>): this {
    this.store.updateCalendar(this.calendar.id, changes);
    return this;
  }
}

export class Seed {
  constructor(
    private readonly store: CalendarStore,
    private readonly writer: EventWriter,
  ) {}

  /** The account's primary calendar, which always exists. */
  primary(): CalendarSeed {
    return this.on('primary');
  }

  calendar(def: CalendarDefinition = {}): CalendarSeed {
    return new CalendarSeed(this.store, this.writer, this.store.addCalendar(def));
  }

  on(calendarId: string): CalendarSeed {
    const cal = this.store.calendar(calendarId);
    if (!cal) throw new Error(`No calendar ${calendarId}`);
    return new CalendarSeed(this.store, this.writer, cal);
  }
}
