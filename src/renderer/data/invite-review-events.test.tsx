// @vitest-environment happy-dom
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PendingInvite } from '../../shared/types.js';
import { eventRecord, fakeBridge } from '../testing/fake-bridge.js';
import { REVIEW_MARGIN_MS, reviewWindows, useInviteReviewEvents } from './invite-review-events.js';

const HOUR = 3_600_000;
const NO_INVITES: PendingInvite[] = [];
const at = (hour: number) => new Date(Date.UTC(2025, 2, 4, hour)).toISOString();
const asked = (id: string, from: number, to: number) =>
  eventRecord({ id, start_time: at(from), end_time: at(to), self_response: 'needsAction' });
const invite = (from: number | null, to: number | null): PendingInvite => ({
  threadId: `t${from}`,
  subject: '',
  title: 'Invite',
  organizer: '',
  organizerEmail: '',
  startTime: from === null ? null : at(from),
  endTime: to === null ? null : at(to),
  kind: 'invite',
});
const spans = (windows: { start: number; end: number }[]) =>
  windows.map(({ start, end }) => [
    (start + REVIEW_MARGIN_MS - Date.parse(at(0))) / HOUR,
    (end - REVIEW_MARGIN_MS - Date.parse(at(0))) / HOUR,
  ]);

describe('reviewWindows', () => {
  it.each([
    ['nothing to answer', [], [], []],
    ['touching items merge', [asked('a', 9, 10)], [invite(10, 11)], [[9, 11]]],
    ['an item inside another', [asked('a', 9, 17), asked('b', 10, 11)], [], [[9, 17]]],
    // Ten hours apart: the widened windows overlap, and stay two.
    [
      'apart items stay apart',
      [asked('a', 1, 2), asked('b', 12, 13)],
      [],
      [
        [1, 2],
        [12, 13],
      ],
    ],
    [
      'unreadable or empty ones are left out',
      [asked('a', 9, 9)],
      [invite(null, 3), invite(5, 4)],
      [],
    ],
  ])('%s', (_, needsAction, invites, expected) => {
    expect(spans(reviewWindows(needsAction, invites))).toEqual(expected);
  });
});

describe('useInviteReviewEvents', () => {
  it('adds the events around each item to the displayed ones, one record per id', async () => {
    const shown = eventRecord({ id: 'shown', summary: 'old' });
    const other = eventRecord({ id: 'other' });
    const bridge = fakeBridge({
      getEvents: (start) =>
        Date.parse(start) < Date.parse(at(12))
          ? [eventRecord({ id: 'shown', summary: 'fresh' }), eventRecord({ id: 'early' })]
          : [eventRecord({ id: 'late' })],
    });
    // Inputs keep their identity between renders, as the shell's do.
    const waiting = [asked('a', 9, 10), asked('b', 20, 21)];
    const displayed = [shown, other];
    const { result, unmount } = renderHook(() =>
      useInviteReviewEvents(bridge, waiting, NO_INVITES, displayed),
    );
    await waitFor(() => expect(result.current).toHaveLength(4));
    expect(result.current.map((event) => [event.id, event.summary])).toEqual([
      ['shown', 'fresh'],
      ['other', 'Event'],
      ['early', 'Event'],
      ['late', 'Event'],
    ]);
    expect(bridge.calls.getEvents).toHaveBeenCalledWith(
      new Date(Date.parse(at(9)) - REVIEW_MARGIN_MS).toISOString(),
      new Date(Date.parse(at(10)) + REVIEW_MARGIN_MS).toISOString(),
    );
    expect(bridge.calls.getEvents).toHaveBeenCalledTimes(2);
    unmount();
  });

  it('merges the displayed events of a move at once without asking again, and reads again when the items change', async () => {
    const bridge = fakeBridge({ getEvents: () => [eventRecord({ id: 'around' })] });
    const ids = (events: readonly { id: string }[]) => events.map((event) => event.id);
    const waiting = [asked('a', 9, 10)];
    const { result, rerender } = renderHook(
      ({ items, displayed }) => useInviteReviewEvents(bridge, items, NO_INVITES, displayed),
      { initialProps: { items: waiting, displayed: [eventRecord({ id: 'this' })] } },
    );
    await waitFor(() => expect(ids(result.current)).toEqual(['this', 'around']));
    rerender({ items: waiting, displayed: [eventRecord({ id: 'next' })] });
    expect(ids(result.current)).toEqual(['next', 'around']);
    expect(bridge.calls.getEvents).toHaveBeenCalledTimes(1);
    // A reload of the items, as every push brings, reads the stretches again.
    rerender({ items: [asked('a', 9, 10)], displayed: [eventRecord({ id: 'next' })] });
    await waitFor(() => expect(bridge.calls.getEvents).toHaveBeenCalledTimes(2));
  });

  it('gives the displayed events when nothing waits or a fetch fails', async () => {
    const displayed = [eventRecord({ id: 'shown' })];
    const idle = fakeBridge();
    const idleHook = renderHook(() => useInviteReviewEvents(idle, [], NO_INVITES, displayed));
    expect(idleHook.result.current).toBe(displayed);
    idleHook.unmount();
    expect(idle.calls.getEvents).not.toHaveBeenCalled();

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = fakeBridge({
      getEvents: () => {
        throw new Error('core away');
      },
    });
    const waiting = [asked('a', 9, 10)];
    const { result, unmount } = renderHook(() =>
      useInviteReviewEvents(failing, waiting, NO_INVITES, displayed),
    );
    await waitFor(() => expect(result.current).toBe(displayed));
    unmount();
    expect(error).toHaveBeenCalledWith(
      '[App] Failed to fetch conflict events for invite review:',
      expect.any(Error),
    );
    error.mockRestore();
  });
});
