import { calendar, type calendar_v3 } from '@googleapis/calendar';
import { OAuth2Client } from 'google-auth-library';
import type { GoogleEmulator } from './server.js';

export const REDIRECT_URI = 'http://127.0.0.1:8234/';

/** The real client libraries pointed at the emulator, as the service builds them. */
export function oauthClient(g: GoogleEmulator): OAuth2Client {
  return new OAuth2Client({
    clientId: g.client.clientId,
    clientSecret: g.client.clientSecret,
    redirectUri: REDIRECT_URI,
    endpoints: { oauth2AuthBaseUrl: g.urls.authorize, oauth2TokenUrl: g.urls.token },
  });
}

export function calendarApi(g: GoogleEmulator, auth: OAuth2Client): calendar_v3.Calendar {
  // No client retries: a test should see each injected failure once.
  return calendar({ version: 'v3', auth, rootUrl: g.urls.apiRoot, retry: false });
}

/** A signed-in client, skipping the browser. */
export function connect(g: GoogleEmulator, scopes?: string[]) {
  const auth = oauthClient(g);
  auth.setCredentials(g.oauth.grant(scopes ? { scopes } : {}));
  return { auth, api: calendarApi(g, auth) };
}

/** Shape of a Google failure for `rejects.toMatchObject`. */
export function googleFailure(status: number, reason: string) {
  return { status, response: { data: { error: { code: status, errors: [{ reason }] } } } };
}
