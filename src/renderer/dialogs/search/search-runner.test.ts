import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiEvent } from '../../../../test/fixtures/ui-events.js';
import type { EventRecord } from '../../../shared/types.js';
import { SearchRunner } from './search-runner.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const answers = new Map<string, (results: EventRecord[]) => void>();
  const search = vi.fn(
    (query: string) => new Promise<EventRecord[]>((resolve) => answers.set(query, resolve)),
  );
  const state = { results: [] as EventRecord[], searching: false };
  const runner = new SearchRunner({
    search,
    onResults: (results) => (state.results = results),
    onSearching: (searching) => (state.searching = searching),
  });
  return { runner, search, answers, state };
}

describe('SearchRunner', () => {
  it('runs one search, for the last text, after a 280 ms pause', async () => {
    const { runner, search } = setUp();
    runner.typed('te');
    await vi.advanceTimersByTimeAsync(200);
    runner.typed('tea');
    await vi.advanceTimersByTimeAsync(200);
    runner.typed(' team ');
    await vi.advanceTimersByTimeAsync(279);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search.mock.calls).toEqual([['team', 25]]);
  });

  it('drops a late answer to an older query, and one in flight across a reopening', async () => {
    const { runner, answers, state } = setUp();
    void runner.run('old');
    void runner.run('new');
    answers.get('new')!([uiEvent({ id: 'new' })]);
    await vi.advanceTimersByTimeAsync(0);
    answers.get('old')!([uiEvent({ id: 'old' })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.results.map((event) => event.id)).toEqual(['new']);
    expect(state.searching).toBe(false);

    void runner.run('again');
    runner.reset();
    answers.get('again')!([uiEvent({ id: 'again' })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.results.map((event) => event.id)).toEqual(['new']);
  });

  it('a blank query clears without searching; a failure empties the results', async () => {
    const { runner, search, state } = setUp();
    state.results = [uiEvent()];
    await runner.run('   ');
    expect(search).not.toHaveBeenCalled();
    expect(state.results).toEqual([]);

    const failing = new SearchRunner({
      search: async () => {
        throw new Error('down');
      },
      onResults: (results) => (state.results = results),
      onSearching: (searching) => (state.searching = searching),
    });
    state.results = [uiEvent()];
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await failing.run('x');
    expect(state).toEqual({ results: [], searching: false });
    expect(log).toHaveBeenCalledWith('[SearchDialog] search failed:', expect.any(Error));
    log.mockRestore();
  });
});
