import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startSiblingEmulators,
  type SiblingEmulators,
} from '../../../../dev/emulators/siblings/index.js';
import { startApiHarness, type ApiHarness } from '../../../../test/fixtures/api-server.js';
import { calendar, googleEvent, guest } from '../../../../test/fixtures/records.js';

const ME = 'me@example.com';
const guests = Array.from({ length: 8 }, (_, i) => `g${i + 1}@example.com`);
const thread = (id: string, fromEmail: string) => ({ id, subject: `About ${id}`, fromEmail });

let siblings: SiblingEmulators;
let api: ApiHarness;
let down: ApiHarness;
let meetingId: string;

function seedMeeting(harness: ApiHarness): string {
  harness.cache.upsertCalendar(calendar({ id: ME }));
  const id = harness.cache.upsertEvent(
    googleEvent({
      google_id: 'big-meeting',
      // 10 March in the machine's zone, whichever it is.
      start_time: new Date(2025, 2, 10, 15).toISOString(),
      end_time: new Date(2025, 2, 10, 16).toISOString(),
    }),
  );
  harness.cache.upsertAttendees(id, [
    guest(ME, { event_id: id, is_self: true }),
    ...guests.map((email, i) =>
      guest(email, { event_id: id, display_name: i === 0 ? 'Gina One' : null }),
    ),
  ]);
  return id;
}

beforeAll(async () => {
  siblings = await startSiblingEmulators({
    seed: {
      tuvik: { today: [{ id: 't1', title: 'Write notes', done: false }] },
      mirto: {
        threads: [
          ...Array.from({ length: 7 }, (_, i) => thread(`one-${i}`, 'g1@example.com')),
          thread('three', 'g3@example.com'),
          thread('seven', 'g7@example.com'),
          thread('mine', ME),
        ],
        contacts: { 'g2@example.com': { name: 'Gus Two', company: 'Acme' } },
      },
    },
  });
  api = await startApiHarness({ siblings: siblings.urls });
  down = await startApiHarness();
  meetingId = seedMeeting(api);
  seedMeeting(down);
});
afterAll(async () => {
  await Promise.all([api.close(), down.close()]);
  await siblings.close();
});
beforeEach(() => {
  siblings.mirto.received.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

describe('day plan', () => {
  it("joins the day's events with the task app's tasks", async () => {
    const answer = await api.get('/api/day-plan?date=2025-03-10');
    expect(answer.body).toEqual({
      events: [expect.objectContaining({ google_id: 'big-meeting' })],
      tasks: [{ id: 't1', title: 'Write notes', done: false }],
      date: '2025-03-10',
    });
  });

  it("defaults to today's local date", async () => {
    const now = new Date();
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    expect((await api.get('/api/day-plan')).body).toMatchObject({ date: today });
  });

  it('answers without tasks at once when the task app is not running', async () => {
    const started = Date.now();
    const answer = await down.get('/api/day-plan?date=2025-03-10');
    expect(Date.now() - started).toBeLessThan(1000);
    expect(answer.body).toMatchObject({ tasks: [], events: [{ google_id: 'big-meeting' }] });
    expect(console.warn).toHaveBeenCalledWith('[DayPlan] Tuvik unavailable:', expect.any(String));
  });

  it('gives up on a task app that does not answer after its 3-second time-out', async () => {
    siblings.tuvik.injectFault('/api/today', { hang: true });
    const started = Date.now();
    const answer = await api.get('/api/day-plan?date=2025-03-10');
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(2900);
    expect(took).toBeLessThan(4500);
    expect(answer.body).toMatchObject({ tasks: [], date: '2025-03-10' });
  });

  it('refuses an unreadable date with 400 naming it', async () => {
    expect(await api.get('/api/day-plan?date=tomorrow')).toMatchObject({
      status: 400,
      body: { error: expect.stringContaining('"tomorrow"') },
    });
  });
});

describe('event context', () => {
  it('asks the mail app about the first five guests other than the user, in order', async () => {
    const answer = await api.get('/api/events/big-meeting/context');
    expect(answer.status).toBe(200);
    const body = answer.body as {
      event: { id: string; attendees: unknown[] };
      emailThreads: { attendee_email: string; attendee_name: string; threads: { id: string }[] }[];
      hubspotContacts: unknown[];
    };
    expect(body.event).toMatchObject({ id: meetingId });
    expect(body.event.attendees).toHaveLength(9);
    expect(
      body.emailThreads.map((e) => [e.attendee_email, e.attendee_name, e.threads.length]),
    ).toEqual([
      ['g1@example.com', 'Gina One', 5],
      ['g3@example.com', 'g3@example.com', 1],
    ]);
    expect(body.hubspotContacts).toEqual([
      {
        attendee_email: 'g2@example.com',
        found: true,
        contact: { name: 'Gus Two', company: 'Acme' },
      },
    ]);

    const asked = siblings.mirto.received.map((r) =>
      r.path === '/api/search'
        ? `search ${r.query.q}`
        : `contact ${decodeURIComponent(r.path.split('/').pop()!)}`,
    );
    expect(asked).toEqual(
      guests.slice(0, 5).flatMap((email) => [`search from:${email}`, `contact ${email}`]),
    );
  });

  it('answers the event alone when the mail app is not running', async () => {
    const answer = await down.get('/api/events/big-meeting/context');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ emailThreads: [], hubspotContacts: [] });
  });

  it('answers 404 for an unknown event', async () => {
    expect(await api.get('/api/events/nothing/context')).toMatchObject({
      status: 404,
      body: { error: 'Event not found' },
    });
    expect(siblings.mirto.received).toHaveLength(0);
  });
});
