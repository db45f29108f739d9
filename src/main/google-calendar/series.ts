import type { calendar_v3 } from '@googleapis/calendar';
import rrulePkg from 'rrule';
import type { EventChanges, GoogleEventRecord } from '../../shared/types.js';
import { instantOfWallClock, wallClock, zonedDateTime } from '../../shared/zone-clock.js';
import { errorMessage } from './errors.js';
import { MalformedAnswerError, checkEvent, checkListPage } from './answers.js';
import { parseGoogleEvent, type GoogleEvent } from './mapping.js';
import {
  buildTimedSlot,
  carryOverEventDetails,
  conferenceRequest,
  conferenceVersion,
  mergeAttendees,
  type EventSlot,
  type SendUpdates,
} from './write-bodies.js';

const { RRule } = rrulePkg;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const ZONED = /(?:[+-]\d{2}:\d{2}|Z)$/i;

/** The instant before which occurrences stay with the old series. */
export function getSplitBoundary(occurrence: GoogleEvent): string | null {
  const original = occurrence.originalStartTime;
  if (original?.date) return `${original.date}T00:00:00Z`;
  const text = original?.dateTime ?? occurrence.start?.dateTime;
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms - 1).toISOString();
}

/** Sets or (with null) removes parts of the first RRULE line; other lines are kept. */
export function mutateRRule(
  lines: readonly string[],
  changes: Record<string, string | number | null>,
): string[] {
  const index = lines.findIndex((line) => line.startsWith('RRULE:'));
  if (index < 0) return [...lines];
  const pairs: [string, string][] = [];
  for (const part of lines[index]!.slice('RRULE:'.length).split(';')) {
    if (!part.includes('=')) continue;
    const [key, value] = part.split('=') as [string, string];
    pairs.push([key, value]);
  }
  for (const [key, value] of Object.entries(changes)) {
    const at = pairs.findIndex(([existing]) => existing === key);
    if (value === null) {
      if (at >= 0) pairs.splice(at, 1);
    } else if (at >= 0) {
      pairs[at]![1] = String(value);
    } else {
      pairs.push([key, String(value)]);
    }
  }
  const result = [...lines];
  result[index] = `RRULE:${pairs.map(([key, value]) => `${key}=${value}`).join(';')}`;
  return result;
}

export function readRRuleCount(lines: readonly string[]): number | null {
  const rule = lines.find((line) => line.startsWith('RRULE:'));
  const match = rule
    ?.slice('RRULE:'.length)
    .split(';')
    .find((part) => /^COUNT=\d+$/.test(part));
  return match ? Number(match.slice('COUNT='.length)) : null;
}

export function buildPreviousSeriesRecurrence(lines: readonly string[], before: number): string[] {
  return mutateRRule(lines, { COUNT: Math.max(1, before), UNTIL: null });
}

export function buildFutureSeriesRecurrence(lines: readonly string[], before: number): string[] {
  const count = readRRuleCount(lines);
  if (count === null) return [...lines];
  return mutateRRule(lines, { COUNT: Math.max(1, count - before) });
}

// A series is split on its own clock: "floating" times, the wall-clock time of the series'
// zone (2025-03-24T09:00:00), or dates for an all-day series. Compared and shifted as such,
// an occurrence keeps its clock time across daylight-saving changes, as the rule does.
type Floating = string;

const floatMs = (f: Floating) => Date.parse(f.length === 10 ? `${f}T00:00:00Z` : `${f}Z`);
const floatText = (ms: number, dateOnly: boolean): Floating =>
  new Date(ms).toISOString().slice(0, dateOnly ? 10 : 19);
const compact = (f: Floating) => f.replace(/[-:]/g, '');

/** Whether `f` lies before `limit`; a date against a time compares by the date. */
function isBefore(f: Floating, limit: Floating): boolean {
  if (f.length === 10) return f < limit.slice(0, 10);
  return floatMs(f) < floatMs(limit);
}

interface SeriesClock {
  allDay: boolean;
  zone: string;
  /** HH:MM:SS the series recurs at; empty for an all-day series. */
  timeOfDay: string;
}

/** A zone the platform does not know reads as UTC rather than failing the split. */
function knownZone(zone: string | null | undefined): string {
  if (!zone) return 'UTC';
  try {
    wallClock(0, zone);
    return zone;
  } catch {
    return 'UTC';
  }
}

function instantIn(text: string, zone: string): number {
  return ZONED.test(text) ? Date.parse(text) : instantOfWallClock(text.slice(0, 19), zone);
}

function seriesClock(event: GoogleEvent): SeriesClock {
  const text = event.start?.dateTime;
  if (!text) return { allDay: true, zone: 'UTC', timeOfDay: '' };
  const zone = knownZone(event.start?.timeZone);
  const ms = instantIn(text, zone);
  return { allDay: false, zone, timeOfDay: Number.isNaN(ms) ? '' : wallClock(ms, zone).slice(11) };
}

/**
 * The floating time of a start (an occurrence's original start, as Google gives it). On a
 * day the clocks skip the series' time, Google shows the occurrence after the gap; the
 * series' own time names it then.
 */
function floatingOf(clock: SeriesClock, slot: EventSlot | null | undefined): Floating | null {
  if (slot?.date) return clock.allDay ? slot.date : `${slot.date}T00:00:00`;
  if (!slot?.dateTime) return null;
  const ms = instantIn(slot.dateTime, clock.zone);
  if (Number.isNaN(ms)) return null;
  const wall = wallClock(ms, clock.zone);
  if (clock.allDay) return wall.slice(0, 10);
  const usual = `${wall.slice(0, 10)}T${clock.timeOfDay}`;
  const whole = Math.floor(ms / 1000) * 1000;
  return usual !== wall && clock.timeOfDay && instantOfWallClock(usual, clock.zone) === whole
    ? usual
    : wall;
}

/**
 * How many occurrences the first RRULE line makes before `limit`, by their original starts:
 * what its COUNT counts. Dates the series excludes or cancelled count; added dates (RDATE)
 * and where occurrences were moved to do not.
 */
export function countRuleOccurrencesBefore(
  lines: readonly string[],
  seriesStart: Floating,
  limit: Floating,
): number {
  const line = lines.find((entry) => entry.startsWith('RRULE:'));
  if (!line) return 0;
  let options: ReturnType<typeof RRule.parseString>;
  try {
    options = RRule.parseString(line.slice('RRULE:'.length));
  } catch {
    throw new Error(`Cannot read the series' rule: ${line}`);
  }
  // The chosen occurrence exists, so neither COUNT nor UNTIL ends the rule before the limit.
  delete options.count;
  delete options.until;
  delete options.dtstart;
  delete options.tzid;
  const rule = new RRule({ ...options, dtstart: new Date(floatMs(seriesStart)) });
  const end = floatMs(limit);
  return rule.all((date) => date.getTime() < end).length;
}

interface DateLine {
  name: string;
  params: string;
  values: { text: string; at: Floating | null }[];
}

const DATE_LINE = /^(RDATE|EXDATE)((?:;[^:]*)?):(.*)$/i;

function readDateLine(line: string, clock: SeriesClock): DateLine | null {
  const match = DATE_LINE.exec(line.trim());
  if (!match) return null;
  const params = match[2]!;
  const tzid = /;TZID=([^;:]+)/i.exec(params)?.[1];
  const values = match[3]!.split(',').map((text) => {
    const value = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?(?:\/.*)?$/i.exec(
      text.trim(),
    );
    if (!value) return { text, at: null };
    const date = `${value[1]}-${value[2]}-${value[3]}`;
    if (!value[4]) return { text, at: date };
    const wall = `${date}T${value[4]}:${value[5]}:${value[6]}`;
    const sameZone = !value[7] && (!tzid || tzid === clock.zone);
    const at = sameZone
      ? wall
      : wallClock(
          value[7] ? Date.parse(`${wall}Z`) : instantOfWallClock(wall, knownZone(tzid)),
          clock.zone,
        );
    return { text, at: clock.allDay ? at.slice(0, 10) : at };
  });
  return { name: match[1]!.toUpperCase(), params, values };
}

/** Where the new series puts what stood at `f` in the old one. */
interface Placement {
  shift(f: Floating): Floating;
  zone: string;
}

function dateLineText(name: string, values: Floating[], placement: Placement): string[] {
  const dates = values.filter((v) => v.length === 10).map(compact);
  const times = values.filter((v) => v.length > 10).map(compact);
  const out: string[] = [];
  if (dates.length > 0) out.push(`${name};VALUE=DATE:${dates.join(',')}`);
  if (times.length > 0) out.push(`${name};TZID=${placement.zone}:${times.join(',')}`);
  return out;
}

/**
 * The RDATE and EXDATE lines of the two parts: each date goes to the part it falls in, and
 * those of the new series move with it when its time changed (`placement`, else as written).
 */
function splitDateLines(
  lines: readonly string[],
  clock: SeriesClock,
  limit: Floating,
  placement: Placement | null,
): { earlier: string[]; later: string[] } {
  const earlier: string[] = [];
  const later: string[] = [];
  for (const line of lines) {
    const parsed = readDateLine(line, clock);
    if (!parsed) continue;
    const before = parsed.values.filter((v) => v.at !== null && isBefore(v.at, limit));
    const after = parsed.values.filter((v) => !before.includes(v));
    const write = (values: { text: string }[]) =>
      `${parsed.name}${parsed.params}:${values.map((v) => v.text).join(',')}`;
    if (before.length > 0) earlier.push(write(before));
    if (after.length === 0) continue;
    const unread = after.filter((v) => v.at === null);
    if (!placement) later.push(write(after));
    else {
      if (unread.length > 0) later.push(write(unread));
      const moved = after.filter((v) => v.at !== null).map((v) => placement.shift(v.at!));
      later.push(...dateLineText(parsed.name, moved, placement));
    }
  }
  return { earlier, later };
}

function shiftBy(from: Floating, to: Floating): (f: Floating) => Floating {
  const dateOnly = to.length === 10;
  const delta = floatMs(to) - floatMs(from);
  return (f) => {
    // A whole-day date of a timed series moves by whole days.
    if (f.length === 10 && from.length > 10) {
      const days = Math.round((floatMs(to.slice(0, 10)) - floatMs(from.slice(0, 10))) / DAY_MS);
      return floatText(floatMs(f) + days * DAY_MS, true);
    }
    return floatText(floatMs(f) + delta, dateOnly);
  };
}

function daysBetween(from: string, to: string): number {
  return Math.round((floatMs(to) - floatMs(from)) / DAY_MS);
}

/** The span of a series' occurrences: milliseconds for a timed one, days for an all-day one. */
function seriesLength(parent: GoogleEvent, clock: SeriesClock): number {
  if (clock.allDay) {
    const days =
      parent.start?.date && parent.end?.date ? daysBetween(parent.start.date, parent.end.date) : 1;
    return Math.max(1, days);
  }
  const start = instantIn(parent.start?.dateTime ?? '', clock.zone);
  const end = instantIn(parent.end?.dateTime ?? '', clock.zone);
  return Number.isNaN(start) || Number.isNaN(end) ? HOUR_MS : Math.max(0, end - start);
}

/**
 * A start on the series' clock: with its offset where the time exists once that day (as the
 * instant Google scheduled, when given), else as wall-clock time alone, which Google moves
 * past a gap for that day and keeps for the later occurrences.
 */
function seriesSlot(
  f: Floating,
  zone: string,
  scheduled?: number,
): { slot: EventSlot; ms: number } {
  if (scheduled !== undefined && wallClock(scheduled, zone) === f) {
    return { slot: { dateTime: zonedDateTime(scheduled, zone), timeZone: zone }, ms: scheduled };
  }
  const ms = instantOfWallClock(f, zone);
  if (wallClock(ms, zone) === f)
    return { slot: { dateTime: zonedDateTime(ms, zone), timeZone: zone }, ms };
  return { slot: { dateTime: f, timeZone: zone }, ms };
}

interface FutureSeries {
  body: GoogleEvent;
  allDay: boolean;
  zone: string;
  /** Its first start, on its own clock. */
  start: Floating;
}

function futureSeries(
  parent: GoogleEvent,
  occurrence: GoogleEvent,
  updates: EventChanges,
  clock: SeriesClock,
  chosen: Floating,
): FutureSeries {
  const allDay = updates.all_day ?? clock.allDay;
  const body: GoogleEvent = {};
  for (const key of ['summary', 'description', 'location', 'transparency', 'visibility'] as const) {
    const value = updates[key] ?? parent[key];
    if (value !== undefined && value !== null) body[key] = value;
  }
  const color = updates.color_id || parent.colorId;
  if (color) body.colorId = color;

  const length = seriesLength(parent, clock);
  let zone = clock.zone;
  let start: Floating;
  if (allDay) {
    start = updates.start?.split('T')[0] ?? chosen.slice(0, 10);
    const end =
      updates.end?.split('T')[0] ??
      floatText(floatMs(start) + (clock.allDay ? length : 1) * DAY_MS, true);
    body.start = { date: start };
    body.end = { date: end };
  } else {
    zone = knownZone(updates.time_zone ?? occurrence.start?.timeZone ?? parent.start?.timeZone);
    let startMs: number;
    if (updates.start !== undefined) {
      body.start = buildTimedSlot(updates.start, zone);
      startMs = instantIn(updates.start, zone);
      start = ZONED.test(updates.start) ? wallClock(startMs, zone) : updates.start.slice(0, 19);
    } else {
      const scheduled = clock.allDay
        ? undefined
        : instantIn(
            occurrence.originalStartTime?.dateTime ?? occurrence.start?.dateTime ?? '',
            clock.zone,
          );
      if (clock.allDay) start = `${chosen}T00:00:00`;
      else if (zone === clock.zone || Number.isNaN(scheduled)) start = chosen;
      else start = wallClock(scheduled!, zone);
      const placed = seriesSlot(start, zone, scheduled);
      body.start = placed.slot;
      startMs = placed.ms;
    }
    body.end =
      updates.end !== undefined
        ? buildTimedSlot(updates.end, zone)
        : {
            dateTime: zonedDateTime(startMs + (clock.allDay ? HOUR_MS : length), zone),
            timeZone: zone,
          };
  }

  body.attendees =
    updates.attendees !== undefined
      ? mergeAttendees(updates.attendees, parent.attendees)
      : (parent.attendees ?? []).filter((attendee) => attendee.email);

  carryOverEventDetails(body, parent);
  if (updates.add_conferencing === false) delete body.conferenceData;
  else if (updates.add_conferencing === true && !body.conferenceData) {
    body.conferenceData = conferenceRequest();
  }

  if (updates.reminders !== undefined) {
    body.reminders = {
      useDefault: false,
      overrides: updates.reminders.map((r) => ({ method: r.method, minutes: r.minutes })),
    };
  } else if (parent.reminders) {
    body.reminders = parent.reminders;
  }
  return { body, allDay, zone, start };
}

/** Inserts the body; where Google will not copy the old meeting link, inserts without it. */
export async function insertKeepingConference(
  api: calendar_v3.Calendar,
  calendarId: string,
  body: GoogleEvent,
  sendUpdates: SendUpdates,
): Promise<GoogleEvent> {
  try {
    const answer = await api.events.insert({
      calendarId,
      requestBody: body,
      sendUpdates,
      ...conferenceVersion(body),
      ...attachmentSupport(body),
    });
    return checkEvent(answer);
  } catch (error) {
    // A garbled answer says nothing about the conference; inserting again could make two.
    if (!body.conferenceData || error instanceof MalformedAnswerError) throw error;
    console.log(
      '[Orvel] Could not carry the conference over to the new series:',
      errorMessage(error),
    );
    const { conferenceData: _dropped, ...withoutConference } = body;
    const answer = await api.events.insert({
      calendarId,
      requestBody: withoutConference,
      sendUpdates,
      ...attachmentSupport(withoutConference),
    });
    return checkEvent(answer);
  }
}

/** Google drops the attachments of a write that does not declare it supports them. */
function attachmentSupport(body: GoogleEvent): { supportsAttachments?: boolean } {
  return body.attachments?.length ? { supportsAttachments: true } : {};
}

/**
 * The series' changed and cancelled occurrences, wherever they were moved to. Google lists
 * them beside the series under its iCalendar id; without one, every occurrence is read.
 */
async function readExceptions(
  api: calendar_v3.Calendar,
  calendarId: string,
  parent: GoogleEvent,
): Promise<GoogleEvent[]> {
  const items: GoogleEvent[] = [];
  let pageToken: string | undefined;
  do {
    const paging = { showDeleted: true, maxResults: 2500, ...(pageToken ? { pageToken } : {}) };
    const answer = parent.iCalUID
      ? await api.events.list({ calendarId, iCalUID: parent.iCalUID, ...paging })
      : await api.events.instances({ calendarId, eventId: parent.id!, ...paging });
    // A page read as empty would drop the changes made to single occurrences.
    const data = checkListPage<calendar_v3.Schema$Events>(answer, 'the occurrences of a series');
    items.push(...data.items);
    pageToken = data.nextPageToken ?? undefined;
  } while (pageToken);
  return items.filter((item) => item.recurringEventId === parent.id);
}

const guestList = (event: GoogleEvent) =>
  (event.attendees ?? [])
    .filter((a) => a.email)
    .map((a) => `${a.email!.toLowerCase()} ${a.optional ? 1 : 0} ${a.responseStatus ?? ''}`)
    .sort()
    .join('\n');

const reminderText = (event: GoogleEvent) =>
  JSON.stringify(event.reminders ?? { useDefault: true });

/**
 * What a changed occurrence holds apart from its series, less what the user's change sets
 * for all occurrences from the chosen one on. Its own times stay unless `withTimes` is false.
 */
function occurrenceChanges(
  item: GoogleEvent,
  parent: GoogleEvent,
  clock: SeriesClock,
  original: Floating,
  updates: EventChanges,
  withTimes: boolean,
): GoogleEvent {
  const changes: GoogleEvent = {};
  for (const key of ['summary', 'description', 'location'] as const) {
    if (updates[key] === undefined && (item[key] ?? '') !== (parent[key] ?? '')) {
      changes[key] = item[key] ?? '';
    }
  }
  if (!updates.color_id && (item.colorId ?? null) !== (parent.colorId ?? null)) {
    changes.colorId = item.colorId ?? null;
  }
  const defaults = { transparency: 'opaque', visibility: 'default' } as const;
  for (const key of ['transparency', 'visibility'] as const) {
    if (!updates[key] && (item[key] ?? defaults[key]) !== (parent[key] ?? defaults[key])) {
      changes[key] = item[key] ?? defaults[key];
    }
  }
  if (updates.reminders === undefined && reminderText(item) !== reminderText(parent)) {
    changes.reminders = item.reminders ?? { useDefault: true };
  }
  if (updates.attendees === undefined && guestList(item) !== guestList(parent)) {
    changes.attendees = (item.attendees ?? []).filter((a) => a.email);
  }
  if (withTimes && wasMoved(item, parent, clock, original)) {
    changes.start = slotOf(item.start, clock.zone);
    changes.end = slotOf(item.end, clock.zone);
  }
  return changes;
}

function wasMoved(
  item: GoogleEvent,
  parent: GoogleEvent,
  clock: SeriesClock,
  original: Floating,
): boolean {
  const length = seriesLength(parent, clock);
  if (clock.allDay) {
    const start = item.start?.date;
    const end = item.end?.date;
    return !start || !end || start !== original || daysBetween(start, end) !== length;
  }
  const scheduled = instantIn(item.originalStartTime?.dateTime ?? '', clock.zone);
  const start = instantIn(item.start?.dateTime ?? '', clock.zone);
  const end = instantIn(item.end?.dateTime ?? '', clock.zone);
  return start !== scheduled || end - start !== length;
}

function slotOf(slot: EventSlot | undefined, zone: string): EventSlot {
  if (slot?.date) return { date: slot.date };
  return buildTimedSlot(slot?.dateTime ?? '', slot?.timeZone ?? zone);
}

interface Carried {
  at: Floating;
  changes: GoogleEvent;
}

/** Gives the new series' occurrences the changes their counterparts had, telling nobody. */
async function carryOccurrences(
  api: calendar_v3.Calendar,
  calendarId: string,
  seriesId: string,
  future: FutureSeries,
  carried: readonly Carried[],
): Promise<void> {
  if (carried.length === 0) return;
  const waiting = new Map(carried.map((entry) => [entry.at, entry.changes]));
  const clock: SeriesClock = {
    allDay: future.allDay,
    zone: future.zone,
    timeOfDay: future.start.slice(11),
  };
  const times = carried.map((entry) => floatMs(entry.at));
  // Floating times lie within a day of their instants.
  const timeMin = new Date(Math.min(...times) - 2 * DAY_MS).toISOString();
  const timeMax = new Date(Math.max(...times) + 2 * DAY_MS).toISOString();
  let pageToken: string | undefined;
  do {
    const answer = await api.events.instances({
      calendarId,
      eventId: seriesId,
      timeMin,
      timeMax,
      maxResults: 2500,
      ...(pageToken ? { pageToken } : {}),
    });
    const data = checkListPage<calendar_v3.Schema$Events>(answer, 'the new series’ occurrences');
    for (const instance of data.items) {
      const at = floatingOf(clock, instance.originalStartTime);
      const changes = at === null ? undefined : waiting.get(at);
      if (!changes || !instance.id) continue;
      waiting.delete(at!);
      checkEvent(
        await api.events.patch({
          calendarId,
          eventId: instance.id,
          requestBody: changes,
          sendUpdates: 'none',
        }),
      );
    }
    pageToken = data.nextPageToken ?? undefined;
  } while (pageToken);
  if (waiting.size > 0) {
    // The changed rule does not hold them (a new weekday, say): they cannot follow.
    console.log(
      '[Orvel] Occurrences the new series does not hold kept no changes:',
      [...waiting.keys()].join(', '),
    );
  }
}

async function removeCopy(
  api: calendar_v3.Calendar,
  calendarId: string,
  eventId: string,
): Promise<void> {
  try {
    await api.events.delete({ calendarId, eventId, sendUpdates: 'none' });
  } catch (cleanupError) {
    console.log(
      '[Orvel] Failed to remove duplicate series after split failure:',
      errorMessage(cleanupError),
    );
  }
}

/**
 * This and following, by the organizer: the old series ends before the occurrence and a
 * new one starts at it. Ordered so a failure never leaves two copies of the series.
 */
export async function splitSeries(
  api: calendar_v3.Calendar,
  calendarId: string,
  parent: GoogleEvent,
  occurrence: GoogleEvent,
  updates: EventChanges,
): Promise<GoogleEventRecord> {
  const clock = seriesClock(parent);
  const chosen = floatingOf(clock, occurrence.originalStartTime ?? occurrence.start);
  const seriesStart = floatingOf(clock, parent.start);
  if (!chosen || !seriesStart) throw new Error('The series has no start time');
  const lines = parent.recurrence ?? [];
  const exceptions = await readExceptions(api, calendarId, parent);

  const before = countRuleOccurrencesBefore(lines, seriesStart, chosen);
  const future = futureSeries(parent, occurrence, updates, clock, chosen);
  const unmoved = future.start === chosen && future.zone === clock.zone;
  const placement: Placement = { shift: shiftBy(chosen, future.start), zone: future.zone };
  const dates = splitDateLines(lines, clock, chosen, unmoved ? null : placement);
  const ruleLines = lines.filter((line) => !DATE_LINE.test(line.trim()));
  const keepsEarlier =
    before > 0 || (!ruleLines.some((l) => l.startsWith('RRULE:')) && dates.earlier.length > 0);

  const cancelled: Floating[] = [];
  const carried: Carried[] = [];
  for (const item of exceptions) {
    const original = floatingOf(clock, item.originalStartTime);
    if (!original || isBefore(original, chosen)) continue;
    if (item.status === 'cancelled') {
      cancelled.push(placement.shift(original));
      continue;
    }
    const retimed =
      original === chosen && (updates.start !== undefined || updates.end !== undefined);
    const withTimes = future.allDay === clock.allDay && !retimed;
    const changes = occurrenceChanges(item, parent, clock, original, updates, withTimes);
    if (Object.keys(changes).length > 0) carried.push({ at: placement.shift(original), changes });
  }

  future.body.recurrence = [
    ...buildFutureSeriesRecurrence(ruleLines, before),
    // Replacing the whole series, dates before the chosen occurrence stay too.
    ...(keepsEarlier ? [] : dates.earlier.filter((line) => /^RDATE/i.test(line))),
    ...dates.later,
    ...dateLineText('EXDATE', cancelled, placement),
  ];
  const body = future.body;
  const notify: SendUpdates = body.attendees && body.attendees.length > 0 ? 'all' : 'none';

  if (keepsEarlier) {
    const earlier = [...buildPreviousSeriesRecurrence(ruleLines, before), ...dates.earlier];
    await api.events.patch({
      calendarId,
      eventId: parent.id!,
      requestBody: { recurrence: earlier },
      sendUpdates: 'none',
    });
    const restore = async () => {
      try {
        await api.events.patch({
          calendarId,
          eventId: parent.id!,
          requestBody: { recurrence: lines },
          sendUpdates: 'none',
        });
      } catch (restoreError) {
        console.log(
          '[Orvel] Failed to restore series recurrence after split failure:',
          errorMessage(restoreError),
        );
      }
    };
    let created: GoogleEvent;
    try {
      created = await insertKeepingConference(api, calendarId, body, notify);
    } catch (error) {
      await restore();
      throw error;
    }
    try {
      await carryOccurrences(api, calendarId, created.id!, future, carried);
    } catch (error) {
      await removeCopy(api, calendarId, created.id!);
      await restore();
      throw error;
    }
    return parseGoogleEvent(created, calendarId);
  }

  const created = await insertKeepingConference(api, calendarId, body, notify);
  try {
    await carryOccurrences(api, calendarId, created.id!, future, carried);
    await api.events.delete({ calendarId, eventId: parent.id!, sendUpdates: 'none' });
  } catch (error) {
    await removeCopy(api, calendarId, created.id!);
    throw error;
  }
  return parseGoogleEvent(created, calendarId);
}
