import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityMonitor } from './connectivity.js';

let systemOnline = true;
let monitor: ConnectivityMonitor;
let events: string[];
let pushes: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  systemOnline = true;
  monitor = new ConnectivityMonitor(() => systemOnline);
  events = [];
  pushes = [];
  monitor.on('online', () => events.push('online'));
  monitor.on('offline', () => events.push('offline'));
  monitor.on('changed', (state) => events.push(`changed:${state}`));
  monitor.setMainWindow({
    isDestroyed: () => false,
    send: (_channel, payload) => pushes.push(payload),
  });
  monitor.start();
});

afterEach(() => {
  monitor.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ConnectivityMonitor', () => {
  it('ignores a flicker shorter than the settling time', () => {
    monitor.reportOffline();
    vi.advanceTimersByTime(2_000);
    monitor.reportOnline();
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual([]);
    expect(monitor.isOnline).toBe(true);
  });

  it('does not restart the settling time for repeated reports', () => {
    monitor.reportOffline();
    vi.advanceTimersByTime(1_000);
    monitor.reportOffline();
    vi.advanceTimersByTime(1_000);
    monitor.reportOffline();
    vi.advanceTimersByTime(999);
    expect(monitor.isOnline).toBe(true);
    vi.advanceTimersByTime(1);
    expect(monitor.isOnline).toBe(false);
    expect(events).toEqual(['offline', 'changed:false']);
    expect(pushes).toEqual([false]);
  });

  it('polls every 10 s while offline and every 30 s while online', () => {
    systemOnline = false;
    vi.advanceTimersByTime(30_000); // the first poll sees the network gone
    vi.advanceTimersByTime(3_000);
    expect(monitor.isOnline).toBe(false);
    systemOnline = true;
    vi.advanceTimersByTime(9_999);
    expect(monitor.isOnline).toBe(false);
    vi.advanceTimersByTime(1 + 3_000);
    expect(monitor.isOnline).toBe(true);
    expect(events.filter((e) => e === 'online')).toHaveLength(1);
    systemOnline = false;
    vi.advanceTimersByTime(29_999);
    expect(monitor.checkNow()).toBe(false);
  });

  it('comes back online at the next poll where only the engine saw a failure', () => {
    monitor.reportOffline();
    vi.advanceTimersByTime(3_000);
    expect(monitor.isOnline).toBe(false);
    vi.advanceTimersByTime(10_000 + 3_000);
    expect(monitor.isOnline).toBe(true);
    expect(pushes).toEqual([false, true]);
  });

  it('keeps working when the window fails to take a push', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    monitor.setMainWindow({
      isDestroyed: () => false,
      send: () => {
        throw new Error('gone');
      },
    });
    monitor.reportOffline();
    vi.advanceTimersByTime(3_000);
    expect(monitor.isOnline).toBe(false);
    expect(error.mock.calls[0]?.[0]).toBe('[Orvel Connectivity] Failed to notify renderer:');
  });
});
