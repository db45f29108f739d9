const UNITS: Readonly<Record<string, string>> = {
  daily: 'day',
  weekly: 'week',
  monthly: 'month',
  yearly: 'year',
};

const DAYS: Readonly<Record<string, string>> = {
  MO: 'Mon',
  TU: 'Tue',
  WE: 'Wed',
  TH: 'Thu',
  FR: 'Fri',
  SA: 'Sat',
  SU: 'Sun',
};

/** A short English reading of a rule text that may hold RRULE, EXDATE and RDATE lines. */
export function describeRecurrence(rule: string): string {
  let line: string | undefined;
  let frequency = '';
  for (const candidate of rule.split('\n')) {
    const match = /RRULE:FREQ=(\w+)/i.exec(candidate);
    if (match) {
      line = candidate;
      frequency = match[1]!.toLowerCase();
      break;
    }
  }
  if (line === undefined) return 'Repeats';

  const unit = UNITS[frequency] ?? frequency;
  const interval = Number(/INTERVAL=(\d+)/i.exec(line)?.[1] ?? 1);
  let text = interval === 1 ? `Repeats every ${unit}` : `Repeats every ${interval} ${unit}s`;

  const byDay = /BYDAY=([^;]*)/i.exec(line);
  if (byDay) {
    const days = byDay[1]!.split(',').map((item) => {
      const code = item.trim();
      return DAYS[code.toUpperCase()] ?? code;
    });
    text += ` on ${days.join(', ')}`;
  }
  const until = /UNTIL=(\d{4})(\d{2})(\d{2})/i.exec(line);
  if (until) text += ` until ${until[2]}/${until[3]}/${until[1]}`;
  const count = /COUNT=(\d+)/i.exec(line);
  if (count) text += `, ${count[1]} times`;
  return text;
}
