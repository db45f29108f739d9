import { useMemo } from 'react';
import { dayKey, dayKeyToDate } from '../lib/local-days.js';
import { TimeGrid, type TimeGridProps } from './TimeGrid.js';

export type DayViewProps = Omit<TimeGridProps, 'variant' | 'days'> & { date: Date };

export function DayView({ date, ...rest }: DayViewProps) {
  const key = dayKey(date);
  const days = useMemo(() => [dayKeyToDate(key)], [key]);
  return <TimeGrid variant="day" days={days} {...rest} />;
}
