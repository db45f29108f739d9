// Every user action on events: the bridge call, its confirmations and scope hand-offs, the
// toast, and the refresh. Built once over a getter of the shell's latest state.

import type {
  ChangeScope,
  EventChanges,
  EventRecord,
  PendingInvite,
  RsvpResponse,
} from '../../shared/types.js';
import { bridgeErrorText, type OrvelBridge } from '../bridge/orvel.js';

export interface PendingRecurringUpdate {
  event: EventRecord;
  updates: EventChanges;
}

/**
 * How an action ended: `declined` when the user said no to a question; `failed` when the core
 * refused it or could not be reached (the toast says why). A dialog stays open unless `done`.
 */
export type Outcome = 'done' | 'declined' | 'failed';

export interface DeleteConfirmation {
  id: string;
  summary: string;
}

export interface RsvpConfirmation extends DeleteConfirmation {
  response: RsvpResponse;
}

export interface EventOperationDeps {
  bridge: OrvelBridge;
  /** The displayed events. */
  events: readonly EventRecord[];
  selected: EventRecord | null;
  select(event: EventRecord | null): void;
  localZone: string;
  toast(message: string): void;
  /** The light refresh: no full sync. */
  refresh(): Promise<void>;
  confirm(message: string): boolean;
  setPendingRecurring(update: PendingRecurringUpdate | null): void;
  showDeleteConfirmation(confirmation: DeleteConfirmation | null): void;
  showRsvpConfirmation(confirmation: RsvpConfirmation | null): void;
  reloadNeedsAction(): Promise<void>;
  invites: readonly PendingInvite[];
  dismissInvite(threadId: string): void;
  reloadInvites(): Promise<void>;
  reloadCalendars(): Promise<void>;
}

export function isShared(event: EventRecord): boolean {
  return (event.attendees?.length ?? 0) > 1;
}

export function isSeriesInstance(event: EventRecord): boolean {
  return Boolean(event.recurring_event_id);
}

function notOrganizerText(event: EventRecord, question: string): string {
  return `You are not the organizer of "${event.summary}".\n\n${question}`;
}

export function updateToast(event: EventRecord, updates: EventChanges, scope: ChangeScope): string {
  const title = updates.summary || event.summary || 'Event';
  let text = `"${title}" updated`;
  if (isSeriesInstance(event) && scope === 'all') text += ' from this event forward';
  if (isShared(event)) text += ' — attendees notified';
  return text;
}

export function meetingLink(event: EventRecord): string | null {
  const video = event.conference_data?.entryPoints.find(
    (entry) => entry.entryPointType === 'video',
  );
  return video?.uri ?? event.hangout_link ?? null;
}

export type EventOperations = ReturnType<typeof createEventOperations>;

export function createEventOperations(deps: () => EventOperationDeps) {
  const find = (id: string): EventRecord | null => {
    const { events, selected } = deps();
    return events.find((event) => event.id === id) ?? (selected?.id === id ? selected : null);
  };

  function failed(action: string, error: unknown): Outcome {
    const text = bridgeErrorText(error);
    console.error(`[App] ${action} failed:`, text);
    deps().toast(text);
    return 'failed';
  }

  async function applyUpdate(
    event: EventRecord,
    updates: EventChanges,
    scope: ChangeScope = 'single',
  ): Promise<Outcome> {
    const d = deps();
    const changes: EventChanges = { ...updates };
    if (changes.start || changes.end) changes.time_zone = updates.time_zone ?? d.localZone;
    let result: EventRecord | null;
    try {
      result = await d.bridge.updateEvent(event.id, changes, scope);
    } catch (error) {
      failed('Update', error);
      await d.refresh();
      return 'failed';
    }
    d.toast(updateToast(event, updates, scope));
    await d.refresh();
    const latest = deps();
    if (latest.selected?.id !== event.id) return 'done';
    if (scope === 'single') {
      const fresh = await latest.bridge.getEvent(event.id).catch(() => null);
      if (fresh) latest.select(fresh);
    } else {
      latest.select(result ?? null);
    }
    return 'done';
  }

  /** A drop in a time grid: confirm for others' shared events, ask the scope for a series. */
  async function moveOrResize(event: EventRecord, start: Date, end: Date): Promise<Outcome> {
    const d = deps();
    if (isShared(event) && !event.is_organizer) {
      const question = 'Propose a new time? This will update the event and notify the organizer.';
      if (!d.confirm(notOrganizerText(event, question))) return 'declined';
    }
    const updates: EventChanges = { start: start.toISOString(), end: end.toISOString() };
    if (isSeriesInstance(event)) {
      d.setPendingRecurring({ event, updates });
      return 'done';
    }
    return applyUpdate(event, updates, 'single');
  }

  /** A series instance hands its changes to the scope question, which keeps them. */
  async function update(id: string, updates: EventChanges): Promise<Outcome> {
    const d = deps();
    // An event opened for editing may have scrolled out of the loaded range meanwhile.
    const event = find(id) ?? (await d.bridge.getEvent(id).catch(() => null));
    if (!event) return failed('Update', new Error('This event no longer exists.'));
    if (isShared(event) && !event.is_organizer) {
      const question = 'Update the event? This will notify the organizer.';
      if (!d.confirm(notOrganizerText(event, question))) return 'declined';
    }
    if (isSeriesInstance(event)) {
      d.setPendingRecurring({ event, updates });
      return 'done';
    }
    return applyUpdate(event, updates, 'single');
  }

  /** The scope question comes back, with the changes, when they could not be saved. */
  async function applyRecurring(pending: PendingRecurringUpdate, scope: ChangeScope) {
    deps().setPendingRecurring(null);
    const outcome = await applyUpdate(pending.event, pending.updates, scope);
    if (outcome === 'failed') deps().setPendingRecurring(pending);
    return outcome;
  }

  async function remove(id: string, scope?: ChangeScope): Promise<Outcome> {
    const event = find(id);
    const d = deps();
    if (event && isSeriesInstance(event) && !scope) {
      d.showDeleteConfirmation({ id, summary: event.summary });
      return 'done';
    }
    try {
      await d.bridge.deleteEvent(id, scope);
    } catch (error) {
      return failed('Delete', error);
    }
    const latest = deps();
    if (latest.selected?.id === id) latest.select(null);
    latest.showDeleteConfirmation(null);
    latest.toast(
      event
        ? `"${event.summary}" ${scope === 'all' ? 'series' : 'event'} deleted`
        : 'Event deleted',
    );
    await latest.refresh();
    return 'done';
  }

  async function rsvp(id: string, response: RsvpResponse, scope?: ChangeScope): Promise<Outcome> {
    const event = find(id);
    const d = deps();
    if (event && isSeriesInstance(event) && !scope) {
      d.showRsvpConfirmation({ id, summary: event.summary, response });
      return 'done';
    }
    try {
      await d.bridge.rsvpEvent(id, response, scope);
    } catch (error) {
      return failed('Answer', error);
    }
    d.showRsvpConfirmation(null);
    await d.reloadNeedsAction();
    const fresh = await d.bridge.getEvent(id).catch(() => null);
    const latest = deps();
    if (fresh && latest.selected?.id === id) latest.select(fresh);
    await latest.refresh();
    if (!fresh?.summary) return 'done';
    const invite = latest.invites.find((item) => item.title === fresh.summary);
    if (!invite) return 'done';
    try {
      await latest.bridge.rsvpInvite(invite.threadId, 'done');
      latest.dismissInvite(invite.threadId);
      await latest.reloadInvites();
    } catch (error) {
      console.error('[App] Failed to archive invite after RSVP:', error);
    }
    return 'done';
  }

  async function answerInvite(invite: PendingInvite, response: RsvpResponse): Promise<void> {
    const d = deps();
    const event = d.events.find(
      (item) =>
        item.summary === invite.title ||
        (invite.startTime !== null && item.start_time === invite.startTime),
    );
    if (event) {
      await d.bridge.rsvpEvent(event.id, response);
      await d.refresh();
    }
    await d.bridge.rsvpInvite(invite.threadId, 'done');
    await d.reloadInvites();
    await d.reloadNeedsAction();
  }

  async function create(...args: Parameters<OrvelBridge['createEvent']>): Promise<Outcome> {
    const d = deps();
    try {
      await d.bridge.createEvent(...args);
    } catch (error) {
      return failed('Create', error);
    }
    await d.refresh();
    return 'done';
  }

  async function toggleCalendar(id: string, visible: boolean): Promise<void> {
    const d = deps();
    await d.bridge.updateCalendar(id, { visible });
    await d.reloadCalendars();
    await d.refresh();
  }

  function joinMeeting(event: EventRecord): void {
    const link = meetingLink(event);
    if (link) void deps().bridge.openExternal(link);
  }

  return {
    applyUpdate,
    applyRecurring,
    moveOrResize,
    update,
    remove,
    rsvp,
    answerInvite,
    create,
    toggleCalendar,
    joinMeeting,
  };
}

/** A copy for the edit dialog that becomes a new event when saved. */
export function duplicateOf(event: EventRecord): EventRecord {
  return { ...event, id: '', google_id: null, recurring_event_id: null, recurrence_rule: null };
}
