import { EventEmitter } from 'node:events';
import { IPC } from '../../shared/types.js';
import { pushTo, type PushTarget } from '../push-target.js';

export const POLL_ONLINE_MS = 30_000;
export const POLL_OFFLINE_MS = 10_000;
export const SETTLE_MS = 3_000;

export interface ConnectivityEvents {
  online: [];
  offline: [];
  changed: [online: boolean];
}

/**
 * Whether the core treats itself as online: the system's network report, polled, and the
 * sync engine's own findings. A change counts only after it has held for three seconds.
 */
export class ConnectivityMonitor extends EventEmitter<ConnectivityEvents> {
  private online = true;
  private pending: boolean | null = null;
  private settleTimer: NodeJS.Timeout | null = null;
  private pollTimer: NodeJS.Timeout | null = null;
  private window: PushTarget | null = null;

  /**
   * `systemOnline` is the desktop shell's network query. Without one, `probe` asks whether
   * Google answers at all, and only while offline: going offline then follows the real outcome
   * of Google calls, and only a probe that gets an answer brings the monitor back. Without
   * either the system counts as online.
   */
  constructor(
    private readonly systemOnline: (() => boolean) | null = null,
    private readonly probe: (() => Promise<boolean>) | null = null,
  ) {
    super();
  }

  get isOnline(): boolean {
    return this.online;
  }

  start(): void {
    this.online = this.systemOnline?.() ?? true;
    this.schedulePoll();
  }

  stop(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer);
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.pollTimer = null;
    this.settleTimer = null;
    this.pending = null;
  }

  checkNow(): boolean {
    if (!this.systemOnline && this.probe) {
      if (!this.online) void this.runProbe();
      return this.online;
    }
    const state = this.systemOnline?.() ?? true;
    this.updateState(state);
    return state;
  }

  private probing = false;

  private async runProbe(): Promise<void> {
    if (this.probing || !this.probe) return;
    this.probing = true;
    try {
      const answered = await this.probe().catch(() => false);
      if (answered) this.updateState(true);
    } finally {
      this.probing = false;
    }
  }

  reportOnline(): void {
    this.updateState(true);
  }

  reportOffline(): void {
    this.updateState(false);
  }

  setMainWindow(window: PushTarget | null): void {
    this.window = window;
  }

  private schedulePoll(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = setTimeout(
      () => {
        this.pollTimer = null;
        this.checkNow();
        this.schedulePoll();
      },
      this.online ? POLL_ONLINE_MS : POLL_OFFLINE_MS,
    );
    this.pollTimer.unref?.();
  }

  private updateState(state: boolean): void {
    if (state === this.online) {
      if (this.settleTimer) clearTimeout(this.settleTimer);
      this.settleTimer = null;
      this.pending = null;
      return;
    }
    if (state === this.pending) return;
    this.pending = state;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(state), SETTLE_MS);
    this.settleTimer.unref?.();
  }

  private settle(state: boolean): void {
    this.settleTimer = null;
    this.pending = null;
    if (state === this.online) return;
    this.online = state;
    console.log(`[Orvel Connectivity] State changed: ${state ? 'ONLINE' : 'OFFLINE'}`);
    this.emit(state ? 'online' : 'offline');
    this.emit('changed', state);
    pushTo(
      this.window,
      IPC.CONNECTIVITY_CHANGED,
      state,
      '[Orvel Connectivity] Failed to notify renderer:',
    );
    // The next poll follows the new pace.
    if (this.pollTimer) this.schedulePoll();
  }
}
