import rrulePkg from 'rrule';
import {
  compactDate,
  compactUtc,
  formatDate,
  instantOfWallClock,
  offsetAt,
  startOfDate,
  utcFieldsOf,
  wallAsUtc,
  type WallClock,
} from './time.js';

const { RRule } = rrulePkg;
type Rule = InstanceType<typeof RRule>;

// Rules are expanded in "floating" time: a Date whose UTC fields hold the series' wall-clock
// time. BYDAY, BYHOUR and friends then mean what they say in the event's zone, and each
// occurrence is turned into an instant afterwards, which keeps DST shifts right.

const HOUR = 3_600_000;

export class RecurrenceError extends Error {}

export type SeriesStart =
  | { kind: 'date'; date: string; calendarZone: string }
  | {
      kind: 'dateTime';
      startMs: number;
      zone: string;
      /** The clock time the series recurs at, when its first day skips it. */
      clock?: WallClock;
    };

export interface Occurrence {
  /** Instance id suffix: YYYYMMDD for all-day series, YYYYMMDDTHHMMSSZ otherwise. */
  key: string;
  startMs: number;
  /** Set for all-day series. */
  date?: string;
}

interface DateValue {
  /** Floating time of a timed value, or midnight of a date value. */
  floating: number;
  dateOnly: boolean;
  /** The instant of a timed value of a timed series. */
  instant?: number;
}

const LINE = /^(RRULE|EXRULE|RDATE|EXDATE)([;:])/i;

export class Recurrence {
  private readonly rules: Rule[] = [];
  private readonly exrules: Rule[] = [];
  private readonly rdates: number[] = [];
  private readonly exFloating = new Set<number>();
  /** Excluded times of a timed series, as instants: a time a gap skips still names one. */
  private readonly exInstants = new Set<number>();
  private readonly exDates = new Set<string>();

  private constructor(private readonly start: SeriesStart) {}

  static parse(lines: readonly string[], start: SeriesStart): Recurrence {
    const r = new Recurrence(start);
    for (const line of lines) r.addLine(line.trim());
    if (r.rules.length === 0 && r.rdates.length === 0) {
      throw new RecurrenceError('Invalid recurrence rule.');
    }
    return r;
  }

  /** Occurrences whose start lies in [fromMs, toMs), at most `cap` of them. */
  between(fromMs: number, toMs: number, cap = 5000): Occurrence[] {
    // Floating times lie within a day of their instants; widen, convert, then cut exactly.
    const out: Occurrence[] = [];
    for (const f of this.floatingBetween(fromMs - 15 * HOUR, toMs + 15 * HOUR, cap)) {
      const occ = this.toOccurrence(f);
      if (occ.startMs >= fromMs && occ.startMs < toMs) out.push(occ);
      if (out.length >= cap) break;
    }
    return out;
  }

  /**
   * The occurrence a key names, when the series has one there: the one whose original start is
   * exactly the key's instant (or, for an all-day series, whose date is the key's date).
   */
  find(key: string): Occurrence | undefined {
    for (const f of this.floatingCandidates(key)) {
      // Floating times keep the series' milliseconds; keys have whole seconds.
      for (const hit of this.floatingBetween(f, f + 999, Infinity)) {
        const occ = this.toOccurrence(hit);
        if (occ.key === key) return occ;
      }
    }
    return undefined;
  }

  /** Floating times of the series' occurrences in [lo, hi], ascending, exclusions applied. */
  private floatingBetween(lo: number, hi: number, cap: number): number[] {
    const from = new Date(lo);
    const to = new Date(hi);
    const floating = new Set<number>();
    for (const rule of this.rules) {
      for (const d of rule.between(from, to, true, (_d, i) => i < cap)) floating.add(d.getTime());
    }
    for (const f of this.rdates) if (f >= lo && f <= hi) floating.add(f);
    for (const rule of this.exrules) {
      for (const d of rule.between(from, to, true)) floating.delete(d.getTime());
    }
    return [...floating].filter((f) => !this.isExcluded(f)).sort((a, b) => a - b);
  }

  /** The floating times an occurrence named by `key` can have; none for a malformed key. */
  private floatingCandidates(key: string): number[] {
    const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z)?$/.exec(key);
    if (!m) return [];
    const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
    if (this.start.kind === 'date') return m[4] ? [] : [Date.UTC(y, mo, d)];
    if (!m[4]) return [];
    const instant = Date.UTC(y, mo, d, Number(m[4]), Number(m[5]), Number(m[6]));
    // The wall-clock time the instant shows in the zone; and, for a time the series puts in a
    // daylight-saving gap (which keeps the offset from before the gap), that earlier offset.
    const zone = this.start.zone;
    const offsets = new Set([offsetAt(instant, zone), offsetAt(instant - 24 * HOUR, zone)]);
    return [...offsets].map((o) => instant + o);
  }

  private get zone(): string {
    return this.start.kind === 'date' ? this.start.calendarZone : this.start.zone;
  }

  private dtstartCache: number | undefined;

  private dtstartFloating(): number {
    if (this.dtstartCache !== undefined) return this.dtstartCache;
    this.dtstartCache =
      this.start.kind === 'date'
        ? wallAsUtc(wallOfDate(this.start.date))
        : this.start.clock
          ? wallAsUtc(this.start.clock)
          : this.start.startMs + offsetAt(this.start.startMs, this.start.zone);
    return this.dtstartCache;
  }

  private toOccurrence(floating: number): Occurrence {
    if (this.start.kind === 'date') {
      const date = formatDate(floating);
      return { key: compactDate(date), startMs: startOfDate(date, this.start.calendarZone), date };
    }
    const startMs = this.instantOfFloating(floating);
    return { key: compactUtc(startMs), startMs };
  }

  /** The instant of a timed occurrence; the first is the series' start itself, even when its
   *  clock time comes twice that day. */
  private instantOfFloating(floating: number): number {
    if (this.start.kind !== 'dateTime') return floating;
    if (floating === this.dtstartFloating()) return this.start.startMs;
    return instantOfWallClock(utcFieldsOf(floating), this.start.zone);
  }

  private isExcluded(floating: number): boolean {
    if (this.exFloating.has(floating)) return true;
    if (this.exInstants.size > 0 && this.exInstants.has(this.instantOfFloating(floating))) {
      return true;
    }
    return this.exDates.has(formatDate(floating));
  }

  private addLine(line: string): void {
    const m = LINE.exec(line);
    if (!m || !m[1]) throw new RecurrenceError('Invalid recurrence rule.');
    const name = m[1].toUpperCase();
    const colon = line.indexOf(':');
    if (colon < 0) throw new RecurrenceError('Invalid recurrence rule.');
    const params = line.slice(name.length, colon).split(';').filter(Boolean);
    const value = line.slice(colon + 1);
    if (name === 'RRULE' || name === 'EXRULE') {
      (name === 'RRULE' ? this.rules : this.exrules).push(this.buildRule(value));
      return;
    }
    const values = value.split(',').map((v) => this.parseDateValue(v.trim(), params));
    for (const v of values) {
      if (name === 'RDATE') this.rdates.push(v.floating);
      else if (v.dateOnly && this.start.kind === 'dateTime')
        this.exDates.add(formatDate(v.floating));
      else if (v.instant !== undefined) this.exInstants.add(v.instant);
      else this.exFloating.add(v.floating);
    }
  }

  private buildRule(text: string): Rule {
    let options: ReturnType<typeof RRule.parseString>;
    try {
      options = RRule.parseString(text);
    } catch {
      throw new RecurrenceError('Invalid recurrence rule.');
    }
    if (options.freq === undefined || options.freq === null) {
      throw new RecurrenceError('Invalid recurrence rule.');
    }
    if (options.count != null && options.until != null) {
      throw new RecurrenceError('Invalid recurrence rule.');
    }
    const until = /(?:^|;)UNTIL=(\d{8})(?:T(\d{6})(Z)?)?(?:;|$)/i.exec(text);
    if (until?.[1]) options.until = new Date(this.untilFloating(until[1], until[2], until[3]));
    delete options.dtstart;
    delete options.tzid;
    return new RRule({ ...options, dtstart: new Date(this.dtstartFloating()) });
  }

  private untilFloating(date: string, time: string | undefined, z: string | undefined): number {
    const wall = wallOfCompact(date, time);
    if (!time) {
      // A date UNTIL on a timed series still lets that whole day's occurrence through.
      return wallAsUtc(wall) + (this.start.kind === 'date' ? 0 : 24 * HOUR - 1000);
    }
    if (z) {
      const instant = wallAsUtc(wall);
      return instant + offsetAt(instant, this.zone);
    }
    return wallAsUtc(wall);
  }

  private parseDateValue(v: string, params: string[]): DateValue {
    const m = /^(\d{8})(?:T(\d{6})(Z)?)?$/i.exec(v);
    if (!m || !m[1]) throw new RecurrenceError('Invalid recurrence rule.');
    const wall = wallOfCompact(m[1], m[2]);
    if (!m[2]) return { floating: wallAsUtc(wall), dateOnly: true };
    let instant: number;
    if (m[3]) instant = wallAsUtc(wall);
    else {
      const tzid = params.find((p) => p.toUpperCase().startsWith('TZID='))?.slice(5);
      instant = instantOfWallClock(wall, tzid ?? this.zone);
    }
    if (this.start.kind === 'date') {
      return {
        floating: wallAsUtc(wallOfDate(formatDate(instant + offsetAt(instant, this.zone)))),
        dateOnly: true,
      };
    }
    return { floating: instant + offsetAt(instant, this.zone), dateOnly: false, instant };
  }
}

function wallOfDate(date: string): WallClock {
  const [y, mo, d] = date.split('-').map(Number);
  return { year: y ?? 1970, month: mo ?? 1, day: d ?? 1, hour: 0, minute: 0, second: 0 };
}

function wallOfCompact(date: string, time: string | undefined): WallClock {
  return {
    year: Number(date.slice(0, 4)),
    month: Number(date.slice(4, 6)),
    day: Number(date.slice(6, 8)),
    hour: time ? Number(time.slice(0, 2)) : 0,
    minute: time ? Number(time.slice(2, 4)) : 0,
    second: time ? Number(time.slice(4, 6)) : 0,
  };
}
