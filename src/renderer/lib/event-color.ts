import type { EventRecord } from '../../shared/types.js';

// Google's event colour ids, as its calendar draws them.
const EVENT_COLORS: Record<string, string> = {
  '1': '#7986cb',
  '2': '#33b679',
  '3': '#8e24aa',
  '4': '#e67c73',
  '5': '#f6bf26',
  '6': '#f4511e',
  '7': '#039be5',
  '8': '#616161',
  '9': '#3f51b5',
  '10': '#0b8043',
  '11': '#d50000',
};

export const FALLBACK_EVENT_COLOR = '#4f8ef7';

/** The event's own colour, else its calendar's (overlay records carry the person's colour there). */
export function eventColor(event: Pick<EventRecord, 'color_id' | 'calendar_color'>): string {
  return (
    (event.color_id ? EVENT_COLORS[event.color_id] : undefined) ||
    event.calendar_color ||
    FALLBACK_EVENT_COLOR
  );
}
