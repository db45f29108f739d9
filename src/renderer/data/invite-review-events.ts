// The events the needs-response panel checks answers against: the displayed ones, and those
// around every item waiting for an answer, which may lie outside the visible range.

import { useEffect, useMemo, useState } from 'react';
import type { EventRecord, PendingInvite } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import { eventInstant, eventInstants } from '../lib/event-instant.js';

/** How far before and after each stretch of items the events are fetched. */
export const REVIEW_MARGIN_MS = 6 * 60 * 60 * 1000;

export interface ReviewWindow {
  start: number;
  end: number;
}

/**
 * The stretches the items cover, merged where they overlap or touch, each then widened by
 * the margin (and not merged again). Items with an unreadable time, or an end not after the
 * start, are left out.
 */
export function reviewWindows(
  needsAction: readonly EventRecord[],
  invites: readonly PendingInvite[],
): ReviewWindow[] {
  const intervals: ReviewWindow[] = [];
  const add = (start: number, end: number) => {
    if (Number.isFinite(start) && Number.isFinite(end) && end > start)
      intervals.push({ start, end });
  };
  for (const event of needsAction) add(...eventInstants(event));
  for (const invite of invites) {
    if (invite.startTime && invite.endTime) {
      add(eventInstant(invite.startTime), eventInstant(invite.endTime));
    }
  }
  intervals.sort((a, b) => a.start - b.start);
  const merged: ReviewWindow[] = [];
  for (const interval of intervals) {
    const last = merged.at(-1);
    if (last && interval.start <= last.end) last.end = Math.max(last.end, interval.end);
    else merged.push({ ...interval });
  }
  return merged.map(({ start, end }) => ({
    start: start - REVIEW_MARGIN_MS,
    end: end + REVIEW_MARGIN_MS,
  }));
}

/** The lists in order, one record per id: a later record takes an earlier one's place. */
export function mergeById(lists: readonly (readonly EventRecord[])[]): EventRecord[] {
  const byId = new Map<string, EventRecord>();
  for (const list of lists) for (const event of list) byId.set(event.id, event);
  return [...byId.values()];
}

/**
 * The displayed events followed by those around the items. The stretches are read when the
 * items change (they do on every push); a move to another range changes only the displayed
 * events, which are merged in at once without asking the core again.
 */
export function useInviteReviewEvents(
  bridge: OrvelBridge,
  needsAction: readonly EventRecord[],
  invites: readonly PendingInvite[],
  displayed: readonly EventRecord[],
): readonly EventRecord[] {
  const windows = useMemo(() => reviewWindows(needsAction, invites), [needsAction, invites]);
  // Until the first answer, and after a failure: none.
  const [around, setAround] = useState<readonly (readonly EventRecord[])[]>([]);

  useEffect(() => {
    if (windows.length === 0) return;
    let current = true;
    Promise.all(
      windows.map((window) =>
        bridge.getEvents(new Date(window.start).toISOString(), new Date(window.end).toISOString()),
      ),
    )
      .then((lists) => {
        if (current) setAround(lists.map((list) => list ?? []));
      })
      .catch((error: unknown) => {
        if (!current) return;
        console.error('[App] Failed to fetch conflict events for invite review:', error);
        setAround([]);
      });
    // Items that change before the answers arrive make them stale.
    return () => {
      current = false;
    };
  }, [bridge, windows]);

  return useMemo(
    () =>
      windows.length === 0 || around.length === 0 ? displayed : mergeById([displayed, ...around]),
    [windows, around, displayed],
  );
}
