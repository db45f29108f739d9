import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCalendlyEmulator } from './server.js';
import type { CalendlyEmulator } from './server.js';

const NOW = Date.parse('2025-06-04T08:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
const TOKEN = 'pat-1';

let emu: CalendlyEmulator;

beforeAll(async () => {
  emu = await startCalendlyEmulator({ now: () => NOW });
});
afterAll(() => emu.close());
beforeEach(() => {
  emu.seed({
    token: TOKEN,
    eventTypes: [
      { name: 'Intro', slots: [{ start_time: '2025-06-05T09:00:00Z' }] },
      { name: 'Old', active: false },
      { name: 'Deep dive' },
    ],
  });
  emu.requests.splice(0);
});

async function get(path: string, query: Record<string, string> = {}, token = TOKEN) {
  const url = new URL(emu.url + path);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const iso = (ms: number) => new Date(ms).toISOString();

describe('Calendly emulator', () => {
  it('refuses a wrong token with Calendly error body', async () => {
    expect(await get('/users/me', {}, 'revoked')).toEqual({
      status: 401,
      body: { title: 'Unauthenticated', message: 'The access token is invalid' },
    });
    const me = await get('/users/me');
    expect(me.status).toBe(200);
    expect(me.body.resource).toMatchObject({ uri: emu.state.user.uri, resource_type: 'User' });
  });

  it('pages event types and filters them by activity', async () => {
    const user = emu.state.user.uri;
    const first = await get('/event_types', { user, active: 'true', count: '1' });
    expect(first.body.collection).toMatchObject([{ name: 'Intro', active: true }]);
    const { next_page } = first.body.pagination as { next_page: string };
    const res = await fetch(next_page, { headers: { Authorization: `Bearer ${TOKEN}` } });
    const second = (await res.json()) as { collection: unknown; pagination: unknown };
    expect(second.collection).toMatchObject([{ name: 'Deep dive' }]);
    expect(second.pagination).toMatchObject({ count: 1, next_page: null });

    expect((await get('/event_types', { user, active: 'false' })).body.collection).toMatchObject([
      { name: 'Old' },
    ]);
    expect((await get('/event_types')).status).toBe(400);
  });

  it.each([
    ['a range over 7 days', NOW + DAY, NOW + 8 * DAY + 1, 'end_time'],
    ['a start in the past', NOW - 1000, NOW + DAY, 'start_time'],
    ['an end before the start', NOW + 2 * DAY, NOW + DAY, 'end_time'],
  ])('refuses %s as Calendly does', async (_case, start, end, parameter) => {
    const answer = await get('/event_type_available_times', {
      event_type: emu.state.eventTypes[0]!.resource.uri,
      start_time: iso(start),
      end_time: iso(end),
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { title: 'Invalid Argument', details: [{ parameter }] },
    });
  });

  it('answers exactly 7 days with the slots inside the range', async () => {
    const answer = await get('/event_type_available_times', {
      event_type: emu.state.eventTypes[0]!.resource.uri,
      start_time: iso(NOW),
      end_time: iso(NOW + 7 * DAY),
    });
    expect(answer.body).toEqual({
      collection: [
        expect.objectContaining({ status: 'available', start_time: '2025-06-05T09:00:00.000000Z' }),
      ],
    });
  });

  it('answers injected faults first and records every request', async () => {
    emu.failNext(503, 2);
    expect((await get('/users/me')).status).toBe(503);
    expect((await get('/users/me')).body).toMatchObject({ title: 'Service Unavailable' });
    expect((await get('/users/me')).status).toBe(200);
    expect(emu.requests.map((r) => [r.path, r.status, r.authorization])).toEqual([
      ['/users/me', 503, `Bearer ${TOKEN}`],
      ['/users/me', 503, `Bearer ${TOKEN}`],
      ['/users/me', 200, `Bearer ${TOKEN}`],
    ]);
  });
});
