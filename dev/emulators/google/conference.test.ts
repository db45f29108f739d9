import type { calendar_v3 } from '@googleapis/calendar';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startGoogleEmulator, type GoogleEmulator } from './index.js';
import { connect } from './test-clients.js';

let g: GoogleEmulator;
let api: calendar_v3.Calendar;

beforeAll(async () => {
  g = await startGoogleEmulator({ conferencePendingReads: 1 });
  api = connect(g).api;
});
afterAll(() => g.close());
afterEach(() => g.conferences.setPendingReads(1));

const meet = (requestId: string) => ({
  createRequest: { requestId, conferenceSolutionKey: { type: 'hangoutsMeet' } },
});

async function insertWithMeet(requestId: string) {
  const { data } = await api.events.insert({
    calendarId: 'primary',
    conferenceDataVersion: 1,
    requestBody: {
      start: { dateTime: '2025-03-10T14:00:00Z' },
      end: { dateTime: '2025-03-10T15:00:00Z' },
      conferenceData: meet(requestId),
    },
  });
  return data;
}

const get = async (eventId: string) =>
  (await api.events.get({ calendarId: 'primary', eventId })).data;

function expectPending(event: calendar_v3.Schema$Event, requestId: string) {
  expect(event.conferenceData).toEqual({
    createRequest: {
      requestId,
      conferenceSolutionKey: { type: 'hangoutsMeet' },
      status: { statusCode: 'pending' },
    },
  });
  expect(event).not.toHaveProperty('hangoutLink');
}

describe('a Meet link made asynchronously', () => {
  it('answers pending, stays so for the reads asked, then gives the link', async () => {
    const created = await insertWithMeet('req-1');
    expectPending(created, 'req-1');
    expectPending(await get(created.id!), 'req-1');

    const done = await get(created.id!);
    expect(done.conferenceData?.createRequest?.status?.statusCode).toBe('success');
    const video = done.conferenceData?.entryPoints?.find((e) => e.entryPointType === 'video');
    expect(video?.uri).toMatch(/^https:\/\/meet\.google\.com\/[a-z]{3}-[a-z]{4}-[a-z]{3}$/);
    expect(done.hangoutLink).toBe(video?.uri);
  });

  it('gives the link to an incremental sync as a change of the event', async () => {
    const { data: full } = await api.events.list({ calendarId: 'primary' });
    const created = await insertWithMeet('req-2');
    const seen = await api.events.list({ calendarId: 'primary', syncToken: full.nextSyncToken! });
    expectPending(
      seen.data.items!.find((e) => e.id === created.id)!,
      'req-2',
    );

    const later = await api.events.list({
      calendarId: 'primary',
      syncToken: seen.data.nextSyncToken!,
    });
    expect(later.data.items?.map((e) => [e.id, Boolean(e.hangoutLink)])).toEqual([
      [created.id, true],
    ]);
  });

  it('keeps one conference when the same request is sent again while it is pending', async () => {
    g.conferences.setPendingReads(Infinity);
    const created = await insertWithMeet('req-3');
    const { data: patched } = await api.events.patch({
      calendarId: 'primary',
      eventId: created.id!,
      conferenceDataVersion: 1,
      requestBody: { summary: 'Renamed', conferenceData: meet('req-3') },
    });
    expectPending(patched, 'req-3');
    expectPending(await get(created.id!), 'req-3');

    g.conferences.completePending();
    const done = await get(created.id!);
    expect(done.conferenceData?.createRequest?.requestId).toBe('req-3');
    expect(done.hangoutLink).toMatch(/^https:\/\/meet\.google\.com\//);
  });

  let copies = 0;
  // What a client copying another event's conference gets: a request id is good for one request.
  it.each<
    [string, (source: calendar_v3.Schema$Event) => calendar_v3.Schema$ConferenceData, boolean]
  >([
    ['the create request of a pending link', (source) => source.conferenceData!, false],
    [
      'the create request alone',
      (source) => meet(source.conferenceData!.createRequest!.requestId!),
      false,
    ],
    ['the finished conference', (source) => source.conferenceData!, true],
  ])('ignores a used request id but copies a conference: %s', async (_name, copy, linked) => {
    copies += 1;
    const requestId = `req-copy-${copies}`;
    const source = await insertWithMeet(requestId);
    if (linked) g.conferences.completePending();
    const from = linked ? await get(source.id!) : source;
    const { data } = await api.events.insert({
      calendarId: 'primary',
      conferenceDataVersion: 1,
      requestBody: {
        start: { dateTime: '2025-03-17T14:00:00Z' },
        end: { dateTime: '2025-03-17T15:00:00Z' },
        conferenceData: copy(from),
      },
    });
    expect(Boolean(data.conferenceData)).toBe(linked);
  });
});
