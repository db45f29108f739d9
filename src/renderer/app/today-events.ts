import { useEffect, useState } from 'react';
import type { EventRecord } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import { addDays, startOfDay } from '../lib/local-days.js';
import { useAlive } from '../data/use-alive.js';

/**
 * Today's timed events for the sidebar, read again on sync pushes and view changes;
 * declined ones only when the setting shows them.
 */
export function useTodayEvents(
  bridge: OrvelBridge,
  displayed: readonly EventRecord[],
  hideDeclined: boolean,
) {
  const alive = useAlive();
  const [today, setToday] = useState<EventRecord[]>([]);
  const [syncs, setSyncs] = useState(0);
  useEffect(() => bridge.onSyncChanged(() => setSyncs((count) => count + 1)), [bridge]);
  useEffect(() => {
    const start = startOfDay(new Date());
    bridge
      .getEvents(start.toISOString(), addDays(start, 1).toISOString())
      .then((list) => {
        if (!alive.current) return;
        setToday(
          (list ?? []).filter(
            (event) => !event.all_day && !(hideDeclined && event.self_response === 'declined'),
          ),
        );
      })
      .catch((error: unknown) => console.error('[App] Failed to fetch today events:', error));
  }, [bridge, displayed, syncs, alive, hideDeclined]);
  return today;
}
