import { createHash } from 'node:crypto';

// RFC 7636: a verifier of 43 to 128 unreserved characters; S256 challenges are the unpadded
// base64url SHA-256 of it, plain challenges the verifier itself.

export type ChallengeMethod = 'S256' | 'plain';

const UNRESERVED = /^[A-Za-z0-9\-._~]{43,128}$/;

export const isWellFormedPkceValue = (value: string) => UNRESERVED.test(value);

export function challengeOf(verifier: string, method: ChallengeMethod): string {
  return method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
}

export function verifierMatches(
  verifier: string,
  challenge: string,
  method: ChallengeMethod,
): boolean {
  return isWellFormedPkceValue(verifier) && challengeOf(verifier, method) === challenge;
}
