/*
 * Checks what the event operations send to the bridge and what they tell the user. Each test
 * builds its own fake bridge and mocked dependencies through setup, runs an operation, and then
 * reads the recorded calls. The cases cover moving, the questions asked for series and shared
 * events, deleting, failed calls, and editing an event outside the loaded list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AttendeeRecord, EventRecord } from '../../shared/types.js';
import { eventRecord, fakeBridge, type FakeBridge } from '../testing/fake-bridge.js';
import { createEventOperations, type EventOperationDeps } from './event-operations.js';

/**
 * A guest who has accepted and is neither the organizer nor the user. Tests vary only the address,
 * as what matters to them is that an event has guests.
 */
function attendee(email: string): AttendeeRecord {
  return {
    event_id: 'x',
    email,
    display_name: null,
    response_status: 'accepted',
    is_organizer: false,
    is_self: false,
    optional: false,
    proposed_start: null,
    proposed_end: null,
  };
}

/**
 * The operations get a getter that returns the same deps object the test holds, so the mocks can
 * be checked directly. Overrides are spread last and win over the defaults.
 */
function setup(events: EventRecord[], overrides: Partial<EventOperationDeps> = {}) {
  // The update answers with the stored event unchanged, or null for an id not in the list, so the
  // titles in the toasts are those of the given events.
  const bridge: FakeBridge = fakeBridge({
    updateEvent: (id) => events.find((e) => e.id === id) ?? null,
  });
  // Confirm says yes by default; a test about declining has to override it.
  const deps: EventOperationDeps = {
    bridge,
    events,
    selected: null,
    select: vi.fn(),
    localZone: 'Europe/Berlin',
    toast: vi.fn(),
    refresh: vi.fn(async () => undefined),
    confirm: vi.fn(() => true),
    setPendingRecurring: vi.fn(),
    showDeleteConfirmation: vi.fn(),
    showRsvpConfirmation: vi.fn(),
    reloadNeedsAction: vi.fn(async () => undefined),
    invites: [],
    dismissInvite: vi.fn(),
    reloadInvites: vi.fn(async () => undefined),
    reloadCalendars: vi.fn(async () => undefined),
    ...overrides,
  };
  return { bridge, deps, ops: createEventOperations(() => deps) };
}

/**
 * Months count from zero, so 2 is March. Date.UTC makes the expected strings independent of the
 * time zone of the machine running the tests.
 */
const start = new Date(Date.UTC(2025, 2, 4, 9, 45));
const end = new Date(Date.UTC(2025, 2, 4, 10, 45));

describe('event operations', () => {
  it('moves a plain event in UTC with the local zone and toasts the title', async () => {
    const event = eventRecord({ id: 'a', summary: 'Review' });
    const { bridge, deps, ops } = setup([event]);
    await ops.moveOrResize(event, start, end);
    // The times go out in UTC while the zone travels beside them: 09:45Z is 10:45 in Berlin on
    // that day. A plain event is sent with the scope 'single'.
    expect(bridge.calls.updateEvent).toHaveBeenCalledWith(
      'a',
      {
        start: '2025-03-04T09:45:00.000Z',
        end: '2025-03-04T10:45:00.000Z',
        time_zone: 'Europe/Berlin',
      },
      'single',
    );
    expect(deps.toast).toHaveBeenCalledWith('"Review" updated');
    expect(deps.refresh).toHaveBeenCalled();
  });

  it('asks before moving a shared event organised by someone else, and sends nothing when declined', async () => {
    const event = eventRecord({
      id: 'b',
      summary: 'Sync',
      is_organizer: false,
      attendees: [attendee('me@example.com'), attendee('dana@example.com')],
    });
    const { bridge, deps, ops } = setup([event], { confirm: vi.fn(() => false) });
    await ops.moveOrResize(event, start, end);
    expect(deps.confirm).toHaveBeenCalledWith(
      'You are not the organizer of "Sync".\n\nPropose a new time? This will update the event and notify the organizer.',
    );
    expect(bridge.calls.updateEvent).not.toHaveBeenCalled();
  });

  it('hands a series instance to the scope dialog and toasts the forward change with notified attendees', async () => {
    const event = eventRecord({
      id: 'c',
      summary: 'Standup',
      recurring_event_id: 'series',
      attendees: [attendee('a@example.com'), attendee('b@example.com')],
    });
    const { deps, ops } = setup([event]);
    await ops.moveOrResize(event, start, end);
    // The pending change exists only as the argument given to the mocked setter, so it is read
    // from there and handed on, as the dialog does in the app.
    const pending = (deps.setPendingRecurring as ReturnType<typeof vi.fn>).mock.calls[0]?.[0];
    expect(pending.event.id).toBe('c');
    await ops.applyRecurring(pending, 'all');
    expect(deps.toast).toHaveBeenCalledWith(
      '"Standup" updated from this event forward — attendees notified',
    );
  });

  it('shows the core text of a refused update without the channel prefix', async () => {
    const event = eventRecord({ id: 'd' });
    const { bridge, deps, ops } = setup([event]);
    // Electron puts this kind of prefix before an error from the main process. Only the text after
    // it is meant for the user.
    bridge.calls.updateEvent.mockRejectedValueOnce(
      new Error("Error invoking remote method 'event:update': Error: Forbidden for non-organizer"),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await ops.applyUpdate(event, { summary: 'x' });
    expect(deps.toast).toHaveBeenCalledWith('Forbidden for non-organizer');
  });

  // The columns are the event, the chosen scope, whether a deletion is sent, and the expected
  // toast. A null toast marks the row where a series has no scope yet, so the scope question is
  // expected instead.
  it.each([
    [eventRecord({ id: 'e', summary: 'Lunch' }), undefined, true, '"Lunch" event deleted'],
    [eventRecord({ id: 'e', summary: 'Standup', recurring_event_id: 's' }), undefined, false, null],
    [
      eventRecord({ id: 'e', summary: 'Standup', recurring_event_id: 's' }),
      'all',
      true,
      '"Standup" series deleted',
    ],
  ] as const)(
    'deletes %#: at once for single events, after the scope for a series',
    async (event, scope, sent, text) => {
      const { bridge, deps, ops } = setup([event]);
      await ops.remove('e', scope);
      expect(bridge.calls.deleteEvent.mock.calls.length > 0).toBe(sent);
      if (text) expect(deps.toast).toHaveBeenCalledWith(text);
      else
        expect(deps.showDeleteConfirmation).toHaveBeenCalledWith({ id: 'e', summary: 'Standup' });
    },
  );

  it('reports every failed action, keeping the dialog that holds it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const series = eventRecord({ id: 's1', summary: 'Standup', recurring_event_id: 'series' });
    const plain = eventRecord({ id: 'p1', summary: 'Lunch' });
    const lost = new Error('Orvel is not reachable, so this was not saved.');
    const { bridge, deps, ops } = setup([series, plain]);
    // These rejections stay in force for the whole test, as each action below has to fail.
    for (const name of ['createEvent', 'updateEvent', 'deleteEvent', 'rsvpEvent'] as const) {
      bridge.calls[name].mockRejectedValue(lost);
    }

    expect(await ops.create({ summary: 'New', start: 'a', end: 'b' })).toBe('failed');
    expect(await ops.update('p1', { summary: 'Later' })).toBe('failed');
    expect(await ops.remove('p1')).toBe('failed');
    expect(await ops.rsvp('p1', 'accepted')).toBe('failed');
    const pending = { event: series, updates: { summary: 'Daily' } };
    expect(await ops.applyRecurring(pending, 'all')).toBe('failed');
    // Five failed actions give exactly five toasts, so none is silent and none reports twice.
    expect(deps.toast).toHaveBeenCalledTimes(5);
    expect(deps.toast).toHaveBeenCalledWith(lost.message);
    // The scope question and the delete confirmation keep what they hold for another try.
    expect(vi.mocked(deps.setPendingRecurring).mock.calls.at(-1)).toEqual([pending]);
    // A null here would close the confirmation and lose what the user was about to delete.
    expect(deps.showDeleteConfirmation).not.toHaveBeenCalledWith(null);
  });

  it('edits an event that has left the loaded range', async () => {
    const away = eventRecord({ id: 'far', summary: 'Trip' });
    // The loaded list is empty, so the operation can find the event only by asking the bridge. The
    // update needs its own answer too, because the default from setup would be null for this id.
    const { bridge, ops } = setup([]);
    bridge.calls.getEvent.mockResolvedValue(away);
    bridge.calls.updateEvent.mockResolvedValue(away);
    expect(await ops.update('far', { summary: 'Trip to Rome' })).toBe('done');
    expect(bridge.calls.updateEvent).toHaveBeenCalledWith(
      'far',
      { summary: 'Trip to Rome' },
      'single',
    );
  });
});
