import { useCallback, useEffect, useRef, useState } from 'react';
import type { PendingInvite } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import { useAlive } from './use-alive.js';

export const DEFAULT_INVITE_POLL_MS = 300_000;

export interface PendingInvitesFeed {
  invites: PendingInvite[];
  count: number;
  loading: boolean;
  reload(): Promise<void>;
  dismiss(threadId: string): void;
}

/**
 * Dismissed threads stay hidden while the mail app still lists them; one that leaves the
 * list and comes back later is shown again.
 */
export function filterDismissed(
  fetched: readonly PendingInvite[],
  dismissed: Set<string>,
): PendingInvite[] {
  const present = new Set(fetched.map((invite) => invite.threadId));
  for (const id of [...dismissed]) if (!present.has(id)) dismissed.delete(id);
  return fetched.filter((invite) => !dismissed.has(invite.threadId));
}

export function usePendingInvitesFeed(
  bridge: OrvelBridge,
  intervalMs: number | undefined,
): PendingInvitesFeed {
  const alive = useAlive();
  const dismissed = useRef(new Set<string>());
  const [invites, setInvites] = useState<PendingInvite[]>([]);
  const [loading, setLoading] = useState(false);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const fetched = (await bridge.getPendingInvites()) ?? [];
      if (alive.current) setInvites(filterDismissed(fetched, dismissed.current));
    } catch {
      // The mail app is optional; its absence keeps the previous list.
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [bridge, alive]);

  const interval = intervalMs && intervalMs > 0 ? intervalMs : DEFAULT_INVITE_POLL_MS;
  useEffect(() => {
    void reload();
    const timer = setInterval(() => void reload(), interval);
    return () => clearInterval(timer);
  }, [reload, interval]);

  const dismiss = useCallback((threadId: string) => {
    dismissed.current.add(threadId);
    setInvites((list) => list.filter((invite) => invite.threadId !== threadId));
  }, []);

  return { invites, count: invites.length, loading, reload, dismiss };
}
