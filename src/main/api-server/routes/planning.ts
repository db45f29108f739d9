import { errorMessage } from '../../google-calendar/errors.js';
import { analyzeTime } from '../analytics.js';
import { todayIn } from '../../../shared/local-days.js';
import { queryCount, queryList, queryText, type RouteGroup } from '../context.js';
import { HttpError } from '../error-answer.js';
import {
  MAX_RANGE_DAYS,
  MAX_SEARCH_DAYS,
  queryDays,
  queryRange,
  queryZone,
  requireDate,
} from '../times.js';
import { suggestMeetingTimes } from '../../meeting-times.js';

const DEFAULT_AGENDA_DAYS = 7;
const DEFAULT_MEETING_MINUTES = 60;

function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * Questions answered from the local copy and Google's free/busy; none changes anything. Dates
 * mean local days of the `tz` zone, else of the machine's, as the interface shows them.
 */
export const planningRoutes: RouteGroup = (app, { cache, google }) => {
  app.get('/api/agenda', async (request) => {
    const zone = queryZone(request);
    const date = requireDate('date', queryText(request, 'date') ?? todayIn(zone));
    const days = queryDays(request, 'days', DEFAULT_AGENDA_DAYS, MAX_SEARCH_DAYS);
    return { events: cache.getAgenda(date, days, zone) };
  });

  app.get('/api/today', async (request) => ({
    events: cache.getTodayEvents(queryZone(request)),
  }));

  app.get('/api/freebusy', async (request) => {
    const zone = queryZone(request);
    const calendars = queryList(request, 'calendars');
    const range = calendars.length > 0 ? queryRange(request, MAX_RANGE_DAYS, zone) : null;
    if (!range) throw new HttpError(400, 'calendars, start, and end params required');
    try {
      return await google.getFreeBusy(calendars, range.start, range.end);
    } catch (error) {
      const message = errorMessage(error);
      // Google's own failures are a bad gateway; ours (not signed in) stay a 500.
      throw new HttpError(message.includes('Google FreeBusy API') ? 502 : 500, message);
    }
  });

  app.get('/api/timezone', async () => {
    try {
      const primaryId = cache.getPrimaryCalendarId();
      const zone = primaryId ? cache.getCalendar(primaryId)?.time_zone : null;
      return { timezone: zone || systemTimeZone() };
    } catch {
      return { timezone: systemTimeZone() };
    }
  });

  app.get('/api/analytics', async (request) => {
    const zone = queryZone(request);
    const range = queryRange(request, MAX_RANGE_DAYS, zone);
    if (!range) throw new HttpError(400, 'start and end params required');
    const groupBy = queryText(request, 'group_by') ?? 'category';
    const events = cache
      .getEventsInRange(range.start, range.end, undefined, { zone })
      .map((event) => ({ ...event, attendees: cache.getAttendees(event.id) }));
    return analyzeTime(events, groupBy, zone);
  });

  // Only the addresses asked about: the user's own calendar is not added here. Its working
  // hours are the machine's, so its dates are too.
  app.get('/api/find-meeting-time', async (request) => {
    const attendees = queryList(request, 'attendees');
    const range = attendees.length > 0 ? queryRange(request, MAX_SEARCH_DAYS) : null;
    if (!range) throw new HttpError(400, 'attendees, start, and end params required');
    const minutes = queryCount(request, 'duration_minutes', DEFAULT_MEETING_MINUTES);
    const freeBusy = await google.getFreeBusy(attendees, range.start, range.end);
    return {
      suggestions: suggestMeetingTimes(freeBusy, attendees, range.startMs, range.endMs, minutes),
    };
  });
};
