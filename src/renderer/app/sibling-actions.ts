// The context menu's requests to the mail, notes and task apps, sent through the bridge.

import type { EventRecord } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';

export const SIBLING_PORTS = { mirto: 3141, tuvik: 3142, orvel: 3143, vessa: 3144 } as const;

export function siblingUrl(key: keyof typeof SIBLING_PORTS, path: string): string {
  return `http://127.0.0.1:${SIBLING_PORTS[key]}${path}`;
}

export interface EventSummary {
  id: string;
  summary: string;
  description: string;
  location: string;
  startTime: string;
  endTime: string;
  attendees: { email: string; displayName: string | null }[];
  organizerEmail: string | null;
}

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

/** The UTC calendar date of the start, as the notes and tasks are filed. */
function utcDate(text: string): string {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? '' : new Date(ms).toISOString().slice(0, 10);
}

function names(summary: EventSummary): string[] {
  return summary.attendees.map((a) => a.displayName || a.email);
}

export function replyDraftBody(summary: EventSummary) {
  return {
    to: summary.attendees
      .map((a) => a.email)
      .filter((email) => email && email !== summary.organizerEmail)
      .join(', '),
    subject: `Re: ${summary.summary}`,
    body_markdown: '',
  };
}

export function meetingNoteBody(summary: EventSummary) {
  const date = utcDate(summary.startTime);
  const title = summary.summary.replace(/[/\\:*?"<>|]/g, '-').slice(0, 80);
  const lines = [
    '---',
    'type: meeting',
    'company: ""',
    `date: ${date}`,
    'processed: false',
    '---',
    '',
    `# ${summary.summary}`,
    '',
    '## Attendees',
    ...names(summary).map((name) => `- ${name}`),
    '',
    '## Agenda',
    '',
    '## Notes',
    '',
    '## Action Items',
    '',
  ];
  return { path: `meetings/${date} - ${title}.md`, content: `${lines.join('\n')}\n` };
}

export function prepTaskBody(summary: EventSummary) {
  const date = utcDate(summary.startTime);
  let notes = `Meeting on ${date}\nAttendees: ${names(summary).join(', ')}\n`;
  if (summary.location) notes += `Location: ${summary.location}\n`;
  return {
    title: `Prepare: ${summary.summary}`,
    notes,
    due_date: date,
    calendar_event_id: summary.id,
  };
}

export type SiblingAction = 'replyDraft' | 'meetingNote' | 'prepTask';

const ACTIONS: Record<
  SiblingAction,
  {
    url: string;
    body(summary: EventSummary): unknown;
    title: string;
    ok(summary: string): string;
    failed: string;
  }
> = {
  replyDraft: {
    url: siblingUrl('mirto', '/api/draft'),
    body: replyDraftBody,
    title: 'Mirto',
    ok: (s) => `Draft created for: ${s}`,
    failed: 'Failed — is Mirto running?',
  },
  meetingNote: {
    url: siblingUrl('vessa', '/api/note'),
    body: meetingNoteBody,
    title: 'Vessa',
    ok: (s) => `Note created: ${s}`,
    failed: 'Failed — is Vessa running?',
  },
  prepTask: {
    url: siblingUrl('tuvik', '/api/task'),
    body: prepTaskBody,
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
    await bridge.crossAppFetch(spec.url, {
      method: 'POST',
      body: JSON.stringify(spec.body(summary)),
    });
    body = spec.ok(summary.summary);
  } catch {
    body = spec.failed;
  }
  await bridge.notify(spec.title, body).catch(() => undefined);
}
