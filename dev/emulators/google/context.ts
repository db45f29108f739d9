import type { Authority } from './authorization.js';
import type { PendingConferences } from './conference.js';
import type { EventWriter } from './event-writes.js';
import type { NotificationLog } from './notifications.js';
import type { Pager } from './paging.js';
import type { CalendarStore } from './store.js';
import type { SyncTokens } from './sync-tokens.js';

/** The emulator's parts that the route handlers share. */
export interface EmulatorContext {
  store: CalendarStore;
  writer: EventWriter;
  pager: Pager;
  syncTokens: SyncTokens;
  authority: Authority;
  notifications: NotificationLog;
  conferences: PendingConferences;
}
