import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGoogleEmulator, type GoogleEmulator } from '../../../dev/emulators/google/index.js';
import { googleServiceFor } from '../../../test/fixtures/google.js';
import {
  FakeBrowser,
  freePort,
  occupyPort,
  portIsFree,
  visit,
} from '../../../test/fixtures/loopback.js';
import { tempDir } from '../../../test/fixtures/records.js';
import { ENV_FOLDERS } from '../oauth-config.js';
import { SIGN_IN_CANCELLED, SIGN_IN_RESTARTED } from './auth-listener.js';
import type { GoogleServiceOptions } from './index.js';

let emulator: GoogleEmulator;
let dir: string;
let port: number;
let redirectUri: string;

beforeAll(async () => {
  emulator = await startGoogleEmulator();
});
afterAll(() => emulator.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  emulator.oauth.setConsent('approve');
  emulator.requests.clear();
  dir = tempDir();
  port = await freePort();
  redirectUri = `http://127.0.0.1:${port}`;
});
afterEach(() => {
  vi.restoreAllMocks();
});

const tokenFile = () => path.join(dir, 'google-token.json');

function service(browser: FakeBrowser, options: GoogleServiceOptions = {}) {
  return googleServiceFor(emulator, dir, { redirectUri, openUrl: browser.open, ...options });
}

describe('consent flow', () => {
  it('opens the consent page once the listener is up and exchanges the redirected code', async () => {
    const browser = new FakeBrowser();
    const google = service(browser);
    expect(google.isAuthorized()).toBe(false);

    await expect(google.authorize()).resolves.toEqual({ success: true });

    const page = await browser.lastPage();
    expect(page).toMatchObject({ status: 200, contentType: 'text/html; charset=utf-8' });
    expect(page.text).toContain('<meta charset="utf-8">');
    expect(page.text).toContain('<h2>Orvel ◇ authorized!</h2>');
    expect(page.text).toContain('You can close this window and return to Orvel.');
    expect(page.text).toContain('@media (prefers-color-scheme:dark)');

    const consent = new URL(browser.opened[0]!).searchParams;
    expect(Object.fromEntries(consent)).toMatchObject({
      access_type: 'offline',
      prompt: 'consent',
      redirect_uri: redirectUri,
      code_challenge_method: 'S256',
      scope:
        'https://www.googleapis.com/auth/calendar https://www.googleapis.com/auth/calendar.events',
    });
    expect(consent.get('state')).toMatch(/^[\w-]{20,}$/);
    // The emulator refuses an exchange whose verifier does not match this challenge.
    expect(consent.get('code_challenge')).toMatch(/^[\w-]{43}$/);
    expect(emulator.requests.last('oauth.token')?.body).toMatchObject({
      grant_type: 'authorization_code',
      code_verifier: expect.stringMatching(/^[\w.~-]{43,128}$/),
    });

    expect(google.isAuthorized()).toBe(true);
    expect(google.getOAuth2Client()).not.toBeNull();
    await expect(google.listCalendars()).resolves.toEqual([
      expect.objectContaining({ id: emulator.account.email, primary_calendar: true }),
    ]);
    const saved = JSON.parse(fs.readFileSync(tokenFile(), 'utf8')) as Record<string, unknown>;
    expect(saved).toMatchObject({ token_type: 'Bearer', refresh_token: expect.any(String) });
    expect(fs.statSync(tokenFile()).mode & 0o777).toBe(0o600);

    // Answered once, then gone.
    expect(await portIsFree(port)).toBe(true);
    await expect(fetch(`${redirectUri}/?code=again`)).rejects.toThrow();
  });

  it('a fresh state per flow: a second consent replaces the token set', async () => {
    const browser = new FakeBrowser();
    const google = service(browser);
    await google.authorize();
    const first = fs.readFileSync(tokenFile(), 'utf8');
    await expect(google.authorize()).resolves.toEqual({ success: true });
    const [a, b] = browser.opened.map((url) => new URL(url).searchParams);
    expect(a!.get('state')).not.toBe(b!.get('state'));
    expect(a!.get('code_challenge')).not.toBe(b!.get('code_challenge'));
    expect(fs.readFileSync(tokenFile(), 'utf8')).not.toBe(first);
  });

  it('answers what is not our redirect with 400 "Missing code" and keeps waiting', async () => {
    const strays: { status: number; text: string }[] = [];
    const browser = new FakeBrowser(async (consentUrl) => {
      const state = consentUrl.searchParams.get('state')!;
      for (const query of [
        '?state=forged&code=4/attacker',
        '?code=4/attacker',
        '?state=forged&error=access_denied',
        `?state=${state}`,
        '/favicon.ico',
      ]) {
        const page = await visit(`${redirectUri}/${query}`);
        strays.push({ status: page.status, text: page.text });
      }
    });
    const google = service(browser);

    await expect(google.authorize()).resolves.toEqual({ success: true });
    expect(strays).toEqual(Array(5).fill({ status: 400, text: 'Missing code' }));
    expect((await browser.lastPage()).text).toContain('Orvel ◇ authorized!');
    expect(emulator.requests.of('oauth.token')).toHaveLength(1);
    expect(emulator.requests.last('oauth.token')?.body).not.toMatchObject({
      code: '4/attacker',
    });
  });

  it('answers a URL it cannot parse with 400 and keeps waiting', async () => {
    const browser = new FakeBrowser(async () => {
      const status = await new Promise<number | undefined>((resolve, reject) =>
        http
          .get({ host: '127.0.0.1', port, path: '//[' }, (res) => {
            res.resume();
            resolve(res.statusCode);
          })
          .on('error', reject),
      );
      expect(status).toBe(400);
    });
    await expect(service(browser).authorize()).resolves.toEqual({ success: true });
  });

  it('a new sign-in cancels one left waiting on the consent page and takes over its port', async () => {
    emulator.oauth.setConsent('prompt');
    let shown: () => void = () => {};
    const consentShown = new Promise<void>((resolve) => (shown = resolve));
    const browser = new FakeBrowser(async () => shown());
    const google = service(browser);
    const abandoned = google.authorize();
    await consentShown;
    // The consent page was shown and nobody answered it.
    expect((await browser.lastPage()).text).toContain('Deny');
    emulator.oauth.setConsent('approve');

    await expect(google.authorize()).resolves.toEqual({ success: true });
    await expect(abandoned).resolves.toEqual({ success: false, error: SIGN_IN_RESTARTED });
    expect(browser.opened).toHaveLength(2);
    expect(google.isAuthorized()).toBe(true);
    expect(await portIsFree(port)).toBe(true);
  });

  it('without an OAuth client fails at once, saying what to set and where, and opens nothing', async () => {
    const browser = new FakeBrowser();
    const google = service(browser, { clientId: '', clientSecret: '', authTimeoutMs: 60_000 });
    const result = await google.authorize();
    expect(result.success).toBe(false);
    const error = (result as { error: string }).error;
    for (const part of [
      'OAUTH_CLIENT_ID',
      'OAUTH_CLIENT_SECRET',
      '.env',
      ENV_FOLDERS.projectDir,
      ENV_FOLDERS.dataDir,
      'see README, "Signing in with your own Google account"',
    ]) {
      expect(error.toLowerCase()).toContain(part.toLowerCase());
    }
    expect(browser.opened).toEqual([]);
    expect(emulator.requests.of('oauth.token')).toHaveLength(0);
    expect(await portIsFree(port)).toBe(true);
  });

  describe('failures keep the earlier state and free the port', () => {
    it.each([
      {
        name: 'refused consent',
        arrange: () => emulator.oauth.setConsent('deny'),
        error: SIGN_IN_CANCELLED,
        page: '<h2>Sign-in cancelled</h2>',
      },
      {
        name: 'no answer in time',
        options: { authTimeoutMs: 60, openUrl: () => {} },
        error: 'Auth timeout',
      },
      {
        name: 'a refused code exchange',
        // A challenge that is not ours: the verifier sent with the code no longer matches.
        tamper: async (url: URL) => url.searchParams.set('code_challenge', 'x'.repeat(43)),
        error: 'invalid_grant',
      },
    ])('$name', async ({ arrange, options, tamper, error, page }) => {
      arrange?.();
      fs.writeFileSync(tokenFile(), JSON.stringify(emulator.oauth.grant()));
      const tokensBefore = fs.readFileSync(tokenFile(), 'utf8');
      const browser = new FakeBrowser(tamper);
      const google = service(browser, options);
      expect(google.isAuthorized()).toBe(true);

      await expect(google.authorize()).resolves.toEqual({ success: false, error });

      if (page) expect((await browser.lastPage()).text).toContain(page);
      expect(console.error).toHaveBeenCalledWith('[Orvel] Auth error:', error);
      expect(await portIsFree(port)).toBe(true);
      expect(google.isAuthorized()).toBe(true);
      await expect(google.listCalendars()).resolves.toHaveLength(1);
      expect(fs.readFileSync(tokenFile(), 'utf8')).toBe(tokensBefore);
    });

    it('a port already in use fails at once, without opening the browser', async () => {
      const other = await occupyPort(port);
      try {
        const browser = new FakeBrowser();
        const result = await service(browser).authorize();
        expect(result).toEqual({ success: false, error: expect.stringContaining('EADDRINUSE') });
        expect(browser.opened).toEqual([]);
      } finally {
        await other.release();
      }
    });
  });
});
