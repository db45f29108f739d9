import type { RouteGroup } from './context.js';
import { calendarRoutes } from './routes/calendars.js';
import { eventReadRoutes } from './routes/event-reads.js';
import { planningRoutes } from './routes/planning.js';
import { siblingContextRoutes } from './routes/sibling-context.js';
import { statusRoutes } from './routes/status.js';

/**
 * Every group the API serves. Still to join, each as one more group here: the parse and
 * Calendly routes (POST /api/parse-event, /api/calendly/*) and the event write routes
 * (POST /api/events, PUT and DELETE /api/events/:id, POST /api/events/:id/rsvp).
 */
export const API_ROUTE_GROUPS: readonly RouteGroup[] = [
  statusRoutes,
  calendarRoutes,
  eventReadRoutes,
  planningRoutes,
  siblingContextRoutes,
];
