// Calendly's refusals: {"title", "message"} and, for bad parameters, "details" naming each one.

export interface ErrorDetail {
  parameter: string;
  message: string;
}

export class CalendlyApiError extends Error {
  constructor(
    readonly status: number,
    readonly title: string,
    message: string,
    readonly details: ErrorDetail[] = [],
  ) {
    super(message);
  }

  body(): unknown {
    return {
      title: this.title,
      message: this.message,
      ...(this.details.length > 0 ? { details: this.details } : {}),
    };
  }
}

const DEFAULTS: Record<number, [title: string, message: string]> = {
  400: ['Invalid Argument', 'The supplied parameters are invalid.'],
  401: ['Unauthenticated', 'The access token is invalid'],
  403: ['Permission Denied', 'You do not have permission to access this resource.'],
  404: ['Resource Not Found', 'The server could not find the requested resource.'],
  429: ['Too Many Requests', 'You have exceeded the rate limit. Please try again later.'],
  500: [
    'Internal Server Error',
    'The server encountered an unexpected condition that prevented it from fulfilling the request.',
  ],
  503: ['Service Unavailable', 'The server is currently unable to handle the request.'],
};

export function calendlyError(status: number): CalendlyApiError {
  const [title, message] = DEFAULTS[status] ?? ['Error', `HTTP ${status}`];
  return new CalendlyApiError(status, title, message);
}

export function invalidArgument(parameter: string, message: string): CalendlyApiError {
  const [title, text] = DEFAULTS[400]!;
  return new CalendlyApiError(400, title, text, [{ parameter, message }]);
}
