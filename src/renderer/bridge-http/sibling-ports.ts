/** The loopback API port of each app of the family. */
export const SIBLING_PORTS = {
  mirto: 3141,
  tuvik: 3142,
  orvel: 3143,
  vessa: 3144,
} as const;

export type SiblingKey = keyof typeof SIBLING_PORTS;

export function siblingUrl(
  key: SiblingKey,
  path: string,
  port: number = SIBLING_PORTS[key],
): string {
  return `http://localhost:${port}${path}`;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether an address is plain HTTP on loopback at one of the given ports. */
export function isSiblingAddress(address: string, ports: readonly number[]): boolean {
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
