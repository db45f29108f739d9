import { useMemo } from 'react';
import type { EventRecord } from '../../shared/types.js';
import { dayKey } from '../lib/local-days.js';
import { minuteSpan, type MinuteSpan } from '../lib/minute-span.js';
import { layoutOverlaps } from '../lib/overlap-layout.js';
import { formatEventTime } from '../lib/time-format.js';
import { overlayRecord, type OverlayEvent } from './overlay-people.js';
import './people-overlay.css';

// Beneath the user's own blocks (which start at 11), above invitation ghosts (8).
const OVERLAY_Z = 9;

interface Placed {
  event: OverlayEvent;
  id: string;
  span: MinuteSpan;
}

/** Colleagues' timed events of one day column, in the right half so own blocks stay usable. */
export function OverlayBlocks({
  day,
  events,
  onSelect,
}: {
  day: Date;
  events: readonly OverlayEvent[];
  onSelect(event: EventRecord): void;
}) {
  const key = dayKey(day);
  const placed = useMemo(() => {
    const list: Placed[] = [];
    for (const event of events) {
      if (event.all_day || event.status === 'cancelled') continue;
      const start = new Date(event.start_time);
      if (Number.isNaN(start.getTime()) || dayKey(start) !== key) continue;
      const span = minuteSpan(event.start_time, event.end_time);
      if (span) list.push({ event, span, id: `overlay-${event.personEmail}::${event.id}` });
    }
    const slots = layoutOverlaps(list.map(({ id, span }) => ({ id, ...span, overlay: true })));
    return list.map((item) => ({ ...item, slot: slots.get(item.id) ?? { column: 0, total: 1 } }));
  }, [events, key]);

  return placed.map(({ event, id, span, slot }) => {
    const share = 50 / slot.total;
    return (
      <div
        key={id}
        className="overlay-block"
        data-overlay-id={id}
        title={`${event.personEmail}: ${event.summary}`}
        style={{
          top: span.start,
          height: Math.max(span.end - span.start - 2, 18),
          left: `calc(50% + ${slot.column * share}%)`,
          width: `calc(${share}% - 3px)`,
          zIndex: OVERLAY_Z,
          background: `${event.personColor}25`,
          borderColor: `${event.personColor}60`,
          color: event.personColor,
        }}
        onClick={(click) => {
          click.stopPropagation();
          onSelect(overlayRecord(event));
        }}
      >
        <div className="overlay-block__title">{event.summary || '(No title)'}</div>
        <div className="overlay-block__time">{formatEventTime(event.start_time)}</div>
      </div>
    );
  });
}
