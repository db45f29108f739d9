import { siblingUrl } from './sibling-ports.js';

/** What an event block hands to the sibling actions. */
export interface EventSummary {
  id: string;
  summary: string;
  description?: string;
  location?: string;
  startTime: string;
  endTime: string;
  attendees: { email: string; displayName?: string | null }[];
  organizerEmail?: string | null;
}

export type CrossAppFetch = (
  url: string,
  options: { method: string; body: string },
) => Promise<unknown>;

/** The calendar date of the start instant in UTC, so every sibling app files it alike. */
export function utcDateOf(startTime: string): string {
  return new Date(startTime).toISOString().slice(0, 10);
}

export function noteTitle(summary: string): string {
  return summary.replace(/[/\\:*?"<>|]/g, '-').slice(0, 80);
}

export function notePath(event: Pick<EventSummary, 'summary' | 'startTime'>): string {
  return `meetings/${utcDateOf(event.startTime)} - ${noteTitle(event.summary)}.md`;
}

const attendeeName = (attendee: EventSummary['attendees'][number]) =>
  attendee.displayName || attendee.email;

export function noteText(event: EventSummary): string {
  return [
    '---',
    'type: meeting',
    'company: ""',
    `date: ${utcDateOf(event.startTime)}`,
    'processed: false',
    '---',
    '',
    `# ${event.summary}`,
    '',
    '## Attendees',
    ...event.attendees.map((attendee) => `- ${attendeeName(attendee)}`),
    '',
    '## Agenda',
    '',
    '## Notes',
    '',
    '## Action Items',
    '',
    '',
  ].join('\n');
}

export function replyDraftBody(event: EventSummary) {
  const organizer = event.organizerEmail?.toLowerCase();
  const to = event.attendees
    .map((attendee) => attendee.email)
    .filter((email) => email && email.toLowerCase() !== organizer)
    .join(', ');
  return { to, subject: `Re: ${event.summary}`, body_markdown: '' };
}

export function prepTaskBody(event: EventSummary) {
  const date = utcDateOf(event.startTime);
  let notes = `Meeting on ${date}\nAttendees: ${event.attendees.map(attendeeName).join(', ')}\n`;
  if (event.location) notes += `Location: ${event.location}\n`;
  return { title: `Prepare: ${event.summary}`, notes, due_date: date, calendar_event_id: event.id };
}

function post(fetch: CrossAppFetch, url: string, body: unknown): Promise<unknown> {
  return fetch(url, { method: 'POST', body: JSON.stringify(body) });
}

export function createReplyDraft(fetch: CrossAppFetch, event: EventSummary): Promise<unknown> {
  return post(fetch, siblingUrl('mirto', '/api/draft'), replyDraftBody(event));
}

export function createMeetingNote(fetch: CrossAppFetch, event: EventSummary): Promise<unknown> {
  return post(fetch, siblingUrl('vessa', '/api/note'), {
    path: notePath(event),
    content: noteText(event),
  });
}

export function createPrepTask(fetch: CrossAppFetch, event: EventSummary): Promise<unknown> {
  return post(fetch, siblingUrl('tuvik', '/api/task'), prepTaskBody(event));
}
