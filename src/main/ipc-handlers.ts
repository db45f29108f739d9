import { parseNaturalLanguage } from '../shared/parse-natural-language.js';
import {
  IPC,
  type MeetingSuggestion,
  type PendingInvite,
  type UpdateState,
} from '../shared/types.js';
import { todayIn } from '../shared/local-days.js';
import { suggestMeetingTimes } from './meeting-times.js';
import type { CacheStore } from './cache-store/index.js';
import type { CoreServices } from './init-services.js';
import type { GoogleCalendarService } from './google-calendar/index.js';
import { errorMessage } from './google-calendar/errors.js';
import { HandlerTable } from './handler-table.js';
import { pushTo } from './push-target.js';
import type { DesktopShell } from './shell/desktop-shell.js';
import {
  checkEventChanges,
  checkEventId,
  checkEventInput,
  checkRsvpResponse,
  checkScope,
} from './channel-checks.js';
import { checkCalendarChange, checkSettingsChange } from './settings-checks.js';
import { buildDayPlan, buildEventContext } from './siblings/context.js';
import { SIBLING_TIMEOUTS, type SiblingApps } from './siblings/clients.js';

const HOUR = 60 * 60 * 1000;
const OVERLAY_PAGE = 250;

/** What the handlers need of the invitation monitor, the dock icon, updates and the tool server. */
export interface CoreExtras {
  updateDockBadge(): Promise<void>;
  getPendingInvites(): Promise<PendingInvite[]>;
  reinitDockIconSettings(): void;
  checkForUpdates(): Promise<UpdateState>;
  installUpdate(): Promise<void>;
  mcpStatus(): { installed: boolean; claudeDesktopConfig: unknown };
}

export interface HandlerServices extends Omit<CoreServices, 'api'> {
  siblings: SiblingApps;
  shell: DesktopShell;
  extras: CoreExtras;
}

/** Attaches one handler to every request channel. */
export function registerIpcHandlers(services: HandlerServices): HandlerTable {
  const { config, cache, google, calendly, sync, siblings, shell, extras } = services;
  const { commands } = sync;
  const table = new HandlerTable();
  const on = (
    channel: Parameters<HandlerTable['register']>[0],
    handler: (...args: never[]) => unknown,
  ) => table.register(channel, handler as (...args: unknown[]) => unknown);

  const notifyEventsChanged = () => {
    pushTo(shell.mainWindow(), IPC.EVENTS_CHANGED, undefined, '[Orvel] Failed to notify renderer:');
    extras
      .updateDockBadge()
      .catch((error) => console.error('[Badge] Update failed:', errorMessage(error)));
  };
  const changing =
    <Args extends unknown[], Result>(operation: (...args: Args) => Promise<Result>) =>
    async (...args: Args): Promise<Result> => {
      const result = await operation(...args);
      notifyEventsChanged();
      return result;
    };

  // A lapsed sign-in still counts: the calendar stays, with a banner asking to sign in again.
  on(IPC.AUTH_STATUS, () => google.isAuthorized() || google.needsSignIn());
  on(IPC.AUTH_START, async () => {
    const result = await google.authorize();
    if (result.success) sync.start();
    return result;
  });
  on(IPC.CALENDARS_LIST, () => cache.getCalendars());
  on(IPC.CALENDAR_UPDATE, (id: string, given: unknown = {}) => {
    const changes = checkCalendarChange(given);
    if (changes.visible !== undefined) cache.updateCalendarVisibility(id, changes.visible);
    if (changes.color_override) cache.updateCalendarColor(id, changes.color_override);
    return cache.getCalendar(id);
  });
  // Declined events too: the interface hides them by its own setting.
  on(IPC.EVENTS_LIST, (start: string, end: string, calendarId?: string) =>
    cache.getEventsInRange(start, end, calendarId ? [calendarId] : undefined, {
      includeDeclined: true,
    }),
  );
  on(IPC.EVENTS_SEARCH, (query: string, limit?: number) =>
    cache.searchEvents(query ?? '', limit ?? 20),
  );
  on(IPC.EVENT_GET, (id: string) => cache.getEvent(id));
  // A new or split series arrives as one row; its occurrences come with the next sync.
  const fetchOccurrences = () =>
    sync.incrementalSync().catch((error) => console.error('[Orvel] Series sync failed:', error));
  on(
    IPC.EVENT_CREATE,
    changing(async (given: unknown) => {
      const input = checkEventInput(given);
      const { value: created } = await commands.create(input);
      if (input.recurrence?.length && created.google_id) void fetchOccurrences();
      return created;
    }),
  );
  on(
    IPC.EVENT_UPDATE,
    changing(async (id: unknown, changes: unknown, given?: unknown) => {
      const scope = checkScope(given);
      const { value: updated } = await commands.update(
        checkEventId(id),
        checkEventChanges(changes),
        scope ?? 'single',
      );
      if (scope === 'all' && updated?.recurrence_rule) void fetchOccurrences();
      return updated;
    }),
  );
  on(
    IPC.EVENT_DELETE,
    changing(async (id: unknown, scope?: unknown) => {
      await commands.delete(checkEventId(id), checkScope(scope));
    }),
  );
  on(
    IPC.EVENT_RSVP,
    changing(async (id: unknown, response: unknown, scope?: unknown) => {
      await commands.rsvp(checkEventId(id), checkRsvpResponse(response), checkScope(scope));
    }),
  );
  on(IPC.AGENDA, (date?: string, days?: number) => cache.getAgenda(date ?? todayIn(), days ?? 7));
  on(IPC.TODAY, () => cache.getTodayEvents());
  on(IPC.FREEBUSY, (ids: string[], start: string, end: string) =>
    google.getFreeBusy(ids, start, end),
  );
  on(IPC.FIND_MEETING_TIME, (attendees: string, duration: number, start: string, end: string) =>
    findMeetingTime(cache, google, attendees, duration, start, end),
  );
  on(IPC.SYNC_STATUS, () => sync.getStatusRecord());
  on(IPC.SYNC_TRIGGER, async (options?: { full?: boolean }) => {
    await (options?.full ? sync.fullSync() : sync.incrementalSync());
    return { status: sync.getStatus() };
  });
  on(IPC.SYNC_CLEAR_QUEUE, () => {
    const removed = cache.clearSyncQueue();
    pushTo(
      shell.mainWindow(),
      IPC.SYNC_CHANGED,
      { ...sync.getStatusRecord(), pendingCount: 0 },
      '[Orvel] Failed to notify renderer of queue clear:',
    );
    return removed;
  });
  on(IPC.SYNC_DISMISS_REFUSAL, (id: number | string) => sync.dismissRefusal(Number(id)));
  on(IPC.PARSE_EVENT, (text: string) => parseNaturalLanguage(String(text ?? '')));
  on(IPC.SETTINGS_GET, () => config.get());
  on(IPC.SETTINGS_SET, (given: unknown = {}) => {
    const changes = checkSettingsChange(given, config.get());
    const updated = config.update(changes);
    if (
      ['dynamicDockIcon', 'dockEventIndicator', 'dockEventIndicatorMinutes'].some(
        (k) => k in changes,
      )
    ) {
      extras.reinitDockIconSettings();
    }
    if ('dockBadgeEnabled' in changes) {
      extras
        .updateDockBadge()
        .catch((error) => console.error('[Badge] Update failed:', errorMessage(error)));
    }
    if ('calendlyApiKey' in changes) calendly.configure(changes.calendlyApiKey ?? null);
    return updated;
  });
  on(IPC.APP_SET_BADGE, (count: number) => shell.setBadge(count > 0 ? String(count) : ''));
  on(IPC.APP_NOTIFY, (title: string, body: string) => {
    if (shell.supportsNotifications) shell.notify(String(title ?? ''), String(body ?? ''));
  });
  on(IPC.APP_OPEN_EXTERNAL, (address: string) => shell.openExternal(String(address)));
  on(IPC.APP_EXPORT_BACKUP, async () => {
    if (!shell.mainWindow()) return { ok: false, error: 'No window' };
    try {
      const payload = cache.exportBackupPayload();
      const saved = await shell.saveFile({
        title: 'Export Orvel backup',
        defaultFileName: `orvel-backup-${todayIn()}.json`,
        filters: [{ name: 'JSON', extensions: ['json'] }],
        content: JSON.stringify(payload, null, 2),
      });
      return saved.saved ? { ok: true, filePath: saved.filePath } : { ok: false, canceled: true };
    } catch (error) {
      console.error('[Orvel] Export backup failed:', error);
      return { ok: false, error: errorMessage(error) };
    }
  });
  on(IPC.APP_REVEAL_DATA, async () => {
    try {
      await shell.revealInFileManager(cache.getDbPath());
      return { ok: true };
    } catch (error) {
      console.error('[Orvel] Reveal data folder failed:', error);
      return { ok: false, error: errorMessage(error) };
    }
  });
  on(IPC.DAY_PLAN, (date?: string) => buildDayPlan(cache, siblings, date));
  on(IPC.EVENT_CONTEXT, async (id: string) => {
    const event = cache.getEvent(id);
    return event ? buildEventContext(siblings, event) : null;
  });
  on(IPC.MCP_STATUS, () => {
    try {
      return { enabled: config.get().mcpEnabled, ...extras.mcpStatus() };
    } catch (error) {
      console.error('[MCP] Failed to load MCP status:', errorMessage(error));
      return { enabled: config.get().mcpEnabled, installed: false, claudeDesktopConfig: {} };
    }
  });
  on(IPC.OVERLAY_FETCH, (email: string, start: string, end: string) =>
    fetchOverlay(google, email, start, end),
  );
  on(IPC.OVERLAY_CHECK, (email: string) => checkOverlay(google, email));
  on(IPC.OVERLAY_SEARCH_CONTACTS, (query?: string) =>
    !query || query.length < 2 ? [] : cache.searchContacts(query, 8),
  );
  on(IPC.PENDING_INVITES, () => extras.getPendingInvites());
  on(IPC.INVITE_RSVP, async (threadId: string) => {
    const answer = await siblings.mirto.archiveThread(
      String(threadId),
      SIBLING_TIMEOUTS.archiveOnRsvp,
    );
    extras
      .updateDockBadge()
      .catch((error) => console.error('[Badge] Update failed:', errorMessage(error)));
    return answer;
  });
  on(IPC.NEEDS_ACTION_EVENTS, () => cache.getNeedsActionEvents());
  on(
    IPC.CROSS_APP_FETCH,
    (
      address: string,
      options?: { method?: string; headers?: Record<string, string>; body?: string },
    ) => siblings.crossAppFetch(String(address), options ?? {}),
  );
  on(IPC.UPDATE_CHECK, () => extras.checkForUpdates());
  on(IPC.UPDATE_INSTALL, () => extras.installUpdate());
  return table;
}

async function findMeetingTime(
  cache: CacheStore,
  google: GoogleCalendarService,
  attendees: string,
  durationMinutes: number,
  start: string,
  end: string,
): Promise<{ suggestions: MeetingSuggestion[] }> {
  const addresses = String(attendees ?? '')
    .split(',')
    .filter((piece) => piece !== '');
  const own = cache.getPrimaryCalendarId();
  if (own && !addresses.includes(own)) addresses.push(own);
  const freeBusy = await google.getFreeBusy(addresses, start, end);
  return {
    suggestions: suggestMeetingTimes(
      freeBusy,
      addresses,
      Date.parse(start),
      Date.parse(end),
      durationMinutes,
    ),
  };
}

async function fetchOverlay(
  google: GoogleCalendarService,
  email: string,
  start: string,
  end: string,
) {
  if (!google.isAuthorized()) return { success: false, error: 'Not authorized' };
  try {
    const { events } = await google.listEvents(email, {
      timeMin: start,
      timeMax: end,
      maxResults: OVERLAY_PAGE,
      noPaginate: true,
    });
    return {
      success: true,
      events: events.map((e) => ({
        id: e.google_id,
        summary: e.summary || 'Busy',
        start_time: e.start_time,
        end_time: e.end_time,
        all_day: e.all_day,
        start_date: e.start_date,
        end_date: e.end_date,
        status: e.status,
      })),
    };
  } catch {
    try {
      const freeBusy = await google.getFreeBusy([email], start, end);
      const busy = freeBusy.calendars[email]?.busy ?? [];
      return {
        success: true,
        freeBusyFallback: true,
        events: busy.map((interval, index) => ({
          id: `freebusy-${email}-${index}`,
          summary: 'Busy',
          start_time: interval.start,
          end_time: interval.end,
          all_day: false,
          status: 'confirmed',
        })),
      };
    } catch (error) {
      return { success: false, error: errorMessage(error) || 'Cannot access calendar' };
    }
  }
}

async function checkOverlay(google: GoogleCalendarService, email: string) {
  if (!google.isAuthorized()) return { accessible: false, error: 'Not authorized' };
  const now = Date.now();
  try {
    await google.listEvents(email, {
      timeMin: new Date(now).toISOString(),
      timeMax: new Date(now + 7 * 24 * HOUR).toISOString(),
      maxResults: 1,
      noPaginate: true,
    });
    return { accessible: true, fullAccess: true };
  } catch (error) {
    console.warn(`[Overlay] Full calendar access failed for ${email}:`, errorMessage(error));
    try {
      await google.getFreeBusy(
        [email],
        new Date(now).toISOString(),
        new Date(now + 24 * HOUR).toISOString(),
      );
      return { accessible: true, fullAccess: false };
    } catch (fallbackError) {
      console.warn(
        `[Overlay] FreeBusy fallback also failed for ${email}:`,
        errorMessage(fallbackError),
      );
      return { accessible: false };
    }
  }
}
