import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../../test/fixtures/records.js';
import { initLog } from '../log.js';
import type { PushTarget } from '../push-target.js';
import type { AppMenuItem } from './app-menu.js';
import { NOTHING_TO_INSTALL, initAutoUpdater } from './update-service.js';

function window(destroyed = false) {
  const pushes: unknown[][] = [];
  const target: PushTarget = {
    isDestroyed: () => destroyed,
    send: (channel, payload) => void pushes.push([channel, payload]),
  };
  return { target, pushes };
}

function labels(items: AppMenuItem[]): string[] {
  return items.map((item) =>
    'label' in item ? `${item.label}${item.enabled ? '' : ' (off)'}` : '',
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('update service without a release feed', () => {
  it('passes through "checking" back to "idle", pushing each state and rebuilding the menu', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const main = window();
    const menus: string[][] = [];
    const updates = initAutoUpdater(main.target, (items) => void menus.push(labels(items)));
    expect(menus).toEqual([['Check for Updates…']]);

    const [first, second] = [updates.check(), updates.check()];
    expect(second).toBe(first);
    expect(await first).toEqual({ status: 'idle' });
    expect(main.pushes).toEqual([
      ['update:state', { status: 'checking' }],
      ['update:state', { status: 'idle' }],
    ]);
    expect(menus.slice(1)).toEqual([['Checking for Updates… (off)'], ['Check for Updates…']]);

    // The menu entry starts a check of its own.
    const entry = updates.getUpdateMenuItems()[0];
    if (!entry || !('click' in entry)) throw new Error('no update entry');
    entry.click();
    await vi.waitFor(() => expect(main.pushes).toHaveLength(4));
  });

  it('refuses to install when nothing was downloaded, and stays idle', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const main = window();
    const updates = initAutoUpdater(main.target, () => {});
    await expect(updates.install()).rejects.toThrow(NOTHING_TO_INSTALL);
    expect(updates.getState()).toEqual({ status: 'idle' });
    expect(main.pushes).toEqual([]);
  });

  it('pushes only to the window it has now', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const closed = window(true);
    const reopened = window();
    const updates = initAutoUpdater(closed.target, () => {});
    await updates.check();
    updates.setWindow(reopened.target);
    await updates.check();
    expect(closed.pushes).toEqual([]);
    expect(reopened.pushes).toHaveLength(2);
  });

  it("writes to the app's log by default, and to the logger it is given", async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const dir = tempDir();
    const log = initLog(dir);
    try {
      const updates = initAutoUpdater(null, () => {});
      await updates.check();
      expect(fs.readFileSync(log.path, 'utf8')).toContain(
        '[Updater] No release feed is configured',
      );

      const lines: unknown[][] = [];
      const logger = { info: (...a: unknown[]) => void lines.push(a), warn() {}, error() {} };
      updates.setLogger(logger);
      await updates.check();
      expect(lines.map(String)).toContain('[Updater] Checking for updates');
    } finally {
      log.restore();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
