import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startGoogleEmulator,
  type GoogleEmulator,
  type SeedEvent,
} from '../../../dev/emulators/google/index.js';
import { signedInGoogle } from '../../../test/fixtures/google.js';
import { tempDir } from '../../../test/fixtures/records.js';
import type { GoogleCalendarService } from './index.js';

const ME = 'me@example.com';
const BOSS = 'boss@example.com';

let emulator: GoogleEmulator;
let google: GoogleCalendarService;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  emulator = await startGoogleEmulator({ account: { email: ME }, timeZone: 'Europe/Berlin' });
  google = signedInGoogle(emulator, tempDir());
});
afterEach(async () => {
  await emulator.close();
  vi.restoreAllMocks();
});

/** A weekly series, Mondays 09:00 Berlin from 3 March 2025. */
function weekly(rule: string, extra: SeedEvent = {}): string {
  return emulator.seed.primary().insert({
    id: 'series0001',
    summary: 'Weekly',
    start: { dateTime: '2025-03-03T09:00:00', timeZone: 'Europe/Berlin' },
    end: { dateTime: '2025-03-03T10:00:00', timeZone: 'Europe/Berlin' },
    recurrence: [rule],
    ...extra,
  });
}

/** The nth Monday's occurrence id (n from 1); Berlin is UTC+1 until 30 March. */
function occurrence(n: number): string {
  const day = new Date(Date.UTC(2025, 2, 3 + 7 * (n - 1)));
  const utcHour = day < new Date('2025-03-30') ? '08' : '07';
  return `series0001_${day.toISOString().slice(0, 10).replaceAll('-', '')}T${utcHour}0000Z`;
}

/** What a user of Google sees: the series and their occurrences until June. */
function onGoogle() {
  const series = emulator.inspect
    .events(ME)
    .filter((e) => e.recurrence)
    .map((e) => ({ id: e.id, summary: e.summary, recurrence: e.recurrence }));
  const occurrences = emulator.inspect
    .events(ME, { singleEvents: true, timeMax: '2025-06-01T00:00:00Z' })
    .map((e) => `${e.start?.dateTime ?? e.start?.date} ${e.summary}`);
  return { series, occurrences };
}

const routes = () => emulator.requests.all().map((r) => r.route);

function mondays(from: number, to: number, summary: string, time = '09:00'): string[] {
  const out: string[] = [];
  for (let n = from; n <= to; n++) {
    const day = new Date(Date.UTC(2025, 2, 3 + 7 * (n - 1)));
    const offset = day < new Date('2025-03-30') ? '+01:00' : '+02:00';
    out.push(`${day.toISOString().slice(0, 10)}T${time}:00${offset} ${summary}`);
  }
  return out;
}

describe('this and following, by the organizer', () => {
  it('counts a date the rule excludes before the occurrence toward the old part', async () => {
    const excluded = 'EXDATE;TZID=Europe/Berlin:20250310T090000';
    weekly('RRULE:FREQ=WEEKLY;COUNT=10', {
      recurrence: ['RRULE:FREQ=WEEKLY;COUNT=10', excluded],
    });

    await google.updateEvent(ME, occurrence(4), { summary: 'Renamed' }, 'all');

    const { series, occurrences } = onGoogle();
    expect(series.map((entry) => entry.recurrence)).toEqual([
      ['RRULE:FREQ=WEEKLY;COUNT=3', excluded],
      ['RRULE:FREQ=WEEKLY;COUNT=7', excluded],
    ]);
    // The third Monday stays, and the series still ends on the tenth.
    expect(occurrences).toEqual([
      ...mondays(1, 1, 'Weekly'),
      ...mondays(3, 3, 'Weekly'),
      ...mondays(4, 10, 'Renamed'),
    ]);
  });

  it.each([
    {
      rule: 'RRULE:FREQ=WEEKLY;COUNT=10',
      before: 'RRULE:FREQ=WEEKLY;COUNT=3',
      after: 'RRULE:FREQ=WEEKLY;COUNT=7',
    },
    {
      rule: 'RRULE:FREQ=WEEKLY;UNTIL=20250505T070000Z',
      before: 'RRULE:FREQ=WEEKLY;COUNT=3',
      after: 'RRULE:FREQ=WEEKLY;UNTIL=20250505T070000Z',
    },
    {
      rule: 'RRULE:FREQ=WEEKLY;BYDAY=MO',
      before: 'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=3',
      after: 'RRULE:FREQ=WEEKLY;BYDAY=MO',
    },
  ])('$rule from the fourth occurrence', async ({ rule, before, after }) => {
    weekly(rule);
    emulator.requests.clear();

    const created = await google.updateEvent(ME, occurrence(4), { summary: 'Renamed' }, 'all');

    const { series, occurrences } = onGoogle();
    expect(series).toEqual([
      { id: 'series0001', summary: 'Weekly', recurrence: [before] },
      { id: created.google_id, summary: 'Renamed', recurrence: [after] },
    ]);
    expect(occurrences.slice(0, 10)).toEqual([
      ...mondays(1, 3, 'Weekly'),
      ...mondays(4, 10, 'Renamed'),
    ]);
    if (!rule.includes('BYDAY')) expect(occurrences).toHaveLength(10);
    expect(created).toMatchObject({
      summary: 'Renamed',
      start_time: '2025-03-24T09:00:00+01:00',
      recurrence_rule: after,
      recurring_event_id: null,
    });

    // Count first, then shorten the old series, then insert the new one; nobody is mailed.
    expect(routes()).toEqual([
      'events.get',
      'events.get',
      'events.instances',
      'events.patch',
      'events.insert',
    ]);
    const [count, shorten, insert] = ['events.instances', 'events.patch', 'events.insert'].map(
      (route) => emulator.requests.all().find((r) => r.route === route)!,
    );
    expect(count?.query).toMatchObject({
      timeMax: '2025-03-24T07:59:59.999Z',
      showDeleted: 'true',
      maxResults: '2500',
    });
    expect(shorten?.body).toEqual({ recurrence: [before] });
    expect(shorten?.query).toEqual({ sendUpdates: 'none' });
    expect(insert?.query).toEqual({ sendUpdates: 'none' });
  });

  it('starts the new series at the new time given, keeping guests, answers and details', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=6', {
      description: 'Agenda',
      colorId: '4',
      guestsCanModify: true,
      reminders: { useDefault: false, overrides: [{ method: 'popup', minutes: 5 }] },
      attendees: [{ email: 'ann@example.com', responseStatus: 'accepted' }],
      attachments: [{ fileUrl: 'https://drive.google.com/file/d/abc', title: 'Notes' }],
      extendedProperties: { private: { orvel: '1' } },
    });

    const created = await google.updateEvent(
      ME,
      occurrence(3),
      { start: '2025-03-17T11:00:00+01:00', end: '2025-03-17T12:00:00+01:00' },
      'all',
    );

    expect(onGoogle().occurrences).toEqual([
      ...mondays(1, 2, 'Weekly'),
      ...mondays(3, 6, 'Weekly', '11:00'),
    ]);
    const fresh = emulator.inspect.event(ME, created.google_id);
    expect(fresh).toMatchObject({
      description: 'Agenda',
      colorId: '4',
      guestsCanModify: true,
      recurrence: ['RRULE:FREQ=WEEKLY;COUNT=4'],
      start: { timeZone: 'Europe/Berlin' },
      reminders: { useDefault: false, overrides: [{ method: 'popup', minutes: 5 }] },
      attachments: [expect.objectContaining({ title: 'Notes' })],
      extendedProperties: { private: { orvel: '1' } },
    });
    expect(Object.fromEntries(fresh!.attendees!.map((a) => [a.email, a.responseStatus]))).toEqual({
      'ann@example.com': 'accepted',
      [ME]: 'accepted',
    });
    // Guests hear of the new series only, not of the shortening.
    expect(emulator.notifications.all()).toEqual([
      expect.objectContaining({ route: 'events.patch', recipients: [] }),
      expect.objectContaining({
        route: 'events.insert',
        sendUpdates: 'all',
        recipients: ['ann@example.com'],
      }),
    ]);
  });

  it('counts a cancelled occurrence before the boundary, so none is lost or added', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=6');
    emulator.seed.primary().remove(occurrence(2));

    await google.updateEvent(ME, occurrence(4), { summary: 'Renamed' }, 'all');

    expect(onGoogle().occurrences).toEqual([
      ...mondays(1, 1, 'Weekly'),
      ...mondays(3, 3, 'Weekly'),
      ...mondays(4, 6, 'Renamed'),
    ]);
  });

  it.each(['Europe/Berlin', 'America/New_York', 'Pacific/Auckland'])(
    'splits an all-day series at midnight UTC of the chosen date, in %s',
    async (timeZone) => {
      const cal = emulator.seed.calendar({ timeZone });
      cal.insert({
        id: 'rota000001',
        summary: 'Rota',
        start: { date: '2025-03-03' },
        end: { date: '2025-03-04' },
        recurrence: ['RRULE:FREQ=WEEKLY;COUNT=5'],
      });

      await google.updateEvent(cal.id, 'rota000001_20250317', { summary: 'New rota' }, 'all');

      expect(emulator.requests.last('events.instances')?.query.timeMax).toBe(
        '2025-03-17T00:00:00Z',
      );
      const days = emulator.inspect
        .events(cal.id, { singleEvents: true })
        .map((e) => `${e.start?.date} ${e.summary}`);
      expect(days).toEqual([
        '2025-03-03 Rota',
        '2025-03-10 Rota',
        '2025-03-17 New rota',
        '2025-03-24 New rota',
        '2025-03-31 New rota',
      ]);
    },
  );

  it('from the first occurrence replaces the series: insert first, then delete the old one', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=5');
    emulator.requests.clear();

    const created = await google.updateEvent(ME, occurrence(1), { summary: 'Renamed' }, 'all');

    expect(onGoogle().series).toEqual([
      { id: created.google_id, summary: 'Renamed', recurrence: ['RRULE:FREQ=WEEKLY;COUNT=5'] },
    ]);
    expect(onGoogle().occurrences).toEqual(mondays(1, 5, 'Renamed'));
    expect(routes()).toEqual([
      'events.get',
      'events.get',
      'events.instances',
      'events.insert',
      'events.delete',
    ]);
    expect(emulator.requests.last('events.delete')).toMatchObject({
      params: { eventId: 'series0001' },
      query: { sendUpdates: 'none' },
    });
  });

  it('changes one occurrence only with scope single', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=3');
    await google.updateEvent(ME, occurrence(2), { summary: 'Just this once' });
    expect(onGoogle().occurrences).toEqual([
      ...mondays(1, 1, 'Weekly'),
      ...mondays(2, 2, 'Just this once'),
      ...mondays(3, 3, 'Weekly'),
    ]);
    expect(routes()).not.toContain('events.insert');
  });
});

describe('this and following, as a guest', () => {
  it('patches the whole parent series and never inserts', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=4', {
      organizer: { email: BOSS },
      guestsCanModify: true,
      attendees: [{ email: BOSS }, { email: ME }],
    });
    emulator.requests.clear();

    const changed = await google.updateEvent(ME, occurrence(3), { summary: 'Ours' }, 'all');

    expect(routes()).toEqual(['events.get', 'events.get', 'events.patch']);
    expect(emulator.requests.last('events.patch')).toMatchObject({
      params: { eventId: 'series0001' },
      query: { sendUpdates: 'all' },
      body: { summary: 'Ours' },
    });
    expect(changed).toMatchObject({ google_id: 'series0001', summary: 'Ours' });
    expect(onGoogle().occurrences).toEqual(mondays(1, 4, 'Ours'));
  });
});

describe('a split that fails leaves one copy of the series', () => {
  const original = () => ({
    series: [{ id: 'series0001', summary: 'Weekly', recurrence: ['RRULE:FREQ=WEEKLY;COUNT=5'] }],
    occurrences: mondays(1, 5, 'Weekly'),
  });

  it.each([
    { name: 'counting fails', from: 4, route: 'events.instances' as const },
    { name: 'shortening fails', from: 4, route: 'events.patch' as const },
    {
      name: 'the insert fails after shortening (restored)',
      from: 4,
      route: 'events.insert' as const,
    },
    {
      name: 'the insert fails from the first occurrence',
      from: 1,
      route: 'events.insert' as const,
    },
    {
      name: 'deleting the old series fails (new one removed)',
      from: 1,
      route: 'events.delete' as const,
    },
  ])('$name', async ({ from, route }) => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=5');
    emulator.faults.fail(route, 503, 'backendError');

    const split = google.updateEvent(ME, occurrence(from), { summary: 'Renamed' }, 'all');

    await expect(split).rejects.toMatchObject({ code: 503 });
    expect(onGoogle()).toEqual(original());
  });

  it('logs a failed restore and reports the insert’s failure', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=5');
    emulator.faults.delay('events.insert', 50);
    emulator.faults.fail('events.insert', 503, 'backendError');
    const split = google.updateEvent(ME, occurrence(4), { summary: 'Renamed' }, 'all');
    // The restoring patch is the next call after the insert.
    await vi.waitFor(() => expect(emulator.requests.of('events.insert')).toHaveLength(1));
    emulator.faults.fail('events.patch', 500, 'backendError');

    await expect(split).rejects.toMatchObject({ code: 503 });
    expect(console.log).toHaveBeenCalledWith(
      '[Orvel] Failed to restore series recurrence after split failure:',
      'Backend Error',
    );
    expect(onGoogle().series).toEqual([
      { id: 'series0001', summary: 'Weekly', recurrence: ['RRULE:FREQ=WEEKLY;COUNT=3'] },
    ]);
  });

  it('logs a failed clean-up and reports the delete’s failure', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=5');
    emulator.faults.fail('events.delete', 503, 'backendError');
    emulator.faults.fail('events.delete', 500, 'internalError');

    const split = google.updateEvent(ME, occurrence(1), { summary: 'Renamed' }, 'all');

    await expect(split).rejects.toMatchObject({ code: 503 });
    expect(console.log).toHaveBeenCalledWith(
      '[Orvel] Failed to remove duplicate series after split failure:',
      'Internal Error',
    );
    expect(onGoogle().series.map((s) => s.summary)).toEqual(['Weekly', 'Renamed']);
  });
});

describe('the conference of a split series', () => {
  const meet: SeedEvent = {
    conferenceData: {
      createRequest: { requestId: 'seeded-meet', conferenceSolutionKey: { type: 'hangoutsMeet' } },
    },
  };

  it('is carried over to the new series', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=5', meet);
    const parentConference = emulator.inspect.event(ME, 'series0001')?.conferenceData;

    const created = await google.updateEvent(ME, occurrence(3), { summary: 'Renamed' }, 'all');

    const insert = emulator.requests.last('events.insert');
    expect(insert?.query.conferenceDataVersion).toBe('1');
    expect(insert?.body).toMatchObject({ conferenceData: parentConference });
    expect(created.hangout_link).toEqual(expect.any(String));
  });

  it('is dropped when Google will not copy it, and the new series still lands', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=5', meet);
    emulator.faults.fail('events.insert', 400, 'invalid', { message: 'Invalid conference data.' });

    const created = await google.updateEvent(ME, occurrence(3), { summary: 'Renamed' }, 'all');

    const inserts = emulator.requests.of('events.insert');
    expect(inserts.map((r) => r.query.conferenceDataVersion)).toEqual(['1', undefined]);
    expect(inserts[1]?.body).not.toHaveProperty('conferenceData');
    expect(console.log).toHaveBeenCalledWith(
      '[Orvel] Could not carry the conference over to the new series:',
      'Invalid conference data.',
    );
    expect(created).toMatchObject({ summary: 'Renamed', hangout_link: null });
    expect(onGoogle().occurrences).toEqual([
      ...mondays(1, 2, 'Weekly'),
      ...mondays(3, 5, 'Renamed'),
    ]);
  });

  it('is removed from the new series with add_conferencing false', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=5', meet);
    const created = await google.updateEvent(ME, occurrence(3), { add_conferencing: false }, 'all');
    expect(created.hangout_link).toBeNull();
    expect(emulator.inspect.event(ME, 'series0001')?.hangoutLink).toEqual(expect.any(String));
  });
});
