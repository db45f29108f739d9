/*
 * Checks the routes that read calendars and events, and the one that changes a calendar's
 * settings, against a harness started without Google, so answers come from the seeded store. That
 * store is shared and the tests run in order: a test that changes something must put it back or
 * leave it harmless for later ones. The calendar settings cases even build on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiHarness, type ApiHarness } from '../../../../test/fixtures/api-server.js';
import { calendar, googleEvent, guest } from '../../../../test/fixtures/records.js';

let api: ApiHarness;
let standupId: string;
const ME = 'me@example.com';
const TEAM = 'team@example.com';

beforeAll(async () => {
  api = await startApiHarness();
  const { cache } = api;
  // The team calendar is stored first and its name sorts first, so the primary calendar can only
  // lead the list if the route puts it there.
  cache.upsertCalendar(calendar({ id: TEAM, summary: 'A team', primary_calendar: false }));
  cache.upsertCalendar(calendar({ id: ME, summary: 'Zed', primary_calendar: true }));
  // 09:00 at four hours behind UTC is 13:00Z, which places this event inside the UTC day queried
  // below and ahead of the team's at 15:00Z.
  standupId = cache.upsertEvent(
    googleEvent({
      google_id: 'standup1',
      start_time: '2025-03-10T09:00:00-04:00',
      end_time: '2025-03-10T09:30:00-04:00',
    }),
  );
  cache.upsertAttendees(standupId, [
    guest('ann@example.com', { event_id: standupId }),
    guest(ME, { event_id: standupId, is_self: true }),
  ]);
  cache.upsertEvent(
    googleEvent({
      google_id: 'teamsync',
      calendar_id: TEAM,
      summary: 'Team sync',
      start_time: '2025-03-10T15:00:00Z',
      end_time: '2025-03-10T16:00:00Z',
    }),
  );
  // A day ahead of the run and an hour long, so the invitation is still to come and falls in none
  // of the March 2025 ranges.
  const future = new Date(Date.now() + 86_400_000);
  cache.upsertEvent(
    googleEvent({
      google_id: 'invite1',
      summary: 'Invitation',
      self_response: 'needsAction',
      start_time: future.toISOString(),
      end_time: new Date(future.getTime() + 3_600_000).toISOString(),
    }),
  );
});
afterAll(() => api.close());

describe('calendar routes', () => {
  it('lists the primary calendar first, then by summary', async () => {
    const answer = await api.get('/api/calendars');
    expect((answer.body as { calendars: { id: string }[] }).calendars.map((c) => c.id)).toEqual([
      ME,
      TEAM,
    ]);
  });

  // These cases depend on their order, as they change the same calendar. The last one expects the
  // colour set by the third and the visibility restored by the second, so it fails when run alone.
  it.each([
    ['hides with visible false', { visible: false }, { visible: false, color_override: null }],
    ['shows again with visible true', { visible: true }, { visible: true, color_override: null }],
    ['sets a colour', { color_override: '#ff0000' }, { visible: true, color_override: '#ff0000' }],
    [
      'ignores an empty colour and unknown keys',
      { color_override: '', summary: 'Renamed' },
      { visible: true, color_override: '#ff0000', summary: 'A team' },
    ],
  ])('%s', async (_name, body, expected) => {
    const answer = await api.send('PUT', `/api/calendars/${TEAM}`, { body });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id: TEAM, ...expected });
    // The store is read as well, since the answer alone would not show that the change was kept.
    expect(api.cache.getCalendar(TEAM)).toMatchObject(expected);
  });

  // An unknown calendar is not an error here: the status is 200 and the body is the JSON text
  // null.
  it('answers null for an unknown calendar', async () => {
    const answer = await api.send('PUT', '/api/calendars/nobody@example.com', {
      body: { visible: false },
    });
    expect(answer).toMatchObject({ status: 200, text: 'null' });
  });
});

describe('event routes', () => {
  const day = 'start=2025-03-10T00:00:00Z&end=2025-03-11T00:00:00Z';

  it('lists a range, limited to one calendar when asked, without guest lists', async () => {
    const all = (await api.get(`/api/events?${day}`)).body as { events: { google_id: string }[] };
    expect(all.events.map((e) => e.google_id)).toEqual(['standup1', 'teamsync']);
    // The standup has two guests in the store, so a missing property shows that lists leave them
    // out, not that there were none.
    expect(all.events[0]).not.toHaveProperty('attendees');

    const team = (await api.get(`/api/events?${day}&calendar=${encodeURIComponent(TEAM)}`))
      .body as { events: { google_id: string }[] };
    expect(team.events.map((e) => e.google_id)).toEqual(['teamsync']);
  });

  // An empty start is treated like an absent one.
  it.each([
    ['/api/events?start=2025-03-10T00:00:00Z'],
    ['/api/events?end=2025-03-11T00:00:00Z'],
    ['/api/events?start=&end=2025-03-11T00:00:00Z'],
  ])('answers %s with 400', async (path) => {
    expect(await api.get(path)).toMatchObject({
      status: 400,
      body: { error: 'start and end query params required' },
    });
  });

  // The whole bodies are compared, so either kind of id must lead to the same event, guests
  // included.
  it('finds the same event with its guests by local and by Google id', async () => {
    const byLocal = await api.get(`/api/events/${standupId}`);
    const byGoogle = await api.get('/api/events/standup1');
    expect(byLocal.status).toBe(200);
    expect(byGoogle.body).toEqual(byLocal.body);
    expect(byLocal.body).toMatchObject({
      id: standupId,
      google_id: 'standup1',
      attendees: [{ email: 'ann@example.com' }, { email: ME, is_self: true }],
    });
  });

  // The second read repeats the first so that a remembered answer exists before anything changes.
  // Each write after it, whether adding, hiding or deleting, must make the route drop that answer,
  // or the old names would come back.
  it('answers a repeated range from its cache until the store changes', async () => {
    const week = '/api/events?start=2025-03-09T00:00:00Z&end=2025-03-16T00:00:00Z';
    const names = async () =>
      ((await api.get(week)).body as { events: { summary: string }[] }).events.map(
        (e) => e.summary,
      );
    const before = await names();
    expect(await names()).toEqual(before);
    api.cache.upsertEvent(
      googleEvent({
        google_id: 'late1',
        summary: 'Added later',
        start_time: '2025-03-12T10:00:00Z',
        end_time: '2025-03-12T11:00:00Z',
      }),
    );
    // The new event is on 12 March, after the others of that week, so it is expected at the end.
    expect(await names()).toEqual([...before, 'Added later']);
    api.cache.updateCalendarVisibility(TEAM, false);
    expect(await names()).not.toContain('Team sync');
    api.cache.updateCalendarVisibility(TEAM, true);
    // The event was stored under the fixture's default calendar, and the deletion needs that
    // calendar's id along with the Google id. With the team calendar visible again, the list must
    // equal the first one.
    api.cache.deleteCancelledEvent('late1', googleEvent({}).calendar_id);
    expect(await names()).toEqual(before);
  });

  it('answers an unknown id with 404', async () => {
    expect(await api.get('/api/events/no-such-event')).toMatchObject({
      status: 404,
      body: { error: 'Event not found' },
    });
  });

  it('finds an event whose Google id is longer than a router would take by default', async () => {
    // The id is 317 characters long: 300 letters, an underscore and a 16 character start time, the
    // form Google gives to an occurrence of a series.
    const longId = `${'a'.repeat(300)}_20250310T090000Z`;
    api.cache.upsertEvent(googleEvent({ google_id: longId, summary: 'Long id' }));
    expect((await api.get(`/api/events/${longId}`)).body).toMatchObject({ summary: 'Long id' });
  });

  it('lists unanswered invitations with their guests', async () => {
    const answer = await api.get('/api/needs-action');
    // The guest field must be present even when it is empty, unlike in the range list.
    expect(answer.body).toEqual({
      events: [expect.objectContaining({ google_id: 'invite1', attendees: [] })],
    });
  });
});
