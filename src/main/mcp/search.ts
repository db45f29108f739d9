import type { EventRecord } from '../../shared/types.js';

// The API has no search route, so a search reads a range of events and filters it here.

const SEARCH_MONTHS = 6;

/** The default window of a search: six months either side of now, like the app's own search. */
export function searchWindow(now: Date = new Date()): { start: string; end: string } {
  const start = new Date(now);
  start.setUTCMonth(start.getUTCMonth() - SEARCH_MONTHS);
  const end = new Date(now);
  end.setUTCMonth(end.getUTCMonth() + SEARCH_MONTHS);
  return { start: start.toISOString(), end: end.toISOString() };
}

/** Events whose title, notes, place or organizer contain the text, ignoring case. */
export function matchEvents(events: readonly EventRecord[], query: string): EventRecord[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [];
  return events.filter((event) =>
    [
      event.summary,
      event.description,
      event.location,
      event.organizer_email,
      event.organizer_name,
    ].some((text) => (text ?? '').toLowerCase().includes(needle)),
  );
}
