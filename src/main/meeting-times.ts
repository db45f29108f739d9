import type { FreeBusyResult, MeetingSuggestion } from '../shared/types.js';

export const SLOT_STEP_MS = 15 * 60_000;
export const MAX_SUGGESTIONS = 10;
const DAY_START_HOUR = 9;
const DAY_END_HOUR = 18;

interface Interval {
  startMs: number;
  endMs: number;
}

/** Busy intervals of the given addresses; addresses the answer lacks block nothing. */
function busyOf(freeBusy: FreeBusyResult, addresses: readonly string[]): Interval[] {
  // Google may echo an address in other letter case than it was asked in.
  const byAddress = new Map(
    Object.entries(freeBusy.calendars).map(([id, entry]) => [id.toLowerCase(), entry.busy]),
  );
  return addresses.flatMap((address) =>
    (byAddress.get(address.toLowerCase()) ?? []).flatMap((busy) => {
      const startMs = Date.parse(busy.start);
      const endMs = Date.parse(busy.end);
      return Number.isNaN(startMs) || Number.isNaN(endMs) ? [] : [{ startMs, endMs }];
    }),
  );
}

function score(hour: number): number {
  if (hour >= 10 && hour <= 14) return 120;
  return hour >= 15 ? 90 : 100;
}

/**
 * Free slots for everyone, on 15-minute steps from `startMs`, starting on a weekday between
 * 09:00 and 18:00 local time (a slot may run past 18:00). Late-morning and midday starts rank
 * first, afternoon ones last; equal scores keep their time order.
 */
export function suggestMeetingTimes(
  freeBusy: FreeBusyResult,
  addresses: readonly string[],
  startMs: number,
  endMs: number,
  durationMinutes: number,
): MeetingSuggestion[] {
  const durationMs = durationMinutes * 60_000;
  const busy = busyOf(freeBusy, addresses);
  const free: MeetingSuggestion[] = [];
  for (let slotStart = startMs; slotStart + durationMs <= endMs; slotStart += SLOT_STEP_MS) {
    const local = new Date(slotStart);
    const day = local.getDay();
    const hour = local.getHours();
    if (day === 0 || day === 6 || hour < DAY_START_HOUR || hour >= DAY_END_HOUR) continue;
    const slotEnd = slotStart + durationMs;
    if (busy.some((b) => b.startMs < slotEnd && b.endMs > slotStart)) continue;
    free.push({
      start: new Date(slotStart).toISOString(),
      end: new Date(slotEnd).toISOString(),
      score: score(hour),
    });
  }
  // Array sort is stable, so equal scores stay in time order.
  return free.sort((a, b) => b.score - a.score).slice(0, MAX_SUGGESTIONS);
}
