import type { Transparency } from '../../../shared/types.js';
import type { CustomRule, RecurrenceChoice } from './recurrence-options.js';

export interface Participant {
  email: string;
  optional: boolean;
}

/** Everything the quick-create dialog edits. Dates are local YYYY-MM-DD, times HH:MM. */
export interface QuickCreateFields {
  title: string;
  startDate: string;
  /** The last day shown, inclusive; only all-day events read it. */
  endDate: string;
  startTime: string;
  endTime: string;
  allDay: boolean;
  participants: Participant[];
  recurrence: RecurrenceChoice;
  custom: CustomRule;
  location: string;
  description: string;
  conferencing: boolean;
  calendarId: string;
  /** "none", or minutes before the start as text. */
  reminder: string;
  transparency: Transparency;
  /** "" is the calendar's colour. */
  colorId: string;
}

export const REMINDER_CHOICES: readonly { value: string; label: string }[] = Object.freeze([
  { value: 'none', label: 'No reminder' },
  { value: '0', label: 'At time of event' },
  { value: '5', label: '5 minutes before' },
  { value: '10', label: '10 minutes before' },
  { value: '15', label: '15 minutes before' },
  { value: '30', label: '30 minutes before' },
  { value: '60', label: '1 hour before' },
  { value: '1440', label: '1 day before' },
]);

export const DEFAULT_REMINDER = '30';
