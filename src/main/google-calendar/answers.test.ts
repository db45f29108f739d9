import { describe, expect, it } from 'vitest';
import { classifyFailure } from '../sync/failures.js';
import { checkListPage, MalformedAnswerError } from './answers.js';

const refused = (data: unknown, opts = {}) => {
  try {
    checkListPage({ status: 200, data }, 'an events page', opts);
  } catch (error) {
    return error as MalformedAnswerError;
  }
  throw new Error('accepted');
};

describe('a refused answer', () => {
  it.each([
    ['a long HTML page', `<html>${'x'.repeat(500)}</html>`, '<html>xxx'],
    [
      'a string with a sync token',
      '{"nextSyncToken":"CPDAlvWDx70CEPDAlvWDx70C","ite',
      '"nextSyncToken":"…"',
    ],
    [
      'an object with tokens',
      { nextPageToken: 'p-4f2a9c', access_token: 'ya29.a0AfH6' },
      '"nextPageToken":"…"',
    ],
    ['an empty body', '', '(empty body)'],
    ['a binary body', new Blob(['x']), '[Blob]'],
  ])('quotes %s briefly and without its tokens', (_name, data, quoted) => {
    const error = refused(data);
    expect(error.httpStatus).toBe(200);
    expect(error.excerpt.length).toBeLessThanOrEqual(80);
    expect(error.excerpt).toContain(quoted);
    expect(error.message).toContain(error.excerpt);
    expect(error.message).not.toMatch(/CPDAlv|p-4f2a9c|ya29/);
  });

  it("is a passing failure, not the change's own fault", () => {
    expect(classifyFailure(refused({}))).toBe('passing');
    expect(classifyFailure(refused({ items: [] }, { needsSyncToken: true }))).toBe('passing');
  });

  it('takes a page that goes on or ends with its token', () => {
    const opts = { needsSyncToken: true };
    expect(() =>
      checkListPage({ data: { items: [], nextPageToken: 'p' } }, 'x', opts),
    ).not.toThrow();
    expect(() =>
      checkListPage({ data: { items: [], nextSyncToken: 's' } }, 'x', opts),
    ).not.toThrow();
    expect(() => checkListPage({ data: { items: [] } }, 'x')).not.toThrow();
  });
});
