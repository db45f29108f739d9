import { memo, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import type { EventRecord } from '../../shared/types.js';
import { allDayKeys } from '../lib/day-buckets.js';
import { moreLabel, packDay } from '../lib/day-overflow.js';
import { eventInstant } from '../lib/event-instant.js';
import { eventColor } from '../lib/event-color.js';
import { instantDayKey } from '../lib/local-days.js';
import { monthGridCells, type MonthCell } from '../lib/month-grid.js';
import { formatChipTime } from '../lib/time-format.js';
import type { DayKey } from '../lib/time-brands.js';
import { WEEKDAY_SHORT_NAMES } from '../lib/date-labels.js';

export interface MonthViewProps {
  date: Date;
  events: readonly EventRecord[];
  selected: EventRecord | null;
  onSelect(event: EventRecord): void;
  onSelectDate(day: Date): void;
}

/** Events by day key: timed under their start day, all-day under every day they cover. */
export function monthDayEvents(
  events: readonly EventRecord[],
  keys: readonly DayKey[],
): Map<DayKey, EventRecord[]> {
  const byKey = new Map<DayKey, EventRecord[]>(keys.map((key) => [key, []]));
  for (const event of events) {
    if (event.all_day) {
      const [first, end] = allDayKeys(event);
      if (!first) continue;
      for (const key of keys) if (key >= first && key < end) byKey.get(key)?.push(event);
    } else {
      const key = instantDayKey(eventInstant(event.start_time, event.time_zone));
      if (key) byKey.get(key)?.push(event);
    }
  }
  return byKey;
}

/** `next`, with each day's list that holds the same events as in `previous` kept as it was. */
function keepUnchangedDays(
  previous: ReadonlyMap<DayKey, EventRecord[]>,
  next: Map<DayKey, EventRecord[]>,
): Map<DayKey, EventRecord[]> {
  for (const [key, list] of next) {
    const before = previous.get(key);
    if (before && before.length === list.length && before.every((event, i) => event === list[i])) {
      next.set(key, before);
    }
  }
  return next;
}

interface MonthDayProps {
  cell: MonthCell;
  events: readonly EventRecord[];
  /** The selected event's id when it is in this day. */
  selectedId: string | null;
  onSelect(event: EventRecord): void;
  onSelectDate(day: Date): void;
}

// Memoized: a change in one day, or of the selection, draws only the days it touches.
const MonthDay = memo(function MonthDay({
  cell,
  events,
  selectedId,
  onSelect,
  onSelectDate,
}: MonthDayProps) {
  const { shown, more } = packDay(events);
  return (
    <div
      className={cell.inMonth ? 'month-cell' : 'month-cell outside'}
      data-day={cell.key}
      onClick={() => onSelectDate(cell.date)}
    >
      <div className={cell.isToday ? 'month-day today' : 'month-day'}>{cell.dayOfMonth}</div>
      {shown.map((event) => (
        <button
          type="button"
          key={event.id}
          className={selectedId === event.id ? 'month-chip selected' : 'month-chip'}
          style={{ '--event-color': eventColor(event) } as CSSProperties}
          title={event.summary}
          onClick={(click) => {
            click.stopPropagation();
            onSelect(event);
          }}
        >
          {event.all_day ? null : (
            <span className="chip-time">{formatChipTime(event.start_time, event.time_zone)} </span>
          )}
          {event.summary || '(No title)'}
        </button>
      ))}
      {more > 0 ? <div className="more-line">{moreLabel(more)}</div> : null}
    </div>
  );
});

const NO_EVENTS: readonly EventRecord[] = [];

export const MonthView = memo(function MonthView({
  date,
  events,
  selected,
  onSelect,
  onSelectDate,
}: MonthViewProps) {
  const year = date.getFullYear();
  const month = date.getMonth();
  const cells = useMemo(() => monthGridCells(new Date(year, month, 1)), [year, month]);
  const kept = useRef<ReadonlyMap<DayKey, EventRecord[]>>(new Map());
  const byKey = useMemo(
    () =>
      keepUnchangedDays(
        kept.current,
        monthDayEvents(
          events,
          cells.map((cell) => cell.key),
        ),
      ),
    [events, cells],
  );
  useEffect(() => {
    kept.current = byKey;
  }, [byKey]);
  return (
    <div className="month-view" data-testid="month-view">
      <div className="month-header">
        {WEEKDAY_SHORT_NAMES.map((name) => (
          <div key={name} className="month-weekday">
            {name.toUpperCase()}
          </div>
        ))}
      </div>
      <div className="month-grid">
        {cells.map((cell) => {
          const dayEvents = byKey.get(cell.key) ?? NO_EVENTS;
          const chosen = selected && dayEvents.some((event) => event.id === selected.id);
          return (
            <MonthDay
              key={cell.key}
              cell={cell}
              events={dayEvents}
              selectedId={chosen ? selected.id : null}
              onSelect={onSelect}
              onSelectDate={onSelectDate}
            />
          );
        })}
      </div>
    </div>
  );
});
