import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { EventRecord, Settings } from '../shared/types.js';
import type { OrvelBridge } from './bridge/orvel.js';
import {
  createEventOperations,
  duplicateOf,
  type DeleteConfirmation,
  type EventOperationDeps,
  type PendingRecurringUpdate,
  type RsvpConfirmation,
} from './app/event-operations.js';
import { periodTitle, weekViewDays } from './app/navigation.js';
import { topmostOpen, usePanelStack, useQuickCreateState } from './app/panel-stack.js';
import { useTheme } from './app/theme.js';
import { useToastState } from './app/toast-state.js';
import { useTodayEvents } from './app/today-events.js';
import { useViewState } from './app/view-state.js';
import { ErrorBoundary } from './components/ErrorBoundary.js';
import { Header } from './components/Header.js';
import { KeyboardHelp } from './components/KeyboardHelp.js';
import { Sidebar } from './components/Sidebar.js';
import { SignInScreen } from './components/SignInScreen.js';
import { Toast } from './components/Toast.js';
import { useEventsFeed } from './data/events-feed.js';
import { useNeedsActionFeed } from './data/needs-action-feed.js';
import { useOnlineState } from './data/online-state.js';
import { usePendingInvitesFeed } from './data/pending-invites-feed.js';
import { useSyncStatusFeed } from './data/sync-status-feed.js';
import type { KeyAction } from './keyboard/key-table.js';
import { useKeyboardRouter } from './keyboard/keyboard-router.js';
import { setUse24HourClock } from './lib/clock-format.js';
import { inviteMatchesEvent } from './lib/conflicts.js';
import {
  EventDetailSlot,
  NeedsResponseSlot,
  PeopleOverlaySlot,
  QuickCreateSlot,
  SimpleSlot,
} from './slots/Slots.js';
import { AgendaView } from './views/AgendaView.js';
import { DayView } from './views/DayView.js';
import { MonthView } from './views/MonthView.js';
import { WeekView } from './views/WeekView.js';

type Authorization = 'unknown' | 'yes' | 'no';

export function App({ bridge }: { bridge: OrvelBridge }) {
  const [auth, setAuth] = useState<Authorization>('unknown');
  const [settings, setSettings] = useState<Settings | null>(null);

  useEffect(() => {
    bridge
      .getAuthStatus()
      .then((yes) => setAuth(yes ? 'yes' : 'no'))
      .catch(() => setAuth('no'));
    bridge
      .getConfig()
      .then((config) => {
        setUse24HourClock(Boolean(config.use24HourClock));
        setSettings(config);
      })
      .catch((error: unknown) => console.error('[App] Failed to load settings:', error));
  }, [bridge]);
  useTheme(settings?.theme);

  const signIn = useCallback(async () => {
    const result = await bridge.startAuth();
    if (result?.success) setAuth('yes');
    else throw new Error(result?.error || 'Authentication failed');
  }, [bridge]);

  // The data units run from the start, whatever the authorization.
  const screen = <CalendarScreen bridge={bridge} settings={settings} setSettings={setSettings} />;
  if (auth === 'unknown') return <div className="centered-message">Loading...</div>;
  if (auth === 'no') return <SignInScreen onSignIn={signIn} />;
  return screen;
}

function CalendarScreen({
  bridge,
  settings,
  setSettings,
}: {
  bridge: OrvelBridge;
  settings: Settings | null;
  setSettings(settings: Settings): void;
}) {
  const viewState = useViewState();
  const { view, date, selected } = viewState;
  const days = weekViewDays(settings?.weekViewDays);
  const weekendWeekAhead = settings?.weekendWeekAhead ?? false;
  const online = useOnlineState(bridge);
  const feed = useEventsFeed(bridge, { view, date, days, online, weekendWeekAhead });
  const sync = useSyncStatusFeed(bridge);
  const invites = usePendingInvitesFeed(bridge, settings?.pendingInviteCheckInterval);
  const needsAction = useNeedsActionFeed(bridge);
  const toast = useToastState();
  const panels = usePanelStack();
  const quickCreate = useQuickCreateState();
  const [pendingRecurring, setPendingRecurring] = useState<PendingRecurringUpdate | null>(null);
  const [deleteConfirmation, setDeleteConfirmation] = useState<DeleteConfirmation | null>(null);
  const [rsvpConfirmation, setRsvpConfirmation] = useState<RsvpConfirmation | null>(null);

  // The page server tells notifications it could not show as system ones.
  const showToast = toast.show;
  useEffect(() => {
    const onNotify = (event: Event) => {
      const detail = (event as CustomEvent<{ title?: string; body?: string }>).detail;
      showToast([detail?.title, detail?.body].filter(Boolean).join(': '));
    };
    window.addEventListener('orvel:notify', onNotify);
    return () => window.removeEventListener('orvel:notify', onNotify);
  }, [showToast]);

  const displayed = useMemo(
    () =>
      settings?.hideDeclinedEvents
        ? feed.events.filter((event) => event.self_response !== 'declined')
        : feed.events,
    [feed.events, settings?.hideDeclinedEvents],
  );
  const unmatchedInvites = useMemo(
    () =>
      invites.invites.filter(
        (invite) => !needsAction.events.some((event) => inviteMatchesEvent(invite, event)),
      ),
    [invites.invites, needsAction.events],
  );
  const pendingCount = needsAction.count + unmatchedInvites.length;
  const today = useTodayEvents(bridge, displayed);

  const deps = useRef<EventOperationDeps>(null as unknown as EventOperationDeps);
  deps.current = {
    bridge,
    events: displayed,
    selected,
    select: viewState.setSelected,
    localZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    toast: toast.show,
    refresh: () => feed.refresh(false),
    confirm: (message) => window.confirm(message),
    setPendingRecurring,
    showDeleteConfirmation: setDeleteConfirmation,
    showRsvpConfirmation: setRsvpConfirmation,
    reloadNeedsAction: needsAction.reload,
    invites: invites.invites,
    dismissInvite: invites.dismiss,
    reloadInvites: invites.reload,
    reloadCalendars: feed.reloadCalendars,
  };
  const ops = useMemo(() => createEventOperations(() => deps.current), []);

  const saveWeekLength = (next: number) => {
    if (!settings) return;
    setSettings({ ...settings, weekViewDays: next });
    bridge
      .setConfig({ weekViewDays: next })
      .catch((error: unknown) => console.error('[App] Failed to save week length:', error));
  };

  const closeTopmost = () => {
    const top = topmostOpen(panels.flags, quickCreate.state.open);
    if (top === 'quickCreate') quickCreate.close();
    else if (top) panels.set(top, top === 'rsvpMenu' ? null : false);
    else viewState.setSelected(null);
  };

  const runKey = (action: KeyAction) => {
    switch (action) {
      case 'today':
        return viewState.today();
      case 'day':
      case 'week':
      case 'month':
      case 'agenda':
        return viewState.changeView(action);
      case 'toggleWeekLength':
        return saveWeekLength(settings?.weekViewDays === 5 ? 7 : 5);
      case 'create':
        return quickCreate.openCreate();
      case 'edit':
        return selected && quickCreate.openEdit(selected);
      case 'delete':
        return selected && void ops.remove(selected.id);
      case 'openDetail':
        return;
      case 'next':
        return viewState.step(days, 1);
      case 'previous':
        return viewState.step(days, -1);
      case 'goToDate':
        return panels.set('goToDate', true);
      case 'search':
        return panels.set('search', true);
      case 'rsvpMenu':
        return selected && panels.set('rsvpMenu', selected);
      case 'join':
        return selected && ops.joinMeeting(selected);
      case 'help':
        return panels.toggle('help');
    }
  };

  useKeyboardRouter({
    run: runKey,
    setWeekLength: (next) => {
      saveWeekLength(next);
      if (view !== 'week') viewState.changeView('week');
    },
    closeTopmost,
    toggleSettings: () => panels.toggle('settings'),
    duplicate: () => selected && quickCreate.openEdit(duplicateOf(selected)),
    hasSelection: selected !== null,
  });

  const closeDetail = () => {
    viewState.setSelected(null);
    if (pendingCount > 0) viewState.setInvitesPanel(true);
  };

  const gridProps = {
    events: displayed,
    invites: unmatchedInvites,
    selected,
    onSelect: viewState.selectFromView,
    onCreate: (start: Date, end: Date) => quickCreate.openCreate(start, end),
    onMove: (event: EventRecord, start: Date, end: Date) =>
      void ops.moveOrResize(event, start, end),
    onRsvp: (id: string, response: Parameters<typeof ops.rsvp>[1]) => void ops.rsvp(id, response),
    onDelete: (id: string) => void ops.remove(id),
    defaultEventDurationMinutes: settings?.defaultEventDurationMinutes,
    bridge,
  };

  let viewArea;
  switch (view) {
    case 'week':
      viewArea = (
        <WeekView
          key="week"
          date={date}
          days={days}
          weekendWeekAhead={weekendWeekAhead}
          {...gridProps}
        />
      );
      break;
    case 'day':
      viewArea = <DayView key="day" date={date} {...gridProps} />;
      break;
    case 'month':
      viewArea = (
        <MonthView
          date={date}
          events={displayed}
          selected={selected}
          onSelect={viewState.selectFromView}
          onSelectDate={viewState.pickDate}
        />
      );
      break;
    case 'agenda':
      viewArea = (
        <AgendaView
          events={displayed}
          loading={feed.loading && !feed.refreshing}
          refreshing={feed.refreshing}
          selected={selected}
          onSelect={viewState.setSelected}
          bridge={bridge}
        />
      );
      break;
  }

  let sidePanel = null;
  if (selected) sidePanel = <EventDetailSlot event={selected} onClose={closeDetail} />;
  else if (viewState.invitesPanel || pendingCount > 0) {
    sidePanel = <NeedsResponseSlot count={pendingCount} />;
  }

  return (
    <div className="app">
      <Sidebar
        calendars={feed.calendars}
        date={date}
        onSelectDate={viewState.pickDate}
        onToggleCalendar={(id, visible) => void ops.toggleCalendar(id, visible)}
        today={today}
        view={view}
        onChangeView={viewState.setView}
        onSelectEvent={viewState.selectFromView}
        overlay={<PeopleOverlaySlot />}
      />
      <div className="main-column">
        <Header
          bridge={bridge}
          title={periodTitle(view, date, days, weekendWeekAhead)}
          view={view}
          days={days}
          invitesActive={viewState.invitesPanel && !selected}
          pendingCount={pendingCount}
          sync={sync.status}
          busy={feed.loading || feed.refreshing || sync.status.status === 'syncing'}
          onPrevious={() => viewState.step(days, -1)}
          onToday={viewState.today}
          onNext={() => viewState.step(days, 1)}
          onView={viewState.changeView}
          onPending={() => {
            viewState.setInvitesPanel(true);
            viewState.setSelected(null);
          }}
          onClearQueue={() => void bridge.clearSyncQueue()}
          onRefresh={() => void feed.refresh(true)}
          onSettings={() => panels.toggle('settings')}
          onNewEvent={() => quickCreate.openCreate()}
        />
        <div className="body">
          <div className="view-area">
            <ErrorBoundary inline>{viewArea}</ErrorBoundary>
          </div>
          {sidePanel ? <ErrorBoundary inline>{sidePanel}</ErrorBoundary> : null}
        </div>
      </div>
      {quickCreate.state.open ? (
        <QuickCreateSlot
          start={quickCreate.state.defaultStart}
          end={quickCreate.state.defaultEnd}
          editing={quickCreate.state.editing}
          onClose={quickCreate.close}
        />
      ) : null}
      {panels.flags.settings ? (
        <SimpleSlot name="Settings" onClose={() => panels.set('settings', false)} />
      ) : null}
      {panels.flags.search ? (
        <SimpleSlot name="Search" onClose={() => panels.set('search', false)} />
      ) : null}
      {panels.flags.goToDate ? (
        <SimpleSlot name="Go to date" onClose={() => panels.set('goToDate', false)} />
      ) : null}
      {panels.flags.rsvpMenu ? (
        <SimpleSlot name="RSVP menu" onClose={() => panels.set('rsvpMenu', null)} />
      ) : null}
      {panels.flags.help ? <KeyboardHelp onClose={() => panels.set('help', false)} /> : null}
      {deleteConfirmation ? (
        <SimpleSlot name="Delete recurring event" onClose={() => setDeleteConfirmation(null)} />
      ) : null}
      {rsvpConfirmation ? (
        <SimpleSlot name="Answer recurring event" onClose={() => setRsvpConfirmation(null)} />
      ) : null}
      {pendingRecurring ? (
        <SimpleSlot name="Change recurring event" onClose={() => setPendingRecurring(null)} />
      ) : null}
      <Toast message={toast.message} />
    </div>
  );
}
