import type { OrvelBridge } from '../bridge/orvel.js';
import { apiPortFromPage, createHttpBridge, type HttpBridgeOptions } from './http-bridge.js';

const MARKER = '__orvelHttpBridge';

type Scope = Window & { [MARKER]?: boolean };

/**
 * Puts the HTTP-backed bridge in place when the page has no native one (or had ours before,
 * when the start-up script runs twice). Returns whether it was installed.
 */
export function installHttpBridge(
  scope: Window = window,
  options: Omit<HttpBridgeOptions, 'port'> = {},
): boolean {
  const page = scope as Scope;
  if (page.orvel && !page[MARKER]) return false;
  console.info('[Orvel] No native bridge: installing the HTTP-backed bridge');
  const meta = scope.document.querySelector('meta[name="orvel-api-port"]')?.getAttribute('content');
  const port = apiPortFromPage(scope.location.search, meta);
  page[MARKER] = true;
  // The fallback answers the same operations; the parts only a native shell has reject.
  page.orvel = createHttpBridge({ ...options, port }) as unknown as OrvelBridge;
  return true;
}
