import type { EventRecord } from '../../../shared/types.js';

export const SEARCH_PAUSE_MS = 280;
export const SEARCH_LIMIT = 25;

export interface SearchRunnerHooks {
  search(query: string, limit: number): Promise<EventRecord[] | null | undefined>;
  onResults(results: EventRecord[]): void;
  onSearching(searching: boolean): void;
}

/**
 * One search per pause in typing; a counter names the newest request, so an older answer
 * arriving late never overwrites a newer one.
 */
export class SearchRunner {
  private counter = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly hooks: SearchRunnerHooks) {}

  /** Forgets every request in flight (on opening, on closing). */
  reset(): void {
    this.cancelPause();
    this.counter++;
  }

  /** A change of the query restarts the pause. */
  typed(query: string): void {
    this.cancelPause();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run(query);
    }, SEARCH_PAUSE_MS);
  }

  async run(query: string): Promise<void> {
    const trimmed = query.trim();
    if (trimmed === '') {
      this.hooks.onResults([]);
      this.hooks.onSearching(false);
      return;
    }
    const mine = ++this.counter;
    this.hooks.onSearching(true);
    try {
      const results = await this.hooks.search(trimmed, SEARCH_LIMIT);
      if (mine === this.counter) this.hooks.onResults(results ?? []);
    } catch (error) {
      console.error('[SearchDialog] search failed:', error);
      if (mine === this.counter) this.hooks.onResults([]);
    } finally {
      if (mine === this.counter) this.hooks.onSearching(false);
    }
  }

  private cancelPause(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
