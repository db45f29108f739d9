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
});

export function useSyncStatusFeed(bridge: OrvelBridge): {
  status: SyncStatus;
  trigger(): void;
} {
  const alive = useAlive();
  const [status, setStatus] = useState<SyncStatus>(INITIAL_SYNC_STATUS);
  useEffect(() => {
    bridge
      .getSyncStatus()
      .then((record) => {
        if (alive.current && record) setStatus(record);
      })
      .catch((error: unknown) => console.error('[Sync] Initial status check failed:', error));
    return bridge.onSyncChanged((record) => setStatus(record));
  }, [bridge, alive]);
  const trigger = useCallback(() => {
    bridge
      .triggerSync()
      .catch((error: unknown) => console.error('[Orvel] Trigger sync failed:', error));
  }, [bridge]);
  return { status, trigger };
}
