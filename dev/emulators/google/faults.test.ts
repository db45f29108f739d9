import type { calendar_v3 } from '@googleapis/calendar';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startGoogleEmulator, type GoogleEmulator } from './index.js';
import { connect, googleFailure } from './test-clients.js';

let g: GoogleEmulator;
let api: calendar_v3.Calendar;

beforeAll(async () => {
  g = await startGoogleEmulator();
  api = connect(g).api;
});
afterAll(() => g.close());
afterEach(() => g.faults.clear());

const slot = {
  start: { dateTime: '2025-03-10T14:00:00Z' },
  end: { dateTime: '2025-03-10T15:00:00Z' },
};

describe('fault injection', () => {
  it('fails the next N calls of a route with the status and reason given, then answers normally', async () => {
    g.faults.fail('events.list', 403, 'rateLimitExceeded', { times: 2 });
    g.requests.clear();
    for (let i = 0; i < 2; i += 1) {
      await expect(api.events.list({ calendarId: 'primary' })).rejects.toMatchObject({
        ...googleFailure(403, 'rateLimitExceeded'),
        message: 'Rate Limit Exceeded',
      });
    }
    await api.calendarList.list();
    await api.events.list({ calendarId: 'primary' });
    expect(g.requests.all().map((r) => [r.route, r.status, r.fault])).toEqual([
      ['events.list', 403, 'error'],
      ['events.list', 403, 'error'],
      ['calendarList.list', 200, undefined],
      ['events.list', 200, undefined],
    ]);
  });

  it('lets the number of calls given through before it fails', async () => {
    g.faults.fail('events.list', 503, 'backendError', { after: 2 });
    g.requests.clear();
    for (let i = 0; i < 4; i += 1)
      await api.events.list({ calendarId: 'primary' }).catch(() => null);
    expect(g.requests.of('events.list').map((r) => r.status)).toEqual([200, 200, 503, 200]);
  });

  it('limits a fault to one calendar when asked', async () => {
    const other = g.seed.calendar();
    g.faults.fail('events.list', 503, 'backendError', { calendarId: other.id });
    await api.events.list({ calendarId: 'primary' });
    await expect(api.events.list({ calendarId: other.id })).rejects.toMatchObject(
      googleFailure(503, 'backendError'),
    );
  });

  it.each([
    ['before the call takes effect', false, 200],
    ['after the call took effect', true, 409],
  ])('drops the connection %s', async (_name, after, retryStatus) => {
    const id = `lost${after ? 1 : 0}0000000`;
    g.faults.disconnect('events.insert', { after });
    await expect(
      api.events.insert({ calendarId: 'primary', requestBody: { id, ...slot } }),
    ).rejects.toMatchObject({
      code: 'ECONNRESET',
    });
    expect(g.inspect.event('primary', id) !== undefined).toBe(after);
    // Retrying with the same client id is how a create lands exactly once.
    const retry = api.events.insert({ calendarId: 'primary', requestBody: { id, ...slot } });
    if (retryStatus === 200) await expect(retry).resolves.toMatchObject({ status: 200 });
    else await expect(retry).rejects.toMatchObject(googleFailure(409, 'duplicate'));
  });

  it('answers late, then normally', async () => {
    g.faults.delay('calendarList.list', 300);
    const started = Date.now();
    await api.calendarList.list();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    const again = Date.now();
    await api.calendarList.list();
    expect(Date.now() - again).toBeLessThan(200);
  });

  // What the real client makes of each body: gaxios hands over what does not parse as text.
  it.each([
    ['an empty object', '{}', undefined, {}],
    ['an array', '[]', undefined, []],
    ['an empty body', '', undefined, ''],
    [
      'cut-off JSON',
      '{"kind":"calendar#events","items":[{"id":"a',
      undefined,
      '{"kind":"calendar#events","items":[{"id":"a',
    ],
    [
      'an HTML page',
      '<html><body>Sign in to the network</body></html>',
      'text/html',
      '<html><body>Sign in to the network</body></html>',
    ],
  ])('answers 200 with %s, once', async (_name, body, contentType, data) => {
    g.seed.primary().event(slot);
    g.faults.body('events.list', body, contentType ? { contentType } : {});
    const bad = await api.events.list({ calendarId: 'primary' });
    expect({ status: bad.status, data: bad.data }).toEqual({ status: 200, data });
    expect(g.requests.last('events.list')).toMatchObject({ status: 200, fault: 'body' });
    const good = await api.events.list({ calendarId: 'primary' });
    expect(good.data.items?.length).toBeGreaterThan(0);
  });

  it.each([
    ['before the call takes effect', false],
    ['after the call took effect', true],
  ])('garbles a write %s', async (_name, after) => {
    const id = `garbled${after ? 1 : 0}00000`;
    g.faults.body('events.insert', '{"kind":"calendar#ev', { after });
    const { data } = await api.events.insert({
      calendarId: 'primary',
      requestBody: { id, ...slot },
    });
    expect(data).toBe('{"kind":"calendar#ev');
    expect(g.inspect.event('primary', id) !== undefined).toBe(after);
  });

  it('fails the token endpoint in the OAuth error form', async () => {
    const { auth } = connect(g);
    g.faults.fail('oauth.token', 400, 'invalid_grant');
    await expect(auth.refreshAccessToken()).rejects.toMatchObject({
      status: 400,
      response: { data: { error: 'invalid_grant' } },
    });
    await expect(auth.refreshAccessToken()).resolves.toBeTruthy();
  });
});

describe('a token endpoint that never answers', () => {
  it('holds the request until the client gives up, and still closes at once', async () => {
    const own = await startGoogleEmulator();
    const { auth } = connect(own);
    own.faults.delay('oauth.token', Infinity);
    const refresh = auth.refreshAccessToken();
    const outcome = await Promise.race([
      refresh.then(
        () => 'answered',
        () => 'failed',
      ),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 300)),
    ]);
    expect(outcome).toBe('still waiting');
    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(1000);
    await expect(refresh).rejects.toThrow();
  });
});

describe('request log', () => {
  it('keeps each call with its decoded path parameters, query and body', async () => {
    await api.events.insert({
      calendarId: 'primary',
      sendUpdates: 'all',
      conferenceDataVersion: 1,
      requestBody: { summary: 'Logged', ...slot },
    });
    await api.events.list({ calendarId: g.account.email, eventTypes: ['default', 'focusTime'] });
    expect(g.requests.last('events.insert')).toMatchObject({
      method: 'POST',
      params: { calendarId: 'primary' },
      query: { sendUpdates: 'all', conferenceDataVersion: '1' },
      body: { summary: 'Logged' },
      status: 200,
    });
    expect(g.requests.last('events.list')).toMatchObject({
      path: `/calendar/v3/calendars/${encodeURIComponent(g.account.email)}/events`,
      params: { calendarId: g.account.email },
      query: { eventTypes: ['default', 'focusTime'] },
    });
  });
});
