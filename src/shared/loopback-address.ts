const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Whether an address is plain HTTP on a loopback name at one of the given ports: the only
 * addresses a page may have fetched for it, so a tricked page cannot reach the user's network.
 */
export function isLoopbackHttpAt(address: string, ports: readonly number[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' || !LOOPBACK_HOSTS.has(url.hostname)) return false;
  if (url.username || url.password) return false;
  return ports.includes(Number(url.port || 80));
}
