import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startGoogleEmulator, type GoogleEmulator } from '../../dev/emulators/google/index.js';
import {
  startSiblingEmulators,
  type SiblingEmulators,
} from '../../dev/emulators/siblings/index.js';
import { BridgeClient } from '../../test/fixtures/bridge-client.js';
import { tempDir } from '../../test/fixtures/records.js';
import { IPC, type EventRecord, type QueueRecord, type SyncStatus } from '../shared/types.js';
import type { RunningApp } from './app.js';
import { THIS_AND_FOLLOWING_OFFLINE } from './sync/commands.js';

const ME = 'me@example.com';
const HOUR = 3_600_000;
let google: GoogleEmulator;
let siblings: SiblingEmulators;
let app: RunningApp;
let page: BridgeClient;
let dir: string;

const slot = (hours: number) => {
  const start = new Date(Date.now() + 24 * HOUR);
  start.setUTCHours(0, 0, 0, 0);
  return new Date(start.getTime() + hours * HOUR).toISOString();
};
const queue = () => app.services.cache.getSyncQueue();

async function goOffline(): Promise<void> {
  google.faults.disconnect('*', { times: Infinity });
  app.services.connectivity.reportOffline();
  await vi.waitFor(() => expect(app.services.connectivity.isOnline).toBe(false), {
    timeout: 5_000,
  });
}

async function goOnline(): Promise<void> {
  google.faults.clear();
  app.services.connectivity.reportOnline();
  await vi.waitFor(() => expect(app.services.connectivity.isOnline).toBe(true), { timeout: 5_000 });
}

beforeAll(async () => {
  google = await startGoogleEmulator({ account: { email: ME } });
  siblings = await startSiblingEmulators();
  dir = tempDir();
  Object.assign(process.env, siblings.env, {
    ORVEL_GOOGLE_API_URL: google.urls.apiRoot,
    ORVEL_GOOGLE_AUTH_URL: google.urls.authorize,
    ORVEL_GOOGLE_TOKEN_URL: google.urls.token,
    OAUTH_CLIENT_ID: google.client.clientId,
    OAUTH_CLIENT_SECRET: google.client.clientSecret,
    ORVEL_HOME: dir,
  });
  fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ apiEnabled: false }));
  fs.writeFileSync(path.join(dir, 'google-token.json'), JSON.stringify(google.oauth.grant()));
  const uiDir = tempDir();
  fs.writeFileSync(
    path.join(uiDir, 'index.html'),
    '<!doctype html><html><head></head><body></body></html>',
  );
  google.seed.primary().event({
    id: 'series01',
    summary: 'Weekly',
    start: { dateTime: slot(9), timeZone: 'UTC' },
    end: { dateTime: slot(10), timeZone: 'UTC' },
    recurrence: ['RRULE:FREQ=WEEKLY;COUNT=3'],
  });
  google.seed.primary().event({
    id: 'invite01',
    summary: 'Invite',
    start: { dateTime: slot(14) },
    end: { dateTime: slot(15) },
    organizer: { email: 'boss@example.com' },
    attendees: [
      { email: 'boss@example.com', organizer: true, responseStatus: 'accepted' },
      { email: ME, responseStatus: 'needsAction' },
    ],
  });
  const { startOrvel } = await import('./app.js');
  app = await startOrvel({ dataDir: dir, uiDir, uiPort: 0, openPage: async () => {} });
  await app.services.sync.idle();
  page = await BridgeClient.connect(app.pageUrl);
}, 30_000);

afterAll(async () => {
  await page?.close();
  await app?.quit();
  await siblings?.close();
  await google?.close();
});

describe('the bridge socket', () => {
  it('serves the page with the bridge first and refuses other origins', async () => {
    const html = await (await fetch(`${app.pageUrl}/`)).text();
    expect(html).toMatch(/^<!doctype html><html><head><script src="\/orvel-bridge.js"><\/script>/);
    const response = await fetch(`${app.pageUrl}/orvel-bridge.js`);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    await expect(BridgeClient.connect(app.pageUrl, 'http://evil.example')).rejects.toThrow('403');
    expect(await page.call(IPC.AUTH_STATUS)).toBe(true);
    await expect(page.call('no:such' as never)).rejects.toThrow('Unknown channel');
  });

  it('pushes to every connected page and drops pushes while none is connected', async () => {
    const second = await BridgeClient.connect(app.pageUrl);
    const before = page.pushes.length;
    await page.call(IPC.SYNC_CLEAR_QUEUE);
    await vi.waitFor(() => expect(second.pushes.map((p) => p.channel)).toContain(IPC.SYNC_CHANGED));
    expect(page.pushes.length).toBeGreaterThan(before);
    await second.close();
    await page.close();
    await vi.waitFor(() => expect(app.shell.mainWindow()).toBeNull());
    expect(() => app.services.sync.setMainWindow(app.shell.mainWindow())).not.toThrow();
    page = await BridgeClient.connect(app.pageUrl);
    expect(app.shell.mainWindow()).not.toBeNull();
  });
});

describe('event commands over the bridge', () => {
  it('stores a create Google refuses locally and queues it', async () => {
    google.faults.fail('events.insert', 500, 'backendError');
    const event = await page.call<EventRecord>(IPC.EVENT_CREATE, {
      summary: 'Refused',
      start: slot(1),
      end: slot(2),
    });
    expect(event).toMatchObject({ local_only: true, pending_action: 'create', google_id: null });
    expect(
      queue()
        .filter((q) => q.event_id === event.id)
        .map((q) => q.action),
    ).toEqual(['create']);
    expect(page.pushes.at(-1)?.channel).toBe(IPC.EVENTS_CHANGED);
    app.services.cache.clearSyncQueue();
    app.services.cache.deleteEvent(event.id);
  });

  it('fails an online update Google refuses with the permission text and queues nothing', async () => {
    const invite = app.services.cache.getEventByGoogleId('invite01')!;
    await expect(page.call(IPC.EVENT_UPDATE, invite.id, { summary: 'Mine now' })).rejects.toThrow(
      /you don't have permission to edit it\. Ask boss@example\.com/,
    );
    expect(queue()).toEqual([]);
    expect(app.services.cache.getEvent(invite.id)?.pending_action).toBeNull();
  });

  const times = () => ({ start: slot(1), end: slot(2) });
  it.each<[string, (id: string) => [string, ...unknown[]], RegExp]>([
    ['a title that is a number', () => [IPC.EVENT_CREATE, { summary: 42, ...times() }], /summary/],
    [
      'reminders that are a word',
      () => [IPC.EVENT_CREATE, { summary: 'x', ...times(), reminders: 'popup' }],
      /reminders/,
    ],
    ['an all-day flag that is text', (id) => [IPC.EVENT_UPDATE, id, { all_day: 'yes' }], /all_day/],
    ['an unknown scope', (id) => [IPC.EVENT_UPDATE, id, { summary: 'x' }, 'some'], /scope/],
    ['a delete of an unknown scope', (id) => [IPC.EVENT_DELETE, id, 'everything'], /scope/],
    ['an answer that is no answer', (id) => [IPC.EVENT_RSVP, id, 'maybe'], /response/],
    ['an id that is no text', () => [IPC.EVENT_DELETE, 5], /event id/],
  ])('refuses %s, storing and sending nothing', async (_name, call, names) => {
    const invite = app.services.cache.getEventByGoogleId('invite01')!;
    const stored = () => app.services.cache.getEventsInRange(slot(0), slot(24 * 8));
    const before = stored();
    const [channel, ...args] = call(invite.id);
    await expect(page.call(channel as never, ...args)).rejects.toThrow(names);
    expect(stored()).toEqual(before);
    expect(queue()).toEqual([]);
  });

  it('moves an event to another calendar on Google before changing it', async () => {
    google.seed.calendar({ id: 'family', summary: 'Family' });
    await app.services.sync.fullSync();
    const created = await page.call<EventRecord>(IPC.EVENT_CREATE, {
      summary: 'Dinner',
      start: slot(18),
      end: slot(19),
    });
    const moved = await page.call<EventRecord>(IPC.EVENT_UPDATE, created.id, {
      calendar_id: 'family',
      summary: 'Family dinner',
    });
    expect(moved).toMatchObject({ calendar_id: 'family', summary: 'Family dinner' });
    expect(google.inspect.event('family', created.google_id!)?.summary).toBe('Family dinner');
    expect(google.inspect.event(ME, created.google_id!)?.status ?? 'cancelled').toBe('cancelled');
  });

  it('suggests meeting times with their scores', async () => {
    google.seed
      .calendar({ id: 'ann@example.com', inList: false })
      .busy(slot(9 + 24 * 6), slot(12 + 24 * 6));
    const start = new Date(slot(24 * 6));
    const answer = await page.call<{ suggestions: { start: string; score: number }[] }>(
      IPC.FIND_MEETING_TIME,
      'ann@example.com',
      30,
      start.toISOString(),
      new Date(start.getTime() + 24 * HOUR).toISOString(),
    );
    expect(answer.suggestions.length).toBeGreaterThan(0);
    expect(answer.suggestions.map((s) => s.score).every((s) => [90, 100, 120].includes(s))).toBe(
      true,
    );
  });

  it('records every change while offline and answers at once', async () => {
    await goOffline();
    try {
      const created = await page.call<EventRecord>(IPC.EVENT_CREATE, {
        summary: 'Offline',
        start: slot(3),
        end: slot(4),
      });
      expect(created).toMatchObject({
        local_only: true,
        pending_action: 'create',
        google_id: null,
      });
      expect(queue().map((q: QueueRecord) => [q.action, q.event_id])).toEqual([
        ['create', created.id],
      ]);

      await page.call(IPC.EVENT_UPDATE, created.id, { summary: 'Offline, renamed' });
      const renamed = app.services.cache.getEvent(created.id)!;
      expect(JSON.parse(renamed.pending_payload!)).toMatchObject({ summary: 'Offline, renamed' });
      // Shown at once, not only when it has reached Google.
      expect(renamed.summary).toBe('Offline, renamed');
      expect(queue()).toHaveLength(1);

      const occurrence = app.services.cache
        .getEventsInRange(slot(0), slot(24 * 8))
        .find((e) => e.recurring_event_id === 'series01')!;
      await expect(
        page.call(IPC.EVENT_UPDATE, occurrence.id, { summary: 'x' }, 'all'),
      ).rejects.toThrow(THIS_AND_FOLLOWING_OFFLINE);
      await expect(
        page.call(IPC.EVENT_UPDATE, occurrence.id, { calendar_id: 'family' }),
      ).rejects.toThrow(
        'Moving an event to another calendar requires an online Google Calendar connection.',
      );

      await page.call(IPC.EVENT_DELETE, occurrence.id, 'single');
      expect(app.services.cache.getEvent(occurrence.id)?.pending_action).toBe('delete');
      expect(app.services.cache.getEventsInRange(slot(0), slot(24 * 8)).map((e) => e.id)).toContain(
        occurrence.id,
      );

      const invite = app.services.cache.getEventByGoogleId('invite01')!;
      await page.call(IPC.EVENT_RSVP, invite.id, 'accepted', 'single');
      expect(app.services.cache.getEvent(invite.id)?.self_response).toBe('accepted');
      expect(queue().map((q) => q.action)).toEqual(['create', 'delete', 'rsvp']);
    } finally {
      await goOnline();
    }
    // Back online, the queue drains to Google.
    await app.services.sync.processQueue();
    expect(queue()).toEqual([]);
    expect(google.inspect.events(ME).map((e) => e.summary)).toContain('Offline, renamed');
  });
});

describe('refusals and a lapsed sign-in over the bridge', () => {
  it('dismisses one refused change, pushes the new status, and answers false for a missing id', async () => {
    const kept = app.services.cache.addRefusedChange({
      event_id: null,
      summary: 'Kept',
      action: 'delete',
      tried: {},
      reason: 'Google rejected the change.',
    });
    const gone = app.services.cache.addRefusedChange({ ...kept, summary: 'Gone' });
    const before = page.pushes.length;
    // The page sends the id as it has it; a text id counts as its number.
    expect(await page.call(IPC.SYNC_DISMISS_REFUSAL, String(gone.id))).toBe(true);
    const pushedLists = () =>
      page.pushes
        .slice(before)
        .filter((p) => p.channel === IPC.SYNC_CHANGED)
        .map((p) => (p.payload as SyncStatus).refused.map((r) => r.id));
    await vi.waitFor(() => expect(pushedLists()).toContainEqual([kept.id]));
    expect(await page.call(IPC.SYNC_DISMISS_REFUSAL, gone.id)).toBe(false);
    app.services.cache.dismissRefusedChange(kept.id);
  });

  it('keeps a lapsed account signed in for the page, with the status asking to sign in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Google refuses the grant's scopes: the sign-in lapsed, though a token is kept.
    google.faults.fail('calendarList.list', 403, 'insufficientPermissions');
    await expect(app.services.google.listCalendars()).rejects.toThrow();
    try {
      expect(app.services.google.isAuthorized()).toBe(false);
      expect(await page.call(IPC.AUTH_STATUS)).toBe(true);
      expect(await page.call<SyncStatus>(IPC.SYNC_STATUS)).toMatchObject({
        status: 'auth_required',
      });
    } finally {
      // As after signing in again.
      fs.writeFileSync(path.join(dir, 'google-token.json'), JSON.stringify(google.oauth.grant()));
      app.services.google.loadToken();
      vi.restoreAllMocks();
    }
    expect(app.services.google.isAuthorized()).toBe(true);
  });
});
