import { CodeChallengeMethod, type Credentials } from 'google-auth-library';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SCOPES, startGoogleEmulator, type GoogleEmulator } from './index.js';
import { REDIRECT_URI, calendarApi, connect, googleFailure, oauthClient } from './test-clients.js';

let g: GoogleEmulator;

beforeAll(async () => {
  g = await startGoogleEmulator({ consent: 'approve' });
});
afterAll(() => g.close());

/** Runs the consent address the way a browser would and gives the redirect's query. */
async function consent(url: string): Promise<URLSearchParams> {
  const res = await fetch(url, { redirect: 'manual' });
  expect(res.status).toBe(302);
  const location = new URL(res.headers.get('location') ?? '');
  expect(`${location.origin}${location.pathname}`).toBe(REDIRECT_URI);
  return location.searchParams;
}

async function startFlow(state = 'st4te/with?odd&chars') {
  const auth = oauthClient(g);
  const { codeVerifier, codeChallenge } = await auth.generateCodeVerifierAsync();
  const url = auth.generateAuthUrl({
    access_type: 'offline',
    prompt: 'consent',
    scope: DEFAULT_SCOPES,
    state,
    code_challenge: codeChallenge,
    code_challenge_method: CodeChallengeMethod.S256,
  });
  return { auth, codeVerifier, url };
}

describe('authorization code flow', () => {
  it('redirects with a code and the state unchanged, and the code buys a working token set', async () => {
    const { auth, codeVerifier, url } = await startFlow();
    const query = await consent(url);
    expect(query.get('state')).toBe('st4te/with?odd&chars');

    const { tokens } = await auth.getToken({ code: query.get('code') ?? '', codeVerifier });
    expect(tokens).toMatchObject({ token_type: 'Bearer', scope: DEFAULT_SCOPES.join(' ') });
    expect(tokens.refresh_token).toBeTruthy();
    expect(tokens.expiry_date).toBeGreaterThan(Date.now());

    auth.setCredentials(tokens);
    const list = await calendarApi(g, auth).calendarList.list();
    expect(list.data.items?.map((c) => c.id)).toEqual([g.account.email]);
  });

  it.each([
    [
      'a wrong verifier',
      (v: string) => ({ codeVerifier: `${v.slice(1)}x` }),
      'Invalid code verifier.',
    ],
    ['no verifier', () => ({}), 'Missing code verifier.'],
  ])('refuses the exchange with %s', async (_name, verifier, description) => {
    const { auth, codeVerifier, url } = await startFlow();
    const code = (await consent(url)).get('code') ?? '';
    await expect(auth.getToken({ code, ...verifier(codeVerifier) })).rejects.toMatchObject({
      status: 400,
      response: { data: { error: 'invalid_grant', error_description: description } },
    });
  });

  it('accepts a code once', async () => {
    const { auth, codeVerifier, url } = await startFlow();
    const code = (await consent(url)).get('code') ?? '';
    await auth.getToken({ code, codeVerifier });
    await expect(auth.getToken({ code, codeVerifier })).rejects.toMatchObject({
      response: { data: { error: 'invalid_grant' } },
    });
  });

  it.each([
    [
      'an unknown client',
      { client_id: 'nobody.apps.googleusercontent.com' },
      401,
      'invalid_client',
    ],
    [
      'a non-loopback redirect',
      { redirect_uri: 'https://evil.example/cb' },
      400,
      'redirect_uri_mismatch',
    ],
    ['an unknown scope', { scope: 'calendar-everything' }, 400, 'invalid_scope'],
  ])('shows an error page, without redirecting, for %s', async (_name, override, status, error) => {
    const url = new URL((await startFlow()).url);
    for (const [k, v] of Object.entries(override)) url.searchParams.set(k, v);
    const res = await fetch(url, { redirect: 'manual' });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(error);
  });
});

describe('consent page', () => {
  it.each([
    ['deny', (q: URLSearchParams) => expect(q.get('error')).toBe('access_denied')],
    ['allow', (q: URLSearchParams) => expect(q.get('code')).toMatch(/^4\//)],
  ])('redirects after %s is clicked', async (decision, check) => {
    g.oauth.setConsent('prompt');
    try {
      const page = await fetch((await startFlow('s1')).url);
      const html = await page.text();
      expect(html).toContain('value="allow"');
      expect(html).toContain('value="deny"');
      const request = /name="request" value="([^"]+)"/.exec(html)?.[1] ?? '';
      const res = await fetch(new URL('/o/oauth2/v2/auth/consent', g.url), {
        method: 'POST',
        body: new URLSearchParams({ request, decision }),
        redirect: 'manual',
      });
      const query = new URL(res.headers.get('location') ?? '').searchParams;
      expect(query.get('state')).toBe('s1');
      check(query);
    } finally {
      g.oauth.setConsent('approve');
    }
  });
});

describe('tokens on API calls', () => {
  it('refreshes a short-lived token through the refresh grant, which sends no new refresh token', async () => {
    g.oauth.setAccessTokenTtl(1);
    try {
      const { auth, api } = connect(g);
      const original = auth.credentials.refresh_token;
      const refreshed: Credentials[] = [];
      auth.on('tokens', (t) => refreshed.push({ ...t }));
      g.requests.clear();

      await api.calendarList.list();

      const tokenCall = g.requests.of('oauth.token')[0];
      expect(tokenCall?.body).toMatchObject({
        grant_type: 'refresh_token',
        refresh_token: original,
      });
      expect(refreshed).toHaveLength(1);
      expect(refreshed[0]?.access_token).toMatch(/^ya29\./);
      expect(refreshed[0]).not.toHaveProperty('refresh_token');
      expect(g.requests.last('calendarList.list')?.status).toBe(200);
    } finally {
      g.oauth.setAccessTokenTtl(3599);
    }
  });

  it('refuses the refresh grant once the refresh token is revoked', async () => {
    const { auth } = connect(g);
    g.oauth.revokeRefreshTokens();
    await expect(auth.refreshAccessToken()).rejects.toMatchObject({
      response: { data: { error: 'invalid_grant' } },
    });
  });

  it('lets a refresh token lapse with age, as for a client in testing, until a new consent', async () => {
    const lapsing = await startGoogleEmulator({ refreshTokenLifetimeMs: 300 });
    try {
      const { auth } = connect(lapsing);
      await expect(auth.refreshAccessToken()).resolves.toBeTruthy();
      await new Promise((resolve) => setTimeout(resolve, 350));
      await expect(auth.refreshAccessToken()).rejects.toMatchObject({
        status: 400,
        response: {
          data: { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' },
        },
      });
      // A new consent gives a young token; lifting the limit revives no lapsed one.
      const fresh = connect(lapsing).auth;
      await expect(fresh.refreshAccessToken()).resolves.toBeTruthy();
      lapsing.oauth.setRefreshTokenLifetime(undefined);
      await expect(auth.refreshAccessToken()).rejects.toMatchObject({ status: 400 });
    } finally {
      await lapsing.close();
    }
  });

  it.each([
    ['no token', {}, 401, 'required'],
    ['an unknown token', { authorization: 'Bearer ya29.forged' }, 401, 'authError'],
  ])('answers 401 to a call with %s', async (_name, headers, status, reason) => {
    const res = await fetch(`${g.url}/calendar/v3/users/me/calendarList`, { headers });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: { code: status, errors: [{ reason }] } });
  });

  it('answers 401 once an access token has expired', async () => {
    const { api } = connect(g);
    g.oauth.expireAccessTokens();
    await expect(api.calendarList.list()).rejects.toMatchObject(googleFailure(401, 'authError'));
  });

  it('refuses a token whose scopes do not cover the call', async () => {
    const { api } = connect(g, ['https://www.googleapis.com/auth/gmail.readonly']);
    await expect(api.events.list({ calendarId: 'primary' })).rejects.toMatchObject(
      googleFailure(403, 'insufficientPermissions'),
    );
  });
});
