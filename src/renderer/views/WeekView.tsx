import { useMemo } from 'react';
import { nDayDays } from '../lib/visible-range.js';
import { dayKey, dayKeyToDate } from '../lib/local-days.js';
import { TimeGrid, type TimeGridProps } from './TimeGrid.js';

export type WeekViewProps = Omit<TimeGridProps, 'variant' | 'days'> & {
  date: Date;
  days: number;
  weekendWeekAhead: boolean;
};

export function WeekView({ date, days, weekendWeekAhead, ...rest }: WeekViewProps) {
  const key = dayKey(date);
  // The day, not the time of day, decides the columns.
  const columns = useMemo(
    () => nDayDays(dayKeyToDate(key), days, weekendWeekAhead),
    [key, days, weekendWeekAhead],
  );
  return <TimeGrid variant="week" days={columns} {...rest} />;
}
