import { useCallback, useEffect, useState } from 'react';
import type { SyncStatus } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import { useAlive } from './use-alive.js';

export const INITIAL_SYNC_STATUS: SyncStatus = Object.freeze({
  status: 'synced',
  lastSync: null,
  pendingCount: 0,
  createFailureCount: 0,
  refused: [],
  failedCalendars: [],
});

export function useSyncStatusFeed(bridge: OrvelBridge): {
  status: SyncStatus;
  trigger(): void;
  /** Reads the status anew, for pages that get no pushes. */
  reload(): Promise<void>;
} {
  const alive = useAlive();
  const [status, setStatus] = useState<SyncStatus>(INITIAL_SYNC_STATUS);
  const reload = useCallback(
    () =>
      bridge
        .getSyncStatus()
        .then((record) => {
          if (alive.current && record) setStatus(record);
        })
        .catch((error: unknown) => console.error('[Sync] Status check failed:', error)),
    [bridge, alive],
  );
  useEffect(() => {
    void reload();
    const offSync = bridge.onSyncChanged((record) => setStatus(record));
    // A change that has to wait comes with no status push: its count is read anew.
    const offEvents = bridge.onEventsChanged(() => void reload());
    return () => {
      offSync();
      offEvents();
    };
  }, [bridge, reload]);
  const trigger = useCallback(() => {
    bridge
      .triggerSync()
      .catch((error: unknown) => console.error('[Orvel] Trigger sync failed:', error));
  }, [bridge]);
  return { status, trigger, reload };
}
