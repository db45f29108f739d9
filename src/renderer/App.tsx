/*
 * Draws the whole calendar window and joins its data to its dialogs. App asks the bridge for the
 * sign-in state and the settings, and CalendarScreen mounts once the state is 'yes'.
 * CalendarScreen gathers events, invites, sync state and selection from hooks, derives the lists
 * to show, and hands them to the views, the side panel and the dialogs. User actions return
 * through one operations object, which reads the newest state from a ref each time it is used. A
 * selected event takes the side panel first, ahead of the invites waiting for an answer.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { EventRecord, Settings } from '../shared/types.js';
import { bridgeErrorText, type OrvelBridge } from './bridge/orvel.js';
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
import { ConnectionBanner } from './components/ConnectionBanner.js';
import { SignInBanner } from './components/SignInBanner.js';
import { SignInScreen } from './components/SignInScreen.js';
import { Toast } from './components/Toast.js';
import { useEventsFeed } from './data/events-feed.js';
import { useNeedsActionFeed } from './data/needs-action-feed.js';
import { useBridgeConnection } from './data/bridge-connection.js';
import { useOnlineState } from './data/online-state.js';
import { usePendingInvitesFeed } from './data/pending-invites-feed.js';
import { useInviteReviewEvents } from './data/invite-review-events.js';
import { useSyncStatusFeed } from './data/sync-status-feed.js';
import type { KeyAction } from './keyboard/key-table.js';
import { useKeyboardRouter } from './keyboard/keyboard-router.js';
import { setUse24HourClock } from './lib/clock-format.js';
import { inviteMatchesEvent } from './lib/conflicts.js';
import { RecurringDeleteDialog } from './dialogs/recurring/RecurringDeleteDialog.js';
import { RecurringUpdateDialog } from './dialogs/recurring/RecurringUpdateDialog.js';
import { GoToDateDialog } from './dialogs/search/GoToDateDialog.js';
import { resultDate } from './dialogs/search/result-date.js';
import { SearchDialog } from './dialogs/search/SearchDialog.js';
import { QuickCreate } from './dialogs/quick-create/QuickCreate.js';
import { RecurringRsvpDialog } from './dialogs/rsvp/RecurringRsvpDialog.js';
import { RsvpMenu } from './dialogs/rsvp/RsvpMenu.js';
import { NeedsResponsePanel } from './panels/needs-response/NeedsResponsePanel.js';
import { SettingsDialog } from './dialogs/settings/SettingsDialog.js';
import { EventDetail } from './panels/event-detail/EventDetail.js';
import { PeopleOverlayPanel } from './overlay/PeopleOverlayPanel.js';
import { useOverlayPeopleStore } from './overlay/use-overlay-people.js';
import { AgendaView } from './views/AgendaView.js';
import { DayView } from './views/DayView.js';
import { MonthView } from './views/MonthView.js';
import { WeekView } from './views/WeekView.js';

/**
 * Stays 'unknown' until the first status request settles, which keeps the sign-in screen from
 * flashing up for a user who is already signed in. From there it goes to 'yes' or 'no', and a
 * successful sign-in sets 'yes'.
 */
type Authorization = 'unknown' | 'yes' | 'no';

export function App({ bridge }: { bridge: OrvelBridge }) {
  const [auth, setAuth] = useState<Authorization>('unknown');
  const [settings, setSettings] = useState<Settings | null>(null);

  useEffect(() => {
    // A failed status request counts as signed out, so the user gets the sign-in screen rather
    // than an endless loading message.
    bridge
      .getAuthStatus()
      .then((yes) => setAuth(yes ? 'yes' : 'no'))
      .catch(() => setAuth('no'));
    // Settings load independently of the sign-in state. If this fails, they stay null and
    // CalendarScreen runs on the fallbacks it gives for each value.
    bridge
      .getConfig()
      .then((config) => {
        // Set before the state change, so the render that setSettings causes comes after the clock
        // choice has been passed on.
        setUse24HourClock(Boolean(config.use24HourClock));
        setSettings(config);
      })
      .catch((error: unknown) => console.error('[App] Failed to load settings:', error));
  }, [bridge]);
  useTheme(settings?.theme);

  // Rejects when sign-in does not succeed and leaves the state as it was, so the caller can show
  // the message. It serves both the first sign-in and a later one from the banner, where the state
  // is already 'yes'.
  const signIn = useCallback(async () => {
    const result = await bridge.startAuth();
    if (result?.success) setAuth('yes');
    else throw new Error(result?.error || 'Authentication failed');
  }, [bridge]);

  // The data units run from the start, whatever the authorization.
  const screen = (
    <CalendarScreen bridge={bridge} settings={settings} setSettings={setSettings} signIn={signIn} />
  );
  if (auth === 'unknown') return <div className="centered-message">Loading...</div>;
  if (auth === 'no') return <SignInScreen onSignIn={signIn} />;
  return screen;
}

/**
 * Holds everything a signed-in user works with. Settings may still be null here, so each read of
 * them needs a fallback. New settings go up through setSettings, which makes App the single owner
 * of them.
 */
function CalendarScreen({
  bridge,
  settings,
  setSettings,
  signIn,
}: {
  bridge: OrvelBridge;
  settings: Settings | null;
  setSettings(settings: Settings): void;
  signIn(): Promise<void>;
}) {
  const viewState = useViewState();
  const { view, date, selected } = viewState;
  // One day count feeds the event range, the overlay, the title and the stepping. They must agree,
  // or the grid would show days for which no events were requested.
  const days = weekViewDays(settings?.weekViewDays);
  const weekendWeekAhead = settings?.weekendWeekAhead ?? false;
  const online = useOnlineState(bridge);
  const feed = useEventsFeed(bridge, { view, date, days, online, weekendWeekAhead });
  // Passes false to refresh, as the event operations do, while the refresh button in the header
  // passes true.
  const connection = useBridgeConnection(() => void feed.refresh(false));
  const sync = useSyncStatusFeed(bridge);
  const invites = usePendingInvitesFeed(bridge, settings?.pendingInviteCheckInterval);
  const needsAction = useNeedsActionFeed(bridge);
  const toast = useToastState();
  const panels = usePanelStack();
  const quickCreate = useQuickCreateState();
  // In these three states null means that the dialog is closed. The operations open a dialog by
  // storing what it has to ask about, and cancelling sets the value back to null.
  const [pendingRecurring, setPendingRecurring] = useState<PendingRecurringUpdate | null>(null);
  const [deleteConfirmation, setDeleteConfirmation] = useState<DeleteConfirmation | null>(null);
  const [rsvpConfirmation, setRsvpConfirmation] = useState<RsvpConfirmation | null>(null);

  // The page server tells notifications it could not show as system ones.
  const showToast = toast.show;
  useEffect(() => {
    const onNotify = (event: Event) => {
      const detail = (event as CustomEvent<{ title?: string; body?: string }>).detail;
      // Empty parts are dropped before joining: title "Standup" with body "in 5 minutes" gives
      // "Standup: in 5 minutes", while a title alone gets no colon.
      showToast([detail?.title, detail?.body].filter(Boolean).join(': '));
    };
    // The cleanup has to remove the same function that was added. That is why the handler is a
    // constant inside the effect, and why the effect depends on the show function alone and not on
    // the whole toast object.
    window.addEventListener('orvel:notify', onNotify);
    return () => window.removeEventListener('orvel:notify', onNotify);
  }, [showToast]);

  // The views, the operations, the invite review and today's list all take this array and not the
  // raw feed, so a hidden declined event is hidden for each of them. The memo keeps the array
  // identical between renders as long as the feed and the setting do not change.
  const displayed = useMemo(
    () =>
      settings?.hideDeclinedEvents
        ? feed.events.filter((event) => event.self_response !== 'declined')
        : feed.events,
    [feed.events, settings?.hideDeclinedEvents],
  );
  // An invite may also be in the calendar as an event that needs an answer. Dropping the matching
  // ones keeps the same meeting from being listed and counted twice.
  const unmatchedInvites = useMemo(
    () =>
      invites.invites.filter(
        (invite) => !needsAction.events.some((event) => inviteMatchesEvent(invite, event)),
      ),
    [invites.invites, needsAction.events],
  );
  // With a count of 3 events needing an answer and 2 invites, one of which matches an event, this
  // is 3 + 1 = 4. Any value above zero also brings up the side panel when nothing is selected.
  const pendingCount = needsAction.count + unmatchedInvites.length;
  const reviewEvents = useInviteReviewEvents(
    bridge,
    needsAction.events,
    unmatchedInvites,
    displayed,
  );
  const today = useTodayEvents(bridge, displayed, settings?.hideDeclinedEvents ?? false);
  const overlay = useOverlayPeopleStore(bridge, { date, view, days });
  // The saved list is the starting one; it is not written back.
  const initialiseOverlay = overlay.initialise;
  const savedPeople = settings?.overlayPeople;
  // Lets the saved people be applied once per mounted screen. Settings are replaced whenever they
  // are saved, and without this flag a new list object would start the overlay again and override
  // what the user has changed since.
  const overlayStarted = useRef(false);
  useEffect(() => {
    // Waits while the settings are missing. An empty saved list still counts as the start, so a
    // list saved later does not fill the overlay by itself.
    if (overlayStarted.current || !savedPeople) return;
    overlayStarted.current = true;
    if (savedPeople.length > 0) initialiseOverlay(savedPeople);
  }, [savedPeople, initialiseOverlay]);

  // The null is never seen by the operations, because the next statement fills the ref during the
  // same render, before any handler can run.
  const deps = useRef<EventOperationDeps>(null as unknown as EventOperationDeps);
  // Assigned anew on every render. An operation started from an old handler therefore still reads
  // the present events, selection and invites.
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
  // Created once, with a getter in place of the values, so the object stays the same for the life
  // of the screen. Passing deps.current itself would freeze the operations on the first render's
  // data.
  const ops = useMemo(() => createEventOperations(() => deps.current), []);

  // Records of a range carry no attendees: the dialog must open with the full event, or its
  // guests would not be there to keep.
  const openEditor = (record: EventRecord, copy = false) => {
    // An empty attendee list is still a list and needs no request; only a record without one is
    // fetched by its id.
    const full = record.attendees ? Promise.resolve(record) : bridge.getEvent(record.id);
    full
      .then((event) => {
        // The bridge answers with nothing when the event is gone. A copy goes through duplicateOf
        // first, so the dialog starts from that result and not from the event itself.
        if (!event) toast.show('This event is no longer in your calendar');
        else quickCreate.openEdit(copy ? duplicateOf(event) : event);
      })
      .catch((error: unknown) => toast.show(bridgeErrorText(error)));
  };

  /** Where the search dialog takes a chosen result: its day, with the event selected. */
  const openEvent = (event: EventRecord) => {
    // A result without a usable day leaves the calendar where it is, but the event is still
    // selected and its detail opens.
    const day = resultDate(event);
    if (day) viewState.setDate(day);
    viewState.selectFromView(event);
  };

  const dismissRefusal = (id: number) =>
    bridge.dismissRefusal(id).catch((error: unknown) => {
      toast.show(bridgeErrorText(error));
      // Thrown again after the toast so that the returned promise stays rejected and the header
      // does not take the refusal as dismissed.
      throw error;
    });

  // Used by the banner when syncing asks for a new sign-in. The error is shown and then passed on,
  // so the success message and the reload of the sync state are reached only after a sign-in that
  // worked.
  const signInAgain = async () => {
    try {
      await signIn();
    } catch (error) {
      toast.show(`Sign-in failed: ${bridgeErrorText(error)}`);
      throw error;
    }
    toast.show('Signed in again; sending your changes');
    await sync.reload();
  };

  // Shows the new length at once and saves it afterwards, sending just the one changed value. If
  // saving fails, the error is logged and the screen keeps the new length. Before the settings
  // have loaded there is nothing to copy from, so the call does nothing.
  const saveWeekLength = (next: number) => {
    if (!settings) return;
    setSettings({ ...settings, weekViewDays: next });
    bridge
      .setConfig({ weekViewDays: next })
      .catch((error: unknown) => console.error('[App] Failed to save week length:', error));
  };

  // Closes one layer per call: the open panel or dialog that topmostOpen names, and the selection
  // only when none is open. The rsvpMenu flag holds an event instead of a boolean, so its closed
  // value is null.
  const closeTopmost = () => {
    const top = topmostOpen(panels.flags, quickCreate.state.open);
    if (top === 'quickCreate') quickCreate.close();
    else if (top) panels.set(top, top === 'rsvpMenu' ? null : false);
    else viewState.setSelected(null);
  };

  // Runs one action from the keyboard. Actions on an event do nothing without a selection, and the
  // promises of deletion and of the menu request are dropped on purpose, since no caller waits for
  // them.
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
        // A length of 5 becomes 7, and anything else, including a length that was never set,
        // becomes 5.
        return saveWeekLength(settings?.weekViewDays === 5 ? 7 : 5);
      case 'create':
        return quickCreate.openCreate();
      case 'edit':
        return selected && openEditor(selected);
      case 'delete':
        return selected && void ops.remove(selected.id);
      // Nothing to do, because a selected event already has its detail in the side panel.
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
      // If the full event cannot be fetched or no longer exists, the menu opens with the selected
      // record, so the key still has an effect.
      case 'rsvpMenu':
        // Records of a range carry no attendees; the menu needs the user's own entry.
        return (
          selected &&
          void bridge
            .getEvent(selected.id)
            .then((full) => panels.set('rsvpMenu', full ?? selected))
            .catch(() => panels.set('rsvpMenu', selected))
        );
      case 'join':
        return selected && ops.joinMeeting(selected);
      case 'help':
        return panels.toggle('help');
    }
  };

  useKeyboardRouter({
    run: runKey,
    // Choosing a length from another view also leads to the week view, where the length can be
    // seen. The toggle action above changes the length and leaves the view alone.
    setWeekLength: (next) => {
      saveWeekLength(next);
      if (view !== 'week') viewState.changeView('week');
    },
    closeTopmost,
    toggleSettings: () => panels.toggle('settings'),
    duplicate: () => selected && openEditor(selected, true),
    hasSelection: selected !== null,
  });

  // Stable, so the memoized blocks of a week skip drawing again when the screen does.
  const openCreate = quickCreate.openCreate;
  const gridHandlers = useMemo(
    () => ({
      onCreate: (start: Date, end: Date) => openCreate(start, end),
      onMove: (event: EventRecord, start: Date, end: Date) =>
        void ops.moveOrResize(event, start, end),
      // Dropping these promises loses no error: rsvp and remove turn a failed call into a toast
      // and the result 'failed'.
      onRsvp: (id: string, response: Parameters<typeof ops.rsvp>[1]) => void ops.rsvp(id, response),
      onDelete: (id: string) => void ops.remove(id),
    }),
    [ops, openCreate],
  );

  // With answers still pending, closing a detail returns the user to the invites. Setting the flag
  // as well keeps that panel up after the count falls to 0, which the count alone would not do.
  const closeDetail = () => {
    viewState.setSelected(null);
    if (pendingCount > 0) viewState.setInvitesPanel(true);
  };

  // Shared by the week and day grids, so both offer the same creating, moving and answering. The
  // month and agenda views take a smaller set and get neither unmatched invites nor overlay
  // events.
  const gridProps = {
    events: displayed,
    invites: unmatchedInvites,
    selected,
    onSelect: viewState.selectFromView,
    ...gridHandlers,
    defaultEventDurationMinutes: settings?.defaultEventDurationMinutes,
    bridge,
    overlayEvents: overlay.events,
    use24Hour: settings?.use24HourClock ?? false,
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
      // The feed may be loading and refreshing at once. Subtracting the refresh lets the agenda
      // tell a first load from an update of events it already shows.
      viewArea = (
        <AgendaView
          events={displayed}
          loading={feed.loading && !feed.refreshing}
          refreshing={feed.refreshing}
          selected={selected}
          onSelect={viewState.setSelected}
          bridge={bridge}
          use24Hour={gridProps.use24Hour}
        />
      );
      break;
  }

  // The selection is tested first, so a detail covers the invites panel. Without a selection the
  // panel shows if it was asked for or if something is pending, and otherwise the view has the
  // full width.
  let sidePanel = null;
  if (selected) {
    sidePanel = (
      <EventDetail
        event={selected}
        onClose={closeDetail}
        onDelete={(id) => void ops.remove(id)}
        onRsvp={(id, response) => ops.rsvp(id, response)}
        onEdit={(event) => openEditor(event)}
        onUpdate={(id, changes) => ops.update(id, changes)}
        getEvent={(id) => bridge.getEvent(id)}
        openExternal={(url) => bridge.openExternal(url)}
      />
    );
  } else if (viewState.invitesPanel || pendingCount > 0) {
    sidePanel = (
      <NeedsResponsePanel
        events={needsAction.events}
        allEvents={reviewEvents}
        loading={needsAction.loading}
        onReload={needsAction.reload}
        onRsvp={(id, response) => ops.rsvp(id, response)}
        onSelectEvent={viewState.selectFromView}
        onSelectDate={(day) => {
          // Shows the day of an invite next to the panel. The selection is cleared because a
          // selected event would replace the panel with its detail.
          viewState.setDate(day);
          viewState.setView('day');
          viewState.setSelected(null);
        }}
        invites={unmatchedInvites}
        invitesLoading={invites.loading}
        onReloadInvites={invites.reload}
        onDismissInvite={invites.dismiss}
        onAnswerInvite={(invite, response) => ops.answerInvite(invite, response)}
      />
    );
  }

  // The view and the side panel each have their own error boundary, so a failed render in one
  // leaves the other and the header usable. Dialogs drawn on a condition mount anew at each
  // opening, whereas QuickCreate, SearchDialog and GoToDateDialog stay mounted and follow their
  // open property.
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
        overlay={
          <PeopleOverlayPanel
            people={overlay.people}
            onAdd={overlay.add}
            onRemove={overlay.remove}
            onToggle={overlay.toggle}
            bridge={bridge}
          />
        }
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
          online={online}
          busy={feed.loading || feed.refreshing || sync.status.status === 'syncing'}
          onPrevious={() => viewState.step(days, -1)}
          onToday={viewState.today}
          onNext={() => viewState.step(days, 1)}
          onView={viewState.changeView}
          onPending={() => {
            // Asking for the panel is not enough while an event is selected, since its detail
            // comes first; the selection has to go too.
            viewState.setInvitesPanel(true);
            viewState.setSelected(null);
          }}
          onClearQueue={() => void bridge.clearSyncQueue()}
          onDismissRefusal={dismissRefusal}
          findEvent={(id) => bridge.getEvent(id)}
          onOpenEvent={openEvent}
          onRefresh={() => void feed.refresh(true)}
          onSettings={() => panels.toggle('settings')}
          onNewEvent={() => quickCreate.openCreate()}
        />
        {connection === 'reconnecting' ? <ConnectionBanner /> : null}
        {sync.status.status === 'auth_required' ? <SignInBanner onSignIn={signInAgain} /> : null}
        <div className="body">
          <div className="view-area">
            <ErrorBoundary inline>{viewArea}</ErrorBoundary>
          </div>
          {sidePanel ? <ErrorBoundary inline>{sidePanel}</ErrorBoundary> : null}
        </div>
      </div>
      <QuickCreate
        open={quickCreate.state.open}
        onClose={quickCreate.close}
        onCreate={(input) => ops.create(input)}
        onUpdate={(id, changes) => ops.update(id, changes)}
        edited={quickCreate.state.editing}
        calendars={feed.calendars}
        defaultCalendarId={settings?.defaultCalendarId}
        defaultStart={quickCreate.state.defaultStart}
        defaultEnd={quickCreate.state.defaultEnd}
        defaultAttendees={overlay.people}
        searchContacts={(query) => bridge.searchContacts(query)}
        findMeetingTime={(...args) => bridge.findMeetingTime(...args)}
      />
      {panels.flags.settings ? (
        <SettingsDialog
          bridge={bridge}
          onClose={() => panels.set('settings', false)}
          onSaved={setSettings}
        />
      ) : null}
      <SearchDialog
        open={panels.flags.search}
        onClose={() => panels.set('search', false)}
        onSelectEvent={viewState.selectFromView}
        onGoToDate={viewState.setDate}
        searchEvents={(query, limit) => bridge.searchEvents(query, limit)}
      />
      <GoToDateDialog
        open={panels.flags.goToDate}
        onClose={() => panels.set('goToDate', false)}
        onGoToDate={(day) => {
          // Clears the selection with the jump, so the detail of an event from the earlier date
          // does not stay open beside the new one.
          viewState.setDate(day);
          viewState.setSelected(null);
        }}
      />
      {panels.flags.rsvpMenu ? (
        <RsvpMenu
          event={panels.flags.rsvpMenu}
          onRsvp={(id, response) => void ops.rsvp(id, response)}
          onClose={() => panels.set('rsvpMenu', null)}
        />
      ) : null}
      {panels.flags.help ? <KeyboardHelp onClose={() => panels.set('help', false)} /> : null}
      {deleteConfirmation ? (
        <RecurringDeleteDialog
          confirmation={deleteConfirmation}
          onDelete={(id, scope) => void ops.remove(id, scope)}
          onCancel={() => setDeleteConfirmation(null)}
        />
      ) : null}
      {rsvpConfirmation ? (
        <RecurringRsvpDialog
          confirmation={rsvpConfirmation}
          onRsvp={(id, response, scope) => void ops.rsvp(id, response, scope)}
          onCancel={() => setRsvpConfirmation(null)}
        />
      ) : null}
      {pendingRecurring ? (
        <RecurringUpdateDialog
          pending={pendingRecurring}
          onApply={(scope) => void ops.applyRecurring(pendingRecurring, scope)}
          onCancel={() => setPendingRecurring(null)}
        />
      ) : null}
      <Toast message={toast.message} />
    </div>
  );
}
