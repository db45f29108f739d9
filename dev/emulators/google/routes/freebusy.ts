import type { EmulatorContext } from '../context.js';
import { GoogleApiError, invalid, required, timeRangeEmpty } from '../errors.js';
import { busyPeriods, notFoundCalendar } from '../freebusy.js';
import type { Call, Reply, Route } from '../router.js';
import { isValidTimeZone, isoMillis, parseInstant } from '../time.js';
import { bodyObject } from './common.js';

const MAX_CALENDARS = 50;

function query(ctx: EmulatorContext, call: Call): Reply {
  const body = bodyObject(call);
  const bound = (name: 'timeMin' | 'timeMax') => {
    const v = body[name];
    if (v === undefined || v === null) throw required(`Missing ${name} parameter.`);
    const ms = typeof v === 'string' ? parseInstant(v) : undefined;
    if (ms === undefined) throw invalid(`Invalid ${name} value.`);
    return ms;
  };
  const fromMs = bound('timeMin');
  const toMs = bound('timeMax');
  if (toMs <= fromMs) throw timeRangeEmpty('timeMax');
  const zone = typeof body.timeZone === 'string' ? body.timeZone : 'UTC';
  if (!isValidTimeZone(zone)) throw invalid('Invalid time zone.');
  const items = Array.isArray(body.items) ? (body.items as { id?: unknown }[]) : [];
  if (items.length > MAX_CALENDARS) {
    throw new GoogleApiError(400, 'tooManyCalendarsRequested', 'Too many calendars requested.');
  }
  const calendars: Record<string, unknown> = {};
  for (const item of items) {
    const id = typeof item?.id === 'string' ? item.id : '';
    const cal = ctx.store.calendar(id);
    calendars[id] = cal ? busyPeriods(ctx.store, cal, fromMs, toMs, zone) : notFoundCalendar();
  }
  return {
    status: 200,
    json: {
      kind: 'calendar#freeBusy',
      timeMin: isoMillis(fromMs),
      timeMax: isoMillis(toMs),
      calendars,
    },
  };
}

export function freeBusyRoutes(ctx: EmulatorContext): Route[] {
  return [
    {
      name: 'freebusy.query',
      method: 'POST',
      path: '/calendar/v3/freeBusy',
      scope: 'freeBusy',
      handle: (c) => query(ctx, c),
    },
  ];
}
