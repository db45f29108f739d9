import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startGoogleEmulator,
  type GoogleEmulator,
} from '../../../../dev/emulators/google/index.js';
import {
  closedPort,
  startApiHarness,
  type ApiHarness,
} from '../../../../test/fixtures/api-server.js';
import { googleServiceFor, signedInGoogle } from '../../../../test/fixtures/google.js';
import type { SyncStatus } from '../../../shared/types.js';
import { ConfigStore } from '../../config.js';

let g: GoogleEmulator;

beforeAll(async () => {
  g = await startGoogleEmulator({ account: { email: 'me@example.com', name: 'Me' } });
  g.seed.primary().event({
    summary: 'Planning',
    start: { dateTime: new Date(Date.now() + 3_600_000).toISOString() },
    end: { dateTime: new Date(Date.now() + 7_200_000).toISOString() },
  });
});
afterAll(() => g.close());

const SIGNED_OUT = { authorized: false, signInRequired: false };
const SIGNED_IN = { authorized: true, signInRequired: false };

describe('auth routes', () => {
  let api: ApiHarness;

  afterEach(async () => {
    vi.restoreAllMocks();
    await api.close();
  });

  async function startSignedOut({ signedIn = false } = {}): Promise<void> {
    const redirectUri = `http://127.0.0.1:${await closedPort()}/`;
    // The browser's part: follow the consent page's redirect to the listener.
    const openUrl = (url: string) => fetch(url).then((answer) => answer.text());
    api = await startApiHarness({
      googleService: (dir) => {
        if (signedIn) signedInGoogle(g, dir);
        return googleServiceFor(g, dir, { redirectUri, openUrl });
      },
    });
  }

  it('signs in through the consent flow and starts syncing', async () => {
    g.oauth.setConsent('approve');
    await startSignedOut();
    expect((await api.get('/api/auth/status')).body).toEqual(SIGNED_OUT);

    const answer = await api.send('POST', '/api/auth/start');
    expect(answer).toMatchObject({ status: 200, body: { success: true } });
    expect((await api.get('/api/auth/status')).body).toEqual(SIGNED_IN);
    expect(fs.existsSync(path.join(api.dir, 'google-token.json'))).toBe(true);
    // The sync engine's first full sync brings the calendar and its event in.
    await vi.waitFor(() => {
      expect(api.cache.getCalendar('me@example.com')).not.toBeNull();
      expect(api.cache.searchEvents('Planning')).toHaveLength(1);
    });
  });

  it('answers a refused consent as success false with the reason, and stays signed out', async () => {
    g.oauth.setConsent('deny');
    await startSignedOut();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = await api.send('POST', '/api/auth/start');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: false,
      error: 'Google sign-in was cancelled. Press Connect to try again.',
    });
    expect((await api.get('/api/auth/status')).body).toEqual(SIGNED_OUT);
    expect(api.sync.getStatusRecord().lastSync).toBeNull();
  });

  it('tells a lapsed sign-in apart from none, until the user signs in again', async () => {
    await startSignedOut({ signedIn: true });
    expect((await api.get('/api/auth/status')).body).toEqual(SIGNED_IN);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    g.oauth.revokeRefreshTokens();
    g.oauth.expireAccessTokens();
    await expect(api.google.listCalendars()).rejects.toThrow();
    expect((await api.get('/api/auth/status')).body).toEqual({
      authorized: false,
      signInRequired: true,
    });

    g.oauth.setConsent('approve');
    expect((await api.send('POST', '/api/auth/start')).body).toEqual({ success: true });
    expect((await api.get('/api/auth/status')).body).toEqual(SIGNED_IN);
  });
});

describe('settings routes', () => {
  let api: ApiHarness;
  const file = () => path.join(api.dir, 'config.json');
  const readFile = () => JSON.parse(fs.readFileSync(file(), 'utf8')) as Record<string, unknown>;

  beforeAll(async () => {
    api = await startApiHarness();
  });
  afterAll(() => api.close());

  it('reads the file anew on every request and never shows the Calendly token', async () => {
    const core = new ConfigStore(api.dir);
    expect((await api.get('/api/config')).body).toMatchObject({ theme: 'dark', apiPort: 3143 });

    fs.writeFileSync(file(), JSON.stringify({ theme: 'light', calendlyApiKey: 'secret-token' }));
    const answer = await api.get('/api/config');
    expect(answer.body).toMatchObject({ theme: 'light', weekViewDays: 5 });
    expect(answer.body).not.toHaveProperty('calendlyApiKey');
    expect(answer.text).not.toContain('secret-token');
    // The core's own store keeps what it read at its start.
    expect(core.get().theme).toBe('dark');
  });

  it('merges a change over the file key by key and answers the result without the token', async () => {
    fs.writeFileSync(
      file(),
      JSON.stringify({ theme: 'light', calendlyApiKey: 'secret-token', custom: 1 }),
    );
    const answer = await api.send('PUT', '/api/config', {
      body: { weekViewDays: 7, overlayPeople: [{ email: 'a@example.com' }] },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ theme: 'light', weekViewDays: 7, custom: 1 });
    expect(answer.text).not.toContain('secret-token');
    expect(readFile()).toMatchObject({
      theme: 'light',
      weekViewDays: 7,
      calendlyApiKey: 'secret-token',
      overlayPeople: [{ email: 'a@example.com' }],
    });
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'light'],
  ])('refuses %s as settings changes with the validation answer', async (_name, body) => {
    const before = fs.existsSync(file()) ? fs.readFileSync(file(), 'utf8') : null;
    const answer = await api.send('PUT', '/api/config', {
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      error: 'Validation error',
      details: [{ path: [], message: expect.any(String) }],
    });
    expect(fs.existsSync(file()) ? fs.readFileSync(file(), 'utf8') : null).toBe(before);
  });

  it('answers the fixed settings message and health', async () => {
    expect((await api.get('/api/settings')).body).toEqual({ message: 'Settings managed via IPC' });
    expect((await api.get('/api/health')).body).toEqual({ status: 'ok', app: 'orvel' });
  });
});

describe('sync routes', () => {
  let api: ApiHarness;

  beforeAll(async () => {
    api = await startApiHarness({ google: g });
  });
  afterAll(() => api.close());

  it('reports the status record, and a trigger runs a full sync to its end', async () => {
    api.cache.enqueueSync('evt-x', 'me@example.com', 'delete', {});
    expect((await api.get('/api/sync/status')).body).toEqual({
      status: 'synced',
      lastSync: null,
      pendingCount: 1,
      createFailureCount: 0,
      refused: [],
      failedCalendars: [],
    });

    const answer = await api.send('POST', '/api/sync/trigger', { body: { full: false } });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: true,
      status: {
        status: 'synced',
        lastSync: expect.any(String),
        pendingCount: 1,
        createFailureCount: 0,
        refused: [],
        failedCalendars: [],
      },
    });
    expect(api.cache.searchEvents('Planning')).toHaveLength(1);
  });

  it('answers a trigger before sign-in with what is missing, and says signed out', async () => {
    const signedOut = await startApiHarness();
    try {
      expect((await signedOut.get('/api/sync/status')).body).toMatchObject({
        status: 'signed_out',
      });
      expect(await signedOut.send('POST', '/api/sync/trigger')).toMatchObject({
        status: 409,
        body: { error: 'Not signed in to Google: sign in in Orvel first.' },
      });
    } finally {
      await signedOut.close();
    }
  });

  const refuse = (summary: string) =>
    api.cache.addRefusedChange({
      event_id: null,
      summary,
      action: 'update',
      tried: { summary: `${summary} 2` },
      reason: 'Google rejected the change.',
    });
  const listed = async () =>
    ((await api.get('/api/sync/status')).body as SyncStatus).refused.map((entry) => entry.summary);

  it('dismisses one refused change by its id, and answers 404 once it is gone', async () => {
    const first = refuse('Kept');
    const second = refuse('Dismissed');
    const answer = await api.send('DELETE', `/api/sync/refused/${second.id}`);
    expect(answer).toMatchObject({ status: 200, body: { success: true } });
    expect(await listed()).toEqual(['Kept']);
    expect((await api.send('DELETE', `/api/sync/refused/${second.id}`)).status).toBe(404);
    api.cache.dismissRefusedChange(first.id);
  });

  it.each(['abc', '1.5', '-1', '1e2'])(
    'refuses the id %s with 400 and dismisses nothing',
    async (id) => {
      refuse('Stays');
      const answer = await api.send('DELETE', `/api/sync/refused/${id}`);
      expect(answer).toMatchObject({ status: 400, body: { error: expect.any(String) } });
      expect(await listed()).toEqual(['Stays']);
      for (const entry of api.cache.getRefusedChanges()) api.cache.dismissRefusedChange(entry.id);
    },
  );
});
