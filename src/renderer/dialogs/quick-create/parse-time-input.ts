// Typed clock times of the time field: "9", "930", "9:30pm", "7.15 p.m.", "noon".

const NAMED: Readonly<Record<string, string>> = {
  noon: '12:00',
  '12p': '12:00',
  '12pm': '12:00',
  midnight: '00:00',
  '12a': '00:00',
  '12am': '00:00',
};

// The hour is one or two digits, so "930" reads as 9:30 and "1530" as 15:30.
const TYPED = /^(\d{1,2})[:.]?(\d{2})?\s*(a\.?m\.?|p\.?m\.?|a|p)?$/;

/** HH:MM (24-hour) of a typed time, or null when the text is not a time. */
export function parseTimeInput(text: string): string | null {
  const typed = text.trim().toLowerCase();
  if (typed === '') return null;
  const named = NAMED[typed];
  if (named) return named;
  const match = TYPED.exec(typed);
  if (!match) return null;
  let hour = Number(match[1]);
  const minute = match[2] === undefined ? 0 : Number(match[2]);
  if (minute > 59) return null;
  const suffix = match[3]?.[0];
  if (suffix === 'p' && hour < 12) hour += 12;
  if (suffix === 'a' && hour === 12) hour = 0;
  if (hour > 23) return null;
  return `${pad2(hour)}:${pad2(minute)}`;
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}
