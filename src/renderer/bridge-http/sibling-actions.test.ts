import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../test/fixtures/records.js';
import {
  createMeetingNote,
  createPrepTask,
  createReplyDraft,
  type EventSummary,
} from './sibling-actions.js';

function recorder() {
  const calls: { url: string; method: string; body: unknown }[] = [];
  const fetch = async (url: string, options: { method: string; body: string }) => {
    calls.push({ url, method: options.method, body: JSON.parse(options.body) });
    return {};
  };
  return { calls, fetch };
}

const meeting = (changes: Partial<EventSummary> = {}): EventSummary => ({
  id: 'e1',
  summary: 'Q3: plan/review',
  startTime: '2025-05-06T15:00:00.000Z',
  endTime: '2025-05-06T16:00:00.000Z',
  attendees: [{ email: 'boss@x.com', displayName: 'Boss' }, { email: 'ann@x.com' }, { email: '' }],
  organizerEmail: 'boss@x.com',
  ...changes,
});

describe('sibling actions', () => {
  it('files a meeting note under its UTC date with a cleaned title', async () => {
    const { calls, fetch } = recorder();
    await createMeetingNote(
      fetch,
      meeting({
        attendees: [{ email: 'boss@x.com', displayName: 'Boss' }, { email: 'ann@x.com' }],
      }),
    );
    expect(calls).toEqual([
      {
        url: 'http://localhost:3144/api/note',
        method: 'POST',
        body: {
          path: 'meetings/2025-05-06 - Q3- plan-review.md',
          content: [
            '---',
            'type: meeting',
            'company: ""',
            'date: 2025-05-06',
            'processed: false',
            '---',
            '',
            '# Q3: plan/review',
            '',
            '## Attendees',
            '- Boss',
            '- ann@x.com',
            '',
            '## Agenda',
            '',
            '## Notes',
            '',
            '## Action Items',
            '',
            '',
          ].join('\n'),
        },
      },
    ]);
  });

  it.each([
    ['a\\b*c?d"e<f>g|h', 'a-b-c-d-e-f-g-h'],
    ['x'.repeat(100), 'x'.repeat(80)],
  ])('cleans the note title %j', async (summary, title) => {
    const { calls, fetch } = recorder();
    await createMeetingNote(fetch, meeting({ summary }));
    expect((calls[0]!.body as { path: string }).path).toBe(`meetings/2025-05-06 - ${title}.md`);
  });

  it('dates a late-evening meeting west of UTC by its UTC day in note and task', async () => {
    const { calls, fetch } = recorder();
    // 23:30 in New York on 5 May is 03:30 UTC on 6 May.
    const late = meeting({ startTime: '2025-05-05T23:30:00-04:00', location: 'Room 4' });
    await inTimeZone('America/New_York', async () => {
      await createMeetingNote(fetch, late);
      await createPrepTask(fetch, late);
    });
    expect((calls[0]!.body as { path: string }).path).toMatch(/^meetings\/2025-05-06 /);
    expect(calls[1]).toEqual({
      url: 'http://localhost:3142/api/task',
      method: 'POST',
      body: {
        title: 'Prepare: Q3: plan/review',
        notes: 'Meeting on 2025-05-06\nAttendees: Boss, ann@x.com, \nLocation: Room 4\n',
        due_date: '2025-05-06',
        calendar_event_id: 'e1',
      },
    });
  });

  it('drafts a reply to everyone but the organizer', async () => {
    const { calls, fetch } = recorder();
    await createReplyDraft(fetch, meeting());
    await createReplyDraft(fetch, meeting({ attendees: [{ email: 'Boss@x.com' }] }));
    expect(calls.map((call) => [call.url, call.body])).toEqual([
      [
        'http://localhost:3141/api/draft',
        { to: 'ann@x.com', subject: 'Re: Q3: plan/review', body_markdown: '' },
      ],
      [
        'http://localhost:3141/api/draft',
        { to: '', subject: 'Re: Q3: plan/review', body_markdown: '' },
      ],
    ]);
  });
});
