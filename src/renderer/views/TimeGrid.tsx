import { memo, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { EventRecord, PendingInvite, RsvpResponse } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import { EventBlock } from '../components/EventBlock.js';
import { OverlayBlocks } from '../overlay/OverlayBlocks.js';
import type { OverlayEvent } from '../overlay/overlay-people.js';
import { inviteGhostGeometry } from '../lib/block-geometry.js';
import { uses24HourClock } from '../lib/clock-format.js';
import { dayViewHeading, weekdayShortName } from '../lib/date-labels.js';
import { moreLabel, packDay } from '../lib/day-overflow.js';
import { dropTimes, type DragMode } from '../lib/drag-arithmetic.js';
import { GRID_HEIGHT_PX } from '../lib/grid-constants.js';
import { clickProposal, initialScrollTop, nowLineTop, todayColumn } from '../lib/grid-position.js';
import { dayKey } from '../lib/local-days.js';
import { formatEventTime, formatHourLabel } from '../lib/time-format.js';
import { useDragController } from './drag-controller.js';
import { DragGhost } from './DragGhost.js';
import { buildGridDays, type GridDay } from './time-grid-model.js';

export interface TimeGridProps {
  variant: 'week' | 'day';
  days: readonly Date[];
  events: readonly EventRecord[];
  invites?: readonly PendingInvite[];
  selected: EventRecord | null;
  onSelect(event: EventRecord): void;
  onCreate(start: Date, end: Date): void;
  onMove(event: EventRecord, start: Date, end: Date): void;
  onRsvp(id: string, response: RsvpResponse): void;
  onDelete(id: string): void;
  defaultEventDurationMinutes?: number | undefined;
  bridge?: OrvelBridge | undefined;
  overlayEvents?: readonly OverlayEvent[] | undefined;
  /** The clock setting; a prop so that the memoized grid and blocks draw again when it changes. */
  use24Hour?: boolean | undefined;
}

const RSVP_MIN_MINUTES = 50;
/** From this many side by side, a block's text is cut at its edge (see the stylesheet). */
const NARROW_LANES = 3;
const NO_INVITES: readonly PendingInvite[] = [];
const HOURS = Array.from({ length: 23 }, (_, index) => index + 1);

function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

// Memoized: the screen draws again for a refresh flag or a status chip, the grid need not.
export const TimeGrid = memo(function TimeGrid(props: TimeGridProps) {
  const {
    variant,
    days,
    events,
    invites = NO_INVITES,
    selected,
    onSelect,
    onCreate,
    onMove,
  } = props;
  const now = useNow();
  const scroll = useRef<HTMLDivElement>(null);
  const columns = useRef<HTMLDivElement>(null);
  // Days whose events did not change keep their model, and so their blocks' placements.
  const built = useRef<GridDay[]>([]);
  const gridDays = useMemo(
    () => buildGridDays(days, events, invites, built.current),
    [days, events, invites],
  );
  useEffect(() => {
    built.current = gridDays;
  }, [gridDays]);
  const drag = useDragController((event, span, dayIndex) => {
    const day = days[variant === 'day' ? 0 : dayIndex] ?? days[0];
    if (!day) return;
    const { start, end } = dropTimes(day, span);
    onMove(event, start, end);
  });
  const use24 = props.use24Hour ?? uses24HourClock();
  const todayIndex = days[0] ? todayColumn(days[0], days.length, now) : -1;

  // Set in the next frame's callback, where the browser lays the grid out anyway: setting
  // it at commit would force that layout early, inside the key press. A scroll made before
  // then (by the user or a caller) is kept.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (scroll.current && scroll.current.scrollTop === 0) {
        scroll.current.scrollTop = initialScrollTop(new Date());
      }
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // Blocks are memoized: their drag starters (and their placements, made with the grid's
  // days) keep their identity between renders, so a render draws only the changed blocks.
  const dragRef = useRef(drag);
  dragRef.current = drag;
  const dragStarters = useMemo(() => {
    const columnEdges = () =>
      [...(columns.current?.querySelectorAll<HTMLElement>('.day-column') ?? [])].map((column) => {
        const rect = column.getBoundingClientRect();
        return { left: rect.left, right: rect.right };
      });
    return Array.from(
      { length: days.length },
      (_, dayIndex) => (event: EventRecord, mode: DragMode, y: number, block: HTMLElement) =>
        dragRef.current.start({ event, mode, pointerY: y, dayIndex, block, columns: columnEdges }),
    );
  }, [days.length]);

  const onColumnClick = (day: Date) => (click: React.MouseEvent<HTMLDivElement>) => {
    if (drag.isDragging()) return;
    const rect = click.currentTarget.getBoundingClientRect();
    const { start, end } = clickProposal(
      day,
      click.clientY - rect.top,
      props.defaultEventDurationMinutes ?? 60,
    );
    onCreate(start, end);
  };

  const gutterClass = variant === 'week' ? 'hour-gutter week' : 'hour-gutter day';
  const labelOffset = variant === 'week' ? 6 : 7;

  return (
    <div className={`time-grid ${variant}`} data-testid={`${variant}-view`}>
      <div className="grid-header">
        <div className={gutterClass} />
        {variant === 'week' ? (
          gridDays.map((day, index) => {
            const { shown, more } = packDay(day.allDay);
            return (
              <div
                key={dayKey(day.date)}
                className={index === todayIndex ? 'day-header today' : 'day-header'}
              >
                <div className="day-name">{weekdayShortName(day.date).toUpperCase()}</div>
                <div className="day-number">{day.date.getDate()}</div>
                <div className="all-day-list">
                  {shown.map((event) => (
                    <EventBlock
                      key={event.id}
                      event={event}
                      compact
                      selected={selected?.id === event.id}
                      onSelect={onSelect}
                      onDelete={props.onDelete}
                      bridge={props.bridge}
                      use24Hour={use24}
                    />
                  ))}
                  {more > 0 ? <div className="more-line">{moreLabel(more)}</div> : null}
                </div>
              </div>
            );
          })
        ) : (
          <div className="day-header single">
            <div className={todayIndex === 0 ? 'day-heading today' : 'day-heading'}>
              {days[0] ? dayViewHeading(days[0], now) : ''}
            </div>
            <div className="all-day-list">
              {(gridDays[0]?.allDay ?? []).map((event) => (
                <EventBlock
                  key={event.id}
                  event={event}
                  compact
                  selected={selected?.id === event.id}
                  onSelect={onSelect}
                  onDelete={props.onDelete}
                  bridge={props.bridge}
                  use24Hour={use24}
                />
              ))}
            </div>
          </div>
        )}
      </div>
      <div className="grid-scroll" ref={scroll}>
        <div className="grid-body" style={{ height: GRID_HEIGHT_PX }}>
          <div className={gutterClass}>
            {HOURS.map((hour) => (
              <div key={hour} className="hour-label" style={{ top: hour * 60 - labelOffset }}>
                {formatHourLabel(hour, use24)}
              </div>
            ))}
          </div>
          <div className="day-columns" ref={columns}>
            {gridDays.map((day, index) => (
              <div
                key={dayKey(day.date)}
                className={index === todayIndex ? 'day-column today' : 'day-column'}
                data-day={dayKey(day.date)}
                onClick={onColumnClick(day.date)}
              >
                {day.invites.map(({ invite, span, conflict }) => {
                  const geometry = inviteGhostGeometry(span);
                  return (
                    <div
                      key={invite.threadId}
                      className={conflict ? 'invite-ghost conflict' : 'invite-ghost'}
                      style={geometry as CSSProperties}
                      title={conflict ? 'Overlaps another event' : invite.title}
                    >
                      <div className="event-title">
                        📨 {invite.title}
                        {conflict ? ' ⚠️' : ''}
                      </div>
                      {variant === 'day' && invite.startTime ? (
                        <div className="event-time">{formatEventTime(invite.startTime)}</div>
                      ) : null}
                    </div>
                  );
                })}
                {day.timed.map(({ event, span, slot, placement, conflict }) => {
                  return (
                    <EventBlock
                      key={event.id}
                      event={event}
                      selected={selected?.id === event.id}
                      onSelect={onSelect}
                      // Shorter blocks would cut the answer buttons; the menu still answers.
                      onRsvp={span.end - span.start >= RSVP_MIN_MINUTES ? props.onRsvp : undefined}
                      onDelete={props.onDelete}
                      onDragStart={dragStarters[index]}
                      bridge={props.bridge}
                      use24Hour={use24}
                      badge={conflict}
                      className={slot.total >= NARROW_LANES ? 'timed narrow' : 'timed'}
                      style={placement as CSSProperties}
                    />
                  );
                })}
                {props.overlayEvents?.length ? (
                  <OverlayBlocks day={day.date} events={props.overlayEvents} onSelect={onSelect} />
                ) : null}
                {index === todayIndex ? (
                  <div className="now-line" style={{ top: nowLineTop(now) }} aria-hidden="true" />
                ) : null}
                <DragGhost
                  position={drag.position}
                  column={variant === 'day' ? null : index}
                  use24Hour={use24}
                />
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
});
