export const ROUTE_NAMES = [
  'oauth.authorize',
  'oauth.consent',
  'oauth.token',
  'oauth.revoke',
  'calendarList.list',
  'events.list',
  'events.get',
  'events.insert',
  'events.patch',
  'events.update',
  'events.delete',
  'events.move',
  'events.instances',
  'freebusy.query',
] as const;

/** Google's method names, used by the request log and by fault injection. */
export type RouteName = (typeof ROUTE_NAMES)[number];
