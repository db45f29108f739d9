import { SIBLING_TIMEOUTS, fromQuery } from '../../siblings.js';
import { errorMessage } from '../../google-calendar/errors.js';
import { queryText, requireEvent, utcToday, type RouteGroup } from '../context.js';
import type { EventContext } from '../../../shared/types.js';

const CONTEXT_GUESTS = 5;
const THREADS_PER_GUEST = 5;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The day plan (events with the task app's tasks) and an event's guests as the mail app knows
 * them. The sibling apps are best effort: when one fails, the answer goes without its part.
 */
export const siblingContextRoutes: RouteGroup = (app, { cache, siblings }) => {
  app.get('/api/day-plan', async (request) => {
    const date = queryText(request, 'date') ?? utcToday();
    if (!DATE_ONLY.test(date) || Number.isNaN(Date.parse(date))) {
      throw new Error(`Invalid day-plan date: ${JSON.stringify(date)} (expected YYYY-MM-DD)`);
    }
    // From the date's UTC midnight to one calendar day later, over the visible calendars.
    const events = cache.getAgenda(date, 1);
    let tasks: unknown[] = [];
    try {
      tasks = await siblings.tuvik.todayTasks(SIBLING_TIMEOUTS.todayTasks);
    } catch (error) {
      console.warn('[DayPlan] Tuvik unavailable:', errorMessage(error));
    }
    return { events, tasks, date };
  });

  app.get<{ Params: { id: string } }>('/api/events/:id/context', async (request) => {
    const event = requireEvent(cache, request.params.id);
    const context: EventContext = { event, emailThreads: [], hubspotContacts: [] };
    const guests = (event.attendees ?? []).filter((a) => !a.is_self).slice(0, CONTEXT_GUESTS);
    for (const guest of guests) {
      try {
        const threads = await siblings.mirto.searchThreads(
          fromQuery(guest.email),
          SIBLING_TIMEOUTS.searchAttendeeThreads,
        );
        if (threads.length > 0) {
          context.emailThreads.push({
            attendee_email: guest.email,
            attendee_name: guest.display_name || guest.email,
            threads: threads.slice(0, THREADS_PER_GUEST),
          });
        }
      } catch (error) {
        console.warn(
          `[Context] Failed to fetch email threads for ${guest.email}:`,
          errorMessage(error),
        );
      }
      try {
        const lookup = await siblings.mirto.hubspotContact(
          guest.email,
          SIBLING_TIMEOUTS.hubspotContact,
        );
        if (lookup) context.hubspotContacts.push({ attendee_email: guest.email, ...lookup });
      } catch (error) {
        console.warn(
          `[Context] Failed to fetch HubSpot contact for ${guest.email}:`,
          errorMessage(error),
        );
      }
    }
    return context;
  });
};
