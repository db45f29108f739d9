/** Today's date in UTC, YYYY-MM-DD: the default date of agenda and day-plan requests. */
export function utcToday(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}
