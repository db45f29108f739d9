import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startGoogleEmulator,
  type CalendarSeed,
  type GoogleEmulator,
} from '../../../dev/emulators/google/index.js';
import { signedInGoogle } from '../../../test/fixtures/google.js';
import { tempDir } from '../../../test/fixtures/records.js';
import type { GoogleCalendarService } from './index.js';

let emulator: GoogleEmulator;
let google: GoogleCalendarService;
let cal: CalendarSeed;

beforeAll(async () => {
  emulator = await startGoogleEmulator();
  google = signedInGoogle(emulator, tempDir());
});
afterAll(() => emulator.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  cal = emulator.seed.calendar();
  emulator.requests.clear();
});
afterEach(() => {
  emulator.setPageSizes([]);
  emulator.faults.clear();
  vi.restoreAllMocks();
});

/** Events E1, E2, … on successive days of March 2025; gives their ids. */
function seedDays(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const day = String(i + 1).padStart(2, '0');
    return cal.insert({
      summary: `E${i + 1}`,
      start: { dateTime: `2025-03-${day}T09:00:00Z` },
      end: { dateTime: `2025-03-${day}T10:00:00Z` },
    });
  });
}

const listQueries = () => emulator.requests.of('events.list').map((r) => r.query);

describe('listing events', () => {
  it('reads every page, even a short or empty one, and keeps the last page’s sync token', async () => {
    const ids = seedDays(7);
    emulator.setPageSizes([2, 0, 5]);

    const full = await google.listEvents(cal.id);

    expect(full.events.map((e) => e.summary)).toEqual(['E1', 'E2', 'E3', 'E4', 'E5', 'E6', 'E7']);
    const pages = listQueries();
    expect(pages).toHaveLength(3);
    expect(pages.map((q) => typeof q.pageToken)).toEqual(['undefined', 'string', 'string']);
    for (const query of pages) {
      expect(query).toMatchObject({
        maxResults: '2500',
        singleEvents: 'true',
        orderBy: 'startTime',
      });
      expect(query).not.toHaveProperty('showDeleted');
    }

    // The token is the third page's: it yields exactly what changed since the listing.
    cal.patch(ids[1]!, { summary: 'E2 renamed' }).remove(ids[4]!);
    emulator.setPageSizes([]);
    emulator.requests.clear();
    const changes = await google.listEvents(cal.id, {
      syncToken: full.nextSyncToken!,
      timeMin: '2025-03-01T00:00:00Z',
      timeMax: '2025-04-01T00:00:00Z',
    });
    expect(changes.events.map((e) => [e.google_id, e.status])).toEqual([
      [ids[1], 'confirmed'],
      [ids[4], 'cancelled'],
    ]);
    expect(changes.events[0]?.summary).toBe('E2 renamed');
    expect(changes.nextSyncToken).toEqual(expect.any(String));
    // Google refuses a sync token together with a window or an order.
    expect(listQueries()[0]).not.toHaveProperty('timeMin');
    expect(listQueries()[0]).not.toHaveProperty('orderBy');
  });

  it('reads one page only with noPaginate, and gets no sync token then', async () => {
    seedDays(3);
    emulator.setPageSizes([2]);
    const page = await google.listEvents(cal.id, { noPaginate: true, maxResults: 250 });
    expect(page.events.map((e) => e.summary)).toEqual(['E1', 'E2']);
    expect(page).not.toHaveProperty('nextSyncToken');
    expect(listQueries()).toEqual([expect.objectContaining({ maxResults: '250' })]);
  });

  it('repairs an expired sync token by a full listing that includes deleted events', async () => {
    const ids = seedDays(3);
    const { nextSyncToken } = await google.listEvents(cal.id);
    cal.remove(ids[0]!);
    emulator.expireSyncTokens();
    emulator.requests.clear();

    const repaired = await google.listEvents(cal.id, { syncToken: nextSyncToken! });

    expect(repaired.events.map((e) => [e.google_id, e.status])).toEqual([
      [ids[0], 'cancelled'],
      [ids[1], 'confirmed'],
      [ids[2], 'confirmed'],
    ]);
    expect(console.log).toHaveBeenCalledWith(
      '[Orvel] Sync token expired, doing full fetch with showDeleted',
    );
    const [incremental, fullListing] = emulator.requests.of('events.list');
    expect(incremental).toMatchObject({ status: 410, query: { syncToken: nextSyncToken } });
    expect(fullListing?.query).toMatchObject({ showDeleted: 'true', orderBy: 'startTime' });
    expect(fullListing?.query).not.toHaveProperty('syncToken');

    // The fresh token works: nothing changed since.
    const next = await google.listEvents(cal.id, { syncToken: repaired.nextSyncToken! });
    expect(next.events).toEqual([]);
  });

  it.each([
    {
      name: 'a 410 without a sync token',
      arrange: () => emulator.faults.fail('events.list', 410, 'fullSyncRequired'),
      incremental: false,
      status: 410,
      calls: 1,
    },
    {
      name: 'another failure of an incremental listing',
      arrange: () => emulator.faults.fail('events.list', 503, 'backendError'),
      incremental: true,
      status: 503,
      calls: 1,
    },
    {
      name: 'a failure of the repeated full listing',
      arrange: () => {
        emulator.faults.fail('events.list', 410, 'fullSyncRequired');
        emulator.faults.fail('events.list', 500, 'backendError');
      },
      incremental: true,
      status: 500,
      calls: 2,
    },
  ])('passes on $name with its status', async ({ arrange, incremental, status, calls }) => {
    seedDays(2);
    const { nextSyncToken } = await google.listEvents(cal.id);
    emulator.requests.clear();
    arrange();
    const listing = google.listEvents(cal.id, incremental ? { syncToken: nextSyncToken! } : {});
    await expect(listing).rejects.toMatchObject({ code: status });
    expect(emulator.requests.of('events.list')).toHaveLength(calls);
  });

  // Google drops the milliseconds of the bounds: an end of 09:00:00.500 would otherwise miss the
  // event starting at 09:00:00 that the window holds, and the sync would take it for deleted.
  it.each([
    ['an end just after a start', { timeMax: '2025-03-02T09:00:00.500Z' }, ['E1', 'E2']],
    ['an end on the second', { timeMax: '2025-03-02T09:00:00.000Z' }, ['E1']],
    ['a start just before an end', { timeMin: '2025-03-01T09:59:59.500Z' }, ['E1', 'E2']],
  ])('lists what a window with %s holds', async (_name, window, summaries) => {
    seedDays(2);
    const { events } = await google.listEvents(cal.id, window);
    expect(events.map((e) => e.summary)).toEqual(summaries);
  });

  it('leaves out working-location, focus-time and out-of-office entries, counting them', async () => {
    const slot = {
      start: { dateTime: '2025-03-03T09:00:00Z' },
      end: { dateTime: '2025-03-03T17:00:00Z' },
    };
    cal
      .event({ summary: 'Meeting', ...slot })
      .event({ summary: 'Office', eventType: 'workingLocation', ...slot })
      .event({ summary: 'Heads down', eventType: 'focusTime', ...slot })
      .event({ summary: 'Away', eventType: 'outOfOffice', ...slot })
      .event({ summary: 'Flight', eventType: 'fromGmail', ...slot });

    const { events } = await google.listEvents(cal.id);

    expect(events.map((e) => e.summary).sort()).toEqual(['Flight', 'Meeting']);
    expect(console.log).toHaveBeenCalledWith(
      `[Orvel] Fetched 5 events from ${cal.id} (3 working-location/focus/ooo skipped)`,
    );
  });
});
