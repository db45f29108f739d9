// Clients of the family's sibling apps (mail: Mirto, tasks: Tuvik, notes: Vessa), each a JSON API
// on its own loopback port. Every call is best effort for its caller, so every kind of failure
// (refused, time-out, error status, body that is not JSON) surfaces as one SiblingError.

import { isLoopbackHttpAt } from '../../shared/loopback-address.js';

export type SiblingName = 'mirto' | 'tuvik' | 'vessa';

export type SiblingUrls = Record<SiblingName, string>;

export const DEFAULT_SIBLING_URLS: Readonly<SiblingUrls> = {
  mirto: 'http://127.0.0.1:3141',
  tuvik: 'http://127.0.0.1:3142',
  vessa: 'http://127.0.0.1:3144',
};

const ENV_KEYS: Record<SiblingName, string> = {
  mirto: 'ORVEL_MIRTO_URL',
  tuvik: 'ORVEL_TUVIK_URL',
  vessa: 'ORVEL_VESSA_URL',
};

const LABELS: Record<SiblingName, string> = { mirto: 'Mirto', tuvik: 'Tuvik', vessa: 'Vessa' };

/** Time-outs of the callers, in ms; search and archive differ by caller. */
export const SIBLING_TIMEOUTS = {
  pendingInvites: 5000,
  mailConfig: 2000,
  searchAttendeeThreads: 3000,
  searchInviteThreads: 5000,
  archiveAfterReply: 3000,
  archiveOnRsvp: 5000,
  hubspotContact: 3000,
  todayTasks: 3000,
  create: 5000,
  crossApp: 10000,
} as const;

/** Base addresses: explicit ones first, then the environment, then the real defaults. */
export function siblingUrls(
  overrides: Partial<SiblingUrls> = {},
  env: NodeJS.ProcessEnv = process.env,
): SiblingUrls {
  const pick = (name: SiblingName) =>
    (overrides[name] || env[ENV_KEYS[name]] || DEFAULT_SIBLING_URLS[name]).replace(/\/+$/, '');
  return { mirto: pick('mirto'), tuvik: pick('tuvik'), vessa: pick('vessa') };
}

function portOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.port || (url.protocol === 'https:' ? '443' : '80');
  } catch {
    return null;
  }
}

function requestName(app: SiblingName | null, method: string, address: string): string {
  const path = portOf(address) === null ? address : new URL(address).pathname;
  return `${app ? LABELS[app] : 'Sibling app'} ${method} ${path}`;
}

/**
 * Whether an address is plain HTTP on a loopback name at one of the sibling apps' ports; the only
 * addresses the user interface may have the core fetch for it.
 */
export function isSiblingApiAddress(address: string, urls: SiblingUrls): boolean {
  const ports = Object.values(urls).map((base) => Number(new URL(base).port || 80));
  return isLoopbackHttpAt(address, ports);
}

export class SiblingError extends Error {
  override name = 'SiblingError';

  constructor(
    message: string,
    readonly app: SiblingName | null,
    /** The HTTP status when the app answered. */
    readonly status?: number,
    /** The answer's body text when the app answered. */
    readonly body?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface MailInvite {
  threadId: string;
  subject: string;
  fromName: string;
  fromEmail: string;
}

export interface MailThread {
  id: string;
  [member: string]: unknown;
}

export interface MailConfig {
  archiveOnReply?: unknown;
  [member: string]: unknown;
}

/** A HubSpot lookup answer; it has `contact` when the address is a known contact. */
export interface HubSpotLookup {
  contact: unknown;
  [member: string]: unknown;
}

export interface DraftRequest {
  to: string;
  subject: string;
  body_markdown: string;
}

export interface TaskRequest {
  title: string;
  notes: string;
  due_date: string;
  calendar_event_id: string;
}

export interface NoteRequest {
  path: string;
  content: string;
}

export interface CrossAppRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

interface Answer {
  status: number;
  statusText: string;
  text: string;
}

interface RequestOptions {
  method?: string;
  timeoutMs: number;
  headers?: Record<string, string>;
  body?: string;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clip(text: string, max = 300): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function describeCause(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    return typeof code === 'string' ? code : cause.message;
  }
  return error instanceof Error ? error.message : String(error);
}

async function send(
  app: SiblingName | null,
  url: string,
  what: string,
  { method = 'GET', timeoutMs, headers, body }: RequestOptions,
): Promise<Answer> {
  try {
    const response = await fetch(url, {
      method,
      headers,
      body,
      signal: AbortSignal.timeout(timeoutMs),
    });
    // The time-out covers the body too: a sibling that stalls mid-answer is as bad as a silent one.
    const text = await response.text();
    return { status: response.status, statusText: response.statusText, text };
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') {
      throw new SiblingError(`${what} timed out after ${timeoutMs} ms`, app, undefined, undefined, {
        cause: error,
      });
    }
    throw new SiblingError(`${what} failed: ${describeCause(error)}`, app, undefined, undefined, {
      cause: error,
    });
  }
}

function parseJson(app: SiblingName | null, what: string, answer: Answer): unknown {
  // An empty success (204) carries no answer rather than a broken one.
  if (answer.text.trim() === '') return null;
  try {
    return JSON.parse(answer.text) as unknown;
  } catch (error) {
    throw new SiblingError(
      `${what} answered a body that is not JSON: ${clip(answer.text, 120)}`,
      app,
      answer.status,
      answer.text,
      { cause: error },
    );
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** One sibling app at one base address. */
class SiblingClient {
  constructor(
    readonly app: SiblingName,
    readonly baseUrl: string,
  ) {}

  protected async json(path: string, options: RequestOptions): Promise<unknown> {
    const answer = await this.answer(path, options);
    const what = this.what(path, options.method);
    if (!isSuccess(answer.status)) {
      const detail = answer.text.trim() ? `: ${clip(answer.text.trim())}` : '';
      throw new SiblingError(
        `${what} answered ${answer.status} ${answer.statusText}`.trimEnd() + detail,
        this.app,
        answer.status,
        answer.text,
      );
    }
    return parseJson(this.app, what, answer);
  }

  protected async object(path: string, options: RequestOptions): Promise<Record<string, unknown>> {
    const body = await this.json(path, options);
    if (!isRecord(body)) {
      throw new SiblingError(
        `${this.what(path, options.method)} answered ${body === null ? 'nothing' : 'a body that is not an object'}`,
        this.app,
      );
    }
    return body;
  }

  protected answer(path: string, options: RequestOptions): Promise<Answer> {
    return send(this.app, this.baseUrl + path, this.what(path, options.method), options);
  }

  protected post(path: string, payload: unknown, timeoutMs: number): Promise<unknown> {
    return this.json(path, {
      method: 'POST',
      timeoutMs,
      headers: JSON_HEADERS,
      body: JSON.stringify(payload),
    });
  }

  protected what(path: string, method = 'GET'): string {
    return `${LABELS[this.app]} ${method} ${path.replace(/\?.*$/, '')}`;
  }
}

/** The query that finds an attendee's mail threads. */
export function fromQuery(email: string): string {
  return `from:${email}`;
}

/** The query that finds the invitation mail of an event. */
export function inviteSubjectQuery(summary: string): string {
  return `subject:"${summary}" invite OR invitation`;
}

export class MirtoClient extends SiblingClient {
  constructor(baseUrl: string = siblingUrls().mirto) {
    super('mirto', baseUrl.replace(/\/+$/, ''));
  }

  /** Invitation mails the mail app holds that are not yet answered. */
  async pendingInvites(timeoutMs: number = SIBLING_TIMEOUTS.pendingInvites): Promise<MailInvite[]> {
    const body = await this.object('/api/pending-invites', { timeoutMs });
    const invites = Array.isArray(body.invites) ? body.invites : [];
    // Records without a thread id or subject can be neither shown nor archived.
    return invites.filter(isRecord).flatMap((invite) =>
      typeof invite.threadId === 'string' && typeof invite.subject === 'string'
        ? [
            {
              threadId: invite.threadId,
              subject: invite.subject,
              fromName: typeof invite.fromName === 'string' ? invite.fromName : '',
              fromEmail: typeof invite.fromEmail === 'string' ? invite.fromEmail : '',
            },
          ]
        : [],
    );
  }

  async config(timeoutMs: number = SIBLING_TIMEOUTS.mailConfig): Promise<MailConfig> {
    return this.object('/api/config', { timeoutMs });
  }

  /** Threads matching a mail query; the app may answer a list or `{threads}`. */
  async searchThreads(query: string, timeoutMs: number): Promise<MailThread[]> {
    const body = await this.json(`/api/search?q=${encodeURIComponent(query)}`, { timeoutMs });
    const threads = Array.isArray(body) ? body : isRecord(body) ? body.threads : undefined;
    if (!Array.isArray(threads)) return [];
    return threads.filter(
      (thread): thread is MailThread => isRecord(thread) && typeof thread.id === 'string',
    );
  }

  /**
   * Archives a thread and answers the app's JSON answer. A refusal fails with the answer's
   * `error`, else the status text, so the user reads the mail app's own reason.
   */
  async archiveThread(threadId: string, timeoutMs: number): Promise<unknown> {
    const path = `/api/archive/${encodeURIComponent(threadId)}`;
    const what = this.what(path, 'POST');
    const answer = await this.answer(path, { method: 'POST', timeoutMs, headers: JSON_HEADERS });
    if (!isSuccess(answer.status)) {
      let reason = answer.statusText;
      try {
        const body = JSON.parse(answer.text) as unknown;
        reason = isRecord(body) && typeof body.error === 'string' ? body.error : '';
      } catch {
        // Not JSON: the status text stands.
      }
      throw new SiblingError(
        reason || `Archive failed (${answer.status})`,
        'mirto',
        answer.status,
        answer.text,
      );
    }
    return parseJson('mirto', what, answer);
  }

  /** The HubSpot lookup of an address; null when the address is not a known contact. */
  async hubspotContact(
    address: string,
    timeoutMs: number = SIBLING_TIMEOUTS.hubspotContact,
  ): Promise<HubSpotLookup | null> {
    const body = await this.object(`/api/hubspot/contact/${encodeURIComponent(address)}`, {
      timeoutMs,
    });
    return 'contact' in body ? (body as HubSpotLookup) : null;
  }

  async createDraft(
    draft: DraftRequest,
    timeoutMs: number = SIBLING_TIMEOUTS.create,
  ): Promise<unknown> {
    return this.post('/api/draft', draft, timeoutMs);
  }
}

export class TuvikClient extends SiblingClient {
  constructor(baseUrl: string = siblingUrls().tuvik) {
    super('tuvik', baseUrl.replace(/\/+$/, ''));
  }

  /** Today's tasks, passed on as the app gives them. */
  async todayTasks(timeoutMs: number = SIBLING_TIMEOUTS.todayTasks): Promise<unknown[]> {
    const body = await this.object('/api/today', { timeoutMs });
    return Array.isArray(body.tasks) ? (body.tasks as unknown[]) : [];
  }

  async createTask(
    task: TaskRequest,
    timeoutMs: number = SIBLING_TIMEOUTS.create,
  ): Promise<unknown> {
    return this.post('/api/task', task, timeoutMs);
  }
}

export class VessaClient extends SiblingClient {
  constructor(baseUrl: string = siblingUrls().vessa) {
    super('vessa', baseUrl.replace(/\/+$/, ''));
  }

  async createNote(
    note: NoteRequest,
    timeoutMs: number = SIBLING_TIMEOUTS.create,
  ): Promise<unknown> {
    return this.post('/api/note', note, timeoutMs);
  }
}

/** The three sibling apps at the addresses in force when it is built. */
export class SiblingApps {
  readonly urls: SiblingUrls;
  readonly mirto: MirtoClient;
  readonly tuvik: TuvikClient;
  readonly vessa: VessaClient;

  constructor(overrides: Partial<SiblingUrls> = {}, env: NodeJS.ProcessEnv = process.env) {
    this.urls = siblingUrls(overrides, env);
    this.mirto = new MirtoClient(this.urls.mirto);
    this.tuvik = new TuvikClient(this.urls.tuvik);
    this.vessa = new VessaClient(this.urls.vessa);
  }

  isApiAddress(address: string): boolean {
    return isSiblingApiAddress(address, this.urls);
  }

  /**
   * A request the user interface asks the core to send for it. Only the sibling apps' loopback
   * ports are reachable, so a page cannot turn the core into a proxy for other addresses.
   */
  async crossAppFetch(
    address: string,
    request: CrossAppRequest = {},
    timeoutMs: number = SIBLING_TIMEOUTS.crossApp,
  ): Promise<unknown> {
    if (!this.isApiAddress(address)) {
      throw new SiblingError(`Cross-app request refused: ${address} is not a sibling app`, null);
    }
    const method = request.method ?? 'GET';
    const app = this.appAt(address);
    const what = requestName(app, method, address);
    const answer = await send(app, address, what, {
      method,
      timeoutMs,
      headers: { ...JSON_HEADERS, ...request.headers },
      body: request.body,
    });
    if (!isSuccess(answer.status)) {
      throw new SiblingError(
        `Cross-app request failed (${answer.status}): ${answer.text}`,
        app,
        answer.status,
        answer.text,
      );
    }
    return parseJson(app, what, answer);
  }

  private appAt(address: string): SiblingName | null {
    const port = portOf(address);
    const names = Object.keys(this.urls) as SiblingName[];
    return names.find((name) => portOf(this.urls[name]) === port) ?? null;
  }
}
