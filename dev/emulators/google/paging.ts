import { invalidPageToken } from './errors.js';
import { randomToken } from './ids.js';

// Listings are computed once, on their first page, and served from that snapshot: later pages
// stay consistent with the first even when the calendar changes in between, and the sync token
// handed out on the last page is the position the first page was read at.

const MAX_SNAPSHOTS = 10_000;

interface Snapshot {
  scope: string;
  items: unknown[];
  offset: number;
  pageIndex: number;
  syncToken?: string;
}

export interface Page<T> {
  items: T[];
  nextPageToken?: string;
  nextSyncToken?: string;
}

/**
 * A listing's scope for its page tokens: what it lists and every query parameter but the page
 * token, so that a token handed back with another query is refused as Google refuses it.
 */
export function pagingScope(what: string, search: URLSearchParams): string {
  const pairs = [...search].filter(([name]) => name !== 'pageToken').map((p) => JSON.stringify(p));
  return `${what} ${pairs.sort().join(',')}`;
}

export class Pager {
  private readonly snapshots = new Map<string, Snapshot>();
  /**
   * Sizes of successive pages, capped by maxResults; the listing has at least this many pages.
   * Google may answer short or even empty pages that still carry a nextPageToken.
   */
  pageSizes: number[] = [];

  first<T>(scope: string, items: T[], maxResults: number, syncToken?: string): Page<T> {
    return this.serve<T>({ scope, items, offset: 0, pageIndex: 0, syncToken }, maxResults);
  }

  next<T>(scope: string, pageToken: string, maxResults: number): Page<T> {
    const snap = this.snapshots.get(pageToken);
    if (!snap || snap.scope !== scope) throw invalidPageToken();
    // Tokens stay valid: a client may repeat a page request whose answer it lost.
    return this.serve<T>(snap, maxResults);
  }

  private serve<T>(snap: Snapshot, maxResults: number): Page<T> {
    const size = Math.min(maxResults, this.pageSizes[snap.pageIndex] ?? maxResults);
    const items = snap.items.slice(snap.offset, snap.offset + size) as T[];
    const offset = snap.offset + size;
    // While the shaped sizes last the listing goes on, so a trailing page may come back empty.
    const more = offset < snap.items.length || snap.pageIndex + 1 < this.pageSizes.length;
    if (!more) return { items, ...(snap.syncToken ? { nextSyncToken: snap.syncToken } : {}) };
    const token = randomToken(18);
    if (this.snapshots.size >= MAX_SNAPSHOTS) {
      const oldest = this.snapshots.keys().next().value;
      if (oldest !== undefined) this.snapshots.delete(oldest);
    }
    this.snapshots.set(token, { ...snap, offset, pageIndex: snap.pageIndex + 1 });
    return { items, nextPageToken: token };
  }
}
