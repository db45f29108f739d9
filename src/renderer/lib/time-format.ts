// Clock texts of the interface, with English AM and PM.

import { uses24HourClock } from './clock-format.js';
import { eventInstant } from './event-instant.js';
import { MINUTES_PER_DAY } from './time-brands.js';

/** The local clock time of an event time text ("9:05 AM", or "09:05" on the 24-hour clock). */
export function formatEventTime(
  text: string,
  zone?: string | null,
  use24Hour: boolean = uses24HourClock(),
): string {
  const ms = eventInstant(text, zone);
  if (Number.isNaN(ms)) return '';
  const local = new Date(ms);
  const hour = local.getHours();
  const minute = local.getMinutes();
  return use24Hour
    ? `${pad2(hour)}:${pad2(minute)}`
    : `${dialHour(hour)}:${pad2(minute)} ${meridiem(hour)}`;
}

/** A minute of the day as the drag ghost shows it: "09:05" / "24:00", or "9 AM" / "1:30 PM". */
export function formatMinutes(minute: number, use24Hour: boolean): string {
  const hour = Math.floor(minute / 60);
  const rest = minute % 60;
  if (use24Hour) return `${pad2(hour)}:${pad2(rest)}`;
  // Minute 1440 is the following midnight: 12 AM.
  const dayHour = minute >= MINUTES_PER_DAY ? hour - 24 : hour;
  const dial = dialHour(dayHour);
  return rest === 0 ? `${dial} ${meridiem(dayHour)}` : `${dial}:${pad2(rest)} ${meridiem(dayHour)}`;
}

/** A month chip's time, always on the 12-hour clock without a blank: "9:00AM". */
export function formatChipTime(text: string, zone?: string | null): string {
  const ms = eventInstant(text, zone);
  if (Number.isNaN(ms)) return '';
  const local = new Date(ms);
  const hour = local.getHours();
  return `${dialHour(hour)}:${pad2(local.getMinutes())}${meridiem(hour)}`;
}

/** The label of an hour line of the time grid: "09:00", or "9a" / "12p". */
export function formatHourLabel(hour: number, use24Hour: boolean): string {
  if (use24Hour) return `${pad2(hour)}:00`;
  return `${dialHour(hour)}${hour < 12 ? 'a' : 'p'}`;
}

function dialHour(hour: number): number {
  return hour % 12 === 0 ? 12 : hour % 12;
}

function meridiem(hour: number): 'AM' | 'PM' {
  return hour < 12 ? 'AM' : 'PM';
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}
