// Plain English for a series' rule: "Monthly on the last Friday", "Weekly on Tuesday, until
// March 31, 2025". A rule this reading cannot put well is "Custom repeat", never raw codes.

import { MONTH_NAMES, WEEKDAY_NAMES } from '../../lib/date-labels.js';

const CUSTOM = 'Custom repeat';

const WEEK: readonly string[] = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const DAY_NAMES: Readonly<Record<string, string>> = Object.fromEntries(
  WEEK.map((code, at) => [code, WEEKDAY_NAMES[at]!]),
);
const ORDINAL_WORDS: readonly string[] = ['', 'first', 'second', 'third', 'fourth', 'fifth'];

const FREQUENCIES: Readonly<Record<string, { once: string; unit: string }>> = {
  DAILY: { once: 'Daily', unit: 'days' },
  WEEKLY: { once: 'Weekly', unit: 'weeks' },
  MONTHLY: { once: 'Monthly', unit: 'months' },
  YEARLY: { once: 'Yearly', unit: 'years' },
};
// WKST changes nothing a reader sees.
const KNOWN_PARTS = new Set([
  'FREQ',
  'INTERVAL',
  'COUNT',
  'UNTIL',
  'BYDAY',
  'BYMONTHDAY',
  'BYSETPOS',
  'BYMONTH',
  'WKST',
]);

const and = new Intl.ListFormat('en-US', { type: 'conjunction' });
const or = new Intl.ListFormat('en-US', { type: 'disjunction' });

export interface DescribeOptions {
  /** An all-day series counts in dates, so a UTC UNTIL is read by its written date. */
  allDay?: boolean;
}

/**
 * The recurrence line of the detail panel for a rule text that may hold RRULE, EXDATE and
 * RDATE lines: the first RRULE line decides. Dates of UNTIL are those of the local clock,
 * the one the panel shows the event on.
 */
export function describeRecurrence(rule: string, options: DescribeOptions = {}): string {
  const line = rule
    .split('\n')
    .map((candidate) => candidate.trim())
    .find((candidate) => /^RRULE:/i.test(candidate));
  if (line === undefined) return 'Repeats';
  return describeLine(line.slice('RRULE:'.length), options.allDay ?? false) ?? CUSTOM;
}

interface WeekdayItem {
  ordinal: number | null;
  day: string;
}

function describeLine(body: string, allDay: boolean): string | null {
  const parts = readParts(body);
  if (!parts) return null;
  const frequency = FREQUENCIES[parts.get('FREQ') ?? ''];
  const interval = parts.has('INTERVAL') ? wholeNumber(parts.get('INTERVAL')!) : 1;
  if (!frequency || interval === null || interval < 1) return null;

  const days = parts.has('BYDAY') ? weekdayItems(parts.get('BYDAY')!) : [];
  const monthDays = parts.has('BYMONTHDAY') ? numbers(parts.get('BYMONTHDAY')!, 31) : [];
  const positions = parts.has('BYSETPOS') ? numbers(parts.get('BYSETPOS')!, 366) : [];
  const months = parts.has('BYMONTH') ? numbers(parts.get('BYMONTH')!, 12) : [];
  if (!days || !monthDays || !positions || !months || months.some((month) => month < 0)) {
    return null;
  }

  const head = interval === 1 ? frequency.once : `Every ${interval} ${frequency.unit}`;
  const repeats = repeatText(parts.get('FREQ')!, interval, head, {
    days,
    monthDays,
    positions,
    months: sorted(months),
  });
  const end = endText(parts, allDay);
  return repeats === null || end === null ? null : repeats + end;
}

/** The rule's parts by name; null when one is unknown, empty or given twice. */
function readParts(body: string): Map<string, string> | null {
  const parts = new Map<string, string>();
  for (const item of body.split(';')) {
    if (item.trim() === '') continue;
    const [name, value, ...rest] = item.split('=');
    const key = name!.trim().toUpperCase();
    if (value === undefined || rest.length > 0 || !KNOWN_PARTS.has(key) || parts.has(key)) {
      return null;
    }
    const text = value.trim().toUpperCase();
    if (text === '') return null;
    parts.set(key, text);
  }
  return parts;
}

interface ByParts {
  days: readonly WeekdayItem[];
  monthDays: readonly number[];
  positions: readonly number[];
  months: readonly number[];
}

function repeatText(
  freq: string,
  interval: number,
  head: string,
  { days, monthDays, positions, months }: ByParts,
): string | null {
  const ordinalDays = days.filter((item) => item.ordinal !== null);
  const plainDays = days.filter((item) => item.ordinal === null).map((item) => item.day);
  if (ordinalDays.length > 0 && (plainDays.length > 0 || monthDays.length > 0)) return null;
  if (positions.length > 0 && (plainDays.length === 0 || monthDays.length > 0)) return null;
  const inMonths = months.length > 0 ? ` in ${monthList(months)}` : '';

  if (freq === 'DAILY' || freq === 'WEEKLY') {
    if (ordinalDays.length > 0 || monthDays.length > 0 || positions.length > 0) return null;
    if (plainDays.length === 0) return head + inMonths;
    if (interval === 1 && sameDays(plainDays, WEEK.slice(0, 5))) return `Every weekday${inMonths}`;
    if (interval === 1 && plainDays.length === 7) return `Daily${inMonths}`;
    return `${head} on ${weekList(plainDays)}${inMonths}`;
  }

  const yearly = freq === 'YEARLY';
  // Ordinals count within each month, or within the year for YEARLY without BYMONTH.
  const within = !yearly
    ? inMonths
    : months.length > 0
      ? ` of ${monthList(months)}`
      : ' of the year';
  if (positions.length > 0) {
    return `${head} on the ${ordinalList(positions)} ${setNoun(plainDays)}${within}`;
  }
  if (ordinalDays.length > 0) return `${head} on ${ordinalDayList(ordinalDays)}${within}`;
  // A YEARLY rule's month days and weekdays without BYMONTH fall in every month.
  if (yearly && months.length === 0 && (monthDays.length > 0 || plainDays.length > 0)) return null;
  if (plainDays.length > 0 && monthDays.length > 0) {
    const day = monthDays[0]!;
    if (plainDays.length > 1 || monthDays.length > 1 || day < 0) return null;
    return `${head} on ${DAY_NAMES[plainDays[0]!]} the ${numbered(day)}${inMonths}`;
  }
  if (plainDays.length > 0) return `${head} on every ${setNoun(plainDays)}${inMonths}`;
  if (monthDays.length > 0 && yearly) return `${head} on ${yearDates(monthDays, months)}`;
  if (monthDays.length > 0) return `${head} on ${monthDayList(monthDays)}${inMonths}`;
  return head + inMonths;
}

function endText(parts: ReadonlyMap<string, string>, allDay: boolean): string | null {
  let text = '';
  if (parts.has('COUNT')) {
    const count = wholeNumber(parts.get('COUNT')!);
    if (count === null || count < 1) return null;
    text += count === 1 ? ', once' : `, ${count} times`;
  }
  if (parts.has('UNTIL')) {
    const date = untilDate(parts.get('UNTIL')!, allDay);
    if (!date) return null;
    text += `, until ${MONTH_NAMES[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
  }
  return text;
}

/**
 * The day of UNTIL on the local clock. A UTC time names an instant, whose local date can
 * differ from the written one; a date, or an all-day series' bound, is that date.
 */
function untilDate(text: string, allDay: boolean): Date | null {
  const match = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z?))?$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  if (month < 0 || month > 11 || day < 1 || day > 31) return null;
  if (match[7] !== 'Z' || allDay) return new Date(year, month, day);
  return new Date(Date.UTC(year, month, day, Number(match[4]), Number(match[5]), Number(match[6])));
}

/** BYDAY items, such as MO, 2MO or -1FR; null when one is unreadable. */
function weekdayItems(text: string): WeekdayItem[] | null {
  const items: WeekdayItem[] = [];
  for (const item of text.split(',')) {
    const match = /^([+-]?\d{1,2})?(MO|TU|WE|TH|FR|SA|SU)$/.exec(item.trim());
    if (!match) return null;
    const ordinal = match[1] === undefined ? null : Number(match[1]);
    if (ordinal === 0) return null;
    items.push({ ordinal, day: match[2]! });
  }
  return items;
}

/** A list of non-zero whole numbers within ±limit; null when one is not. */
function numbers(text: string, limit: number): number[] | null {
  const values = text.split(',').map((item) => wholeNumber(item));
  return values.every((value) => value !== null && value !== 0 && Math.abs(value) <= limit)
    ? (values as number[])
    : null;
}

function wholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text) : null;
}

/** Counted from the start first, then from the end: first, third, second-to-last, last. */
function sorted(values: readonly number[]): number[] {
  const rank = (value: number) => (value > 0 ? value : 1000 + value);
  return [...new Set(values)].sort((a, b) => rank(a) - rank(b));
}

function sameDays(days: readonly string[], set: readonly string[]): boolean {
  const distinct = new Set(days);
  return distinct.size === set.length && set.every((day) => distinct.has(day));
}

function inWeekOrder(days: readonly string[]): string[] {
  return [...new Set(days)].sort((a, b) => WEEK.indexOf(a) - WEEK.indexOf(b));
}

function weekList(days: readonly string[]): string {
  if (sameDays(days, WEEK.slice(0, 5))) return 'weekdays';
  if (sameDays(days, WEEK.slice(5))) return 'weekends';
  return and.format(inWeekOrder(days).map((day) => DAY_NAMES[day]!));
}

/** One day out of a set of weekdays: "weekday", "weekend day", "Monday or Wednesday". */
function setNoun(days: readonly string[]): string {
  if (sameDays(days, WEEK)) return 'day';
  if (sameDays(days, WEEK.slice(0, 5))) return 'weekday';
  if (sameDays(days, WEEK.slice(5))) return 'weekend day';
  return or.format(inWeekOrder(days).map((day) => DAY_NAMES[day]!));
}

function ordinalDayList(items: readonly WeekdayItem[]): string {
  const days = new Set(items.map((item) => item.day));
  if (days.size === 1) {
    return `the ${ordinalList(items.map((item) => item.ordinal!))} ${DAY_NAMES[items[0]!.day]}`;
  }
  return and.format(
    items.map((item) => `the ${ordinalWord(item.ordinal!)} ${DAY_NAMES[item.day]}`),
  );
}

/** "day 15", "days 1 and 15", "the last day"; with days from the end each day is named. */
function monthDayList(days: readonly number[]): string {
  const ordered = sorted(days);
  if (ordered.every((day) => day > 0)) {
    return `${ordered.length === 1 ? 'day' : 'days'} ${and.format(ordered.map(String))}`;
  }
  return and.format(ordered.map((day) => (day > 0 ? `day ${day}` : `the ${ordinalWord(day)} day`)));
}

/** "February 29", "January 1 and July 1", "the last day of February". */
function yearDates(days: readonly number[], months: readonly number[]): string {
  const dates: string[] = [];
  for (const month of months) {
    for (const day of sorted(days)) {
      const name = MONTH_NAMES[month - 1]!;
      dates.push(day > 0 ? `${name} ${day}` : `the ${ordinalWord(day)} day of ${name}`);
    }
  }
  return and.format(dates);
}

function monthList(months: readonly number[]): string {
  return and.format(months.map((month) => MONTH_NAMES[month - 1]!));
}

function ordinalList(values: readonly number[]): string {
  return and.format(sorted(values).map(ordinalWord));
}

/** 1 "first", 20 "20th", -1 "last", -2 "second-to-last". */
function ordinalWord(value: number): string {
  if (value === -1) return 'last';
  if (value < 0) return `${ordinalWord(-value)}-to-last`;
  return ORDINAL_WORDS[value] ?? numbered(value);
}

/** 1 "1st", 13 "13th", 22 "22nd". */
function numbered(value: number): string {
  const tens = value % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][value % 10] ?? 'th');
  return `${value}${suffix}`;
}
