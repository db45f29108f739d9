import * as chrono from 'chrono-node/en';
import type { ParseResult } from './types.js';

const DEFAULT_DURATION_MS = 60 * 60 * 1000;
const DEFAULT_TITLE = 'New Event';

const PLACE_START = /\bat\s+(?=[A-Za-z])/gi;
const PLACE_END = /\s+(?:on|from|at|for)\s/i;
const ADDRESS = /[\w.-]+@[\w.-]+\.\w+/g;
const TRAILING_JOINER = /\s*\b(?:with|for)$/i;
const LEADING_JOINER = /^(?:with|for)\b\s*/i;

function findDates(text: string, reference: Date): chrono.ParsedResult[] {
  return chrono.casual.parse(text, reference, { forwardDate: true });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function removeFirst(text: string, part: string): string {
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
}

/**
 * The place is the shortest comma-free run after "at" that stops before another keyword ("on",
 * "from", "at", "for") or at the end of the line. Scanned by hand rather than with one lazy
 * regex, which goes quadratic on long lines full of "at" and a late comma.
 */
function findPlaceCandidate(text: string): string | undefined {
  PLACE_START.lastIndex = 0;
  for (let m = PLACE_START.exec(text); m; m = PLACE_START.exec(text)) {
    const runStart = PLACE_START.lastIndex;
    const comma = text.indexOf(',', runStart);
    const segment = text.slice(runStart, comma < 0 ? text.length : comma);
    const end = PLACE_END.exec(segment.slice(1));
    if (end) return segment.slice(0, end.index + 1).trim();
    if (comma < 0) return segment.trim();
    // Every later "at" before this comma would run into it as well.
    PLACE_START.lastIndex = comma + 1;
  }
  return undefined;
}

function findLocation(text: string, reference: Date): string | undefined {
  const candidate = findPlaceCandidate(text);
  if (!candidate) return undefined;
  // "at noon" names a time, not a place.
  return findDates(candidate, reference).length === 0 ? candidate : undefined;
}

/**
 * Reads one English line such as "Lunch at Cafe Rio with ann@example.com Friday 1pm" into the
 * parts of a new event. Without any date or time in the line there is no result.
 */
export function parseNaturalLanguage(text: string, reference = new Date()): ParseResult | null {
  const first = findDates(text, reference)[0];
  if (!first) return null;

  const start = first.start.date();
  const end = first.end?.date() ?? new Date(start.getTime() + DEFAULT_DURATION_MS);
  const location = findLocation(text, reference);
  const attendees = text.match(ADDRESS) ?? [];

  // Cut the expression where the parser found it: an earlier copy of the same letters may be
  // part of a word ("tomorrowland ... tomorrow").
  let title = (text.slice(0, first.index) + text.slice(first.index + first.text.length)).trim();
  for (const address of attendees) title = removeFirst(title, address).trim();
  if (location) {
    title = title.replace(new RegExp(`\\bat\\s+${escapeRegExp(location)}`, 'i'), '').trim();
  }
  title = title.replace(TRAILING_JOINER, '').trim();
  title = title.replace(LEADING_JOINER, '').trim();
  // Removals leave gaps inside the line ("Lunch  with team").
  title = title.replace(/\s+/g, ' ');

  const result: ParseResult = {
    summary: title || DEFAULT_TITLE,
    start: start.toISOString(),
    end: end.toISOString(),
  };
  if (location) result.location = location;
  if (attendees.length > 0) result.attendees = attendees;
  return result;
}
