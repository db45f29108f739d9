import type { QueueAction, QueueRecord } from '../../shared/types.js';
import type { CacheStore } from '../cache-store/index.js';
import { googleIdForLocalEvent } from './id-mapping.js';
import type { EventLanes } from './lanes.js';

// The queue keeps each event's changes in the order the user made them: records of one event
// are sent one after another, never past an older one that still waits. Consecutive updates of
// an event fold into one record (the later fields win), a later answer replaces a waiting one,
// and a delete makes the event's waiting updates and answers moot.

/** The event a record is about, by its Google id (a local create's is derived from its id). */
export function eventKey(record: Pick<QueueRecord, 'action' | 'event_id'>): string {
  return record.action === 'create' ? googleIdForLocalEvent(record.event_id) : record.event_id;
}

/** The event's records still waiting, oldest first. */
export function waitingFor(cache: CacheStore, key: string): QueueRecord[] {
  return cache.getSyncQueue().filter((record) => eventKey(record) === key);
}

/** Adds a change to the queue behind the event's earlier ones; answers the record's id. */
export function enqueueChange(
  cache: CacheStore,
  lanes: EventLanes,
  eventId: string,
  calendarId: string,
  action: QueueAction,
  payload: Record<string, unknown>,
): number {
  const key = eventKey({ action, event_id: eventId });
  const waiting = waitingFor(cache, key);
  const inFlight = lanes.recordInFlight(key);
  const last = waiting.at(-1);
  if (last && last.id !== inFlight && last.action === action) {
    if (action === 'update') {
      cache.updateQueuePayload(last.id, { ...parsePayload(last.payload), ...payload });
      return last.id;
    }
    if (action === 'rsvp') {
      cache.updateQueuePayload(last.id, payload);
      return last.id;
    }
  }
  if (action === 'delete') {
    for (const earlier of waiting) {
      const moot = earlier.action === 'update' || earlier.action === 'rsvp';
      if (moot && earlier.id !== inFlight) cache.markQueueItemDone(earlier.id);
    }
  }
  return cache.enqueueSync(eventId, calendarId, action, payload);
}

export function parsePayload(payload: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(payload);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SyntaxError('The queued change is not an object');
  }
  return parsed as Record<string, unknown>;
}

/** The members of `later` that differ from `earlier`: what was edited after `earlier` was sent. */
export function changedFields(
  earlier: Record<string, unknown>,
  later: Record<string, unknown>,
): Record<string, unknown> {
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(later)) {
    if (JSON.stringify(value) !== JSON.stringify(earlier[key])) changed[key] = value;
  }
  return changed;
}
