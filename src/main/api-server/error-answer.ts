import { errorMessage } from '../google-calendar/errors.js';
import { ChangeError } from '../sync/checks.js';

/** A failure whose status and body the route chose; anything else thrown is a 500. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> = { error: message },
  ) {
    super(message);
  }
}

export interface ErrorAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** The status and JSON body that answer a failure thrown anywhere in a request. */
export function errorAnswer(error: unknown): ErrorAnswer {
  if (error instanceof HttpError) return { status: error.status, body: error.body };
  if (error instanceof ChangeError) return { status: error.status, body: { error: error.message } };
  // The framework's own refusals (malformed JSON, oversized body, bad URL) keep their 4xx;
  // a status carried by any other failure, such as Google's, is not ours to repeat.
  const framework = error as { code?: unknown; statusCode?: unknown };
  if (
    typeof framework.code === 'string' &&
    framework.code.startsWith('FST_') &&
    typeof framework.statusCode === 'number' &&
    framework.statusCode >= 400 &&
    framework.statusCode < 500
  ) {
    return { status: framework.statusCode, body: { error: errorMessage(error) } };
  }
  return { status: 500, body: { error: errorMessage(error) } };
}
