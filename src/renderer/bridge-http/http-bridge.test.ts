import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closedPort, startApiHarness, type ApiHarness } from '../../../test/fixtures/api-server.js';
import { calendar } from '../../../test/fixtures/records.js';
import { apiPortFromPage, createHttpBridge, type HttpBridge } from './http-bridge.js';

let api: ApiHarness;
let bridge: HttpBridge;

beforeAll(async () => {
  api = await startApiHarness();
  api.cache.upsertCalendar(calendar({ id: 'me@example.com' }));
  bridge = createHttpBridge({ port: Number(new URL(api.server.url).port) });
});
afterAll(() => api.close());

describe('HttpBridge over the local API', () => {
  it('creates, reads, changes, answers and deletes an event', async () => {
    const created = await bridge.createEvent({
      summary: 'Review',
      start: '2030-05-06T14:00:00.000Z',
      end: '2030-05-06T15:00:00.000Z',
      calendar_id: 'me@example.com',
    });
    expect(created).toMatchObject({ summary: 'Review', pending_action: 'create' });
    // An overlap is the user's to choose, as in the window's own bridge.
    const overlapping = await bridge.createEvent({
      summary: 'Overlap',
      start: '2030-05-06T14:30:00.000Z',
      end: '2030-05-06T15:30:00.000Z',
    });
    expect(await bridge.updateEvent(overlapping.id, { start: created.start_time })).toMatchObject({
      summary: 'Overlap',
    });
    await bridge.deleteEvent(overlapping.id, 'single');

    const listed = await bridge.getEvents('2030-05-06T00:00:00Z', '2030-05-07T00:00:00Z');
    expect(listed.map((event) => event.id)).toEqual([created.id]);
    expect(await bridge.getEvents('2030-05-06T00:00:00Z', '2030-05-07T00:00:00Z', 'other')).toEqual(
      [],
    );

    // Offline, a change of an event not yet on Google joins its pending create.
    const changed = await bridge.updateEvent(created.id, { summary: 'Review 2' }, 'single');
    expect(JSON.parse(changed.pending_payload ?? '{}')).toMatchObject({ summary: 'Review 2' });
    expect(await bridge.rsvpEvent(created.id, 'accepted')).toEqual({
      success: true,
      response: 'accepted',
    });

    expect(await bridge.deleteEvent(created.id, 'single')).toMatchObject({ success: true });
    await expect(bridge.getEvent(created.id)).rejects.toThrow(/\(404\)/);
  });

  it('unwraps list answers and reads status, settings and parsing', async () => {
    expect(await bridge.getAuthStatus()).toBe(false);
    expect((await bridge.getCalendars()).map((entry) => entry.id)).toEqual(['me@example.com']);
    expect(await bridge.updateCalendar('me@example.com', { visible: false })).toMatchObject({
      visible: false,
    });
    await bridge.updateCalendar('me@example.com', { visible: true });
    expect(await bridge.getToday()).toEqual([]);
    expect(await bridge.getAgenda('2030-01-01', 3)).toEqual([]);
    expect(await bridge.getNeedsActionEvents()).toEqual([]);
    expect(await bridge.getSyncStatus()).toHaveProperty('pendingCount');
    expect(await bridge.setConfig({ use24HourClock: true })).toMatchObject({
      use24HourClock: true,
    });
    expect((await bridge.getConfig()).use24HourClock).toBe(true);
    expect(await bridge.parseEvent('lunch tomorrow at noon')).toHaveProperty('start');
  });

  it('fails with the API’s own words on an error status and when unreachable', async () => {
    await expect(bridge.updateEvent('missing', { summary: 'x' })).rejects.toThrow(
      /PUT \/api\/events\/missing failed \(404\)/,
    );
    await expect(bridge.getFreeBusy([], 'a', 'b')).rejects.toThrow(
      'calendars, start, and end params required',
    );
    const gone = createHttpBridge({ port: await closedPort() });
    await expect(gone.getCalendars()).rejects.toThrow(/cannot be reached/);
  });

  it('dismisses a refused change, and answers false for one already gone', async () => {
    const { id } = api.cache.addRefusedChange({
      event_id: null,
      summary: 'Review',
      action: 'delete',
      tried: {},
      reason: 'Google rejected the change.',
    });
    expect(await bridge.dismissRefusal(id)).toBe(true);
    expect((await bridge.getSyncStatus()).refused).toEqual([]);
    expect(await bridge.dismissRefusal(id)).toBe(false);
  });

  it('encodes an id as one path piece', async () => {
    await expect(bridge.getEvent('a/b?c')).rejects.toThrow(
      /\/api\/events\/a%2Fb%3Fc failed \(404\)/,
    );
  });
});

describe('HttpBridge without the native shell', () => {
  it('answers the shell-only operations with empty results or refusals, and never pushes', async () => {
    const local = createHttpBridge({ port: 1 });
    expect(await local.getPendingInvites()).toEqual([]);
    expect(await local.searchContacts('an')).toEqual([]);
    expect(await local.checkOverlayAccess('a@x.com')).toEqual({ accessible: false });
    expect(await local.fetchOverlayEvents('a@x.com', 's', 'e')).toEqual({
      success: false,
      events: [],
    });
    expect(await local.getMcpStatus()).toEqual({
      enabled: false,
      installed: false,
      claudeDesktopConfig: null,
    });
    for (const refused of [
      () => local.searchEvents('x'),
      () => local.notify('t', 'b'),
      () => local.exportBackup(),
    ]) {
      await expect(refused()).rejects.toThrow(/not available/);
    }
    expect(typeof local.onEventsChanged(() => {})).toBe('function');
  });

  it('opens only web and mail addresses, and fetches only sibling apps', async () => {
    const openWindow = vi.fn();
    const local = createHttpBridge({ port: 1, openWindow });
    await local.openExternal('https://x.com');
    await local.openExternal('javascript:alert(1)');
    expect(openWindow.mock.calls).toEqual([['https://x.com']]);
    await expect(local.crossAppFetch('http://127.0.0.1:3143/api/config')).rejects.toThrow(
      /refused/,
    );
    await expect(local.crossAppFetch('https://example.com:3141/api/draft')).rejects.toThrow(
      /refused/,
    );
  });

  it.each([
    ['', undefined, 3143],
    ['?apiPort=4100', undefined, 4100],
    ['', '4200', 4200],
    ['?apiPort=nonsense', '70000', 3143],
  ])('the API port of a page %j with meta %j is %d', (search, meta, port) => {
    expect(apiPortFromPage(search, meta)).toBe(port);
  });
});
