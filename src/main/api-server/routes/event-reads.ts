import { HttpError } from '../error-answer.js';
import { queryText, requireEvent, type RouteGroup } from '../context.js';

/** Events of a range, one event by local or Google id, and the unanswered invitations. */
export const eventReadRoutes: RouteGroup = (app, { cache }) => {
  app.get('/api/events', async (request) => {
    const start = queryText(request, 'start');
    const end = queryText(request, 'end');
    if (!start || !end) throw new HttpError(400, 'start and end query params required');
    const calendar = queryText(request, 'calendar');
    return { events: cache.getEventsInRange(start, end, calendar ? [calendar] : undefined) };
  });

  app.get<{ Params: { id: string } }>('/api/events/:id', async (request) =>
    requireEvent(cache, request.params.id),
  );

  app.get('/api/needs-action', async () => ({ events: cache.getNeedsActionEvents() }));
};
