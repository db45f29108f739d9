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

/** Whether an address is plain HTTP on loopback at one of the given ports. */
export { isLoopbackHttpAt as isSiblingAddress } from '../../shared/loopback-address.js';
