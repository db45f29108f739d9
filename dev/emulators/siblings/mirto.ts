// The mail app's loopback API as Orvel uses it: pending invitation mails, mail settings, thread
// search, archiving, HubSpot contact lookup and reply drafts.
import { fail, ok, startEmulator, type SiblingEmulator } from './server.js';

export interface MailThreadRecord {
  id: string;
  subject: string;
  fromName: string;
  fromEmail: string;
  snippet: string;
  date: string;
  /** An unanswered invitation mail: listed as pending while it is in the inbox. */
  invite: boolean;
  inInbox: boolean;
}

export interface DraftRecord {
  id: string;
  to: string;
  subject: string;
  body_markdown: string;
}

export interface MirtoState {
  config: { archiveOnReply: boolean; [key: string]: unknown };
  /** The mailbox, newest first; search answers in this order. */
  threads: MailThreadRecord[];
  /** HubSpot contacts by lower-cased address. */
  contacts: Record<string, Record<string, unknown>>;
  drafts: DraftRecord[];
  /** The real app may answer a search with a bare list instead of `{threads}`. */
  searchAnswersList: boolean;
}

export type MailThreadSeed = Pick<MailThreadRecord, 'id' | 'subject' | 'fromEmail'> &
  Partial<MailThreadRecord>;

export interface MirtoSeed {
  threads?: MailThreadSeed[];
  contacts?: Record<string, Record<string, unknown>>;
  config?: Partial<MirtoState['config']>;
  searchAnswersList?: boolean;
}

export type MirtoEmulator = SiblingEmulator<MirtoState>;

export function mailThread(seed: MailThreadSeed): MailThreadRecord {
  return { fromName: '', snippet: '', date: '', invite: false, inInbox: true, ...seed };
}

type Term = { field: 'from' | 'subject' | null; value: string };

/** Terms separated by spaces must all hold; "OR" joins its neighbours into one alternative. */
export function parseMailQuery(query: string): Term[][] {
  const groups: Term[][] = [];
  let joinNext = false;
  const tokens = /(\w+):"([^"]*)"|(\w+):(\S+)|"([^"]*)"|(\S+)/g;
  for (const match of query.matchAll(tokens)) {
    const [, quotedField, quotedValue, field, value, phrase, word] = match;
    if (word === 'OR' && groups.length > 0) {
      joinNext = true;
      continue;
    }
    const name = (quotedField ?? field ?? '').toLowerCase();
    const term: Term =
      name === 'from' || name === 'subject'
        ? { field: name, value: quotedValue ?? value ?? '' }
        : { field: null, value: phrase ?? word ?? match[0] };
    const last = groups.at(-1);
    if (joinNext && last) last.push(term);
    else groups.push([term]);
    joinNext = false;
  }
  return groups;
}

function containsWords(text: string, phrase: string): boolean {
  const escaped = phrase.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(^|[^\\p{L}\\p{N}])${escaped}($|[^\\p{L}\\p{N}])`, 'iu').test(text);
}

function termMatches(thread: MailThreadRecord, term: Term): boolean {
  const value = term.value.toLowerCase();
  if (term.field === 'from') {
    return (
      thread.fromEmail.toLowerCase().includes(value) ||
      thread.fromName.toLowerCase().includes(value)
    );
  }
  if (term.field === 'subject') return containsWords(thread.subject, term.value);
  return [thread.subject, thread.snippet, thread.fromName, thread.fromEmail].some((text) =>
    containsWords(text, term.value),
  );
}

export function searchThreads(threads: MailThreadRecord[], query: string): MailThreadRecord[] {
  const groups = parseMailQuery(query);
  return threads.filter((thread) =>
    groups.every((group) => group.some((term) => termMatches(thread, term))),
  );
}

const isText = (value: unknown): value is string => typeof value === 'string';

export function startMirto(
  options: { port?: number; seed?: MirtoSeed } = {},
): Promise<MirtoEmulator> {
  const seed = options.seed ?? {};
  const contacts = Object.fromEntries(
    Object.entries(seed.contacts ?? {}).map(([address, contact]) => [
      address.toLowerCase(),
      contact,
    ]),
  );
  const state: MirtoState = {
    config: { archiveOnReply: false, ...seed.config },
    threads: (seed.threads ?? []).map(mailThread),
    contacts,
    drafts: [],
    searchAnswersList: seed.searchAnswersList ?? false,
  };
  const view = ({ invite: _invite, ...thread }: MailThreadRecord) => thread;

  return startEmulator(
    state,
    [
      {
        method: 'GET',
        path: '/api/pending-invites',
        handle: () =>
          ok({
            invites: state.threads
              .filter((thread) => thread.invite && thread.inInbox)
              .map(({ id, subject, fromName, fromEmail }) => ({
                threadId: id,
                subject,
                fromName,
                fromEmail,
              })),
          }),
      },
      { method: 'GET', path: '/api/config', handle: () => ok({ ...state.config }) },
      {
        method: 'GET',
        path: '/api/search',
        handle: ({ query }) => {
          if (query.q === undefined) return fail(400, 'Missing query parameter q');
          const threads = searchThreads(state.threads, query.q).map(view);
          return ok(state.searchAnswersList ? threads : { threads });
        },
      },
      {
        method: 'POST',
        path: '/api/archive/:threadId',
        handle: ({ params }) => {
          const thread = state.threads.find((candidate) => candidate.id === params.threadId);
          if (!thread) return fail(404, `Thread not found: ${params.threadId}`);
          thread.inInbox = false;
          return ok({ success: true, threadId: thread.id });
        },
      },
      {
        method: 'GET',
        path: '/api/hubspot/contact/:address',
        handle: ({ params }) => {
          const contact = state.contacts[(params.address ?? '').toLowerCase()];
          return ok(contact ? { found: true, contact } : { found: false });
        },
      },
      {
        method: 'POST',
        path: '/api/draft',
        handle: ({ body }) => {
          const draft = (body ?? {}) as Record<string, unknown>;
          if (!isText(draft.to) || !isText(draft.subject) || !isText(draft.body_markdown)) {
            return fail(400, 'to, subject and body_markdown must be texts');
          }
          const record: DraftRecord = {
            id: `draft-${state.drafts.length + 1}`,
            to: draft.to,
            subject: draft.subject,
            body_markdown: draft.body_markdown,
          };
          state.drafts.push(record);
          return ok({ success: true, draftId: record.id }, 201);
        },
      },
    ],
    options.port,
  );
}
