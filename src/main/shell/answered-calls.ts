import type { BridgeError } from '../../shared/bridge-operations.js';

export type CallAnswer = { result: unknown } | { error: BridgeError };

const KEEP_MS = 2 * 60 * 1000;
const MOST_KEYS = 5_000;

/**
 * A page resends its unanswered calls after a reconnect, under the keys it first used: a call
 * whose answer was lost on the old socket gets that answer again instead of running twice.
 */
export class AnsweredCalls {
  private readonly answers = new Map<string, Promise<CallAnswer>>();

  constructor(private readonly keepMs = KEEP_MS) {}

  once(key: string | null, run: () => Promise<CallAnswer>): Promise<CallAnswer> {
    if (key === null) return run();
    const known = this.answers.get(key);
    if (known) return known;
    const answer = run();
    this.answers.set(key, answer);
    if (this.answers.size > MOST_KEYS) this.answers.delete(this.answers.keys().next().value!);
    void answer.finally(() => setTimeout(() => this.answers.delete(key), this.keepMs).unref());
    return answer;
  }
}
