import type { ConferenceData } from '../../shared/types.js';

interface Provider {
  name: string;
  pattern: RegExp;
}

// Tried in this order, whatever the order of the links in the text.
const PROVIDERS: Provider[] = [
  { name: 'Microsoft Teams', pattern: /^https?:\/\/teams\.microsoft\.com\//i },
  { name: 'Zoom', pattern: /^https?:\/\/(?:[\w-]+\.)*zoom\.us\/j\//i },
  { name: 'Webex', pattern: /^https?:\/\/(?:[\w-]+\.)*webex\.com\//i },
];

const LINK = /https?:\/\/[^\s<>"']+/gi;
const LEADING = /^[<([{]+/;
const TRAILING = /[>)\]}.,;:!?]+$/;

/** Candidate links of a text, cleaned of surrounding punctuation, first of each kept. */
export function findLinks(text: string): string[] {
  const links: string[] = [];
  for (const match of text.matchAll(LINK)) {
    const link = match[0].trim().replace(LEADING, '').replace(TRAILING, '');
    if (link && !links.includes(link)) links.push(link);
  }
  return links;
}

export function pickProviderUrl(links: string[], provider: Provider): string | null {
  const matching = links.filter((link) => provider.pattern.test(link));
  if (matching.length === 0) return null;
  if (provider.name === 'Microsoft Teams') {
    const join = matching.find((link) => /\/l\/meetup-join\//i.test(link));
    if (join) return join;
  }
  return matching[0]!;
}

/** A meeting link of a known provider found in the event's place or description. */
export function extractConferenceFromText(
  description: string | null | undefined,
  location: string | null | undefined,
): ConferenceData | null {
  const links = findLinks(`${location ?? ''}\n${description ?? ''}`);
  for (const provider of PROVIDERS) {
    const uri = pickProviderUrl(links, provider);
    if (uri) {
      return {
        conferenceSolution: { name: provider.name },
        entryPoints: [{ entryPointType: 'video', uri }],
        extracted: true,
      };
    }
  }
  return null;
}
