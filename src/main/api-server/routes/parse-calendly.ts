/*
 * Adds HTTP routes that turn a line of text into an event and that pass questions on to the shared
 * Calendly client. The key given to the configure route lives in that client, so it decides what
 * the status, event type and open time routes can answer afterwards. Input problems leave as
 * HttpError 400, while the status route puts a failed user lookup into its normal answer.
 */
import { parseNaturalLanguage } from '../../../shared/parse-natural-language.js';
import { systemTimeZone } from '../../sync/commands.js';
import { errorMessage } from '../../google-calendar/errors.js';
import { bodyObject, queryText, type RouteGroup } from '../context.js';
import { HttpError } from '../error-answer.js';
import { parseEventSchema } from '../schemas.js';
import { validateBody } from '../validation.js';

const FORMATS_WITH_SLOTS = new Set(['json', 'both']);
const FORMATS_WITH_HTML = new Set(['html', 'both']);

/** The event-line parser and the Calendly account's open times. */
export const parseAndCalendlyRoutes: RouteGroup = (app, { calendly }) => {
  app.post('/api/parse-event', async (request) => {
    const { text } = validateBody(parseEventSchema, request.body);
    const parsed = parseNaturalLanguage(text);
    if (!parsed) throw new HttpError(400, 'Could not parse event from text');
    return parsed;
  });

  // Held in memory only: a restart goes back to the key in the settings.
  app.post('/api/calendly/configure', async (request) => {
    const key = bodyObject(request).api_key;
    // A missing, empty or non-string key becomes null, so posting an empty body clears the key
    // instead of being refused.
    calendly.configure(typeof key === 'string' && key !== '' ? key : null);
    return { configured: calendly.isConfigured() };
  });

  app.get('/api/calendly/status', async () => {
    if (!calendly.isConfigured()) return { configured: false };
    try {
      return { configured: true, user: await calendly.getCurrentUser() };
    } catch (error) {
      return { configured: true, error: errorMessage(error) };
    }
  });

  app.get('/api/calendly/event-types', async () => ({
    event_types: await calendly.getEventTypes(),
  }));

  app.get('/api/calendly/available-times', async (request) => {
    const eventType = queryText(request, 'event_type');
    const start = queryText(request, 'start');
    const end = queryText(request, 'end');
    // With "json" the answer has slots, with "html" the page, with "both" the two; an unknown
    // value such as "xml" gets the count alone.
    const format = queryText(request, 'format') ?? 'both';
    if (!eventType || !start || !end) {
      throw new HttpError(400, 'event_type, start, and end params required');
    }
    const slots = await calendly.getAvailableTimes(eventType, start, end);
    // The zone only shapes the HTML; the slots are returned as Calendly gave them.
    const timezone = queryText(request, 'timezone') ?? systemTimeZone();
    return {
      ...(FORMATS_WITH_SLOTS.has(format) ? { slots } : {}),
      ...(FORMATS_WITH_HTML.has(format)
        ? { html: calendly.generateAvailabilityHtml(slots, { timezone }) }
        : {}),
      count: slots.length,
    };
  });
};
