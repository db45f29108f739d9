import { fullSyncRequired } from './errors.js';
import { randomToken } from './ids.js';

/**
 * Sync tokens name a position of the store's change counter for one listing scope (a
 * calendar's events, the calendar list). Unknown, foreign or expired tokens answer 410.
 */
export class SyncTokens {
  private readonly tokens = new Map<string, { scope: string; position: number }>();

  issue(scope: string, position: number): string {
    const token = `C${randomToken(18)}`;
    this.tokens.set(token, { scope, position });
    return token;
  }

  resolve(scope: string, token: string): number {
    const entry = this.tokens.get(token);
    if (!entry || entry.scope !== scope) throw fullSyncRequired();
    return entry.position;
  }

  /** What Google does now and then: every client must start over with a full sync. */
  expireAll(): void {
    this.tokens.clear();
  }
}
