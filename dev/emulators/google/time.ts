// Instants are epoch milliseconds; wall-clock fields are read and written through Intl so that
// every IANA zone (and its daylight-saving gaps) behaves as it does on Google's side.

export interface WallClock {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

export function wallClockAt(ms: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

export function wallAsUtc(w: WallClock): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

export function utcFieldsOf(ms: number): WallClock {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** Offset of the zone from UTC at an instant, in milliseconds. */
export function offsetAt(ms: number, timeZone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return wallAsUtc(wallClockAt(whole, timeZone)) - whole;
}

/**
 * The instant a wall-clock time names in a zone. An ambiguous time (clocks going back) takes the
 * earlier instant; a time inside a gap takes the offset from before the gap, as RFC 5545 says.
 */
export function instantOfWallClock(w: WallClock, timeZone: string): number {
  const guess = wallAsUtc(w);
  const before = guess - offsetAt(guess - DAY_MS, timeZone);
  const after = guess - offsetAt(guess + DAY_MS, timeZone);
  const fits = (t: number) => wallAsUtc(wallClockAt(t, timeZone)) === guess;
  const candidates = [before, after].filter(fits).sort((a, b) => a - b);
  return candidates[0] ?? before;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(\.\d+)?([Zz]|[+-]\d{2}:\d{2})?$/;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface ParsedDateTime {
  wall: WallClock;
  millis: number;
  /** Offset in minutes when the text carries one; absent for a floating time. */
  offsetMinutes?: number;
}

function validWall(w: WallClock): boolean {
  if (w.month < 1 || w.month > 12 || w.hour > 23 || w.minute > 59 || w.second > 59) return false;
  return utcFieldsOf(wallAsUtc(w)).day === w.day;
}

export function parseDateTime(text: string): ParsedDateTime | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const wall: WallClock = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4]),
    minute: Number(m[5]),
    second: Number(m[6]),
  };
  if (!validWall(wall)) return undefined;
  const millis = m[7] ? Math.floor(Number(`0${m[7]}`) * 1000) : 0;
  const zone = m[8];
  if (!zone) return { wall, millis };
  if (zone === 'Z' || zone === 'z') return { wall, millis, offsetMinutes: 0 };
  const sign = zone.startsWith('-') ? -1 : 1;
  const hours = Number(zone.slice(1, 3));
  const minutes = Number(zone.slice(4, 6));
  if (hours > 23 || minutes > 59) return undefined;
  return { wall, millis, offsetMinutes: sign * (hours * 60 + minutes) };
}

/** An RFC 3339 time with an explicit offset, as Google demands for query bounds. */
export function parseInstant(text: string): number | undefined {
  const p = parseDateTime(text);
  if (!p || p.offsetMinutes === undefined) return undefined;
  return wallAsUtc(p.wall) + p.millis - p.offsetMinutes * 60_000;
}

export function isDateOnly(text: string): boolean {
  const m = DATE_ONLY.exec(text);
  if (!m) return false;
  return validWall({
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: 0,
    minute: 0,
    second: 0,
  });
}

export function dateToWall(date: string): WallClock {
  const [y, mo, d] = date.split('-').map(Number);
  return { year: y ?? 1970, month: mo ?? 1, day: d ?? 1, hour: 0, minute: 0, second: 0 };
}

/** Midnight that begins a calendar date in a zone. */
export function startOfDate(date: string, timeZone: string): number {
  return instantOfWallClock(dateToWall(date), timeZone);
}

export function addDays(date: string, days: number): string {
  return formatDate(wallAsUtc(dateToWall(date)) + days * DAY_MS);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((wallAsUtc(dateToWall(to)) - wallAsUtc(dateToWall(from))) / DAY_MS);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYY-MM-DD of the UTC fields of an instant (or of a floating time kept in UTC fields). */
export function formatDate(ms: number): string {
  const w = utcFieldsOf(ms);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** A wall-clock time without zone or offset: 2025-03-09T02:30:00. */
export function formatWall(w: WallClock): string {
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** Google's rendering of an instant: wall-clock time in the zone with its offset, "Z" at zero. */
export function formatInZone(ms: number, timeZone: string): string {
  const offset = Math.round(offsetAt(ms, timeZone) / 60_000);
  const base = formatWall(wallClockAt(ms, timeZone));
  if (offset === 0) return `${base}Z`;
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${base}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

export function isoMillis(ms: number): string {
  return new Date(ms).toISOString();
}

/** Compact UTC stamp used in instance ids: 20250310T090000Z. */
export function compactUtc(ms: number): string {
  const w = utcFieldsOf(ms);
  return `${pad(w.year, 4)}${pad(w.month)}${pad(w.day)}T${pad(w.hour)}${pad(w.minute)}${pad(w.second)}Z`;
}

export function compactDate(date: string): string {
  return date.replaceAll('-', '');
}
