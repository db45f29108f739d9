import { AuthPageError, OAuthError } from '../authorization.js';
import { authErrorPage, consentPage } from '../consent-page.js';
import type { EmulatorContext } from '../context.js';
import type { Call, Reply, Route } from '../router.js';

// Paths are Google's own (accounts.google.com/o/oauth2/v2/auth, oauth2.googleapis.com/token and
// /revoke), so that OAuth2Client's endpoints only need the emulator's origin.

export const AUTH_PATH = '/o/oauth2/v2/auth';
export const CONSENT_PATH = '/o/oauth2/v2/auth/consent';
export const TOKEN_PATH = '/token';
export const REVOKE_PATH = '/revoke';

function authorize(ctx: EmulatorContext, call: Call): Reply {
  const { authority } = ctx;
  let request;
  try {
    request = authority.parseAuthRequest(call.search);
  } catch (e) {
    if (e instanceof AuthPageError)
      return { status: e.status, html: authErrorPage(e.status, e.error, e.description) };
    throw e;
  }
  if (authority.consent === 'approve') return { status: 302, location: authority.approve(request) };
  if (authority.consent === 'deny') return { status: 302, location: authority.deny(request) };
  authority.park(request);
  return { status: 200, html: consentPage(request, ctx.store.account.email, CONSENT_PATH) };
}

function consent(ctx: EmulatorContext, call: Call): Reply {
  const request = ctx.authority.takePending(call.form.get('request') ?? '');
  if (!request) {
    return {
      status: 400,
      html: authErrorPage(400, 'invalid_request', 'This sign-in request has expired.'),
    };
  }
  const allow = call.form.get('decision') === 'allow';
  return {
    status: 302,
    location: allow ? ctx.authority.approve(request) : ctx.authority.deny(request),
  };
}

function basicCredentials(header: string | undefined): { id: string; secret: string } | undefined {
  const m = /^Basic\s+(.+)$/i.exec(header ?? '');
  if (!m?.[1]) return undefined;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const i = decoded.indexOf(':');
  if (i < 0) return undefined;
  return {
    id: decodeURIComponent(decoded.slice(0, i)),
    secret: decodeURIComponent(decoded.slice(i + 1)),
  };
}

const NO_STORE = {
  'cache-control': 'no-cache, no-store, max-age=0, must-revalidate',
  pragma: 'no-cache',
};

function token(ctx: EmulatorContext, call: Call): Reply {
  try {
    const json = ctx.authority.token(call.form, basicCredentials(call.headers.authorization));
    return { status: 200, json, headers: NO_STORE };
  } catch (e) {
    if (e instanceof OAuthError) return { status: e.status, json: e.body(), headers: NO_STORE };
    throw e;
  }
}

function revoke(ctx: EmulatorContext, call: Call): Reply {
  try {
    ctx.authority.revoke(call.search.get('token') ?? call.form.get('token') ?? '');
    return { status: 200, json: {} };
  } catch (e) {
    if (e instanceof OAuthError) return { status: e.status, json: e.body() };
    throw e;
  }
}

export function oauthRoutes(ctx: EmulatorContext): Route[] {
  return [
    { name: 'oauth.authorize', method: 'GET', path: AUTH_PATH, handle: (c) => authorize(ctx, c) },
    {
      name: 'oauth.authorize',
      method: 'GET',
      path: '/o/oauth2/auth',
      handle: (c) => authorize(ctx, c),
    },
    { name: 'oauth.consent', method: 'POST', path: CONSENT_PATH, handle: (c) => consent(ctx, c) },
    { name: 'oauth.token', method: 'POST', path: TOKEN_PATH, handle: (c) => token(ctx, c) },
    { name: 'oauth.revoke', method: 'POST', path: REVOKE_PATH, handle: (c) => revoke(ctx, c) },
  ];
}
