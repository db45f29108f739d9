// Which OAuth scopes let a token make which Calendar call, after Google's method reference.

const AUTH = 'https://www.googleapis.com/auth/';
const c = (s: string) => `${AUTH}${s}`;

export const CALENDAR = c('calendar');
export const CALENDAR_EVENTS = c('calendar.events');

export type ScopeNeed = 'calendarList' | 'eventsRead' | 'eventsWrite' | 'freeBusy';

const ACCEPTED: Record<ScopeNeed, string[]> = {
  calendarList: [
    CALENDAR,
    c('calendar.readonly'),
    c('calendar.calendarlist'),
    c('calendar.calendarlist.readonly'),
  ],
  eventsRead: [
    CALENDAR,
    c('calendar.readonly'),
    CALENDAR_EVENTS,
    c('calendar.events.readonly'),
    c('calendar.events.owned'),
    c('calendar.events.owned.readonly'),
  ],
  eventsWrite: [CALENDAR, CALENDAR_EVENTS, c('calendar.events.owned')],
  freeBusy: [
    CALENDAR,
    c('calendar.readonly'),
    CALENDAR_EVENTS,
    c('calendar.events.readonly'),
    c('calendar.freebusy'),
    c('calendar.events.freebusy'),
  ],
};

export function grants(scopes: readonly string[], need: ScopeNeed): boolean {
  return scopes.some((s) => ACCEPTED[need].includes(s));
}

const SHORT: Record<string, string> = {
  email: c('userinfo.email'),
  profile: c('userinfo.profile'),
};

/** Scope names as Google reports them back; undefined for a scope it does not know. */
export function canonicalScope(scope: string): string | undefined {
  if (scope === 'openid') return scope;
  if (SHORT[scope]) return SHORT[scope];
  return scope.startsWith(AUTH) && scope.length > AUTH.length ? scope : undefined;
}
