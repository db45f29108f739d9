import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { calendar, type calendar_v3 } from '@googleapis/calendar';
import { CodeChallengeMethod, OAuth2Client, type Credentials } from 'google-auth-library';
import open from 'open';
import type {
  CalendarRecord,
  ChangeScope,
  EventChanges,
  EventInput,
  FreeBusyResult,
  GoogleEventRecord,
  RsvpResponse,
} from '../../shared/types.js';
import {
  CALENDAR_SCOPES,
  ENV_FOLDERS,
  missingClientMessage,
  OAUTH_CLIENT_ID,
  OAUTH_CLIENT_SECRET,
  OAUTH_REDIRECT_URI,
} from '../oauth-config.js';
import { userDataDir } from '../paths.js';
import { waitForAuthCode } from './auth-listener.js';
import { googleEndpoints, type GoogleEndpoints } from './endpoints.js';
import { errorMessage, googleErrorStatus, isSignInLapse } from './errors.js';
import { FreeBusyCache } from './free-busy.js';
import { parseGoogleEvent, type GoogleEvent } from './mapping.js';
import {
  getEvent,
  listCalendars,
  listEvents,
  type EventListing,
  type ListEventsOptions,
} from './read.js';
import * as writes from './write.js';

export const TOKEN_FILE_NAME = 'google-token.json';
/** A request that has not answered by then is a lost connection, not a slow one. */
const REQUEST_TIMEOUT_MS = 30_000;

export interface GoogleServiceOptions {
  dataDir?: string;
  clientId?: string;
  clientSecret?: string;
  redirectUri?: string;
  endpoints?: GoogleEndpoints;
  /** Opens the consent address; the system browser by default. */
  openUrl?: (url: string) => unknown;
  authTimeoutMs?: number;
  /** How long a Google call or token request may go unanswered; 30 s by default. */
  requestTimeoutMs?: number;
}

/** The core's one client of Google Calendar, with its OAuth authorization. */
export class GoogleCalendarService {
  readonly tokenPath: string;
  private readonly mailTokenPath: string;
  private readonly client: OAuth2Client;
  private readonly apiUrl: string;
  private readonly redirectUri: string;
  private readonly openUrl: (url: string) => unknown;
  private readonly authTimeoutMs: number | undefined;
  private readonly requestTimeoutMs: number;
  private readonly freeBusy = new FreeBusyCache();
  private api: calendar_v3.Calendar | null = null;
  private authorized = false;
  /** Google stopped honouring the sign-in; the tokens stay until the user signs in again. */
  private lapsed = false;
  private readonly signInListeners = new Set<(signedIn: boolean) => void>();
  private readonly missingClient: string | null;
  /** The consent flow waiting for the browser, if any: a new one cancels it. */
  private pendingAuth: { cancel: AbortController; done: Promise<unknown> } | null = null;

  constructor(options: GoogleServiceOptions = {}) {
    const dataDir = options.dataDir ?? userDataDir();
    const endpoints = options.endpoints ?? googleEndpoints();
    this.tokenPath = path.join(dataDir, TOKEN_FILE_NAME);
    // The mail app keeps the same token form in its own data directory beside ours.
    this.mailTokenPath = path.join(path.dirname(dataDir), 'Mirto', TOKEN_FILE_NAME);
    this.redirectUri = options.redirectUri ?? OAUTH_REDIRECT_URI;
    this.apiUrl = endpoints.apiUrl;
    this.openUrl = options.openUrl ?? ((url) => open(url));
    this.authTimeoutMs = options.authTimeoutMs;
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    const clientId = options.clientId ?? OAUTH_CLIENT_ID;
    const clientSecret = options.clientSecret ?? OAUTH_CLIENT_SECRET;
    this.missingClient = missingClientMessage({ clientId, clientSecret }, ENV_FOLDERS);
    this.client = new OAuth2Client({
      clientId,
      clientSecret,
      redirectUri: this.redirectUri,
      endpoints: { oauth2AuthBaseUrl: endpoints.authUrl, oauth2TokenUrl: endpoints.tokenUrl },
      // Defaults of the token requests, which otherwise wait for ever (the library does not
      // retry one that timed out).
      transporterOptions: { timeout: this.requestTimeoutMs },
    });
    // Google does not resend the refresh token on refresh: keep what the new set lacks.
    this.client.on('tokens', (tokens) =>
      this.saveToken(mergeTokens(this.client.credentials, tokens)),
    );
    this.loadToken();
  }

  /** Signed in and honoured by Google: calls may be made. */
  isAuthorized(): boolean {
    return this.authorized && !this.lapsed;
  }

  /** Signed in once, but Google refuses the sign-in now: the user must sign in again. */
  needsSignIn(): boolean {
    return this.authorized && this.lapsed;
  }

  /** Calls back with false when the sign-in lapses and with true when it is made again. */
  onSignInChange(listener: (signedIn: boolean) => void): () => void {
    this.signInListeners.add(listener);
    return () => this.signInListeners.delete(listener);
  }

  getOAuth2Client(): OAuth2Client | null {
    return this.authorized ? this.client : null;
  }

  loadToken(): void {
    const found = [this.tokenPath, this.mailTokenPath].find((file) => fs.existsSync(file));
    if (!found) return;
    try {
      const tokens = JSON.parse(fs.readFileSync(found, 'utf8')) as Credentials;
      this.useTokens(tokens);
      if (found === this.mailTokenPath) this.saveToken(tokens);
      console.log('[Orvel] Loaded Google token from', found);
    } catch (error) {
      // A parse error quotes the file around the fault, which could show part of a token.
      const reason =
        error instanceof SyntaxError ? 'the token file is not valid JSON' : errorMessage(error);
      console.error('[Orvel] Failed to load token:', reason);
    }
  }

  saveToken(tokens: Credentials): void {
    try {
      fs.mkdirSync(path.dirname(this.tokenPath), { recursive: true });
      const temp = `${this.tokenPath}.${process.pid}.tmp`;
      fs.writeFileSync(temp, JSON.stringify(tokens, null, 2), { mode: 0o600 });
      fs.renameSync(temp, this.tokenPath);
    } catch (error) {
      console.error('[Orvel] Failed to save token:', errorMessage(error));
    }
  }

  /** The consent flow; never throws. A second call cancels a first one still waiting. */
  async authorize(): Promise<{ success: true } | { success: false; error: string }> {
    if (this.missingClient) {
      console.error('[Orvel] Auth error:', this.missingClient);
      return { success: false, error: this.missingClient };
    }
    const previous = this.pendingAuth;
    const cancel = new AbortController();
    const done = (async () => {
      if (previous) {
        // Its listener holds the port until it has closed.
        previous.cancel.abort();
        await previous.done;
      }
      return this.runConsent(cancel.signal);
    })();
    this.pendingAuth = { cancel, done };
    try {
      return await done;
    } finally {
      if (this.pendingAuth?.done === done) this.pendingAuth = null;
    }
  }

  private async runConsent(
    signal: AbortSignal,
  ): Promise<{ success: true } | { success: false; error: string }> {
    try {
      const { codeVerifier, codeChallenge } = await this.client.generateCodeVerifierAsync();
      const state = randomBytes(24).toString('base64url');
      const authUrl = this.client.generateAuthUrl({
        access_type: 'offline',
        scope: [...CALENDAR_SCOPES],
        prompt: 'consent',
        state,
        code_challenge_method: CodeChallengeMethod.S256,
        code_challenge: codeChallenge!,
      });
      const code = await waitForAuthCode({
        redirectUri: this.redirectUri,
        state,
        open: () => this.openUrl(authUrl),
        signal,
        ...(this.authTimeoutMs ? { timeoutMs: this.authTimeoutMs } : {}),
      });
      const { tokens } = await this.client.getToken({ code, codeVerifier });
      this.useTokens(tokens);
      this.saveToken(tokens);
      return { success: true };
    } catch (error) {
      const message = errorMessage(error);
      console.error('[Orvel] Auth error:', message);
      return { success: false, error: message };
    }
  }

  /** Whether Google answers at all (any answer, even a refusal, means it can be reached). */
  async isReachable(): Promise<boolean> {
    if (!this.api) return true;
    try {
      await this.api.calendarList.list({ maxResults: 1 });
      return true;
    } catch (error) {
      return googleErrorStatus(error) !== null;
    }
  }

  async listCalendars(): Promise<CalendarRecord[]> {
    return this.call((api) => listCalendars(api));
  }

  async listEvents(calendarId: string, options?: ListEventsOptions): Promise<EventListing> {
    return this.call((api) => listEvents(api, calendarId, options));
  }

  async getEvent(calendarId: string, eventId: string): Promise<GoogleEventRecord> {
    return this.call((api) => getEvent(api, calendarId, eventId));
  }

  parseGoogleEvent(item: GoogleEvent, calendarId: string): GoogleEventRecord {
    return parseGoogleEvent(item, calendarId);
  }

  async createEvent(
    calendarId: string,
    input: EventInput,
    id?: string,
  ): Promise<GoogleEventRecord> {
    return this.call((api) => writes.createEvent(api, calendarId, input, id));
  }

  async updateEvent(
    calendarId: string,
    eventId: string,
    updates: EventChanges,
    scope: ChangeScope = 'single',
  ): Promise<GoogleEventRecord> {
    return this.call((api) => writes.updateEvent(api, calendarId, eventId, updates, scope));
  }

  async moveEvent(
    calendarId: string,
    eventId: string,
    destination: string,
  ): Promise<GoogleEventRecord> {
    return this.call((api) => writes.moveEvent(api, calendarId, eventId, destination));
  }

  async deleteEvent(calendarId: string, eventId: string): Promise<void> {
    return this.call((api) => writes.deleteEvent(api, calendarId, eventId));
  }

  async rsvpEvent(
    calendarId: string,
    eventId: string,
    response: RsvpResponse,
    scope?: ChangeScope,
  ): Promise<{ recurringEventId?: string }> {
    return this.call((api) => writes.rsvpEvent(api, calendarId, eventId, response, scope));
  }

  async getFreeBusy(
    calendarIds: readonly string[],
    timeMin: string,
    timeMax: string,
  ): Promise<FreeBusyResult> {
    return this.call((api) => this.freeBusy.query(api, calendarIds, timeMin, timeMax));
  }

  private useTokens(tokens: Credentials): void {
    this.client.setCredentials(tokens);
    this.api = calendar({
      version: 'v3',
      auth: this.client,
      rootUrl: this.apiUrl,
      // Retrying is the sync engine's business; a hidden retry would only delay its decision.
      retry: false,
      timeout: this.requestTimeoutMs,
    });
    this.authorized = true;
    if (this.lapsed) {
      this.lapsed = false;
      for (const listener of this.signInListeners) listener(true);
    }
  }

  /**
   * One Google operation. A 401 means the access token was refused before its time (revoked,
   * or the clocks disagree): the operation is tried once more with a fresh token. A failure of
   * the sign-in itself marks it lapsed, so that nothing more is sent until the user signs in.
   */
  private async call<T>(operation: (api: calendar_v3.Calendar) => Promise<T>): Promise<T> {
    const api = this.handle();
    try {
      try {
        return await operation(api);
      } catch (error) {
        if (googleErrorStatus(error) !== 401 || !this.client.credentials.refresh_token) throw error;
        this.client.setCredentials({ ...this.client.credentials, expiry_date: 1 });
        return await operation(api);
      }
    } catch (error) {
      if (isSignInLapse(error) && !this.lapsed) {
        this.lapsed = true;
        console.warn('[Orvel] Google no longer accepts the sign-in:', errorMessage(error));
        for (const listener of this.signInListeners) listener(false);
      }
      throw error;
    }
  }

  // Called inside the async operations, so that a missing sign-in rejects instead of throwing.
  private handle(): calendar_v3.Calendar {
    if (!this.api) throw new Error('Not authenticated');
    return this.api;
  }
}

function mergeTokens(current: Credentials, fresh: Credentials): Credentials {
  const merged: Credentials = { ...current };
  for (const [key, value] of Object.entries(fresh)) {
    if (value !== undefined && value !== null) (merged as Record<string, unknown>)[key] = value;
  }
  return merged;
}
