import { jsonBytes } from './json-bytes.js';

/**
 * Answers kept as the bytes sent, while the store has not changed since they were made: tools
 * and the interface ask for the same week again and again, and a dense week is large to build.
 * Bytes, not text: a large text is measured for its length and encoded again at every send.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { version: number; body: Buffer }>();

  constructor(private readonly capacity = 16) {}

  get(key: string, version: number, build: () => unknown): Buffer {
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      // Most recently used last, so the oldest is dropped first.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.body;
    }
    const body = jsonBytes(build());
    this.entries.delete(key);
    this.entries.set(key, { version, body });
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    return body;
  }
}
