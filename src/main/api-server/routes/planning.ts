import { errorMessage } from '../../google-calendar/errors.js';
import { analyzeTime } from '../analytics.js';
import { queryCount, queryList, queryText, utcToday, type RouteGroup } from '../context.js';
import { HttpError } from '../error-answer.js';
import { suggestMeetingTimes } from '../../meeting-times.js';

const DEFAULT_AGENDA_DAYS = 7;
const DEFAULT_MEETING_MINUTES = 60;

function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Questions answered from the local copy and Google's free/busy; none changes anything. */
export const planningRoutes: RouteGroup = (app, { cache, google }) => {
  app.get('/api/agenda', async (request) => {
    const date = queryText(request, 'date') ?? utcToday();
    const days = queryCount(request, 'days', DEFAULT_AGENDA_DAYS);
    return { events: cache.getAgenda(date, days) };
  });

  app.get('/api/today', async () => ({ events: cache.getTodayEvents() }));

  app.get('/api/freebusy', async (request) => {
    const calendars = queryList(request, 'calendars');
    const start = queryText(request, 'start');
    const end = queryText(request, 'end');
    if (calendars.length === 0 || !start || !end) {
      throw new HttpError(400, 'calendars, start, and end params required');
    }
    try {
      return await google.getFreeBusy(calendars, start, end);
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
    const start = queryText(request, 'start');
    const end = queryText(request, 'end');
    if (!start || !end) throw new HttpError(400, 'start and end params required');
    const groupBy = queryText(request, 'group_by') ?? 'category';
    const events = cache
      .getEventsInRange(start, end)
      .map((event) => ({ ...event, attendees: cache.getAttendees(event.id) }));
    return analyzeTime(events, groupBy);
  });

  // Only the addresses asked about: the user's own calendar is not added here.
  app.get('/api/find-meeting-time', async (request) => {
    const attendees = queryList(request, 'attendees');
    const start = queryText(request, 'start');
    const end = queryText(request, 'end');
    if (attendees.length === 0 || !start || !end) {
      throw new HttpError(400, 'attendees, start, and end params required');
    }
    const minutes = queryCount(request, 'duration_minutes', DEFAULT_MEETING_MINUTES);
    const freeBusy = await google.getFreeBusy(attendees, start, end);
    return {
      suggestions: suggestMeetingTimes(
        freeBusy,
        attendees,
        Date.parse(start),
        Date.parse(end),
        minutes,
      ),
    };
  });
};
