// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PendingInvite } from '../../shared/types.js';
import { eventRecord, fakeBridge } from '../testing/fake-bridge.js';
import { useEventsFeed, type EventsFeedInput } from './events-feed.js';
import { usePendingInvitesFeed } from './pending-invites-feed.js';
import { useNeedsActionFeed } from './needs-action-feed.js';

const INPUT: EventsFeedInput = {
  view: 'week',
  date: new Date(2025, 2, 4, 12),
  days: 5,
  online: true,
  weekendWeekAhead: false,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('useEventsFeed', () => {
  it('loads the visible range once and coalesces a burst of pushes into one load 450 ms after the last', async () => {
    const bridge = fakeBridge({ getEvents: () => [eventRecord()] });
    const { result } = renderHook(() => useEventsFeed(bridge, INPUT));
    await settle();
    expect(bridge.calls.getEvents).toHaveBeenCalledTimes(1);
    expect(bridge.calls.getEvents).toHaveBeenCalledWith(
      new Date(2025, 2, 3).toISOString(),
      new Date(2025, 2, 8).toISOString(),
    );
    expect(result.current.events).toHaveLength(1);

    for (let push = 0; push < 20; push++) {
      if (push > 0) await settle(5);
      act(() => bridge.push(push % 2 ? 'onEventsChanged' : 'onSyncChanged'));
    }
    await settle(449);
    expect(bridge.calls.getEvents).toHaveBeenCalledTimes(1);
    await settle(1);
    expect(bridge.calls.getEvents).toHaveBeenCalledTimes(2);
  });

  it('keeps the previous events when a load fails, shows of them only those in the new range, and runs a full refresh when back online', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = false;
    // A first load reaching into the next week, as a month's does.
    const nextWeek = eventRecord({
      id: 'next-week',
      start_time: new Date(2025, 2, 12, 9).toISOString(),
      end_time: new Date(2025, 2, 12, 10).toISOString(),
    });
    const bridge = fakeBridge({
      getEvents: () => {
        if (fail) throw new Error('core away');
        return [eventRecord({ id: 'this-week' }), nextWeek];
      },
    });
    const { result, rerender } = renderHook(
      (input: EventsFeedInput) => useEventsFeed(bridge, input),
      {
        initialProps: INPUT,
      },
    );
    await settle();
    fail = true;
    rerender({ ...INPUT, date: new Date(2025, 2, 11) });
    await settle();
    expect(result.current.events.map((event) => event.id)).toEqual(['next-week']);
    expect(error).toHaveBeenCalledWith('[Orvel] Failed to fetch events:', expect.any(Error));

    fail = false;
    rerender({ ...INPUT, date: new Date(2025, 2, 11), online: false });
    await settle();
    bridge.calls.triggerSync.mockClear();
    rerender({ ...INPUT, date: new Date(2025, 2, 11), online: true });
    await settle();
    expect(bridge.calls.triggerSync).toHaveBeenCalledTimes(1);
    expect(bridge.calls.triggerSync).toHaveBeenCalledWith({ full: true });
    error.mockRestore();
  });
});

function invite(threadId: string): PendingInvite {
  return {
    threadId,
    subject: '',
    title: threadId,
    organizer: '',
    organizerEmail: '',
    startTime: null,
    endTime: null,
    kind: 'invite',
  };
}

describe('usePendingInvitesFeed', () => {
  it('hides a dismissed thread while listed and shows it again after it left one poll', async () => {
    let listed = [invite('a'), invite('b')];
    const bridge = fakeBridge({ getPendingInvites: () => listed });
    const { result } = renderHook(() => usePendingInvitesFeed(bridge, 1000));
    await settle();
    act(() => result.current.dismiss('a'));
    expect(result.current.invites.map((item) => item.threadId)).toEqual(['b']);
    await settle(1000);
    expect(result.current.invites.map((item) => item.threadId)).toEqual(['b']);
    listed = [invite('b')];
    await settle(1000);
    listed = [invite('a'), invite('b')];
    await settle(1000);
    expect(result.current.invites.map((item) => item.threadId)).toEqual(['a', 'b']);
  });
});

describe('useNeedsActionFeed', () => {
  it('reloads at once on each push and every minute', async () => {
    const bridge = fakeBridge({ getNeedsActionEvents: () => null });
    const { result } = renderHook(() => useNeedsActionFeed(bridge));
    await settle();
    expect(result.current.events).toEqual([]);
    act(() => bridge.push('onEventsChanged'));
    await settle();
    expect(bridge.calls.getNeedsActionEvents).toHaveBeenCalledTimes(2);
    await settle(60_000);
    expect(bridge.calls.getNeedsActionEvents).toHaveBeenCalledTimes(3);
  });
});
