// Calendar API failures in the body form Google sends, so clients parse them as they would in
// production: {"error": {"errors": [{domain, reason, message, location?}], "code", "message"}}.

export interface ErrorLocation {
  location?: string;
  locationType?: 'parameter' | 'header';
}

interface Documented {
  domain: 'global' | 'calendar' | 'usageLimits';
  message: string;
  /** The statuses Google answers the reason with. */
  statuses: number[];
  where?: ErrorLocation;
}

const AUTHORIZATION: ErrorLocation = { location: 'Authorization', locationType: 'header' };

/** Google's error reference for the Calendar API, by reason. */
const DOCUMENTED: Record<string, Documented> = {
  timeRangeEmpty: {
    domain: 'calendar',
    message: 'The specified time range is empty.',
    statuses: [400],
  },
  authError: {
    domain: 'global',
    message: 'Invalid Credentials',
    statuses: [401],
    where: AUTHORIZATION,
  },
  dailyLimitExceeded: { domain: 'usageLimits', message: 'Daily Limit Exceeded', statuses: [403] },
  userRateLimitExceeded: {
    domain: 'usageLimits',
    message: 'User Rate Limit Exceeded',
    statuses: [403],
  },
  rateLimitExceeded: {
    domain: 'usageLimits',
    message: 'Rate Limit Exceeded',
    statuses: [403, 429],
  },
  quotaExceeded: {
    domain: 'usageLimits',
    message: 'Calendar usage limits exceeded.',
    statuses: [403],
  },
  forbiddenForNonOrganizer: {
    domain: 'calendar',
    message: 'Shared properties can only be changed by the organizer of the event.',
    statuses: [403],
  },
  requiredAccessLevel: {
    domain: 'calendar',
    message: 'You need to have writer access to this calendar.',
    statuses: [403],
  },
  notFound: { domain: 'global', message: 'Not Found', statuses: [404] },
  duplicate: {
    domain: 'global',
    message: 'The requested identifier already exists.',
    statuses: [409],
  },
  fullSyncRequired: {
    domain: 'calendar',
    message: 'Sync token is no longer valid, a full sync is required.',
    statuses: [410],
    where: { location: 'syncToken', locationType: 'parameter' },
  },
  deleted: { domain: 'global', message: 'Resource has been deleted', statuses: [410] },
  conditionNotMet: {
    domain: 'global',
    message: 'Precondition Failed',
    statuses: [412],
    where: { location: 'If-Match', locationType: 'header' },
  },
  backendError: { domain: 'global', message: 'Backend Error', statuses: [500, 503] },
};

export class GoogleApiError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    message: string,
    readonly where: ErrorLocation & { statusText?: string } = {},
  ) {
    super(message);
  }

  get domain(): string {
    return DOCUMENTED[this.reason]?.domain ?? 'global';
  }

  body(): unknown {
    const { statusText, ...location } = this.where;
    return {
      error: {
        errors: [{ domain: this.domain, reason: this.reason, message: this.message, ...location }],
        code: this.status,
        message: this.message,
        ...(statusText ? { status: statusText } : {}),
      },
    };
  }
}

/**
 * Refuses a documented reason paired with a status Google never sends it with, so that a test's
 * injected failure cannot be one the client will never meet.
 */
export function assertDocumentedStatus(status: number, reason: string | undefined): void {
  const doc = reason === undefined ? undefined : DOCUMENTED[reason];
  if (doc && !doc.statuses.includes(status)) {
    throw new Error(`Google answers ${reason} with ${doc.statuses.join(' or ')}, not ${status}`);
  }
}

const DEFAULT_REASONS: Record<number, [reason: string, message: string]> = {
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

const OTHER_MESSAGES: Record<string, string> = {
  internalError: 'Internal Error',
};

export function googleError(status: number, reason?: string, message?: string): GoogleApiError {
  const [defaultReason, defaultMessage] = DEFAULT_REASONS[status] ?? ['unknown', `HTTP ${status}`];
  const r = reason ?? defaultReason;
  const doc = DOCUMENTED[r];
  return new GoogleApiError(
    status,
    r,
    message ?? doc?.message ?? OTHER_MESSAGES[r] ?? defaultMessage,
    doc?.where ?? {},
  );
}

export const notFound = () => googleError(404, 'notFound');

export const gone = () => googleError(410, 'deleted');

export const badRequest = (message: string, reason = 'badRequest') =>
  new GoogleApiError(400, reason, message);

export const invalid = (message: string) => new GoogleApiError(400, 'invalid', message);

export const required = (message: string) => new GoogleApiError(400, 'required', message);

export const invalidParameter = (name: string, message: string) =>
  new GoogleApiError(400, 'invalidParameter', message, {
    location: name,
    locationType: 'parameter',
  });

/** For a query's bounds Google names the parameter; for an event's own times it names none. */
export const timeRangeEmpty = (parameter?: 'timeMax') =>
  new GoogleApiError(
    400,
    'timeRangeEmpty',
    'The specified time range is empty.',
    parameter ? { location: parameter, locationType: 'parameter' } : {},
  );

export const requiredAccessLevel = () => googleError(403, 'requiredAccessLevel');

export const forbiddenForNonOrganizer = () => googleError(403, 'forbiddenForNonOrganizer');

export const duplicate = () => googleError(409, 'duplicate');

export const fullSyncRequired = () => googleError(410, 'fullSyncRequired');

export const syncTokenWithRequestRestrictions = (parameter: string) =>
  new GoogleApiError(
    400,
    'syncTokenWithRequestRestrictions',
    'Sync token cannot be used with other request restrictions.',
    { location: parameter, locationType: 'parameter' },
  );

export const invalidPageToken = () =>
  new GoogleApiError(400, 'invalid', 'Invalid page token value.', {
    location: 'pageToken',
    locationType: 'parameter',
  });

export const loginRequired = () =>
  new GoogleApiError(401, 'required', 'Login Required.', {
    ...AUTHORIZATION,
    statusText: 'UNAUTHENTICATED',
  });

export const invalidCredentials = () =>
  new GoogleApiError(401, 'authError', 'Invalid Credentials', {
    ...AUTHORIZATION,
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
