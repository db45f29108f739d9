import {
  googleErrorStatus,
  isPermanentGoogleError,
  isRateLimited,
} from './google-calendar/index.js';

/**
 * What a failed Google call says about the change that caused it:
 * - "unreachable": no HTTP answer came; the network, not the change, is at fault;
 * - "passing": Google answered but asks to come back later (401, 408, 429, 5xx, rate limits);
 * - "permanent": Google refused the change for good;
 * - "own": something about this change itself (another 4xx, a broken payload, a bug).
 */
export type FailureKind = 'unreachable' | 'passing' | 'permanent' | 'own';

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EAI_AGAIN',
  'ECONNABORTED',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'TimeoutError',
  'AbortError',
]);

export function classifyFailure(error: unknown): FailureKind {
  const status = googleErrorStatus(error);
  if (status === null) return isUnreachable(error) ? 'unreachable' : 'own';
  if (isRateLimited(error) || status === 401 || status === 408 || status >= 500) return 'passing';
  if (isPermanentGoogleError(error)) return 'permanent';
  return 'own';
}

/** A request that got no answer: a network error code anywhere in its cause chain. */
export function isUnreachable(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; current && typeof current === 'object' && depth < 6; depth++) {
    const { code, name, cause } = current as { code?: unknown; name?: unknown; cause?: unknown };
    if (typeof code === 'string' && NETWORK_CODES.has(code)) return true;
    if (typeof name === 'string' && NETWORK_CODES.has(name)) return true;
    current = cause;
  }
  return false;
}
