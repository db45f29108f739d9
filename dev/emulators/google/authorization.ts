import { randomToken } from './ids.js';
import { isWellFormedPkceValue, verifierMatches, type ChallengeMethod } from './pkce.js';
import { canonicalScope } from './scopes.js';

// The authorization server's state: registered clients, consent requests waiting for a click,
// authorization codes, and the access and refresh tokens it issued. Token lifetimes run on real
// time because the client libraries judge expiry by the machine's clock.

export interface OAuthClientRegistration {
  clientId: string;
  clientSecret: string;
  /** Exact redirect addresses; when absent any loopback http address is accepted (desktop client). */
  redirectUris?: string[];
}

/** 'prompt' shows a page with Allow and Deny; the others answer at once, for tests. */
export type ConsentMode = 'prompt' | 'approve' | 'deny';

export interface AuthRequest {
  id: string;
  clientId: string;
  redirectUri: string;
  scopes: string[];
  state?: string;
  codeChallenge?: string;
  challengeMethod: ChallengeMethod;
  offline: boolean;
  forceConsent: boolean;
}

/** Refusal shown on the authorization page itself; Google redirects nowhere for these. */
export class AuthPageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly description: string,
  ) {
    super(`${error}: ${description}`);
  }
}

/** Token endpoint refusal, answered as {"error", "error_description"}. */
export class OAuthError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly description: string,
  ) {
    super(error);
  }

  body() {
    return { error: this.error, error_description: this.description };
  }
}

export interface TokenResponse {
  access_token: string;
  expires_in: number;
  refresh_token?: string;
  scope: string;
  token_type: 'Bearer';
}

/** The credential set as google-auth-library keeps it, for tests that skip the browser. */
export interface IssuedCredentials {
  access_token: string;
  refresh_token: string;
  scope: string;
  token_type: 'Bearer';
  expiry_date: number;
}

interface CodeRecord {
  request: AuthRequest;
  issueRefresh: boolean;
  expiresAt: number;
  used: boolean;
}

interface AccessRecord {
  clientId: string;
  scopes: string[];
  expiresAt: number;
}

interface RefreshRecord {
  clientId: string;
  scopes: string[];
  revoked: boolean;
  issuedAt: number;
}

const CODE_TTL_MS = 10 * 60_000;

function isLoopbackHttp(uri: string): boolean {
  try {
    const u = new URL(uri);
    return u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

export class Authority {
  consent: ConsentMode;
  accessTokenTtlSeconds: number;
  /**
   * Age at which a refresh token lapses, as Google's do for clients in testing (7 days after
   * consent); unset, they last until revoked.
   */
  refreshTokenLifetimeMs: number | undefined;
  private readonly clients = new Map<string, OAuthClientRegistration>();
  private readonly pending = new Map<string, AuthRequest>();
  private readonly codes = new Map<string, CodeRecord>();
  private readonly access = new Map<string, AccessRecord>();
  private readonly refresh = new Map<string, RefreshRecord>();
  private readonly consented = new Set<string>();

  constructor(
    clients: OAuthClientRegistration[],
    consent: ConsentMode,
    accessTokenTtlSeconds: number,
  ) {
    for (const c of clients) this.clients.set(c.clientId, c);
    this.consent = consent;
    this.accessTokenTtlSeconds = accessTokenTtlSeconds;
  }

  registerClient(client: OAuthClientRegistration): void {
    this.clients.set(client.clientId, client);
  }

  /** Reads the consent address's query the way Google's page does before it shows anything. */
  parseAuthRequest(q: URLSearchParams): AuthRequest {
    const clientId = q.get('client_id');
    if (!clientId)
      throw new AuthPageError(400, 'invalid_request', 'Missing required parameter: client_id');
    const client = this.clients.get(clientId);
    if (!client) throw new AuthPageError(401, 'invalid_client', 'The OAuth client was not found.');
    const redirectUri = q.get('redirect_uri');
    if (!redirectUri)
      throw new AuthPageError(400, 'invalid_request', 'Missing required parameter: redirect_uri');
    const allowed = client.redirectUris
      ? client.redirectUris.includes(redirectUri)
      : isLoopbackHttp(redirectUri);
    if (!allowed) {
      throw new AuthPageError(
        400,
        'redirect_uri_mismatch',
        `The redirect URI ${redirectUri} is not registered.`,
      );
    }
    const responseType = q.get('response_type');
    if (responseType !== 'code') {
      throw new AuthPageError(
        400,
        'unsupported_response_type',
        `Invalid response_type: ${responseType ?? ''}`,
      );
    }
    const rawScopes = (q.get('scope') ?? '').split(/[\s+]+/).filter(Boolean);
    if (rawScopes.length === 0)
      throw new AuthPageError(400, 'invalid_request', 'Missing required parameter: scope');
    const scopes = rawScopes.map((s) => canonicalScope(s));
    const bad = rawScopes.filter((_s, i) => scopes[i] === undefined);
    if (bad.length)
      throw new AuthPageError(
        400,
        'invalid_scope',
        `Some requested scopes were invalid: ${bad.join(', ')}`,
      );
    const codeChallenge = q.get('code_challenge') ?? undefined;
    const method = q.get('code_challenge_method') ?? 'plain';
    if (method !== 'S256' && method !== 'plain') {
      throw new AuthPageError(400, 'invalid_request', 'Invalid code_challenge_method.');
    }
    if (q.get('code_challenge_method') && !codeChallenge) {
      throw new AuthPageError(400, 'invalid_request', 'Missing code_challenge.');
    }
    if (codeChallenge && !isWellFormedPkceValue(codeChallenge)) {
      throw new AuthPageError(400, 'invalid_request', 'Invalid code_challenge.');
    }
    const prompt = (q.get('prompt') ?? '').split(' ');
    return {
      id: randomToken(16),
      clientId,
      redirectUri,
      scopes: [...new Set(scopes as string[])],
      ...(q.has('state') ? { state: q.get('state') ?? '' } : {}),
      ...(codeChallenge ? { codeChallenge } : {}),
      challengeMethod: method,
      offline: q.get('access_type') === 'offline',
      forceConsent: prompt.includes('consent'),
    };
  }

  park(request: AuthRequest): void {
    this.pending.set(request.id, request);
  }

  takePending(id: string): AuthRequest | undefined {
    const r = this.pending.get(id);
    this.pending.delete(id);
    return r;
  }

  /** The redirect address after the person allowed access: code, scope and state. */
  approve(request: AuthRequest): string {
    const code = `4/${randomToken(30)}`;
    // Google hands out a refresh token on the first offline consent, and again only when the
    // consent screen was forced.
    const key = `${request.clientId} ${request.scopes.join(' ')}`;
    const issueRefresh = request.offline && (request.forceConsent || !this.consented.has(key));
    this.consented.add(key);
    this.codes.set(code, {
      request,
      issueRefresh,
      expiresAt: Date.now() + CODE_TTL_MS,
      used: false,
    });
    const url = new URL(request.redirectUri);
    if (request.state !== undefined) url.searchParams.set('state', request.state);
    url.searchParams.set('code', code);
    url.searchParams.set('scope', request.scopes.join(' '));
    return url.toString();
  }

  deny(request: AuthRequest): string {
    const url = new URL(request.redirectUri);
    url.searchParams.set('error', 'access_denied');
    if (request.state !== undefined) url.searchParams.set('state', request.state);
    return url.toString();
  }

  private authenticateClient(
    form: URLSearchParams,
    basic?: { id: string; secret: string },
  ): OAuthClientRegistration {
    const clientId = basic?.id ?? form.get('client_id');
    const secret = basic?.secret ?? form.get('client_secret');
    if (!clientId)
      throw new OAuthError(400, 'invalid_request', 'Could not determine client ID from request.');
    const client = this.clients.get(clientId);
    if (!client) throw new OAuthError(401, 'invalid_client', 'The OAuth client was not found.');
    if (!secret) throw new OAuthError(400, 'invalid_request', 'client_secret is missing.');
    if (secret !== client.clientSecret) throw new OAuthError(401, 'invalid_client', 'Unauthorized');
    return client;
  }

  token(form: URLSearchParams, basic?: { id: string; secret: string }): TokenResponse {
    const grantType = form.get('grant_type');
    if (grantType !== 'authorization_code' && grantType !== 'refresh_token') {
      throw new OAuthError(400, 'unsupported_grant_type', `Invalid grant_type: ${grantType ?? ''}`);
    }
    const client = this.authenticateClient(form, basic);
    return grantType === 'authorization_code'
      ? this.exchangeCode(client, form)
      : this.refreshGrant(client, form);
  }

  private exchangeCode(client: OAuthClientRegistration, form: URLSearchParams): TokenResponse {
    const code = form.get('code');
    if (!code) throw new OAuthError(400, 'invalid_request', 'Missing required parameter: code');
    const record = this.codes.get(code);
    if (
      !record ||
      record.used ||
      record.expiresAt < Date.now() ||
      record.request.clientId !== client.clientId
    ) {
      throw new OAuthError(400, 'invalid_grant', 'Bad Request');
    }
    const { request } = record;
    const redirectUri = form.get('redirect_uri');
    if (!redirectUri)
      throw new OAuthError(400, 'invalid_request', 'Missing parameter: redirect_uri');
    if (redirectUri !== request.redirectUri)
      throw new OAuthError(400, 'redirect_uri_mismatch', 'Bad Request');
    if (request.codeChallenge) {
      const verifier = form.get('code_verifier');
      if (!verifier) throw new OAuthError(400, 'invalid_grant', 'Missing code verifier.');
      if (!verifierMatches(verifier, request.codeChallenge, request.challengeMethod)) {
        throw new OAuthError(400, 'invalid_grant', 'Invalid code verifier.');
      }
    }
    record.used = true;
    const response = this.issueAccess(client.clientId, request.scopes);
    if (!record.issueRefresh) return response;
    const refreshToken = this.issueRefresh(client.clientId, request.scopes);
    return { ...response, refresh_token: refreshToken };
  }

  private refreshGrant(client: OAuthClientRegistration, form: URLSearchParams): TokenResponse {
    const token = form.get('refresh_token');
    if (!token)
      throw new OAuthError(400, 'invalid_request', 'Missing required parameter: refresh_token');
    const record = this.refresh.get(token);
    const lifetime = this.refreshTokenLifetimeMs;
    // A lapsed token stays dead, as Google's do, even if the limit is lifted later.
    if (record && lifetime !== undefined && Date.now() - record.issuedAt >= lifetime) {
      record.revoked = true;
    }
    if (!record || record.revoked || record.clientId !== client.clientId) {
      throw new OAuthError(400, 'invalid_grant', 'Token has been expired or revoked.');
    }
    return this.issueAccess(client.clientId, record.scopes);
  }

  private issueRefresh(clientId: string, scopes: string[]): string {
    const token = `1//${randomToken(48)}`;
    this.refresh.set(token, { clientId, scopes, revoked: false, issuedAt: Date.now() });
    return token;
  }

  private issueAccess(clientId: string, scopes: string[]): TokenResponse {
    const accessToken = `ya29.${randomToken(64)}`;
    const ttl = this.accessTokenTtlSeconds;
    this.access.set(accessToken, { clientId, scopes, expiresAt: Date.now() + ttl * 1000 });
    return {
      access_token: accessToken,
      expires_in: ttl,
      scope: scopes.join(' '),
      token_type: 'Bearer',
    };
  }

  /** Scopes of a live access token, or undefined for an unknown or expired one. */
  verify(accessToken: string): string[] | undefined {
    const record = this.access.get(accessToken);
    if (!record || record.expiresAt <= Date.now()) return undefined;
    return record.scopes;
  }

  revoke(token: string): void {
    const refresh = this.refresh.get(token);
    if (refresh) {
      refresh.revoked = true;
      for (const [t, a] of this.access) if (a.clientId === refresh.clientId) this.access.delete(t);
      return;
    }
    if (!this.access.delete(token))
      throw new OAuthError(400, 'invalid_token', 'Token expired or revoked');
  }

  /** A token set as if the person had consented, without the browser round trip. */
  issueCredentials(opts: { clientId?: string; scopes: string[] }): IssuedCredentials {
    const clientId = opts.clientId ?? this.clients.keys().next().value;
    if (!clientId || !this.clients.has(clientId))
      throw new Error('No such OAuth client registered');
    const access = this.issueAccess(clientId, opts.scopes);
    const refreshToken = this.issueRefresh(clientId, opts.scopes);
    return {
      access_token: access.access_token,
      refresh_token: refreshToken,
      scope: access.scope,
      token_type: 'Bearer',
      expiry_date: Date.now() + access.expires_in * 1000,
    };
  }

  expireAccessTokens(): void {
    for (const record of this.access.values()) record.expiresAt = 0;
  }

  revokeRefreshTokens(): void {
    for (const record of this.refresh.values()) record.revoked = true;
  }
}
