import { DEFAULT_API_URL } from '../core-kit/mcp-installer.js';
import { ApiError, ApiUnreachableError } from './errors.js';

export type QueryValue = string | number | boolean | readonly string[] | undefined;

export interface RequestOptions {
  query?: Record<string, QueryValue>;
  body?: object;
  /** Milliseconds before the request is given up. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;

/** The address of the app's local API: `ORVEL_API_URL`, else the app's default port. */
export function apiUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const url = env.ORVEL_API_URL?.trim() || DEFAULT_API_URL;
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`ORVEL_API_URL is not a URL: ${JSON.stringify(url)}`);
  }
}

/** The running app's local HTTP API; answers parsed JSON, throws the API's refusals. */
export class OrvelApi {
  constructor(readonly baseUrl: string) {}

  get(path: string, query?: Record<string, QueryValue>): Promise<unknown> {
    return this.request('GET', path, { query });
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    const url = new URL(path, this.baseUrl);
    for (const [key, value] of Object.entries(options.query ?? {})) {
      if (value === undefined) continue;
      url.searchParams.set(key, Array.isArray(value) ? value.join(',') : String(value));
    }
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers: options.body ? { 'content-type': 'application/json' } : {},
        body: options.body ? JSON.stringify(options.body) : undefined,
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw new ApiUnreachableError(this.baseUrl, error, timeoutMs);
    }
    const text = await response.text();
    let body: unknown;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      throw new ApiError(response.status, null, text, `${method} ${url.pathname}`);
    }
    if (!response.ok) throw new ApiError(response.status, body, text, `${method} ${url.pathname}`);
    return body;
  }
}
