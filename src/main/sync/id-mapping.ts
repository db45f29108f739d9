// A local create carries a Google event id derived from its local id, so that however often it
// is sent, Google holds one event for it: a repeated insert answers 409 instead of a copy.

/** Google's event id for a local event: a UUID's hex digits are all base32hex characters. */
export function googleIdForLocalEvent(localId: string): string {
  return localId.replace(/-/g, '').toLowerCase();
}

/** The local id a derived Google id was made from, or null for Google's own ids. */
export function localIdForGoogleId(googleId: string): string | null {
  const hex = /^[0-9a-f]{32}$/.exec(googleId)?.[0];
  if (!hex) return null;
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
