import { useCallback, useEffect, useState } from 'react';
import type { EventRecord } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import { useAlive } from './use-alive.js';

export const NEEDS_ACTION_POLL_MS = 60_000;

export interface NeedsActionFeed {
  events: EventRecord[];
  count: number;
  loading: boolean;
  reload(): Promise<void>;
}

export function useNeedsActionFeed(bridge: OrvelBridge): NeedsActionFeed {
  const alive = useAlive();
  const [events, setEvents] = useState<EventRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const list = await bridge.getNeedsActionEvents();
      if (alive.current) setEvents(list ?? []);
    } catch {
      // Kept silent: the panel keeps what it showed.
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [bridge, alive]);
  useEffect(() => {
    void reload();
    const timer = setInterval(() => void reload(), NEEDS_ACTION_POLL_MS);
    const again = () => void reload();
    const offSync = bridge.onSyncChanged(again);
    const offEvents = bridge.onEventsChanged(again);
    return () => {
      clearInterval(timer);
      offSync();
      offEvents();
    };
  }, [bridge, reload]);
  return { events, count: events.length, loading, reload };
}
