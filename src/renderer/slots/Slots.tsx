// Places that the next interface issue fills with the real panels and dialogs. Each says
// plainly that it is not built yet and offers only a way out.

import type { ReactNode } from 'react';
import type { EventRecord } from '../../shared/types.js';
import { formatFullDate } from '../lib/date-labels.js';
import { formatEventTime } from '../lib/time-format.js';

function NotBuiltDialog({
  name,
  children,
  onClose,
}: {
  name: string;
  children?: ReactNode;
  onClose(): void;
}) {
  return (
    <div className="backdrop" onMouseDown={onClose}>
      <div
        className="dialog slot-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={name}
        data-slot={name}
        onMouseDown={(event) => event.stopPropagation()}
      >
        <h2>{name}</h2>
        {children}
        <p className="muted">This dialog is not built yet.</p>
        <div className="dialog-actions">
          <button type="button" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}

function NotBuiltPanel({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div className="side-panel slot-panel" data-slot={name}>
      <h2>{name}</h2>
      {children}
      <p className="muted">This panel is not built yet.</p>
    </div>
  );
}

export function EventDetailSlot({ event, onClose }: { event: EventRecord; onClose(): void }) {
  return (
    <NotBuiltPanel name="Event detail">
      <p className="slot-event-title">{event.summary || '(No title)'}</p>
      {event.all_day ? null : (
        <p className="muted">
          {formatEventTime(event.start_time, event.time_zone)} –{' '}
          {formatEventTime(event.end_time, event.time_zone)}
        </p>
      )}
      <button type="button" onClick={onClose}>
        Close
      </button>
    </NotBuiltPanel>
  );
}

export function NeedsResponseSlot({ count }: { count: number }) {
  return (
    <NotBuiltPanel name="Needs response">
      <p>
        {count} {count === 1 ? 'item needs' : 'items need'} your response.
      </p>
    </NotBuiltPanel>
  );
}

export function QuickCreateSlot({
  start,
  end,
  editing,
  onClose,
}: {
  start?: Date | undefined;
  end?: Date | undefined;
  editing?: EventRecord | undefined;
  onClose(): void;
}) {
  const name = editing ? 'Edit event' : 'Quick create';
  return (
    <NotBuiltDialog name={name} onClose={onClose}>
      {start ? (
        <p data-testid="quick-create-times">
          {formatFullDate(start)} · {formatEventTime(start.toISOString())}
          {end ? ` – ${formatEventTime(end.toISOString())}` : ''}
        </p>
      ) : null}
      {editing ? <p>{editing.summary || '(No title)'}</p> : null}
    </NotBuiltDialog>
  );
}

export function SimpleSlot({ name, onClose }: { name: string; onClose(): void }) {
  return <NotBuiltDialog name={name} onClose={onClose} />;
}

export function PeopleOverlaySlot() {
  return (
    <section className="sidebar-section slot-panel" data-slot="People overlay">
      <h2>People</h2>
      <p className="muted">The people overlay is not built yet.</p>
    </section>
  );
}
