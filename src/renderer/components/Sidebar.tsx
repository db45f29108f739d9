import type { CSSProperties, ReactNode } from 'react';
import type { CalendarRecord, EventRecord } from '../../shared/types.js';
import { eventColor } from '../lib/event-color.js';
import { formatEventTime } from '../lib/time-format.js';
import type { CalendarView } from '../lib/visible-range.js';
import { MiniMonth } from './MiniMonth.js';

export interface SidebarProps {
  calendars: readonly CalendarRecord[];
  date: Date;
  onSelectDate(day: Date): void;
  onToggleCalendar(id: string, visible: boolean): void;
  today: readonly EventRecord[];
  view: CalendarView;
  onChangeView(view: CalendarView): void;
  onSelectEvent(event: EventRecord): void;
  overlay?: ReactNode;
}

const VIEWS: readonly [CalendarView, string][] = [
  ['day', 'Day'],
  ['week', 'Week'],
  ['month', 'Month'],
  ['agenda', 'Agenda'],
];

export function Sidebar(props: SidebarProps) {
  return (
    <aside className="sidebar drag-region">
      <div className="brand">Orvel</div>
      <MiniMonth date={props.date} onSelectDate={props.onSelectDate} />
      <section className="sidebar-section">
        <h2>View</h2>
        <div className="view-switch" role="group" aria-label="View">
          {VIEWS.map(([view, label]) => (
            <button
              type="button"
              key={view}
              className={props.view === view ? 'active' : undefined}
              aria-pressed={props.view === view}
              onClick={() => props.onChangeView(view)}
            >
              {label}
            </button>
          ))}
        </div>
      </section>
      <section className="sidebar-section">
        <h2>Today</h2>
        {props.today.length === 0 ? (
          <p className="muted">Nothing scheduled</p>
        ) : (
          <ul className="today-list">
            {props.today.map((event) => (
              <li key={event.id}>
                <button
                  type="button"
                  style={{ '--event-color': eventColor(event) } as CSSProperties}
                  onClick={() => props.onSelectEvent(event)}
                >
                  <span className="today-time">
                    {formatEventTime(event.start_time, event.time_zone)}
                  </span>
                  <span className="today-summary">{event.summary || '(No title)'}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section className="sidebar-section">
        <h2>Calendars</h2>
        <ul className="calendar-list">
          {props.calendars.map((calendar) => (
            <li key={calendar.id}>
              <label
                className="calendar-toggle"
                style={
                  {
                    '--event-color':
                      calendar.color_override ?? calendar.background_color ?? '#4f8ef7',
                  } as CSSProperties
                }
              >
                <input
                  type="checkbox"
                  role="switch"
                  checked={calendar.visible}
                  onChange={(change) => props.onToggleCalendar(calendar.id, change.target.checked)}
                />
                <span className="calendar-swatch" aria-hidden="true" />
                <span className="calendar-name">{calendar.summary}</span>
              </label>
            </li>
          ))}
        </ul>
      </section>
      {props.overlay}
    </aside>
  );
}
