import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  mailThread,
  searchThreads,
  startSiblingEmulators,
  type SiblingEmulators,
} from './index.js';

describe('mail search', () => {
  const threads = [
    mailThread({
      id: 'a',
      subject: 'Invitation: Q3: plan/review @ Tue 6 May',
      fromName: 'Ann Lee',
      fromEmail: 'ann@example.com',
    }),
    mailThread({ id: 'b', subject: 'Updated invite: Design review', fromEmail: 'bo@example.com' }),
    mailThread({ id: 'c', subject: 'Invitations are overrated', fromEmail: 'cy@example.com' }),
    mailThread({ id: 'd', subject: 'Lunch', fromEmail: 'ann@example.com', snippet: 'invite you' }),
  ];

  it.each([
    ['from:ann@example.com', ['a', 'd']],
    ['from:ANN', ['a', 'd']],
    ['subject:"Q3: plan/review" invite OR invitation', ['a']],
    ['subject:"design review" invite OR invitation', ['b']],
    ['subject:review', ['a', 'b']],
    ['subject:"plan/rev"', []],
    ['invitation', ['a']],
    ['invite OR invitations', ['b', 'c', 'd']],
    ['from:ann@example.com invite', ['d']],
    ['', ['a', 'b', 'c', 'd']],
  ])('%j finds %j', (query, ids) => {
    expect(searchThreads(threads, query).map((thread) => thread.id)).toEqual(ids);
  });
});

describe('request handling', () => {
  let siblings: SiblingEmulators;

  beforeAll(async () => {
    siblings = await startSiblingEmulators();
  });
  afterAll(() => siblings.close());

  const post = (url: string, body: string) =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

  it.each([
    ['mirto', '/api/draft', '{"to": "a@example.com"}', 400],
    ['mirto', '/api/draft', '{not json', 400],
    ['tuvik', '/api/task', '{"title": " "}', 400],
    ['tuvik', '/api/task', '{"title": "Prep", "due_date": "10/03/2025"}', 400],
    ['vessa', '/api/note', '{"path": "../outside.md", "content": ""}', 400],
    ['vessa', '/api/note', '{"path": "/abs.md", "content": ""}', 400],
    ['mirto', '/api/nothing', '{}', 404],
    ['mirto', '/api/config', '{}', 405],
  ] as const)('%s POST %s %s answers %i', async (app, path, body, status) => {
    const response = await post(siblings.urls[app] + path, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error');
  });

  it('delays an answer when asked, then answers normally', async () => {
    siblings.tuvik.injectFault('/api/today', { delayMs: 150 });
    const started = Date.now();
    const response = await fetch(`${siblings.urls.tuvik}/api/today`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(await response.json()).toEqual({ tasks: [] });
  });
});
