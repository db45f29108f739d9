import type { EventRecord } from '../../shared/types.js';

const PERMANENT_STATUSES = new Set([400, 403, 404, 409, 410]);
// Google sends these with 403 when the user is only going too fast; they pass.
const RATE_LIMIT_REASONS = new Set(['rateLimitExceeded', 'userRateLimitExceeded', 'quotaExceeded']);

interface GoogleFailure {
  code?: unknown;
  status?: unknown;
  message?: unknown;
  errors?: unknown;
  response?: { status?: unknown; data?: unknown };
}

/** The HTTP status of a failed Google call, or null when no answer came. */
export function googleErrorStatus(error: unknown): number | null {
  if (!error || typeof error !== 'object') return null;
  const failure = error as GoogleFailure;
  for (const candidate of [failure.code, failure.status, failure.response?.status]) {
    if (typeof candidate === 'number') return candidate;
  }
  return null;
}

/** The `reason` words of Google's error answer, in order. */
export function googleErrorReasons(error: unknown): string[] {
  if (!error || typeof error !== 'object') return [];
  const failure = error as GoogleFailure;
  const body = failure.response?.data as { error?: { errors?: unknown } } | undefined;
  const lists = [failure.errors, body?.error?.errors];
  for (const list of lists) {
    if (Array.isArray(list)) {
      return list
        .map((item) =>
          item && typeof item === 'object' ? (item as { reason?: unknown }).reason : null,
        )
        .filter((reason): reason is string => typeof reason === 'string');
    }
  }
  return [];
}

export function isRateLimited(error: unknown): boolean {
  const status = googleErrorStatus(error);
  if (status === 429) return true;
  return (
    status === 403 && googleErrorReasons(error).some((reason) => RATE_LIMIT_REASONS.has(reason))
  );
}

// Reasons of a 403 that speak of the grant, not of the event.
const AUTH_REASONS = new Set([
  'insufficientPermissions',
  'authError',
  'ACCESS_TOKEN_SCOPE_INSUFFICIENT',
]);
// The token endpoint's words for a grant that will not be honoured again.
const LAPSED_GRANTS = new Set(['invalid_grant', 'unauthorized_client', 'invalid_client']);

/**
 * The sign-in itself failed: the token endpoint refused the grant (revoked, expired, unused for
 * months), or the API refused the token or its scopes. Nothing is wrong with the change.
 */
export function isSignInLapse(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const data = (error as GoogleFailure).response?.data;
  const grantError =
    data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
  if (typeof grantError === 'string' && LAPSED_GRANTS.has(grantError)) return true;
  const status = googleErrorStatus(error);
  // The service refreshes the token once before a 401 reaches its callers.
  if (status === 401) return true;
  return status === 403 && googleErrorReasons(error).some((reason) => AUTH_REASONS.has(reason));
}

/** A refusal that no retry will change; a rate-limit 403 is not one, nor a lapsed sign-in. */
export function isPermanentGoogleError(error: unknown): boolean {
  const status = googleErrorStatus(error);
  if (status === null || !PERMANENT_STATUSES.has(status)) return false;
  return !isRateLimited(error) && !isSignInLapse(error);
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as GoogleFailure).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The user's text for a permanently refused write of `event`. */
export function describeGoogleWriteError(
  error: unknown,
  event: Pick<EventRecord, 'summary' | 'organizer_email'> & { is_organizer?: boolean },
): string {
  const name = event.summary || 'This event';
  const status = googleErrorStatus(error);
  if (status === 403) {
    // The user's own event refused: the calendar is someone else's to share.
    const owner = event.is_organizer
      ? " Ask the calendar's owner"
      : event.organizer_email
        ? ` Ask ${event.organizer_email}`
        : ' Ask the organizer';
    return `Google rejected the change to "${name}" — you don't have permission to edit it.${owner} to make the change, or to turn on "Guests can modify event".`;
  }
  if (status === 404 || status === 410) {
    return `"${name}" no longer exists on Google Calendar — it may have been deleted or moved.`;
  }
  const message = error && typeof error === 'object' ? (error as GoogleFailure).message : undefined;
  return `Google rejected the change to "${name}": ${typeof message === 'string' && message ? message : 'unknown error'}`;
}
