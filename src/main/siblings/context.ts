import type { EventContext, EventRecord } from '../../shared/types.js';
import type { CacheStore } from '../cache-store/index.js';
import { errorMessage } from '../google-calendar/errors.js';
import { todayIn } from '../../shared/local-days.js';
import { SIBLING_TIMEOUTS, fromQuery, type SiblingApps } from './clients.js';

const CONTEXT_GUESTS = 5;
const THREADS_PER_GUEST = 5;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

export interface DayPlan {
  events: EventRecord[];
  tasks: unknown[];
  date: string;
}

/**
 * A local day's events with the task app's tasks; without the task app the plan has no tasks.
 * The day is one of `zone`, the machine's zone by default; today's when no date is given.
 */
export async function buildDayPlan(
  cache: CacheStore,
  siblings: SiblingApps,
  given?: string,
  zone?: string,
): Promise<DayPlan> {
  const date = given ?? todayIn(zone);
  if (!DATE_ONLY.test(date) || Number.isNaN(Date.parse(date))) {
    throw new Error(`Invalid day-plan date: ${JSON.stringify(date)} (expected YYYY-MM-DD)`);
  }
  const events = cache.getAgenda(date, 1, zone);
  let tasks: unknown[] = [];
  try {
    tasks = await siblings.tuvik.todayTasks(SIBLING_TIMEOUTS.todayTasks);
  } catch (error) {
    console.warn('[DayPlan] Tuvik unavailable:', errorMessage(error));
  }
  return { events, tasks, date };
}

/** What the mail app knows of an event's first guests; each lookup is best effort. */
export async function buildEventContext(
  siblings: SiblingApps,
  event: EventRecord,
): Promise<EventContext> {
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
}
