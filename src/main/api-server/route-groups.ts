import type { RouteGroup } from './context.js';
import { calendarRoutes } from './routes/calendars.js';
import { eventReadRoutes } from './routes/event-reads.js';
import { eventWriteRoutes } from './routes/event-writes.js';
import { parseAndCalendlyRoutes } from './routes/parse-calendly.js';
import { planningRoutes } from './routes/planning.js';
import { siblingContextRoutes } from './routes/sibling-context.js';
import { statusRoutes } from './routes/status.js';

/** Every group the API serves. */
export const API_ROUTE_GROUPS: readonly RouteGroup[] = [
  statusRoutes,
  calendarRoutes,
  eventReadRoutes,
  eventWriteRoutes,
  planningRoutes,
  siblingContextRoutes,
  parseAndCalendlyRoutes,
];
