import type { calendar_v3 } from '@googleapis/calendar';
import type { CalendarRecord, GoogleEventRecord } from '../../shared/types.js';
import { checkEvent, checkListPage } from './answers.js';
import { googleErrorStatus } from './errors.js';
import { parseCalendarEntry, parseGoogleEvent } from './mapping.js';

export interface ListEventsOptions {
  syncToken?: string;
  timeMin?: string;
  timeMax?: string;
  singleEvents?: boolean;
  showDeleted?: boolean;
  maxResults?: number;
  noPaginate?: boolean;
  /**
   * Whether the last page must carry a sync token; by default a listing read to its end does
   * (the sync runs), a single page (overlays of other people's calendars) does not.
   */
  needsSyncToken?: boolean;
  /**
   * Receives each page's events while the next page is being fetched; awaited before the next.
   * They are then left out of the listing's `events`: a full sync need not hold every page.
   */
  onPage?: (events: GoogleEventRecord[]) => void | Promise<void>;
}

export interface EventListing {
  events: GoogleEventRecord[];
  nextSyncToken?: string;
}

// Entries that are not meetings: the grid has no place for them.
const SKIPPED_EVENT_TYPES = new Set(['workingLocation', 'focusTime', 'outOfOffice']);
const PARSE_SLICE = 250;

/**
 * Google drops the milliseconds of a listing's bounds, which would pull an end of 10:00:00.500
 * back before an event starting at 10:00:00; rounding the end up keeps every asked-for event in.
 */
function wholeSecondUp(text: string): string {
  const ms = Date.parse(text);
  if (Number.isNaN(ms) || ms % 1000 === 0) return text;
  return new Date(Math.ceil(ms / 1000) * 1000).toISOString();
}

export async function listCalendars(api: calendar_v3.Calendar): Promise<CalendarRecord[]> {
  const answer = await api.calendarList.list({ minAccessRole: 'reader' });
  const data = checkListPage<calendar_v3.Schema$CalendarList>(answer, 'a calendar list');
  return data.items.filter((entry) => entry.hidden !== true).map(parseCalendarEntry);
}

export async function listEvents(
  api: calendar_v3.Calendar,
  calendarId: string,
  options: ListEventsOptions = {},
): Promise<EventListing> {
  try {
    return await listEventPages(api, calendarId, options);
  } catch (error) {
    if (googleErrorStatus(error) !== 410 || !options.syncToken) throw error;
    console.log('[Orvel] Sync token expired, doing full fetch with showDeleted');
    const { syncToken: _expired, ...rest } = options;
    return listEventPages(api, calendarId, { ...rest, showDeleted: true });
  }
}

async function listEventPages(
  api: calendar_v3.Calendar,
  calendarId: string,
  options: ListEventsOptions,
): Promise<EventListing> {
  const singleEvents = options.singleEvents !== false;
  const params: calendar_v3.Params$Resource$Events$List = {
    calendarId,
    maxResults: options.maxResults ?? 2500,
    singleEvents,
  };
  if (options.showDeleted) params.showDeleted = true;
  if (options.syncToken) {
    params.syncToken = options.syncToken;
  } else {
    if (singleEvents) params.orderBy = 'startTime';
    if (options.timeMin) params.timeMin = options.timeMin;
    if (options.timeMax) params.timeMax = wholeSecondUp(options.timeMax);
  }

  const events: GoogleEventRecord[] = [];
  let total = 0;
  let kept = 0;
  let nextSyncToken: string | undefined;
  const needsSyncToken = options.needsSyncToken ?? !options.noPaginate;
  let request = api.events.list(params);
  for (;;) {
    // Checked before anything is stored: a page read as empty would empty the calendar.
    const data = checkListPage<calendar_v3.Schema$Events>(await request, 'an events page', {
      needsSyncToken,
    });
    const { items } = data;
    total += items.length;
    nextSyncToken = data.nextSyncToken ?? undefined;
    const pageToken = options.noPaginate ? undefined : (data.nextPageToken ?? undefined);
    if (pageToken) {
      console.log(`[Orvel] Fetching next page for ${calendarId} (${total} events so far)`);
      request = api.events.list({ ...params, pageToken });
      // Let the request go out before this page is handled, so the two overlap.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const page: GoogleEventRecord[] = [];
    for (let from = 0; from < items.length; from += PARSE_SLICE) {
      // A full page read in one go held the core for a tenth of a second.
      if (from > 0) await new Promise((resolve) => setImmediate(resolve));
      for (const item of items.slice(from, from + PARSE_SLICE)) {
        if (!SKIPPED_EVENT_TYPES.has(item.eventType ?? ''))
          page.push(parseGoogleEvent(item, calendarId));
      }
    }
    kept += page.length;
    if (options.onPage) await options.onPage(page);
    else events.push(...page);
    if (!pageToken) break;
  }

  console.log(
    `[Orvel] Fetched ${total} events from ${calendarId} (${total - kept} working-location/focus/ooo skipped)`,
  );
  const listing: EventListing = { events };
  if (nextSyncToken) listing.nextSyncToken = nextSyncToken;
  return listing;
}

export async function getEvent(
  api: calendar_v3.Calendar,
  calendarId: string,
  eventId: string,
): Promise<GoogleEventRecord> {
  return parseGoogleEvent(checkEvent(await api.events.get({ calendarId, eventId })), calendarId);
}
