import {
  googleErrorStatus,
  isSignInLapse,
  isPermanentGoogleError,
  isRateLimited,
  MalformedAnswerError,
} from '../google-calendar/index.js';

/**
 * What a failed Google call says about the change that caused it:
 * - "unreachable": no HTTP answer came; the network, not the change, is at fault;
 * - "passing": Google answered but asks to come back later (408, 429, 5xx, rate limits), or
 *   answered a success that is not what was asked for (a garbled or foreign body);
 * - "auth": Google no longer accepts the sign-in (a lapsed or revoked grant, a 401 that a fresh
 *   token did not cure, missing scopes): nothing is wrong with the change, the user must sign in;
 * - "permanent": Google refused the change for good;
 * - "own": something about this change itself (another 4xx, a broken payload, a bug).
 */
export type FailureKind = 'unreachable' | 'passing' | 'auth' | 'permanent' | 'own';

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
  if (error instanceof MalformedAnswerError) return 'passing';
  if (isSignInLapse(error)) return 'auth';
  const status = googleErrorStatus(error);
  if (status === null) return isUnreachable(error) ? 'unreachable' : 'own';
  if (isRateLimited(error) || status === 408 || status >= 500) return 'passing';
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
