// Local calendar days. Days are built with the local date constructor, never by adding
// 24-hour spans, so that days of a daylight-saving change keep their midnights.

import type { DayKey } from './time-brands.js';

const DATE_PART = /^(\d{4})-(\d{2})-(\d{2})/;
const DAY_MS = 86_400_000;

/** "YYYY-MM-DD" of a date's local calendar day. */
export function dayKey(date: Date): DayKey {
  return keyOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The day key of the local date on which an instant falls; null when unreadable. */
export function instantDayKey(ms: number): DayKey | null {
  return Number.isNaN(ms) ? null : dayKey(new Date(ms));
}

/**
 * The date written at the start of a date or date-time text, as a day key, ignoring any
 * time and offset after it: all-day events stay on their days in every zone.
 */
export function dateOnlyKey(text: string | null | undefined): DayKey | null {
  if (!text) return null;
  const match = DATE_PART.exec(text);
  return match ? (`${match[1]}-${match[2]}-${match[3]}` as DayKey) : null;
}

/** Local midnight of the date written at the start of a date or date-time text. */
export function readDateOnly(text: string | null | undefined): Date | null {
  const match = text ? DATE_PART.exec(text) : null;
  if (!match) return null;
  return localDate(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** Local midnight of a day key. */
export function dayKeyToDate(key: DayKey): Date {
  return readDateOnly(key) as Date;
}

export function startOfDay(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight `days` calendar days after the day of `date`. */
export function addDays(date: Date, days: number): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** 0 for Monday through 6 for Sunday. */
export function mondayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

export function mondayOnOrBefore(date: Date): Date {
  return addDays(date, -mondayIndex(date));
}

/** Calendar days from the day of `from` to the day of `to`, whatever the clock change. */
export function calendarDaysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/** Days since 1970-01-01 of a date's local calendar day. */
export function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

function localDate(year: number, monthIndex: number, day: number): Date {
  return new Date(year, monthIndex, day);
}

function keyOf(year: number, month: number, day: number): DayKey {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}` as DayKey;
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}
