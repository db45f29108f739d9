export interface EventColor {
  /** "" is the calendar's own colour. */
  id: string;
  color: string | null;
}

/** The calendar service's event colour ids; the core passes the id on as the event's colour. */
export const EVENT_COLORS: readonly EventColor[] = Object.freeze([
  { id: '', color: null },
  { id: '1', color: '#7986cb' },
  { id: '2', color: '#33b679' },
  { id: '3', color: '#8e24aa' },
  { id: '4', color: '#e67c73' },
  { id: '5', color: '#f6bf26' },
  { id: '6', color: '#f4511e' },
  { id: '7', color: '#039be5' },
  { id: '8', color: '#616161' },
  { id: '9', color: '#3f51b5' },
  { id: '10', color: '#0b8043' },
  { id: '11', color: '#d50000' },
]);
