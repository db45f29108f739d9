import { useEffect, useState } from 'react';
import type { EventRecord } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import { addDays, startOfDay } from '../lib/local-days.js';
import { useAlive } from '../data/use-alive.js';

/** Today's timed events for the sidebar, read again on sync pushes and view changes. */
export function useTodayEvents(bridge: OrvelBridge, displayed: readonly EventRecord[]) {
  const alive = useAlive();
  const [today, setToday] = useState<EventRecord[]>([]);
  const [syncs, setSyncs] = useState(0);
  useEffect(() => bridge.onSyncChanged(() => setSyncs((count) => count + 1)), [bridge]);
  useEffect(() => {
    const start = startOfDay(new Date());
    bridge
      .getEvents(start.toISOString(), addDays(start, 1).toISOString())
      .then((list) => {
        if (alive.current) setToday((list ?? []).filter((event) => !event.all_day));
      })
      .catch((error: unknown) => console.error('[App] Failed to fetch today events:', error));
  }, [bridge, displayed, syncs, alive]);
  return today;
}
