import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CalendarRecord, EventRecord } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import { stepDate } from '../app/navigation.js';
import { coversDays } from '../lib/day-buckets.js';
import { reuseUnchanged } from './reuse-records.js';
import { visibleRange, type CalendarView } from '../lib/visible-range.js';
import { RangeCache, rangeKey } from './range-cache.js';
import { useAlive } from './use-alive.js';

/** A burst of pushes costs one load this long after the last one. */
export const PUSH_COALESCE_MS = 450;

/** Ranges held in memory: the shown one, its neighbours and a few just left. */
const HELD_RANGES = 8;

export interface EventsFeedInput {
  view: CalendarView;
  date: Date;
  days: number;
  online: boolean;
  weekendWeekAhead: boolean;
}

export interface EventsFeed {
  events: EventRecord[];
  calendars: CalendarRecord[];
  loading: boolean;
  refreshing: boolean;
  refresh(full?: boolean): Promise<void>;
  reloadCalendars(): Promise<void>;
}

interface ShownEvents {
  /** The range the events were read for; empty before the first load. */
  key: string;
  events: EventRecord[];
}

/** Runs `work` once the next frame is painted: a frame callback runs just before painting. */
function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function useEventsFeed(bridge: OrvelBridge, input: EventsFeedInput): EventsFeed {
  const { start, end } = visibleRange(input.view, input.date, input.days, input.weekendWeekAhead);
  const key = rangeKey({ start, end });
  const alive = useAlive();
  const [cache] = useState(() => new RangeCache(HELD_RANGES));
  const [shown, setShown] = useState<ShownEvents>({ key: '', events: [] });
  const [calendars, setCalendars] = useState<CalendarRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const held = useRef(0);
  const latest = useRef({ input, start, end, key });
  latest.current = { input, start, end, key };
  const online = useRef(input.online);

  // A range read since the last change is shown in the same render as the move to it.
  let showing = shown;
  if (shown.key !== key) {
    const events = cache.fresh(key);
    if (events) {
      showing = { key, events };
      setShown(showing);
    }
  }

  const cancelPrefetch = useRef<() => void>(() => undefined);
  const prefetchNeighbours = useCallback(() => {
    cancelPrefetch.current();
    cancelPrefetch.current = afterPaint(() => {
      const { view, date, days, weekendWeekAhead } = latest.current.input;
      for (const direction of [1, -1] as const) {
        const range = visibleRange(
          view,
          stepDate(view, date, days, direction),
          days,
          weekendWeekAhead,
        );
        // A failed read costs nothing here: the move to that range reads it again.
        cache
          .load(rangeKey(range), () => bridge.getEvents(range.start, range.end))
          .catch(() => undefined);
      }
    });
  }, [bridge, cache]);

  const fetchEvents = useCallback(async () => {
    const { start: from, end: to, key: asked } = latest.current;
    const list = await cache.load(asked, () => bridge.getEvents(from, to));
    // A range left meanwhile has its list in the cache; the one shown now is not replaced.
    if (!alive.current || latest.current.key !== asked) return;
    held.current = list.length;
    setShown((current) => {
      if (current.key !== asked) return { key: asked, events: list };
      const events = reuseUnchanged(current.events, list);
      return events === current.events ? current : { key: asked, events };
    });
    prefetchNeighbours();
  }, [bridge, cache, alive, prefetchNeighbours]);

  const loadEvents = useCallback(async () => {
    const setFlag = held.current > 0 ? setRefreshing : setLoading;
    setFlag(true);
    try {
      await fetchEvents();
    } catch (error) {
      console.error('[Orvel] Failed to fetch events:', error);
    } finally {
      if (alive.current) setFlag(false);
    }
  }, [fetchEvents, alive]);

  const fetchCalendars = useCallback(async () => {
    const list = await bridge.getCalendars();
    if (alive.current) setCalendars(list ?? []);
  }, [bridge, alive]);

  const reloadCalendars = useCallback(async () => {
    try {
      await fetchCalendars();
    } catch (error) {
      console.error('[Orvel] Failed to fetch calendars:', error);
    }
  }, [fetchCalendars]);

  const refresh = useCallback(
    async (full = true) => {
      // Pushes may have been missed (a lost link, a write of our own): nothing held is sure.
      cache.invalidate();
      setLoading(true);
      setRefreshing(false);
      if (online.current) {
        try {
          await bridge.triggerSync({ full });
        } catch (error) {
          console.error('[Orvel] Sync trigger failed:', error);
        }
      }
      try {
        await fetchEvents();
        await fetchCalendars();
      } catch (error) {
        console.error('[Orvel] Failed to fetch after sync:', error);
      } finally {
        if (alive.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [bridge, cache, fetchEvents, fetchCalendars, alive],
  );

  useEffect(() => {
    if (online.current) {
      bridge
        .triggerSync({ full: false })
        .catch((error: unknown) => console.error('[Orvel] Mount incremental sync failed:', error));
    }
    void reloadCalendars();
  }, [bridge, reloadCalendars]);

  // On a move only (a list arriving for the same range is not one): from memory, or read.
  const fromMemory = showing.key === key ? showing.events : null;
  useEffect(() => {
    if (fromMemory) {
      held.current = fromMemory.length;
      prefetchNeighbours();
    } else void loadEvents();
  }, [key, loadEvents, prefetchNeighbours]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      // From now on a held neighbour may be out of date: a move there reads it again.
      cache.invalidate();
      clearTimeout(timer);
      timer = setTimeout(() => void loadEvents(), PUSH_COALESCE_MS);
    };
    const offSync = bridge.onSyncChanged(restart);
    const offEvents = bridge.onEventsChanged(restart);
    return () => {
      clearTimeout(timer);
      offSync();
      offEvents();
    };
  }, [bridge, cache, loadEvents]);

  useEffect(() => () => cancelPrefetch.current(), []);

  useEffect(() => {
    const wasOnline = online.current;
    online.current = input.online;
    if (!wasOnline && input.online) void refresh(true);
  }, [input.online, refresh]);

  // Until the new range arrives, the old one's events that lie in it stand in: a view never
  // lists days from the range it replaced.
  const events = useMemo(() => {
    if (showing.key === key) return showing.events;
    const from = new Date(start);
    const to = new Date(end);
    return showing.events.filter((event) => coversDays(event, from, to));
  }, [showing, key, start, end]);

  return { events, calendars, loading, refreshing, refresh, reloadCalendars };
}
