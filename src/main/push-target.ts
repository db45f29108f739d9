import type { PushChannel } from '../shared/types.js';

/** Where the core's pushes go: the main window while it exists. */
export interface PushTarget {
  isDestroyed(): boolean;
  send(channel: PushChannel, payload?: unknown): void;
}

/** Sends a push when the target is there; a failing window never fails the sender. */
export function pushTo(
  target: PushTarget | null,
  channel: PushChannel,
  payload: unknown,
  failureLog: string,
): void {
  if (!target || target.isDestroyed()) return;
  try {
    target.send(channel, payload);
  } catch (error) {
    console.error(failureLog, error);
  }
}
