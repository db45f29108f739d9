import type { EmulatorContext } from '../context.js';
import { syncTokenWithRequestRestrictions } from '../errors.js';
import {
  ROLE_RANK,
  type AccessRole,
  type CalendarListEntry,
  type CalendarRecord,
} from '../model.js';
import { pagingScope } from '../paging.js';
import type { Call, Reply, Route } from '../router.js';

const ROLES = ['freeBusyReader', 'reader', 'writer', 'owner'] as const;
const SYNC_RESTRICTED = ['minAccessRole', 'showOwnOrganizationOnly'];

export function renderEntry(cal: CalendarRecord): CalendarListEntry {
  return {
    kind: 'calendar#calendarListEntry',
    etag: cal.etag,
    id: cal.id,
    summary: cal.summary,
    ...(cal.description ? { description: cal.description } : {}),
    ...(cal.location ? { location: cal.location } : {}),
    timeZone: cal.timeZone,
    ...(cal.colorId ? { colorId: cal.colorId } : {}),
    ...(cal.backgroundColor ? { backgroundColor: cal.backgroundColor } : {}),
    ...(cal.foregroundColor ? { foregroundColor: cal.foregroundColor } : {}),
    // Google leaves out false flags.
    ...(cal.hidden ? { hidden: true } : {}),
    ...(cal.selected ? { selected: true } : {}),
    accessRole: cal.accessRole,
    defaultReminders: cal.defaultReminders,
    ...(cal.primary ? { primary: true } : {}),
    conferenceProperties: { allowedConferenceSolutionTypes: ['hangoutsMeet'] },
  };
}

function list(ctx: EmulatorContext, call: Call): Reply {
  const q = call.query;
  const syncToken = q.string('syncToken');
  if (syncToken !== undefined) {
    // Incremental results always hold deleted and hidden entries; filters would drop some.
    const restricted = SYNC_RESTRICTED.find((p) => q.has(p));
    if (restricted) throw syncTokenWithRequestRestrictions(restricted);
    for (const flag of ['showDeleted', 'showHidden']) {
      if (!q.bool(flag, true)) throw syncTokenWithRequestRestrictions(flag);
    }
  }
  const minRole: AccessRole = q.oneOf('minAccessRole', ROLES) ?? 'freeBusyReader';
  const showHidden = q.bool('showHidden', false);
  q.bool('showDeleted', false);
  q.bool('showOwnOrganizationOnly', false);
  const maxResults = q.int('maxResults', { min: 1, cap: 250 }) ?? 100;
  const tokenScope = 'calendarList';
  const scope = pagingScope(tokenScope, call.search);
  const position = ctx.store.position;
  const pageToken = q.string('pageToken');
  let page;
  if (pageToken) page = ctx.pager.next<CalendarListEntry>(scope, pageToken, maxResults);
  else {
    const since =
      syncToken !== undefined ? ctx.syncTokens.resolve(tokenScope, syncToken) : undefined;
    const items = ctx.store
      .calendars()
      .filter((c) => c.inList)
      .filter((c) => (since === undefined ? showHidden || !c.hidden : c.changeSeq > since))
      .filter((c) => ROLE_RANK[c.accessRole] >= ROLE_RANK[minRole])
      .sort((a, b) => Number(b.primary) - Number(a.primary))
      .map(renderEntry);
    page = ctx.pager.first(scope, items, maxResults, ctx.syncTokens.issue(tokenScope, position));
  }
  return {
    status: 200,
    json: {
      kind: 'calendar#calendarList',
      etag: `"p${position.toString(36)}"`,
      ...(page.nextPageToken ? { nextPageToken: page.nextPageToken } : {}),
      ...(page.nextSyncToken ? { nextSyncToken: page.nextSyncToken } : {}),
      items: page.items,
    },
  };
}

export function calendarListRoutes(ctx: EmulatorContext): Route[] {
  return [
    {
      name: 'calendarList.list',
      method: 'GET',
      path: '/calendar/v3/users/me/calendarList',
      scope: 'calendarList',
      handle: (c) => list(ctx, c),
    },
  ];
}
