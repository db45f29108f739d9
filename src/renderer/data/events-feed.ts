import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CalendarRecord, EventRecord } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import { coversDays } from '../lib/day-buckets.js';
import { reuseUnchanged } from './reuse-records.js';
import { visibleRange, type CalendarView } from '../lib/visible-range.js';
import { useAlive } from './use-alive.js';

/** A burst of pushes costs one load this long after the last one. */
export const PUSH_COALESCE_MS = 450;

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

interface LoadedEvents {
  events: EventRecord[];
  start: string;
  end: string;
}

export function useEventsFeed(bridge: OrvelBridge, input: EventsFeedInput): EventsFeed {
  const { start, end } = visibleRange(input.view, input.date, input.days, input.weekendWeekAhead);
  const alive = useAlive();
  const [loaded, setLoaded] = useState<LoadedEvents>({ events: [], start, end });
  const [calendars, setCalendars] = useState<CalendarRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const held = useRef(0);
  const range = useRef({ start, end });
  range.current = { start, end };
  const online = useRef(input.online);

  const fetchEvents = useCallback(async () => {
    const { start: from, end: to } = range.current;
    const list = await bridge.getEvents(from, to);
    if (!alive.current) return;
    held.current = (list ?? []).length;
    setLoaded((current) => {
      const events = reuseUnchanged(current.events, list ?? []);
      const same = events === current.events && current.start === from && current.end === to;
      return same ? current : { events, start: from, end: to };
    });
  }, [bridge, alive]);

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
    [bridge, fetchEvents, fetchCalendars, alive],
  );

  useEffect(() => {
    if (online.current) {
      bridge
        .triggerSync({ full: false })
        .catch((error: unknown) => console.error('[Orvel] Mount incremental sync failed:', error));
    }
    void reloadCalendars();
  }, [bridge, reloadCalendars]);

  useEffect(() => {
    void loadEvents();
  }, [start, end, loadEvents]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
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
  }, [bridge, loadEvents]);

  useEffect(() => {
    const wasOnline = online.current;
    online.current = input.online;
    if (!wasOnline && input.online) void refresh(true);
  }, [input.online, refresh]);

  // Until the new range arrives, the old one's events that lie in it stand in: a view never
  // lists days from the range it replaced.
  const events = useMemo(() => {
    if (loaded.start === start && loaded.end === end) return loaded.events;
    const from = new Date(start);
    const to = new Date(end);
    return loaded.events.filter((event) => coversDays(event, from, to));
  }, [loaded, start, end]);

  return { events, calendars, loading, refreshing, refresh, reloadCalendars };
}
