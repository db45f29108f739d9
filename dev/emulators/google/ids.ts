import { randomBytes } from 'node:crypto';

const BASE32HEX = '0123456789abcdefghijklmnopqrstuv';

/** Google's rule for client-chosen event ids: base32hex letters and digits, 5 to 1024 long. */
export function isValidEventId(id: string): boolean {
  return /^[0-9a-v]{5,1024}$/.test(id);
}

export function newEventId(): string {
  const bytes = randomBytes(26);
  let id = '';
  for (const b of bytes) id += BASE32HEX[b % 32];
  return id;
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export interface InstanceRef {
  masterId: string;
  /** The part after the underscore: YYYYMMDD or YYYYMMDDTHHMMSSZ. */
  key: string;
}

/** Occurrence ids are `${masterId}_${key}`; master ids never hold an underscore. */
export function parseInstanceId(id: string): InstanceRef | undefined {
  const m = /^([0-9a-v]+)_(\d{8}(?:T\d{6}Z)?)$/.exec(id);
  if (!m || !m[1] || !m[2]) return undefined;
  return { masterId: m[1], key: m[2] };
}

export function instanceId(masterId: string, key: string): string {
  return `${masterId}_${key}`;
}
