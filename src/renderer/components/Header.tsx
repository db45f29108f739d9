import type { EventRecord, FailedCalendar, SyncStatus } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import type { CalendarView } from '../lib/visible-range.js';
import { nDayTabLabel } from '../app/navigation.js';
import { RefusedChanges } from './RefusedChanges.js';
import { UpdateBanner } from './UpdateBanner.js';

export interface HeaderProps {
  bridge: OrvelBridge;
  title: string;
  view: CalendarView;
  days: number;
  invitesActive: boolean;
  pendingCount: number;
  sync: SyncStatus;
  /** The core's connectivity, pushed as it changes. */
  online: boolean;
  busy: boolean;
  onPrevious(): void;
  onToday(): void;
  onNext(): void;
  onView(view: CalendarView): void;
  onPending(): void;
  onClearQueue(): void;
  onDismissRefusal(id: number): Promise<unknown>;
  findEvent(id: string): Promise<EventRecord | null>;
  onOpenEvent(event: EventRecord): void;
  onRefresh(): void;
  onSettings(): void;
  onNewEvent(): void;
}

/** The chip's words for calendars the last sync could not read, and its tooltip. */
export function failedCalendarsChip(failed: readonly FailedCalendar[]): {
  label: string;
  title: string;
} {
  const names = failed.map((calendar) => calendar.summary || calendar.id);
  return {
    label: `Sync failed for ${names.length > 2 ? `${names.length} calendars` : names.join(', ')}`,
    title: failed.map((calendar, i) => `${names[i]}: ${calendar.reason}`).join('\n'),
  };
}

export function Header(props: HeaderProps) {
  const tabs: [CalendarView, string, string][] = [
    ['day', 'Day', 'D'],
    ['week', nDayTabLabel(props.days), 'W'],
    ['month', 'Month', 'M'],
    ['agenda', 'Agenda', 'A'],
  ];
  const { sync } = props;
  // While the sign-in lapsed nothing is sent: that is the one thing to tell.
  const signInNeeded = sync.status === 'auth_required';
  const offline = (sync.status === 'offline' || !props.online) && !signInNeeded;
  const warned = sync.createFailureCount > 0 && !signInNeeded;
  // Offline or signed out, every calendar fails for that one reason, already shown.
  const failed =
    sync.failedCalendars.length > 0 && !signInNeeded && !offline
      ? failedCalendarsChip(sync.failedCalendars)
      : null;
  const crowded =
    signInNeeded ||
    offline ||
    warned ||
    failed !== null ||
    sync.pendingCount > 0 ||
    sync.refused.length > 0;
  return (
    <header className={crowded ? 'header header--crowded drag-region' : 'header drag-region'}>
      <UpdateBanner bridge={props.bridge} />
      <div className="nav-buttons">
        <button
          type="button"
          className="icon-button"
          aria-label="Previous"
          title="Previous"
          onClick={props.onPrevious}
        >
          ‹
        </button>
        <button type="button" className="today-button" onClick={props.onToday}>
          Today
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label="Next"
          title="Next"
          onClick={props.onNext}
        >
          ›
        </button>
      </div>
      <h1 className="period-title" title={props.title}>
        {props.title}
      </h1>
      <div className="header-spacer" />
      <div className="view-tabs" role="tablist" aria-label="Calendar views">
        {props.pendingCount > 0 ? (
          <button
            type="button"
            role="tab"
            aria-selected={props.invitesActive}
            className={props.invitesActive ? 'tab active pending' : 'tab pending'}
            title="Events needing your response"
            onClick={props.onPending}
          >
            Pending <span className="count-badge">{props.pendingCount}</span>
          </button>
        ) : null}
        {tabs.map(([view, label, key]) => {
          const active = props.view === view && !props.invitesActive;
          return (
            <button
              type="button"
              role="tab"
              key={view}
              aria-selected={active}
              className={active ? 'tab active' : 'tab'}
              title={`${label} (${key})`}
              onClick={() => props.onView(view)}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div className="status-area">
        {signInNeeded ? (
          <span className="chip warning sign-in-chip" title="Sign in again to send your changes">
            Sign-in needed
          </span>
        ) : null}
        {offline ? <span className="chip offline">Offline</span> : null}
        {failed ? (
          <span className="chip warning sync-failed-chip" title={failed.title}>
            {failed.label}
          </span>
        ) : null}
        <RefusedChanges
          refused={sync.refused}
          onDismiss={props.onDismissRefusal}
          findEvent={props.findEvent}
          onOpenEvent={props.onOpenEvent}
        />
        {warned ? (
          <span
            className="chip warning"
            title={`${sync.createFailureCount} recent create sync failure(s)`}
          >
            Sync warning
          </span>
        ) : null}
        {sync.pendingCount > 0 ? (
          <button
            type="button"
            className="chip queue"
            title="Click to clear pending sync queue"
            onClick={props.onClearQueue}
          >
            {sync.pendingCount} pending ×
          </button>
        ) : null}
        <button
          type="button"
          className={props.busy ? 'icon-button spinning' : 'icon-button'}
          title="Refresh (sync & reload)"
          aria-label="Refresh (sync & reload)"
          disabled={props.busy}
          onClick={props.onRefresh}
        >
          <span className="refresh-icon">↻</span>
        </button>
        <button
          type="button"
          className="icon-button"
          title="Settings (Cmd+,)"
          aria-label="Settings"
          onClick={props.onSettings}
        >
          ⚙
        </button>
        <button
          type="button"
          className="new-event-button"
          title="New Event (C)"
          aria-label="New Event"
          onClick={props.onNewEvent}
        >
          <span className="product-icon" aria-hidden="true">
            +
          </span>
          <span className="new-event-label">New</span>
        </button>
      </div>
    </header>
  );
}
