import type { Participant } from './fields.js';

/** Adds a typed address in lower case; blanks, texts without "@" and repeats add nothing. */
export function addParticipant(list: readonly Participant[], text: string): Participant[] {
  const email = text.trim().toLowerCase();
  if (email === '' || !email.includes('@') || list.some((entry) => entry.email === email)) {
    return [...list];
  }
  return [...list, { email, optional: false }];
}

export function toggleOptional(list: readonly Participant[], email: string): Participant[] {
  return list.map((entry) =>
    entry.email === email ? { ...entry, optional: !entry.optional } : entry,
  );
}
