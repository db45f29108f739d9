import { AnswerCache } from '../answer-cache.js';
import { HttpError } from '../error-answer.js';
import { queryText, requireEvent, type RouteGroup } from '../context.js';
import { MAX_RANGE_DAYS, queryRange } from '../times.js';

/** Events of a range, one event by local or Google id, and the unanswered invitations. */
export const eventReadRoutes: RouteGroup = (app, { cache }) => {
  const ranges = new AnswerCache();
  app.get('/api/events', async (request, reply) => {
    const range = queryRange(request, MAX_RANGE_DAYS);
    if (!range) throw new HttpError(400, 'start and end query params required');
    const { start, end } = range;
    const calendar = queryText(request, 'calendar');
    // Ranges fall on local days, so the zone is part of the question.
    const key = [start, end, calendar ?? '', Intl.DateTimeFormat().resolvedOptions().timeZone].join(
      '\n',
    );
    const body = ranges.get(key, cache.changeCount(), () => ({
      events: cache.getEventsInRange(start, end, calendar ? [calendar] : undefined),
    }));
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: { id: string } }>('/api/events/:id', async (request) =>
    requireEvent(cache, request.params.id),
  );

  app.get('/api/needs-action', async () => ({ events: cache.getNeedsActionEvents() }));
};
