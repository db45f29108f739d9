// A bridge object for component tests: every request answers from `answers` (or resolves
// empty), and pushes are sent with `push`.

import { vi, type Mock } from 'vitest';
import { BRIDGE_REQUESTS, BRIDGE_SUBSCRIPTIONS } from '../../shared/bridge-operations.js';
import type { EventRecord } from '../../shared/types.js';
import { uiEvent } from '../../../test/fixtures/ui-events.js';
import type { OrvelBridge, OrvelRequests, OrvelSubscriptions } from '../bridge/orvel.js';

type Answers = { [K in keyof OrvelRequests]?: (...args: Parameters<OrvelRequests[K]>) => unknown };

export type FakeBridge = OrvelBridge & {
  calls: { [K in keyof OrvelRequests]: Mock };
  push(name: keyof OrvelSubscriptions, payload?: unknown): void;
};

export function fakeBridge(answers: Answers = {}): FakeBridge {
  const receivers = new Map<string, Set<(payload?: unknown) => void>>();
  const calls = {} as FakeBridge['calls'];
  const bridge: Record<string, unknown> = {};
  for (const name of Object.keys(BRIDGE_REQUESTS) as (keyof OrvelRequests)[]) {
    const answer = answers[name] as ((...args: unknown[]) => unknown) | undefined;
    calls[name] = vi.fn(async (...args: unknown[]) => (answer ? answer(...args) : null));
    bridge[name] = calls[name];
  }
  for (const name of Object.keys(BRIDGE_SUBSCRIPTIONS)) {
    bridge[name] = (receiver: (payload?: unknown) => void) => {
      const set = receivers.get(name) ?? new Set();
      receivers.set(name, set);
      set.add(receiver);
      return () => set.delete(receiver);
    };
  }
  bridge.calls = calls;
  bridge.push = (name: string, payload?: unknown) =>
    receivers.get(name)?.forEach((receiver) => receiver(payload));
  return bridge as unknown as FakeBridge;
}

let nextId = 1;

/** A timed event record with defaults; times are local wall-clock texts made into ISO. */
export function eventRecord(fields: Partial<EventRecord> = {}): EventRecord {
  const id = fields.id ?? `event-${nextId++}`;
  return uiEvent({
    id,
    google_id: null,
    summary: 'Event',
    start_time: new Date(2025, 2, 4, 10, 0).toISOString(),
    end_time: new Date(2025, 2, 4, 11, 0).toISOString(),
    time_zone: null,
    self_response: 'accepted',
    guests_can_invite_others: false,
    created_at: '',
    updated_at: '',
    calendar_color: '#4f8ef7',
    ...fields,
  });
}
