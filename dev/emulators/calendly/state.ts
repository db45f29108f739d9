import { randomUUID } from 'node:crypto';

// Resources in the shapes Calendly's API v2 answers with (the members a client may read).

export interface UserResource {
  uri: string;
  name: string;
  slug: string;
  email: string;
  scheduling_url: string;
  timezone: string;
  avatar_url: string | null;
  created_at: string;
  updated_at: string;
  current_organization: string;
  resource_type: 'User';
  locale: string;
}

export interface EventTypeResource {
  uri: string;
  name: string;
  active: boolean;
  booking_method: 'instant' | 'poll';
  slug: string;
  scheduling_url: string;
  duration: number;
  kind: 'solo' | 'group';
  pooling_type: null;
  type: 'StandardEventType';
  color: string;
  created_at: string;
  updated_at: string;
  internal_note: string | null;
  description_plain: string | null;
  description_html: string | null;
  profile: { type: 'User'; name: string; owner: string };
  secret: boolean;
  deleted_at: null;
  admin_managed: boolean;
  custom_questions: unknown[];
  locale: string;
  position: number;
}

export interface AvailableTimeResource {
  status: string;
  invitees_remaining: number;
  start_time: string;
  scheduling_url: string;
}

export interface SlotSeed {
  start_time: string;
  /** Calendly says "available"; other words test that clients keep only those. */
  status?: string;
  invitees_remaining?: number;
  scheduling_url?: string;
}

export interface EventTypeSeed {
  name: string;
  slug?: string;
  duration?: number;
  active?: boolean;
  kind?: 'solo' | 'group';
  color?: string;
  slots?: SlotSeed[];
}

export interface CalendlySeed {
  /** The one personal access token the emulator accepts. */
  token?: string;
  user?: { name?: string; email?: string; slug?: string; timezone?: string };
  eventTypes?: EventTypeSeed[];
}

export interface StoredEventType {
  resource: EventTypeResource;
  slots: AvailableTimeResource[];
}

export interface CalendlyState {
  token: string;
  user: UserResource;
  organization: string;
  eventTypes: StoredEventType[];
}

export const DEFAULT_TOKEN = 'calendly-emulator-token';
const BOOKING_SITE = 'https://calendly.com';

/** Calendly writes instants with microseconds: 2025-06-04T08:00:00.000000Z. */
export function calendlyTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

const slugOf = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export function buildState(seed: CalendlySeed, apiUrl: string, now: number): CalendlyState {
  const stamp = calendlyTime(now);
  const name = seed.user?.name ?? 'Sam Rivera';
  const userSlug = seed.user?.slug ?? slugOf(name);
  const user: UserResource = {
    uri: `${apiUrl}/users/${randomUUID()}`,
    name,
    slug: userSlug,
    email: seed.user?.email ?? `${userSlug.replace(/-/g, '.')}@example.com`,
    scheduling_url: `${BOOKING_SITE}/${userSlug}`,
    timezone: seed.user?.timezone ?? 'Europe/Berlin',
    avatar_url: null,
    created_at: stamp,
    updated_at: stamp,
    current_organization: `${apiUrl}/organizations/${randomUUID()}`,
    resource_type: 'User',
    locale: 'en',
  };

  const eventTypes = (seed.eventTypes ?? []).map((type, position): StoredEventType => {
    const slug = type.slug ?? slugOf(type.name);
    const schedulingUrl = `${user.scheduling_url}/${slug}`;
    return {
      resource: {
        uri: `${apiUrl}/event_types/${randomUUID()}`,
        name: type.name,
        active: type.active ?? true,
        booking_method: 'instant',
        slug,
        scheduling_url: schedulingUrl,
        duration: type.duration ?? 30,
        kind: type.kind ?? 'solo',
        pooling_type: null,
        type: 'StandardEventType',
        color: type.color ?? '#0069ff',
        created_at: stamp,
        updated_at: stamp,
        internal_note: null,
        description_plain: null,
        description_html: null,
        profile: { type: 'User', name: user.name, owner: user.uri },
        secret: false,
        deleted_at: null,
        admin_managed: false,
        custom_questions: [],
        locale: 'en',
        position,
      },
      slots: (type.slots ?? [])
        .map((slot) => {
          const ms = Date.parse(slot.start_time);
          if (Number.isNaN(ms))
            throw new Error(`Seed slot time is not ISO 8601: ${slot.start_time}`);
          const start = calendlyTime(ms);
          const day = start.slice(0, 10);
          return {
            status: slot.status ?? 'available',
            invitees_remaining: slot.invitees_remaining ?? 1,
            start_time: start,
            scheduling_url:
              slot.scheduling_url ??
              `${schedulingUrl}/${start.slice(0, 19)}Z?month=${day.slice(0, 7)}&date=${day}`,
          };
        })
        .sort((a, b) => Date.parse(a.start_time) - Date.parse(b.start_time)),
    };
  });

  return {
    token: seed.token ?? DEFAULT_TOKEN,
    user,
    organization: user.current_organization,
    eventTypes,
  };
}

/**
 * A believable account for the demo: two active event types and an inactive one, with open
 * half hours on weekday mornings and afternoons (UTC) over the next three weeks.
 */
export function demoSeed(now: number): CalendlySeed {
  const day = 24 * 60 * 60 * 1000;
  const firstDay = Math.floor(now / day) * day + day;
  const slots = (hours: number[]): SlotSeed[] => {
    const list: SlotSeed[] = [];
    for (let d = 0; d < 21; d += 1) {
      const midnight = firstDay + d * day;
      const weekday = new Date(midnight).getUTCDay();
      if (weekday === 0 || weekday === 6) continue;
      for (const hour of hours) {
        list.push({ start_time: new Date(midnight + hour * 60 * 60 * 1000).toISOString() });
      }
    }
    return list;
  };
  return {
    eventTypes: [
      { name: '30 Minute Meeting', duration: 30, slots: slots([8, 8.5, 9, 13, 13.5, 14.5]) },
      { name: 'Project Kickoff', duration: 60, color: '#8247f5', slots: slots([10, 15]) },
      { name: 'Office Hours', duration: 15, active: false },
    ],
  };
}
