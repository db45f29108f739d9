// The context menu's requests to the mail, notes and task apps, sent through the bridge.

import type { EventRecord } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import {
  createMeetingNote,
  createPrepTask,
  createReplyDraft,
  type CrossAppFetch,
  type EventSummary,
} from '../bridge-http/sibling-actions.js';

export function eventSummary(event: EventRecord): EventSummary {
  return {
    id: event.id,
    summary: event.summary,
    description: event.description,
    location: event.location,
    startTime: event.start_time,
    endTime: event.end_time,
    attendees: (event.attendees ?? []).map((a) => ({
      email: a.email,
      displayName: a.display_name,
    })),
    organizerEmail: event.organizer_email,
  };
}

export type SiblingAction = 'replyDraft' | 'meetingNote' | 'prepTask';

const ACTIONS: Record<
  SiblingAction,
  {
    send(fetch: CrossAppFetch, summary: EventSummary): Promise<unknown>;
    title: string;
    ok(summary: string): string;
    failed: string;
  }
> = {
  replyDraft: {
    send: createReplyDraft,
    title: 'Mirto',
    ok: (s) => `Draft created for: ${s}`,
    failed: 'Failed — is Mirto running?',
  },
  meetingNote: {
    send: createMeetingNote,
    title: 'Vessa',
    ok: (s) => `Note created: ${s}`,
    failed: 'Failed — is Vessa running?',
  },
  prepTask: {
    send: createPrepTask,
    title: 'Tuvik',
    ok: (s) => `Todo created: Prepare: ${s}`,
    failed: 'Failed — is Tuvik running?',
  },
};

/** Sends one action and tells its outcome as a system notification. */
export async function runSiblingAction(
  bridge: OrvelBridge,
  action: SiblingAction,
  event: EventRecord,
): Promise<void> {
  const spec = ACTIONS[action];
  const summary = eventSummary(event);
  let body: string;
  try {
    await spec.send((url, options) => bridge.crossAppFetch(url, options), summary);
    body = spec.ok(summary.summary);
  } catch {
    body = spec.failed;
  }
  await bridge.notify(spec.title, body).catch(() => undefined);
}
