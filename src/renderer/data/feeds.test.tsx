// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord, PendingInvite } from '../../shared/types.js';
import { eventRecord, fakeBridge, type FakeBridge } from '../testing/fake-bridge.js';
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

/** Past the next frame, after which the feed reads the neighbouring ranges. */
const PAINTED_MS = 20;

const day = (date: number, month = 2) => new Date(2025, month, date).toISOString();

/** How often the bridge was asked for the range from `start` to `end`. */
function reads(bridge: FakeBridge, start: string, end: string): number {
  return bridge.calls.getEvents.mock.calls.filter(([from, to]) => from === start && to === end)
    .length;
}

/** One event per range, named by the range's start and carrying `version` as its title. */
function rangeAnswers(version: () => string) {
  return (start: string): EventRecord[] => [eventRecord({ id: start, summary: version() })];
}

describe('useEventsFeed', () => {
  it('loads the visible range once and coalesces a burst of pushes into one load 450 ms after the last', async () => {
    const bridge = fakeBridge({ getEvents: () => [eventRecord()] });
    const { result } = renderHook(() => useEventsFeed(bridge, INPUT));
    await settle();
    expect(bridge.calls.getEvents).toHaveBeenCalledTimes(1);
    expect(bridge.calls.getEvents).toHaveBeenCalledWith(day(3), day(8));
    expect(result.current.events).toHaveLength(1);

    for (let push = 0; push < 20; push++) {
      if (push > 0) await settle(5);
      act(() => bridge.push(push % 2 ? 'onEventsChanged' : 'onSyncChanged'));
    }
    await settle(449);
    expect(reads(bridge, day(3), day(8))).toBe(1);
    await settle(1);
    expect(reads(bridge, day(3), day(8))).toBe(2);
  });

  // Each view's current range and, after a step back and one forward, its neighbours.
  it.each([
    { view: 'day', moved: 5, previous: [day(3), day(4)], next: [day(5), day(6)] },
    { view: 'week', moved: 11, previous: [day(24, 1), day(1)], next: [day(10), day(15)] },
    { view: 'month', moved: 4, previous: [day(27, 0), day(3)], next: [day(31), day(5, 4)] },
    { view: 'agenda', moved: 11, previous: [day(25, 1), day(11)], next: [day(11), day(25)] },
  ] as const)(
    '$view: reads the previous and next period once the current one is painted, and moving there paints from memory',
    async ({ view, moved, previous, next }) => {
      const bridge = fakeBridge({ getEvents: rangeAnswers(() => 'v1') });
      const input: EventsFeedInput = { ...INPUT, view };
      const { result, rerender } = renderHook(
        (props: EventsFeedInput) => useEventsFeed(bridge, props),
        {
          initialProps: input,
        },
      );
      await settle();
      expect(bridge.calls.getEvents).toHaveBeenCalledTimes(1);
      await settle(PAINTED_MS);
      expect(reads(bridge, ...previous)).toBe(1);
      expect(reads(bridge, ...next)).toBe(1);
      expect(bridge.calls.getEvents).toHaveBeenCalledTimes(3);

      rerender({ ...input, date: new Date(2025, view === 'month' ? 3 : 2, moved, 12) });
      // In the render of the move itself, with nothing asked and nothing loading.
      expect(result.current.events.map((event) => event.id)).toEqual([next[0]]);
      expect(result.current.loading || result.current.refreshing).toBe(false);
      expect(bridge.calls.getEvents).toHaveBeenCalledTimes(3);
      await settle(PAINTED_MS);
      // The range behind is held; only the one ahead is new.
      expect(bridge.calls.getEvents).toHaveBeenCalledTimes(4);
      expect(reads(bridge, ...next)).toBe(1);
    },
  );

  it.each([
    ['after the neighbour arrived', false],
    ['while the neighbour is being read', true],
  ])(
    'never shows a neighbour read before a pushed change (%s), and reads the neighbours again once the pushes settle',
    async (_, inFlight) => {
      let version = 'before';
      let release: (() => void) | undefined;
      const answer = rangeAnswers(() => version);
      const bridge = fakeBridge({
        getEvents: (start) => {
          const list = answer(start);
          if (!inFlight || start !== day(10)) return list;
          inFlight = false;
          return new Promise<EventRecord[]>((resolve) => (release = () => resolve(list)));
        },
      });
      const { result, rerender } = renderHook(
        (props: EventsFeedInput) => useEventsFeed(bridge, props),
        {
          initialProps: INPUT,
        },
      );
      await settle(PAINTED_MS);
      expect(reads(bridge, day(10), day(15))).toBe(1);

      version = 'after';
      act(() => bridge.push('onEventsChanged'));
      // An answer the push overtook arrives late, with what was true before it.
      release?.();
      await settle();
      const nextWeek = { ...INPUT, date: new Date(2025, 2, 11) };
      rerender(nextWeek);
      expect(result.current.events.map((event) => event.summary)).not.toContain('before');
      await settle();
      expect(result.current.events.map((event) => event.summary)).toEqual(['after']);
      expect(reads(bridge, day(10), day(15))).toBe(2);

      // Once the burst is over the week left behind is read again, and going back shows
      // the change without asking.
      await settle(450 + PAINTED_MS);
      expect(reads(bridge, day(3), day(8))).toBe(2);
      const asked = bridge.calls.getEvents.mock.calls.length;
      rerender(INPUT);
      expect(result.current.events.map((event) => event.summary)).toEqual(['after']);
      expect(bridge.calls.getEvents).toHaveBeenCalledTimes(asked);
    },
  );

  it('holds only a few ranges: a week left far behind is read again', async () => {
    const bridge = fakeBridge({ getEvents: rangeAnswers(() => 'v1') });
    const { rerender } = renderHook((props: EventsFeedInput) => useEventsFeed(bridge, props), {
      initialProps: INPUT,
    });
    await settle(PAINTED_MS);
    // Well past "a few": the held ranges must not grow with the weeks visited.
    for (let week = 1; week <= 30; week++) {
      rerender({ ...INPUT, date: new Date(2025, 2, 4 + 7 * week) });
      await settle(PAINTED_MS);
    }
    expect(reads(bridge, day(3), day(8))).toBe(1);
    rerender(INPUT);
    await settle();
    expect(reads(bridge, day(3), day(8))).toBe(2);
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
