import { z } from 'zod';
import type { Settings } from '../shared/types.js';

// Nesting deeper than any setting needs; deeper values overflow the stack when the file is
// cloned or written.
const MAX_DEPTH = 32;

const whole = (min: number, max: number) => z.number().int().min(min).max(max);

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The known settings with the values the core can run with; other members pass unchecked. */
const settingsChangesSchema = z
  .object({
    apiEnabled: z.boolean(),
    // Ports below 1024 need privileges, so the API would not start on them.
    apiPort: whole(1024, 65535),
    mcpEnabled: z.boolean(),
    theme: z.enum(['dark', 'light', 'system']),
    defaultView: z.string().min(1).max(32),
    // The window shows 2 to 9 days.
    weekViewDays: whole(2, 9),
    weekendWeekAhead: z.boolean(),
    workingHoursStart: whole(0, 23),
    workingHoursEnd: whole(1, 24),
    defaultCalendarId: z.string().max(255).nullable(),
    notificationsEnabled: z.boolean(),
    reminderMinutes: whole(0, 40320),
    dockBadgeEnabled: z.boolean(),
    // Milliseconds: from once a minute to once a day.
    pendingInviteCheckInterval: whole(60_000, 86_400_000),
    timeZones: z
      .array(z.string().refine(isTimeZone, { error: 'Expected an IANA time zone name' }))
      .max(20),
    use24HourClock: z.boolean(),
    dynamicDockIcon: z.boolean(),
    dockEventIndicator: z.boolean(),
    dockEventIndicatorMinutes: whole(0, 1440),
    hideDeclinedEvents: z.boolean(),
    defaultEventDurationMinutes: whole(1, 1440),
    overlayPeople: z
      .array(
        z.object({
          email: z.email(),
          name: z.string().max(255).optional(),
          color: z.string().min(1).max(64).optional(),
          visible: z.boolean().optional(),
        }),
      )
      .max(100),
    calendlyApiKey: z.string().max(4096).nullable(),
  })
  .partial()
  .loose();

export interface SettingsIssue {
  path: (string | number)[];
  message: string;
}

function tooDeep(value: unknown): boolean {
  // Iterative, so the check itself cannot overflow.
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_DEPTH) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

const HOURS_FIELDS = new Set<unknown>(['workingHoursStart', 'workingHoursEnd']);

/**
 * Working hours that end before they start; the stored value stands in for the one the change
 * leaves out. A change that touches neither field is not held to hours it did not set.
 */
function workingHoursIssues(
  changes: Record<string, unknown>,
  stored: Partial<Settings>,
  issues: SettingsIssue[],
): SettingsIssue[] {
  if (!Object.keys(changes).some((key) => HOURS_FIELDS.has(key))) return [];
  // A field refused on its own already says what is wrong with it.
  if (issues.some((issue) => HOURS_FIELDS.has(issue.path[0]))) return [];
  const start = changes.workingHoursStart ?? stored.workingHoursStart;
  const end = changes.workingHoursEnd ?? stored.workingHoursEnd;
  if (typeof start !== 'number' || typeof end !== 'number' || start < end) return [];
  return [
    { path: ['workingHoursStart'], message: `Must be before workingHoursEnd (${end})` },
    { path: ['workingHoursEnd'], message: `Must be after workingHoursStart (${start})` },
  ];
}

/** The problems of a settings change over the stored settings, empty when it may be stored. */
export function settingsChangeIssues(changes: unknown, stored: Partial<Settings>): SettingsIssue[] {
  if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
    return [{ path: [], message: 'Expected an object of settings' }];
  }
  if (tooDeep(changes)) {
    return [{ path: [], message: `Settings may be nested at most ${MAX_DEPTH} levels deep` }];
  }
  const result = settingsChangesSchema.safeParse(changes);
  const issues: SettingsIssue[] = result.success
    ? []
    : result.error.issues.map((issue) => ({
        path: issue.path.map((key) => (typeof key === 'symbol' ? String(key) : key)),
        message: issue.message,
      }));
  return [...issues, ...workingHoursIssues(changes as Record<string, unknown>, stored, issues)];
}

/** Throws one error listing every refused field; the change itself is returned unaltered. */
export function checkSettingsChange(
  changes: unknown,
  stored: Partial<Settings>,
): Partial<Settings> {
  const issues = settingsChangeIssues(changes, stored);
  if (issues.length > 0) {
    const list = issues.map((issue) => `${issue.path.join('.') || '(body)'}: ${issue.message}`);
    throw new Error(`Invalid settings: ${list.join('; ')}`);
  }
  return changes as Partial<Settings>;
}

/** A calendar's local display choices; an empty colour leaves the colour, other keys are ignored. */
export const calendarChangeSchema = z
  .object({
    visible: z.boolean().optional(),
    color_override: z.string().max(64).optional(),
  })
  .loose();

export function checkCalendarChange(changes: unknown): {
  visible?: boolean;
  color_override?: string;
} {
  const result = calendarChangeSchema.safeParse(changes);
  if (result.success) return result.data;
  const list = result.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
  throw new Error(`Invalid calendar change: ${list.join('; ')}`);
}
