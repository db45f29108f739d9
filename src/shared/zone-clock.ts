// What the clocks of an IANA zone show at an instant, and back. Without a zone, the machine's
// own clocks, read as the platform's Date reads them (so a POSIX TZ string works too).

const DAY_MS = 86_400_000;
const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let found = formats.get(zone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      // h23, not hour12: false, which writes midnight as 24 in some engines.
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, found);
  }
  return found;
}

function utc(fields: readonly number[]): number {
  const [year, month, day, hour, minute, second] = fields as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  // Date.UTC reads years below 100 as 19xx.
  date.setUTCFullYear(year);
  return date.getTime();
}

/**
 * The zone's clock reading at an instant, to the second, as milliseconds as if it were UTC.
 * Throws a RangeError for a zone the platform does not know.
 */
export function clockReading(ms: number, zone?: string): number {
  if (zone === undefined) {
    const local = new Date(ms);
    return utc([
      local.getFullYear(),
      local.getMonth() + 1,
      local.getDate(),
      local.getHours(),
      local.getMinutes(),
      local.getSeconds(),
    ]);
  }
  const part: Record<string, number> = {};
  for (const { type, value } of format(zone).formatToParts(ms)) part[type] = Number(value);
  return utc([part.year!, part.month!, part.day!, part.hour!, part.minute!, part.second!]);
}

/** The zone's clocks at an instant, as 2025-03-10T09:00:00. */
export function wallClock(ms: number, zone?: string): string {
  return new Date(clockReading(ms, zone)).toISOString().slice(0, 19);
}

/** Minutes the zone is ahead of UTC at an instant. */
export function offsetMinutes(ms: number, zone?: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return Math.round((clockReading(whole, zone) - whole) / 60_000);
}

/** The instant as the zone's clocks show it, with the zone's offset: 2025-11-02T01:30:00-05:00. */
export function zonedDateTime(ms: number, zone: string): string {
  const offset = offsetMinutes(ms, zone);
  if (offset === 0) return `${wallClock(ms, zone)}Z`;
  const abs = Math.abs(offset);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${wallClock(ms, zone)}${offset < 0 ? '-' : '+'}${hh}:${mm}`;
}

/**
 * The instant a wall-clock time (2025-03-09T02:30:00) names in a zone, resolved as Google
 * resolves one: the earlier of two in the hour the clocks repeat, and a time the clocks skip
 * moved forward by the gap.
 */
export function instantOfWallClock(wall: string, zone?: string): number {
  const text = wall.length === 16 ? `${wall}:00` : wall.slice(0, 19);
  const asUtc = Date.parse(`${text}Z`);
  const candidates = [offsetMinutes(asUtc - DAY_MS, zone), offsetMinutes(asUtc + DAY_MS, zone)]
    .map((offset) => asUtc - offset * 60_000)
    .filter((ms) => wallClock(ms, zone) === text)
    .sort((a, b) => a - b);
  // In a gap neither offset fits; the one from before the gap moves the time forward.
  return candidates[0] ?? asUtc - offsetMinutes(asUtc - DAY_MS, zone) * 60_000;
}
