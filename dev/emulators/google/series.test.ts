import type { calendar_v3 } from '@googleapis/calendar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGoogleEmulator, type CalendarSeed, type GoogleEmulator } from './index.js';
import { connect, googleFailure } from './test-clients.js';

let g: GoogleEmulator;
let api: calendar_v3.Calendar;

beforeAll(async () => {
  g = await startGoogleEmulator({ timeZone: 'Europe/Berlin' });
  api = connect(g).api;
});
afterAll(() => g.close());

/** Daily 09:00 Berlin stand-up, 10 to 14 March 2025: the 12th is an EXDATE, the 11th moved, the 13th cancelled. */
function standup(): CalendarSeed {
  return g.seed
    .calendar({ timeZone: 'Europe/Berlin' })
    .event({
      id: 'standup01',
      summary: 'Standup',
      start: { dateTime: '2025-03-10T09:00:00', timeZone: 'Europe/Berlin' },
      end: { dateTime: '2025-03-10T09:15:00', timeZone: 'Europe/Berlin' },
      recurrence: ['RRULE:FREQ=DAILY;COUNT=5', 'EXDATE;TZID=Europe/Berlin:20250312T090000'],
    })
    .instance('standup01', '2025-03-11T09:00:00+01:00', {
      summary: 'Moved standup',
      start: { dateTime: '2025-03-11T10:00:00+01:00' },
      end: { dateTime: '2025-03-11T10:30:00+01:00' },
    })
    .cancelInstance('standup01', '2025-03-13T08:00:00Z');
}

async function lastToken(calendarId: string): Promise<string> {
  const { data } = await api.events.list({ calendarId, singleEvents: true, maxResults: 2500 });
  return data.nextSyncToken ?? '';
}

describe('singleEvents expansion', () => {
  it('expands a series into its instances, honouring EXDATE, modified and cancelled instances', async () => {
    const cal = standup();
    const { data } = await api.events.list({
      calendarId: cal.id,
      singleEvents: true,
      orderBy: 'startTime',
    });
    expect(data.items?.map((e) => [e.id, e.summary, e.start?.dateTime])).toEqual([
      ['standup01_20250310T080000Z', 'Standup', '2025-03-10T09:00:00+01:00'],
      ['standup01_20250311T080000Z', 'Moved standup', '2025-03-11T10:00:00+01:00'],
      ['standup01_20250314T080000Z', 'Standup', '2025-03-14T09:00:00+01:00'],
    ]);
    expect(data.items?.[1]).toMatchObject({
      recurringEventId: 'standup01',
      originalStartTime: { dateTime: '2025-03-11T09:00:00+01:00', timeZone: 'Europe/Berlin' },
      start: { timeZone: 'Europe/Berlin' },
    });
    expect(data.items?.[0]).not.toHaveProperty('recurrence');
  });

  it('adds cancelled instances, and only those, with showDeleted', async () => {
    const cal = standup();
    const { data } = await api.events.list({
      calendarId: cal.id,
      singleEvents: true,
      showDeleted: true,
      orderBy: 'startTime',
    });
    const cancelled = data.items?.filter((e) => e.status === 'cancelled');
    expect(cancelled).toEqual([
      expect.objectContaining({
        id: 'standup01_20250313T080000Z',
        recurringEventId: 'standup01',
        originalStartTime: { dateTime: '2025-03-13T09:00:00+01:00', timeZone: 'Europe/Berlin' },
      }),
    ]);
  });

  it('places a modified instance at its new time when filtering by time', async () => {
    const cal = standup();
    const { data } = await api.events.list({
      calendarId: cal.id,
      singleEvents: true,
      timeMin: '2025-03-11T09:20:00+01:00',
      timeMax: '2025-03-11T10:20:00+01:00',
    });
    expect(data.items?.map((e) => e.id)).toEqual(['standup01_20250311T080000Z']);
  });

  it('lists the series once with its exceptions when not expanding', async () => {
    const cal = standup();
    const { data } = await api.events.list({ calendarId: cal.id });
    expect(data.items?.map((e) => [e.id, e.status])).toEqual([
      ['standup01', 'confirmed'],
      ['standup01_20250311T080000Z', 'confirmed'],
      ['standup01_20250313T080000Z', 'cancelled'],
    ]);
    expect(data.items?.[0]?.recurrence).toHaveLength(2);
  });

  it('gets an instance by id, and answers 404 for a time the series does not hold', async () => {
    const cal = standup();
    const one = await api.events.get({ calendarId: cal.id, eventId: 'standup01_20250314T080000Z' });
    expect(one.data).toMatchObject({
      recurringEventId: 'standup01',
      iCalUID: 'standup01@google.com',
    });
    await expect(
      api.events.get({ calendarId: cal.id, eventId: 'standup01_20250312T080000Z' }),
    ).rejects.toMatchObject(googleFailure(404, 'notFound'));
  });
});

describe('events.instances', () => {
  it('pages through the instances before timeMax, leaving out cancelled ones', async () => {
    const cal = g.seed.calendar({ timeZone: 'Europe/Berlin' }).event({
      id: 'rota0001',
      summary: 'Weekly',
      start: { date: '2025-03-03' },
      end: { date: '2025-03-04' },
      recurrence: ['RRULE:FREQ=WEEKLY;COUNT=10'],
    });
    cal.cancelInstance('rota0001', '2025-03-17');
    const ids: string[] = [];
    let pageToken: string | undefined;
    do {
      const { data } = await api.events.instances({
        calendarId: cal.id,
        eventId: 'rota0001',
        timeMax: '2025-04-01T00:00:00+02:00',
        showDeleted: false,
        maxResults: 2,
        pageToken,
      });
      expect(data.items?.length).toBeLessThanOrEqual(2);
      expect(data.nextSyncToken).toBeUndefined();
      ids.push(...(data.items ?? []).map((e) => e.id ?? ''));
      pageToken = data.nextPageToken ?? undefined;
    } while (pageToken);
    expect(ids).toEqual([
      'rota0001_20250303',
      'rota0001_20250310',
      'rota0001_20250324',
      'rota0001_20250331',
    ]);
  });
});

describe('changes to a series', () => {
  it('patches one instance into an exception and leaves its siblings alone', async () => {
    const cal = standup();
    const eventId = 'standup01_20250314T080000Z';
    const { data } = await api.events.patch({
      calendarId: cal.id,
      eventId,
      requestBody: { location: 'Room 2', end: { dateTime: '2025-03-14T09:45:00+01:00' } },
    });
    expect(data).toMatchObject({
      id: eventId,
      recurringEventId: 'standup01',
      summary: 'Standup',
      location: 'Room 2',
      sequence: 1,
      end: { dateTime: '2025-03-14T09:45:00+01:00' },
    });
    const sibling = await api.events.get({
      calendarId: cal.id,
      eventId: 'standup01_20250310T080000Z',
    });
    expect(sibling.data).not.toHaveProperty('location');
    const master = await api.events.get({ calendarId: cal.id, eventId: 'standup01' });
    expect(master.data.end?.dateTime).toBe('2025-03-10T09:15:00+01:00');
  });

  it('deletes one instance as a cancelled exception that incremental sync reports', async () => {
    const cal = standup();
    const token = await lastToken(cal.id);
    await api.events.delete({ calendarId: cal.id, eventId: 'standup01_20250314T080000Z' });

    const got = await api.events.get({ calendarId: cal.id, eventId: 'standup01_20250314T080000Z' });
    expect(got.data.status).toBe('cancelled');
    const { data } = await api.events.list({
      calendarId: cal.id,
      syncToken: token,
      singleEvents: true,
    });
    expect(data.items).toEqual([
      expect.objectContaining({
        id: 'standup01_20250314T080000Z',
        status: 'cancelled',
        recurringEventId: 'standup01',
      }),
    ]);
    await expect(
      api.events.delete({ calendarId: cal.id, eventId: 'standup01_20250314T080000Z' }),
    ).rejects.toMatchObject(googleFailure(410, 'deleted'));
  });

  it('reports the occurrences a shortened rule drops as cancelled to single-event sync', async () => {
    const cal = standup();
    const token = await lastToken(cal.id);
    await api.events.patch({
      calendarId: cal.id,
      eventId: 'standup01',
      requestBody: { recurrence: ['RRULE:FREQ=DAILY;COUNT=2'] },
    });
    const { data } = await api.events.list({
      calendarId: cal.id,
      syncToken: token,
      singleEvents: true,
    });
    const byId = Object.fromEntries((data.items ?? []).map((e) => [e.id, e.status]));
    expect(byId).toEqual({
      standup01_20250310T080000Z: 'confirmed',
      standup01_20250311T080000Z: 'confirmed',
      standup01_20250313T080000Z: 'cancelled',
      standup01_20250314T080000Z: 'cancelled',
    });
  });

  it('cancels every instance when the series is deleted', async () => {
    const cal = standup();
    const token = await lastToken(cal.id);
    await api.events.delete({ calendarId: cal.id, eventId: 'standup01' });
    const single = await api.events.list({
      calendarId: cal.id,
      syncToken: token,
      singleEvents: true,
    });
    expect(new Set(single.data.items?.map((e) => e.status))).toEqual(new Set(['cancelled']));
    expect(single.data.items?.map((e) => e.id)).toContain('standup01_20250310T080000Z');
    const full = await api.events.list({ calendarId: cal.id, singleEvents: true });
    expect(full.data.items).toEqual([]);
    await expect(
      api.events.instances({ calendarId: cal.id, eventId: 'standup01' }),
    ).rejects.toMatchObject(googleFailure(410, 'deleted'));
  });

  it('refuses a recurring event without a start time zone, as Google does', async () => {
    await expect(
      api.events.insert({
        calendarId: 'primary',
        requestBody: {
          start: { dateTime: '2025-03-10T09:00:00Z' },
          end: { dateTime: '2025-03-10T10:00:00Z' },
          recurrence: ['RRULE:FREQ=DAILY'],
        },
      }),
    ).rejects.toMatchObject(googleFailure(400, 'required'));
  });
});
