import { buildDayPlan, buildEventContext } from '../../sibling-context.js';
import { queryText, requireEvent, type RouteGroup } from '../context.js';

/** The day plan and an event's guests as the mail app knows them. */
export const siblingContextRoutes: RouteGroup = (app, { cache, siblings }) => {
  app.get('/api/day-plan', (request) => buildDayPlan(cache, siblings, queryText(request, 'date')));

  app.get<{ Params: { id: string } }>('/api/events/:id/context', (request) =>
    buildEventContext(siblings, requireEvent(cache, request.params.id)),
  );
};
