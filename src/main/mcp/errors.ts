import type { ConflictRecord } from '../../shared/types.js';

/** The API answered, but not with success. */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly status: number,
    /** The answer's JSON, or null when it was not JSON. */
    readonly body: unknown,
    readonly text: string,
    /** Method and path, for answers that name no cause. */
    readonly request: string,
  ) {
    super(`${request} answered ${status}`);
  }

  /** The answer's own `error` text, when it has one. */
  get reason(): string | null {
    const error = (this.body as { error?: unknown } | null)?.error;
    return typeof error === 'string' ? error : null;
  }
}

/** No answer came: the app is not running, or is stuck. */
export class ApiUnreachableError extends Error {
  override name = 'ApiUnreachableError';

  constructor(
    readonly baseUrl: string,
    readonly failure: unknown,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${baseUrl}`);
  }

  get timedOut(): boolean {
    return (this.failure as { name?: unknown } | null)?.name === 'TimeoutError';
  }
}

const NOTHING_CHANGED = 'Nothing was changed.';

interface ValidationDetail {
  path?: unknown[];
  message?: unknown;
}

function detailLines(details: unknown): string[] {
  if (!Array.isArray(details)) return [];
  return details.map((detail: ValidationDetail) => {
    const path = Array.isArray(detail.path) && detail.path.length > 0 ? detail.path.join('.') : '';
    return `- ${path ? `${path}: ` : ''}${String(detail.message ?? 'invalid')}`;
  });
}

function conflictLine(conflict: ConflictRecord): string {
  return `- "${conflict.summary}" ${conflict.start} – ${conflict.end} (id ${conflict.id}, calendar ${conflict.calendar_id})`;
}

function conflictText(error: ApiError): string {
  const body = error.body as { message?: unknown; conflicts?: unknown };
  const conflicts = Array.isArray(body.conflicts) ? (body.conflicts as ConflictRecord[]) : [];
  return [
    typeof body.message === 'string' ? body.message : 'The time overlaps other events.',
    'Overlapping events:',
    ...conflicts.map(conflictLine),
    `${NOTHING_CHANGED} Ask the user whether the overlap is wanted: if so, call the tool again ` +
      'with force: true; otherwise pick a free time (find_meeting_time or get_free_busy help).',
    JSON.stringify(error.body),
  ].join('\n');
}

function apiErrorText(error: ApiError): string {
  const reason = error.reason;
  if (error.body === null || (!reason && error.status !== 409)) {
    return (
      `Something that is not Orvel's API answered ${error.request} with HTTP ${error.status}` +
      `${error.text ? `: ${error.text.slice(0, 200)}` : ''}. ` +
      'Check that ORVEL_API_URL points at Orvel, and that Orvel is up to date.'
    );
  }
  switch (error.status) {
    case 400: {
      const details = detailLines((error.body as { details?: unknown }).details);
      return [
        `Orvel refused the arguments: ${reason}.`,
        ...details,
        'Correct them and call the tool again.',
      ].join('\n');
    }
    case 403:
      return `${reason}\n${NOTHING_CHANGED}`;
    case 404:
      return reason === 'Event not found'
        ? 'Orvel has no event with that id. It may have been deleted, or the id is wrong: ' +
            'find the event again with list_events or search_events and use the id it shows.'
        : `Orvel does not offer ${error.request}; it may be older than this tool server. ` +
            'Ask the user to update Orvel.';
    case 409:
      return conflictText(error);
    case 502:
      return `Google did not answer the question: ${reason}. Try again in a little while.`;
    case 503:
      return `${reason} ${NOTHING_CHANGED} Try again when Orvel is online and signed in to Google.`;
    default:
      return reason === 'Not authenticated'
        ? 'Orvel is not signed in to Google. Ask the user to sign in from Orvel, then try again.'
        : `Orvel could not do this: ${reason}.`;
  }
}

/** What a tool answers for a failure: what went wrong, and what the caller should do next. */
export function toolErrorText(error: unknown): string {
  if (error instanceof ApiError) return apiErrorText(error);
  if (error instanceof ApiUnreachableError) {
    if (error.timedOut) {
      return (
        `Orvel did not answer within ${Math.round(error.timeoutMs / 1000)} s at ${error.baseUrl}. ` +
        'It may be busy with a sync; try again in a moment. A change may or may not have been ' +
        'made: check with get_event or list_events before repeating it.'
      );
    }
    return (
      `Orvel is not running: nothing answers at ${error.baseUrl}. Ask the user to open Orvel ` +
      "(with its local API turned on in Orvel's settings), then try again. If Orvel uses " +
      "another port, set ORVEL_API_URL in this tool server's configuration."
    );
  }
  return `The tool failed: ${error instanceof Error ? error.message : String(error)}`;
}
