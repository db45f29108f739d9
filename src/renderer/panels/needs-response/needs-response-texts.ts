import { dayKey, addDays } from '../../lib/local-days.js';

export type RowState = 'loading' | 'done' | 'error';

const shortDay = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
});

/** "Time unknown", "Today 9:00 AM", "Tomorrow 9:00 AM" or "Thu, Mar 5 9:00 AM". */
export function inviteWhenText(
  startTime: string | null,
  now: Date,
  time: (text: string) => string,
): string {
  if (!startTime) return 'Time unknown';
  const start = new Date(startTime);
  if (Number.isNaN(start.getTime())) return 'Time unknown';
  const key = dayKey(start);
  if (key === dayKey(now)) return `Today ${time(startTime)}`;
  if (key === dayKey(addDays(now, 1))) return `Tomorrow ${time(startTime)}`;
  return `${shortDay.format(start)} ${time(startTime)}`;
}
