import type { RequestChannel } from '../shared/types.js';

export type Handler = (...args: unknown[]) => unknown;

/** One handler per request channel; every transport dispatches through this table. */
export class HandlerTable {
  private readonly handlers = new Map<RequestChannel, Handler>();

  register(channel: RequestChannel, handler: Handler): void {
    if (this.handlers.has(channel)) throw new Error(`Channel ${channel} is already registered`);
    this.handlers.set(channel, handler);
  }

  has(channel: string): channel is RequestChannel {
    return this.handlers.has(channel as RequestChannel);
  }

  channels(): RequestChannel[] {
    return [...this.handlers.keys()];
  }

  async invoke(channel: RequestChannel, args: readonly unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler for channel ${channel}`);
    return handler(...args);
  }
}
