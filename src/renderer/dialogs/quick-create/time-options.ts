export interface TimeOption {
  /** HH:MM, 24-hour. */
  value: string;
  /** "h:MM AM" / "h:MM PM". */
  label: string;
}

/** The 12-hour label of an HH:MM value, whatever the clock setting; "" when unreadable. */
export function timeLabel(value: string): string {
  const match = /^(\d{2}):(\d{2})$/.exec(value);
  if (!match) return '';
  const hour = Number(match[1]);
  const dial = hour % 12 === 0 ? 12 : hour % 12;
  return `${dial}:${match[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Every quarter hour of the day. */
export const TIME_OPTIONS: readonly TimeOption[] = Object.freeze(
  Array.from({ length: 96 }, (_, index) => {
    const hour = Math.floor(index / 4);
    const minute = (index % 4) * 15;
    const value = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
    return { value, label: timeLabel(value) };
  }),
);
