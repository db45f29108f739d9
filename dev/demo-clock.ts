// Calendar arithmetic for the demo data: days and wall-clock times relative to "now" in one zone,
// so the seeded weeks look the same whatever day the demo is started.
import {
  addDays,
  dateToWall,
  formatInZone,
  instantOfWallClock,
  isValidTimeZone,
  wallClockAt,
} from './emulators/google/time.js';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const pad = (n: number) => String(n).padStart(2, '0');

/** The IANA zone of this machine; UTC when the runtime cannot name one. */
export function systemTimeZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && isValidTimeZone(zone) ? zone : 'UTC';
}

/** A wall-clock time of day, "HH:MM". */
export type TimeOfDay = `${number}:${number}`;

export class DemoClock {
  /** Today's date (YYYY-MM-DD) in the zone. */
  readonly today: string;

  constructor(
    readonly now: Date,
    readonly timeZone: string,
  ) {
    const w = wallClockAt(now.getTime(), timeZone);
    this.today = `${w.year}-${pad(w.month)}-${pad(w.day)}`;
  }

  day(offset: number, from = this.today): string {
    return addDays(from, offset);
  }

  /** 0 for Sunday … 6 for Saturday. */
  weekday(date: string): number {
    const w = dateToWall(date);
    return new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay();
  }

  isWorkday(date: string): boolean {
    const d = this.weekday(date);
    return d !== 0 && d !== 6;
  }

  /** Monday of the week `weeks` away from this one (weeks start on Monday). */
  monday(weeks = 0): string {
    const back = (this.weekday(this.today) + 6) % 7;
    return this.day(weeks * 7 - back);
  }

  /**
   * The n-th weekday after today (n > 0) or before it (n < 0); n = 0 is today, or the next
   * weekday when today is a weekend day, so "today's meetings" never land on a Saturday.
   */
  workday(n: number): string {
    let date = this.today;
    if (n === 0) {
      while (!this.isWorkday(date)) date = this.day(1, date);
      return date;
    }
    const step = n > 0 ? 1 : -1;
    for (let left = Math.abs(n); left > 0;) {
      date = this.day(step, date);
      if (this.isWorkday(date)) left -= 1;
    }
    return date;
  }

  /** Epoch milliseconds of a wall-clock time on a date in the zone. */
  ms(date: string, time: TimeOfDay): number {
    const [hour = 0, minute = 0] = time.split(':').map(Number);
    return instantOfWallClock({ ...dateToWall(date), hour, minute, second: 0 }, this.timeZone);
  }

  /** A floating time with its zone, as a client sends it (and as a series needs it). */
  at(date: string, time: TimeOfDay): { dateTime: string; timeZone: string } {
    return { dateTime: `${date}T${time}:00`, timeZone: this.timeZone };
  }

  /** The same moment with its offset, as Google renders it. */
  instant(date: string, time: TimeOfDay): string {
    return formatInZone(this.ms(date, time), this.timeZone);
  }

  /** An instant some minutes before now. */
  ago(minutes: number): string {
    return new Date(this.now.getTime() - minutes * 60_000).toISOString();
  }

  /** "Tue Mar 10, 2026 2pm - 3:30pm (EST)", as invitation mail subjects name the time. */
  inviteWhen(date: string, from: TimeOfDay, to: TimeOfDay): string {
    const w = dateToWall(date);
    const zone =
      new Intl.DateTimeFormat('en-US', { timeZone: this.timeZone, timeZoneName: 'short' })
        .formatToParts(new Date(this.ms(date, from)))
        .find((part) => part.type === 'timeZoneName')?.value ?? this.timeZone;
    const day = `${WEEKDAYS[this.weekday(date)]} ${MONTHS[w.month - 1]} ${w.day}, ${w.year}`;
    return `${day} ${clockText(from)} - ${clockText(to)} (${zone})`;
  }
}

function clockText(time: TimeOfDay): string {
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}${minute ? `:${pad(minute)}` : ''}${hour < 12 ? 'am' : 'pm'}`;
}
