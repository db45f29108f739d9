import fs from 'node:fs';
import path from 'node:path';
import { format } from 'node:util';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startGoogleEmulator, type GoogleEmulator } from '../../../dev/emulators/google/index.js';
import { googleServiceFor } from '../../../test/fixtures/google.js';
import { FakeBrowser, freePort } from '../../../test/fixtures/loopback.js';
import { tempDir } from '../../../test/fixtures/records.js';

let emulator: GoogleEmulator;

beforeAll(async () => {
  emulator = await startGoogleEmulator({ consent: 'approve' });
});
afterAll(() => emulator.close());

it('never logs the client secret, a code, a verifier or a token, on any path', async () => {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    });
  }
  const secrets = new Set<string>([emulator.client.clientSecret]);
  const dir = tempDir();
  const tokenFile = path.join(dir, 'google-token.json');
  const keepTokens = () => {
    const saved = JSON.parse(fs.readFileSync(tokenFile, 'utf8')) as Record<string, unknown>;
    for (const key of ['access_token', 'refresh_token', 'id_token']) {
      if (typeof saved[key] === 'string') secrets.add(saved[key]);
    }
  };
  const redirectUri = `http://127.0.0.1:${await freePort()}`;
  const browser = new FakeBrowser();
  const google = googleServiceFor(emulator, dir, { redirectUri, openUrl: browser.open });

  try {
    // Consent, with access tokens short-lived enough that every call refreshes first.
    emulator.oauth.setAccessTokenTtl(30);
    expect(await google.authorize()).toEqual({ success: true });
    const exchange = emulator.requests.last('oauth.token')?.body as Record<string, string>;
    secrets.add(exchange.code!).add(exchange.code_verifier!);
    keepTokens();

    const calendar = emulator.seed.calendar();
    calendar.busy('2025-03-10T09:00:00Z', '2025-03-10T10:00:00Z');
    const { nextSyncToken } = await google.listEvents(calendar.id);
    keepTokens();
    emulator.expireSyncTokens();
    await google.listEvents(calendar.id, { syncToken: nextSyncToken! });
    keepTokens();

    emulator.faults.fail('events.get', 503, 'backendError');
    await expect(
      google.updateEvent(calendar.id, 'missing0001', { attendees: ['ann@example.com'] }),
    ).rejects.toMatchObject({ code: 404 });
    keepTokens();
    emulator.faults.fail('freebusy.query', 500, 'backendError');
    await expect(google.getFreeBusy(['ann@example.com'], 'a', 'b')).rejects.toThrow();

    // Failed consents: refused, and refused at the code exchange.
    emulator.oauth.setConsent('deny');
    expect(await google.authorize()).toMatchObject({ success: false });
    emulator.oauth.setConsent('approve');
    const tampered = googleServiceFor(emulator, dir, {
      redirectUri,
      openUrl: (url) => {
        const u = new URL(url);
        u.searchParams.set('code_challenge', 'x'.repeat(43));
        void fetch(u).catch(() => {});
      },
    });
    expect(await tampered.authorize()).toMatchObject({ success: false });

    // A refresh token Google revoked, and a token file that is not JSON.
    emulator.oauth.revokeRefreshTokens();
    await expect(google.listCalendars()).rejects.toThrow();
    fs.writeFileSync(tokenFile, fs.readFileSync(tokenFile, 'utf8').slice(0, -3));
    expect(googleServiceFor(emulator, dir).isAuthorized()).toBe(false);
  } finally {
    vi.restoreAllMocks();
  }

  expect(lines.some((line) => line.startsWith('[Orvel] Auth error:'))).toBe(true);
  expect(lines.some((line) => line.startsWith('[Orvel] Failed to load token:'))).toBe(true);
  expect(secrets.size).toBeGreaterThanOrEqual(6);
  for (const secret of secrets) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});
