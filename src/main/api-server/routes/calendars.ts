import { calendarChangeSchema } from '../../settings-checks.js';
import { bodyObject, type RouteGroup } from '../context.js';
import { validateBody } from '../validation.js';

/** The calendar list and its local display choices; nothing here reaches Google. */
export const calendarRoutes: RouteGroup = (app, { cache }) => {
  app.get('/api/calendars', async () => ({ calendars: cache.getCalendars() }));

  app.put<{ Params: { id: string } }>('/api/calendars/:id', async (request) => {
    const { id } = request.params;
    const body = validateBody(calendarChangeSchema, bodyObject(request));
    if (body.visible !== undefined) cache.updateCalendarVisibility(id, body.visible);
    const color = body.color_override;
    if (color !== undefined && color !== '') cache.updateCalendarColor(id, color);
    return cache.getCalendar(id);
  });
};
