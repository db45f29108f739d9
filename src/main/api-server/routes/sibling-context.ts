import { buildDayPlan, buildEventContext } from '../../siblings/context.js';
import { queryText, requireEvent, type RouteGroup } from '../context.js';
import { queryZone, requireDate } from '../times.js';

/** The day plan and an event's guests as the mail app knows them. */
export const siblingContextRoutes: RouteGroup = (app, { cache, siblings }) => {
  app.get('/api/day-plan', (request) => {
    const zone = queryZone(request);
    const date = queryText(request, 'date');
    return buildDayPlan(
      cache,
      siblings,
      date === undefined ? undefined : requireDate('date', date),
      zone,
    );
  });

  app.get<{ Params: { id: string } }>('/api/events/:id/context', (request) =>
    buildEventContext(siblings, requireEvent(cache, request.params.id)),
  );
};
