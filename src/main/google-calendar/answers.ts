import type { calendar_v3 } from '@googleapis/calendar';

const EXCERPT_LENGTH = 80;

/**
 * Google (or something between us and Google) answered with a success status but not with
 * the resource asked for. Acting on it would read as "nothing there"; it is a passing fault.
 */
export class MalformedAnswerError extends Error {
  override readonly name = 'MalformedAnswerError';
  /** Named apart from `status`, so that no caller takes it for one of Google's refusals. */
  readonly httpStatus: number | null;
  readonly excerpt: string;

  constructor(what: string, httpStatus: number | null, data: unknown) {
    const excerpt = excerptOf(data);
    super(`Google answered ${httpStatus ?? '?'} without ${what}: ${excerpt}`);
    this.httpStatus = httpStatus;
    this.excerpt = excerpt;
  }
}

interface Answer {
  status?: number;
  data: unknown;
}

function isRecord(data: unknown): data is Record<string, unknown> {
  // gaxios hands over unparsed bodies as strings and unknown content types as Blobs.
  return Object.prototype.toString.call(data) === '[object Object]';
}

function nonEmptyString(value: unknown): boolean {
  return typeof value === 'string' && value.length > 0;
}

/** A listing page (events, instances, calendar list): an object with an `items` array. */
export function checkListPage<T extends { items?: unknown }>(
  answer: Answer,
  what: string,
  opts: { needsSyncToken?: boolean } = {},
): T & { items: NonNullable<T['items']> } {
  const { data } = answer;
  if (!isRecord(data) || !Array.isArray(data.items)) {
    throw new MalformedAnswerError(what, answer.status ?? null, data);
  }
  // The last page of a listing that will be followed by token ends with the next token.
  if (opts.needsSyncToken && !data.nextPageToken && !nonEmptyString(data.nextSyncToken)) {
    throw new MalformedAnswerError(`${what} (no sync token)`, answer.status ?? null, data);
  }
  return data as T & { items: NonNullable<T['items']> };
}

/** An event resource as insert, patch, get and move answer it. */
export function checkEvent(answer: Answer): calendar_v3.Schema$Event {
  const { data } = answer;
  if (!isRecord(data) || !nonEmptyString(data.id) || !isRecord(data.start)) {
    throw new MalformedAnswerError('an event', answer.status ?? null, data);
  }
  return data as calendar_v3.Schema$Event;
}

/** A free/busy answer: an object whose `calendars` is an object by address. */
export function checkFreeBusy(answer: Answer): calendar_v3.Schema$FreeBusyResponse {
  const { data } = answer;
  if (!isRecord(data) || !isRecord(data.calendars)) {
    throw new MalformedAnswerError('free/busy times', answer.status ?? null, data);
  }
  return data as calendar_v3.Schema$FreeBusyResponse;
}

/**
 * Google answers a delete with 204 and no body. A body in a 2xx answer did not come from the
 * Calendar API, so the delete is not taken as done; sending it again costs one request, as
 * Google answers 410 for an event already deleted and the outbox takes that as done.
 */
export function checkDeleted(answer: Answer): void {
  const { data } = answer;
  if (data === '' || data === undefined || data === null) return;
  throw new MalformedAnswerError('an empty delete answer', answer.status ?? null, data);
}

/** A short, single-line excerpt of the body with token values blanked. */
export function excerptOf(data: unknown): string {
  let text: string;
  if (typeof data === 'string') text = data;
  else if (data === undefined || data === null) text = String(data);
  else if (isRecord(data) || Array.isArray(data)) text = safeJson(data);
  else text = `[${Object.prototype.toString.call(data).slice(8, -1)}]`;
  if (text.length === 0) return '(empty body)';
  const clean = text
    .replace(/("[^"]*token[^"]*"\s*:\s*")[^"]*"?/gi, '$1…"')
    .replace(/\bya29\.[\w.-]+/g, '…')
    .replace(/\s+/g, ' ')
    .trim();
  return clean.length > EXCERPT_LENGTH ? `${clean.slice(0, EXCERPT_LENGTH - 1)}…` : clean;
}

function safeJson(data: unknown): string {
  try {
    return JSON.stringify(data, (key, value: unknown) => (/token/i.test(key) ? '…' : value));
  } catch {
    return '[unprintable]';
  }
}
