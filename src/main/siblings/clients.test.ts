import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startSiblingEmulators,
  type SiblingEmulators,
} from '../../../dev/emulators/siblings/index.js';
import {
  DEFAULT_SIBLING_URLS,
  SiblingApps,
  SiblingError,
  TuvikClient,
  fromQuery,
  inviteSubjectQuery,
  isSiblingApiAddress,
  siblingUrls,
} from './clients.js';

describe('sibling addresses', () => {
  it('takes explicit addresses, then the environment, then the real defaults', () => {
    const env = { ORVEL_MIRTO_URL: 'http://127.0.0.1:5001/', ORVEL_TUVIK_URL: '' };
    expect(siblingUrls({ vessa: 'http://127.0.0.1:5003' }, env)).toEqual({
      mirto: 'http://127.0.0.1:5001',
      tuvik: DEFAULT_SIBLING_URLS.tuvik,
      vessa: 'http://127.0.0.1:5003',
    });
    expect(new SiblingApps({}, {}).urls).toEqual(DEFAULT_SIBLING_URLS);
  });

  it.each([
    ['http://127.0.0.1:3141/api/draft', true],
    ['http://localhost:3142/api/task', true],
    ['http://LOCALHOST:3144/api/note', true],
    ['http://127.0.0.1:3143/api/events', false],
    ['https://127.0.0.1:3141/api/draft', false],
    ['http://example.com:3141/api/draft', false],
    ['http://127.0.0.1.example.com:3141/', false],
    ['http://127.0.0.2:3141/', false],
    ['http://[::1]:3141/', false],
    ['http://user:secret@127.0.0.1:3141/', false],
    ['http://127.0.0.1/', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s is a sibling API address: %s', (address, expected) => {
    expect(isSiblingApiAddress(address, DEFAULT_SIBLING_URLS)).toBe(expected);
  });

  it('follows the configured ports, not the defaults', () => {
    const urls = { ...DEFAULT_SIBLING_URLS, mirto: 'http://127.0.0.1:40001' };
    expect(isSiblingApiAddress('http://localhost:40001/api/draft', urls)).toBe(true);
    expect(isSiblingApiAddress('http://localhost:3141/api/draft', urls)).toBe(false);
  });
});

describe('sibling clients against the emulators', () => {
  let siblings: SiblingEmulators;
  let apps: SiblingApps;

  beforeEach(async () => {
    siblings = await startSiblingEmulators({
      seed: {
        mirto: {
          config: { archiveOnReply: true },
          threads: [
            {
              id: 't-invite',
              subject: 'Invitation: Weekly sync @ Mon 10 Mar 2025 10am',
              fromName: 'Ann Lee',
              fromEmail: 'ann@example.com',
              invite: true,
            },
            { id: 't-reply', subject: 'Re: Weekly sync', fromEmail: 'ann@example.com' },
            {
              id: 't-old',
              subject: 'Invitation: Offsite',
              fromEmail: 'bo@example.com',
              invite: true,
              inInbox: false,
            },
          ],
          contacts: { 'Ann+work@example.com': { name: 'Ann Lee', company: 'Acme' } },
        },
        tuvik: { today: [{ id: 7, title: 'Send report', done: false }] },
      },
    });
    apps = new SiblingApps(siblings.urls);
  });

  afterEach(() => siblings.close());

  it('lists pending invitations, and an archived thread leaves them', async () => {
    expect(await apps.mirto.pendingInvites()).toEqual([
      {
        threadId: 't-invite',
        subject: 'Invitation: Weekly sync @ Mon 10 Mar 2025 10am',
        fromName: 'Ann Lee',
        fromEmail: 'ann@example.com',
      },
    ]);

    expect(await apps.mirto.archiveThread('t-invite', 3000)).toEqual({
      success: true,
      threadId: 't-invite',
    });
    expect(await apps.mirto.pendingInvites()).toEqual([]);

    const archive = siblings.mirto.received.find((request) => request.method === 'POST');
    expect(archive).toMatchObject({ path: '/api/archive/t-invite', body: null });
    expect(archive?.headers['content-type']).toBe('application/json');
  });

  it('reads the mail settings', async () => {
    expect(await apps.mirto.config()).toMatchObject({ archiveOnReply: true });
    expect(siblings.mirto.received).toMatchObject([{ method: 'GET', path: '/api/config' }]);
  });

  it.each([false, true])('searches threads (bare list answer: %s)', async (asList) => {
    siblings.mirto.state.searchAnswersList = asList;
    const ids = async (query: string) =>
      (await apps.mirto.searchThreads(query, 3000)).map((thread) => thread.id);

    expect(await ids(fromQuery('ann@example.com'))).toEqual(['t-invite', 't-reply']);
    expect(await ids(inviteSubjectQuery('Weekly sync'))).toEqual(['t-invite']);
    expect(await ids(fromQuery('nobody@example.com'))).toEqual([]);
    expect(siblings.mirto.received.map((request) => request.query.q)).toEqual([
      'from:ann@example.com',
      'subject:"Weekly sync" invite OR invitation',
      'from:nobody@example.com',
    ]);
  });

  it('looks up HubSpot contacts by an encoded address', async () => {
    expect(await apps.mirto.hubspotContact('ann+work@example.com')).toEqual({
      found: true,
      contact: { name: 'Ann Lee', company: 'Acme' },
    });
    expect(await apps.mirto.hubspotContact('nobody@example.com')).toBeNull();
    expect(siblings.mirto.received[0]?.path).toBe('/api/hubspot/contact/ann%2Bwork%40example.com');
  });

  it('passes today’s tasks on unchanged', async () => {
    expect(await apps.tuvik.todayTasks()).toEqual([{ id: 7, title: 'Send report', done: false }]);
  });

  it('creates drafts, tasks and notes with JSON bodies', async () => {
    const draft = { to: 'ann@example.com', subject: 'Re: Weekly sync', body_markdown: '' };
    const task = {
      title: 'Prepare: Weekly sync',
      notes: 'Meeting on 2025-03-10\n',
      due_date: '2025-03-10',
      calendar_event_id: 'evt-1',
    };
    const note = { path: 'meetings/2025-03-10 - Weekly sync.md', content: '# Weekly sync\n' };

    await apps.mirto.createDraft(draft);
    await apps.tuvik.createTask(task);
    expect(await apps.vessa.createNote(note)).toEqual({ success: true, path: note.path });

    expect(siblings.mirto.state.drafts).toMatchObject([draft]);
    expect(siblings.tuvik.state.created).toMatchObject([task]);
    expect(siblings.vessa.state.notes).toEqual({ [note.path]: note.content });
    for (const [emulator, body] of [
      [siblings.mirto, draft],
      [siblings.tuvik, task],
      [siblings.vessa, note],
    ] as const) {
      expect(emulator.received[0]?.body).toEqual(body);
      expect(emulator.received[0]?.headers['content-type']).toBe('application/json');
    }
    await expect(apps.vessa.createNote(note)).rejects.toThrow(
      `Vessa POST /api/note answered 409 Conflict: {"error":"Note already exists: ${note.path}"}`,
    );
  });

  describe('failures', () => {
    it('times out a sibling that does not answer', async () => {
      siblings.tuvik.injectFault('/api/today', { hang: true });
      const started = Date.now();
      await expect(apps.tuvik.todayTasks(150)).rejects.toThrow(
        'Tuvik GET /api/today timed out after 150 ms',
      );
      expect(Date.now() - started).toBeLessThan(2000);
    });

    it('reports an error status with its body, for as many requests as injected', async () => {
      siblings.tuvik.injectFault('/api/today', { status: 503, body: { error: 'busy' } }, 2);
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const failure = await apps.tuvik.todayTasks().catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(SiblingError);
        expect(failure).toMatchObject({
          message: 'Tuvik GET /api/today answered 503 Service Unavailable: {"error":"busy"}',
          app: 'tuvik',
          status: 503,
        });
      }
      expect(await apps.tuvik.todayTasks()).toHaveLength(1);
    });

    it.each([
      ['a body that is not JSON', '<html>maintenance</html>'],
      ['a JSON body that is not an object', '[1, 2]'],
    ])('refuses %s where an object is expected', async (_case, body) => {
      siblings.mirto.injectFault('/api/pending-invites', { status: 200, body });
      await expect(apps.mirto.pendingInvites()).rejects.toThrow(
        /^Mirto GET \/api\/pending-invites answered (a body that is not JSON: <html>|a body that is not an object)/,
      );
    });

    it('reports a refused connection when nothing listens', async () => {
      const { url } = siblings.tuvik;
      await siblings.tuvik.close();
      await expect(new TuvikClient(url).todayTasks()).rejects.toThrow(
        'Tuvik GET /api/today failed: ECONNREFUSED',
      );
    });

    it.each([
      ['the app’s error member', 404, undefined, 'Thread not found: missing'],
      ['the status text when the body is not JSON', 502, 'upstream down', 'Bad Gateway'],
      ['a fallback when the JSON has no error', 500, { ok: false }, 'Archive failed (500)'],
    ])('fails an archive with %s', async (_case, status, body, message) => {
      if (body !== undefined) siblings.mirto.injectFault('/api/archive/*', { status, body });
      await expect(apps.mirto.archiveThread('missing', 5000)).rejects.toMatchObject({
        message,
        status,
      });
    });
  });

  describe('cross-app fetch', () => {
    it('sends JSON to a sibling, with the caller’s headers on top', async () => {
      const answer = await apps.crossAppFetch(`${siblings.urls.vessa}/api/note`, {
        method: 'POST',
        headers: { 'X-Request-Id': 'r1' },
        body: JSON.stringify({ path: 'meetings/a.md', content: 'x' }),
      });
      expect(answer).toEqual({ success: true, path: 'meetings/a.md' });
      expect(siblings.vessa.received[0]?.headers).toMatchObject({
        'content-type': 'application/json',
        'x-request-id': 'r1',
      });
    });

    it('fails on an error status with the body text', async () => {
      await expect(
        apps.crossAppFetch(`${siblings.urls.mirto}/api/draft`, { method: 'POST', body: '{}' }),
      ).rejects.toThrow(
        'Cross-app request failed (400): {"error":"to, subject and body_markdown must be texts"}',
      );
    });

    it.each(['http://127.0.0.1:3143/api/events', 'https://example.com/'])(
      'refuses %s without sending anything',
      async (address) => {
        await expect(apps.crossAppFetch(address, { method: 'POST', body: '{}' })).rejects.toThrow(
          'Cross-app request refused',
        );
        const all = [siblings.mirto, siblings.tuvik, siblings.vessa];
        expect(all.flatMap((emulator) => emulator.received)).toEqual([]);
      },
    );
  });
});
