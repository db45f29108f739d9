// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrvelBridge } from '../bridge/orvel.js';
import { installHttpBridge } from './install.js';

afterEach(() => {
  delete window.orvel;
  delete (window as { __orvelHttpBridge?: boolean }).__orvelHttpBridge;
  document.head.innerHTML = '';
});

describe('installHttpBridge', () => {
  it('leaves a native bridge alone', () => {
    const native = {} as OrvelBridge;
    window.orvel = native;
    expect(installHttpBridge(window)).toBe(false);
    expect(window.orvel).toBe(native);
  });

  it('installs over HTTP on the port the page names, and again on a second run', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    document.head.innerHTML = '<meta name="orvel-api-port" content="4555">';
    const fetch = vi.fn(async () => new Response(JSON.stringify({ authorized: true })));
    expect(installHttpBridge(window, { fetch })).toBe(true);
    await expect(window.orvel!.getAuthStatus()).resolves.toBe(true);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe(
      'http://127.0.0.1:4555/api/auth/status',
    );
    expect(installHttpBridge(window, { fetch })).toBe(true);
  });
});
