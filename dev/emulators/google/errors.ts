// Calendar API failures in the body form Google sends, so clients parse them as they would in
// production: {"error": {"errors": [{domain, reason, message}], "code", "message"}}.

export interface ErrorLocation {
  location?: string;
  locationType?: 'parameter' | 'header';
}

export class GoogleApiError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    message: string,
    readonly where: ErrorLocation & { statusText?: string } = {},
  ) {
    super(message);
  }

  body(): unknown {
    const { statusText, ...location } = this.where;
    return {
      error: {
        errors: [{ domain: 'global', reason: this.reason, message: this.message, ...location }],
        code: this.status,
        message: this.message,
        ...(statusText ? { status: statusText } : {}),
      },
    };
  }
}

const DEFAULTS: Record<number, [reason: string, message: string]> = {
  400: ['badRequest', 'Bad Request'],
  401: ['authError', 'Invalid Credentials'],
  403: ['forbidden', 'Forbidden'],
  404: ['notFound', 'Not Found'],
  409: ['conflict', 'Conflict'],
  410: ['deleted', 'Resource has been deleted'],
  412: ['conditionNotMet', 'Precondition Failed'],
  429: ['rateLimitExceeded', 'Rate Limit Exceeded'],
  500: ['backendError', 'Backend Error'],
  503: ['backendError', 'Backend Error'],
};

const REASON_MESSAGES: Record<string, string> = {
  rateLimitExceeded: 'Rate Limit Exceeded',
  userRateLimitExceeded: 'User Rate Limit Exceeded',
  quotaExceeded: 'Calendar usage limits exceeded.',
  backendError: 'Backend Error',
  internalError: 'Internal Error',
};

export function googleError(status: number, reason?: string, message?: string): GoogleApiError {
  const [defaultReason, defaultMessage] = DEFAULTS[status] ?? ['unknown', `HTTP ${status}`];
  const r = reason ?? defaultReason;
  return new GoogleApiError(status, r, message ?? REASON_MESSAGES[r] ?? defaultMessage);
}

export const notFound = () => new GoogleApiError(404, 'notFound', 'Not Found');

export const gone = () => new GoogleApiError(410, 'deleted', 'Resource has been deleted');

export const badRequest = (message: string, reason = 'badRequest') =>
  new GoogleApiError(400, reason, message);

export const invalid = (message: string) => new GoogleApiError(400, 'invalid', message);

export const required = (message: string) => new GoogleApiError(400, 'required', message);

export const invalidParameter = (name: string, message: string) =>
  new GoogleApiError(400, 'invalidParameter', message, {
    location: name,
    locationType: 'parameter',
  });

export const timeRangeEmpty = () =>
  new GoogleApiError(400, 'timeRangeEmpty', 'The specified time range is empty.');

export const requiredAccessLevel = () =>
  new GoogleApiError(
    403,
    'requiredAccessLevel',
    'You need to have writer access to this calendar.',
  );

export const forbiddenForNonOrganizer = () =>
  new GoogleApiError(
    403,
    'forbiddenForNonOrganizer',
    'Shared properties can only be changed by the organizer of the event.',
  );

export const duplicate = () =>
  new GoogleApiError(409, 'duplicate', 'The requested identifier already exists.');

export const fullSyncRequired = () =>
  new GoogleApiError(
    410,
    'fullSyncRequired',
    'Sync token is no longer valid, a full sync is required.',
  );

export const syncTokenWithRequestRestrictions = () =>
  new GoogleApiError(
    400,
    'syncTokenWithRequestRestrictions',
    'Sync token cannot be used with other request restrictions.',
  );

export const loginRequired = () =>
  new GoogleApiError(401, 'required', 'Login Required.', {
    location: 'Authorization',
    locationType: 'header',
    statusText: 'UNAUTHENTICATED',
  });

export const invalidCredentials = () =>
  new GoogleApiError(401, 'authError', 'Invalid Credentials', {
    location: 'Authorization',
    locationType: 'header',
    statusText: 'UNAUTHENTICATED',
  });

export const insufficientScopes = () =>
  new GoogleApiError(
    403,
    'insufficientPermissions',
    'Request had insufficient authentication scopes.',
    {
      statusText: 'PERMISSION_DENIED',
    },
  );
