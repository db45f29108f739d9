import { bodyObject, type RouteGroup } from '../context.js';

/** The calendar list and its local display choices; nothing here reaches Google. */
export const calendarRoutes: RouteGroup = (app, { cache }) => {
  app.get('/api/calendars', async () => ({ calendars: cache.getCalendars() }));

  app.put<{ Params: { id: string } }>('/api/calendars/:id', async (request) => {
    const { id } = request.params;
    const body = bodyObject(request);
    if ('visible' in body) cache.updateCalendarVisibility(id, Boolean(body.visible));
    const color = body.color_override;
    if (typeof color === 'string' && color !== '') cache.updateCalendarColor(id, color);
    return cache.getCalendar(id);
  });
};
