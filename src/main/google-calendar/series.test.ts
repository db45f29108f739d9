/*
 * Drives updateEvent against a local Google Calendar emulator, mostly with scope 'all', and checks
 * the events, requests, notifications and log lines that result. For an organizer, such a change
 * splits the series: the old one is shortened or deleted and a new one starts at the chosen
 * occurrence. A test seeds a series, sometimes queues faults, makes the change and then reads the
 * emulator's state directly. The emulator and service are shared through module variables and
 * rebuilt before each test. The later groups cover failures halfway through, conferences, singly
 * changed occurrences and clock changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startGoogleEmulator,
  type GoogleEmulator,
  type SeedEvent,
} from '../../../dev/emulators/google/index.js';
import { signedInGoogle } from '../../../test/fixtures/google.js';
import { tempDir } from '../../../test/fixtures/records.js';
import { useTimeZone } from '../../../test/fixtures/time-zone.js';
import type { GoogleCalendarService } from './index.js';

const ME = 'me@example.com';
const BOSS = 'boss@example.com';

let emulator: GoogleEmulator;
let google: GoogleCalendarService;

beforeEach(async () => {
  // Keeps the output quiet and also makes console.log a spy, which the failure tests use to check
  // what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new emulator per test lets every test reuse the id series0001 and keeps queued faults from
  // reaching the next test.
  emulator = await startGoogleEmulator({ account: { email: ME }, timeZone: 'Europe/Berlin' });
  google = signedInGoogle(emulator, tempDir());
});
afterEach(async () => {
  await emulator.close();
  vi.restoreAllMocks();
});

/** A weekly series, Mondays 09:00 Berlin from 3 March 2025. */
function weekly(rule: string, extra: SeedEvent = {}): string {
  // The extra fields are spread last, so a recurrence given there replaces [rule] as a whole
  // instead of adding to it.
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
  // Date.UTC counts months from 0, so 2 is March, and days past the month's end roll over: n = 6
  // gives day 38, which is 7 April.
  const day = new Date(Date.UTC(2025, 2, 3 + 7 * (n - 1)));
  const utcHour = day < new Date('2025-03-30') ? '08' : '07';
  // occurrence(4) is series0001_20250324T080000Z, while occurrence(5) falls after the clock change
  // and ends in 20250331T070000Z. The id holds the original start in UTC, so a wrong hour would
  // name no occurrence.
  return `series0001_${day.toISOString().slice(0, 10).replaceAll('-', '')}T${utcHour}0000Z`;
}

/** What a user of Google sees: the series and their occurrences until June. */
function onGoogle() {
  // Listed without singleEvents, a series appears as one entry with its rule. The filter drops
  // separately stored changed occurrences, which have no recurrence of their own.
  const series = emulator.inspect
    .events(ME)
    .filter((e) => e.recurrence)
    .map((e) => ({ id: e.id, summary: e.summary, recurrence: e.recurrence }));
  // timeMax is needed for rules without an end, which would otherwise expand far beyond what the
  // tests compare.
  const occurrences = emulator.inspect
    .events(ME, { singleEvents: true, timeMax: '2025-06-01T00:00:00Z' })
    .map((e) => `${e.start?.dateTime ?? e.start?.date} ${e.summary}`);
  return { series, occurrences };
}

/**
 * Lists the calls in the order they were made; tests that compare the full order clear the log
 * after seeding.
 */
const routes = () => emulator.requests.all().map((r) => r.route);

/**
 * Both ends are inclusive, so mondays(3, 3, …) gives one line. The lines must match the emulator's
 * start text exactly, offset included: number 4 begins 2025-03-24T09:00:00+01:00 and number 5
 * begins 2025-03-31T09:00:00+02:00.
 */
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
  it('counts a date the rule excludes before the occurrence toward the old part only', async () => {
    // 10 March is the second Monday, so it lies before the split at the fourth.
    const excluded = 'EXDATE;TZID=Europe/Berlin:20250310T090000';
    weekly('RRULE:FREQ=WEEKLY;COUNT=10', {
      recurrence: ['RRULE:FREQ=WEEKLY;COUNT=10', excluded],
    });

    // Three rule dates lie before 24 March, the excluded one among them, which leaves 10 - 3 = 7.
    // Counting just the two visible ones would give COUNT=2 and COUNT=8: the third Monday would
    // vanish and the series would run on to 12 May.
    await google.updateEvent(ME, occurrence(4), { summary: 'Renamed' }, 'all');

    const { series, occurrences } = onGoogle();
    expect(series.map((entry) => entry.recurrence)).toEqual([
      ['RRULE:FREQ=WEEKLY;COUNT=3', excluded],
      ['RRULE:FREQ=WEEKLY;COUNT=7'],
    ]);
    // The third Monday stays, and the series still ends on the tenth.
    expect(occurrences).toEqual([
      ...mondays(1, 1, 'Weekly'),
      ...mondays(3, 3, 'Weekly'),
      ...mondays(4, 10, 'Renamed'),
    ]);
  });

  // Covers the three ways a rule can end. A COUNT is divided between the parts, an UNTIL stays
  // with the new part, and an endless rule continues unchanged there. The old part ends by COUNT
  // in all three cases, and its UNTIL is removed because a rule may not hold both. The UNTIL here
  // is 09:00 Berlin summer time on 5 May, the tenth Monday, so it also makes ten occurrences.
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
    // The endless rule yields 13 Mondays before June, so the common check stops at ten and the
    // exact length is checked for the two bounded rules.
    expect(occurrences.slice(0, 10)).toEqual([
      ...mondays(1, 3, 'Weekly'),
      ...mondays(4, 10, 'Renamed'),
    ]);
    if (!rule.includes('BYDAY')) expect(occurrences).toHaveLength(10);
    // The returned record is the new series itself, not an occurrence of it, hence the null
    // recurring_event_id.
    expect(created).toMatchObject({
      summary: 'Renamed',
      start_time: '2025-03-24T09:00:00+01:00',
      recurrence_rule: after,
      recurring_event_id: null,
    });

    // Read its changed occurrences first, then shorten the old series, then insert the new
    // one; nobody is mailed.
    expect(routes()).toEqual([
      'events.get',
      'events.get',
      'events.list',
      'events.patch',
      'events.insert',
    ]);
    const [read, shorten, insert] = ['events.list', 'events.patch', 'events.insert'].map((route) =>
      emulator.requests.all().find((r) => r.route === route)!,
    );
    // Changed and cancelled occurrences are found through the iCalendar id they share with the
    // series. Without showDeleted the cancelled ones would be missing, and the new series would
    // bring them back.
    expect(read?.query).toMatchObject({
      iCalUID: 'series0001@google.com',
      showDeleted: 'true',
      maxResults: '2500',
    });
    // The patch holds nothing but the recurrence, so the old series' title, times and guests
    // cannot change with it.
    expect(shorten?.body).toEqual({ recurrence: [before] });
    expect(shorten?.query).toEqual({ sendUpdates: 'none' });
    // This series has no guests, so the insert notifies nobody either; with guests it is sent with
    // 'all'.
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

    // The new times carry an offset, yet the series must keep the named zone: with a fixed +01:00
    // its occurrences would move to 12:00 Berlin time after 30 March.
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
    // Keyed by address, so the order of guests does not matter. The organizer is on the new
    // series' list too, although the seed names one guest.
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
    // The cancelled second Monday still uses up one of the rule's dates, so the parts become
    // COUNT=3 and COUNT=3. It belongs to the old part and needs no EXDATE in the new one.
    emulator.seed.primary().remove(occurrence(2));

    await google.updateEvent(ME, occurrence(4), { summary: 'Renamed' }, 'all');

    expect(onGoogle().occurrences).toEqual([
      ...mondays(1, 1, 'Weekly'),
      ...mondays(3, 3, 'Weekly'),
      ...mondays(4, 6, 'Renamed'),
    ]);
  });

  // One zone lies west of UTC and two east of it. Turning an all-day date into a local instant
  // could move it to a neighbouring day there, so the split has to work on the bare dates.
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

      // An all-day occurrence's id ends in the date alone. 17 March is the third of five, so two
      // stay and three move to the new series.
      await google.updateEvent(cal.id, 'rota000001_20250317', { summary: 'New rota' }, 'all');

      expect(emulator.inspect.event(cal.id, 'rota000001')?.recurrence).toEqual([
        'RRULE:FREQ=WEEKLY;COUNT=2',
      ]);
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

    // No occurrence lies before the first one, and a series cannot be shortened to nothing, since
    // the count is held at 1 or more. The split therefore replaces the series and keeps the full
    // COUNT=5.
    const created = await google.updateEvent(ME, occurrence(1), { summary: 'Renamed' }, 'all');

    expect(onGoogle().series).toEqual([
      { id: created.google_id, summary: 'Renamed', recurrence: ['RRULE:FREQ=WEEKLY;COUNT=5'] },
    ]);
    expect(onGoogle().occurrences).toEqual(mondays(1, 5, 'Renamed'));
    // The delete comes last so that a failed insert leaves the old series untouched.
    expect(routes()).toEqual([
      'events.get',
      'events.get',
      'events.list',
      'events.insert',
      'events.delete',
    ]);
    // The old series goes without notice, so guests get no cancellation for a meeting that
    // continues.
    expect(emulator.requests.last('events.delete')).toMatchObject({
      params: { eventId: 'series0001' },
      query: { sendUpdates: 'none' },
    });
  });

  it('changes one occurrence only with scope single', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=3');
    // With the scope left out, the change applies to the one occurrence and the series is not
    // split.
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
    // The signed-in account is a guest here, allowed to modify an event that someone else
    // organizes.
    weekly('RRULE:FREQ=WEEKLY;COUNT=4', {
      organizer: { email: BOSS },
      guestsCanModify: true,
      attendees: [{ email: BOSS }, { email: ME }],
    });
    emulator.requests.clear();

    // Although the third occurrence is chosen, the first two change as well, because the patch
    // goes to the parent series.
    const changed = await google.updateEvent(ME, occurrence(3), { summary: 'Ours' }, 'all');

    // No events.list call is made: with one series kept, there are no single changes to carry
    // over.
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
  // The state before the split, which every failure below has to leave or bring back.
  const original = () => ({
    series: [{ id: 'series0001', summary: 'Weekly', recurrence: ['RRULE:FREQ=WEEKLY;COUNT=5'] }],
    occurrences: mondays(1, 5, 'Weekly'),
  });

  // The starting occurrence selects the path: 4 shortens and then inserts, 1 inserts and then
  // deletes the old series.
  it.each([
    { name: 'reading the occurrences fails', from: 4, route: 'events.list' as const },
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
    // One fault hits one call, so the repair that follows succeeds: the second patch restores the
    // rule, or the second delete removes the new copy.
    emulator.faults.fail(route, 503, 'backendError');

    const split = google.updateEvent(ME, occurrence(from), { summary: 'Renamed' }, 'all');

    await expect(split).rejects.toMatchObject({ code: 503 });
    // Comparing the occurrences as well as the rules would reveal a leftover copy or a series that
    // stayed shortened.
    expect(onGoogle()).toEqual(original());
  });

  it('logs a failed restore and reports the insert’s failure', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=5');
    // The delay holds the insert open long enough to queue a fault for the restoring patch while
    // the insert is still running.
    emulator.faults.delay('events.insert', 50);
    emulator.faults.fail('events.insert', 503, 'backendError');
    const split = google.updateEvent(ME, occurrence(4), { summary: 'Renamed' }, 'all');
    // The restoring patch is the next call after the insert.
    await vi.waitFor(() => expect(emulator.requests.of('events.insert')).toHaveLength(1));
    // Queued before the split began, this fault would hit the shortening patch instead of the
    // restoring one.
    emulator.faults.fail('events.patch', 500, 'backendError');

    // The caller gets the insert's 503, the cause, and not the 500 from the restore, which is just
    // logged.
    await expect(split).rejects.toMatchObject({ code: 503 });
    expect(console.log).toHaveBeenCalledWith(
      '[Orvel] Failed to restore series recurrence after split failure:',
      'Backend Error',
    );
    // With the restore refused, the old series keeps its shortened rule and ends after the third
    // Monday.
    expect(onGoogle().series).toEqual([
      { id: 'series0001', summary: 'Weekly', recurrence: ['RRULE:FREQ=WEEKLY;COUNT=3'] },
    ]);
  });

  it('logs a failed clean-up and reports the delete’s failure', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=5');
    // Faults are used up in order: the 503 meets the delete of the old series, the 500 the delete
    // that should remove the new copy.
    emulator.faults.fail('events.delete', 503, 'backendError');
    emulator.faults.fail('events.delete', 500, 'internalError');

    const split = google.updateEvent(ME, occurrence(1), { summary: 'Renamed' }, 'all');

    await expect(split).rejects.toMatchObject({ code: 503 });
    expect(console.log).toHaveBeenCalledWith(
      '[Orvel] Failed to remove duplicate series after split failure:',
      'Internal Error',
    );
    // The clean-up is tried once and its error is swallowed after logging, so both series remain.
    expect(onGoogle().series.map((s) => s.summary)).toEqual(['Weekly', 'Renamed']);
  });
});

describe('the conference of a split series', () => {
  // A create request at seeding gives the series a finished conference with a link, unless reads
  // are set to stay pending.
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
    // Google ignores conferenceData in a write that does not send this version parameter.
    expect(insert?.query.conferenceDataVersion).toBe('1');
    expect(insert?.body).toMatchObject({ conferenceData: parentConference });
    expect(created.hangout_link).toEqual(expect.any(String));
  });

  it('is asked for anew when the series’ meeting is still being set up', async () => {
    // Holds the conference in its pending state, so the series has a create request but no entry
    // points that could be copied.
    emulator.conferences.setPendingReads(Infinity);
    const series = await google.createEvent(ME, {
      summary: 'Weekly',
      start: '2025-03-03T09:00:00',
      end: '2025-03-03T10:00:00',
      time_zone: 'Europe/Berlin',
      recurrence: ['RRULE:FREQ=WEEKLY;COUNT=5'],
      add_conferencing: true,
    });
    const pending = emulator.inspect.event(ME, series.google_id!)?.conferenceData;
    expect(pending?.entryPoints).toBeUndefined();
    // From here on conferences finish at once, so the new series can show a link straight away.
    emulator.conferences.setPendingReads(0);

    // The service created this series under an id of its own, so occurrence() cannot be used. 17
    // March at 09:00 Berlin is 08:00 UTC.
    const third = `${series.google_id}_20250317T080000Z`;
    const created = await google.updateEvent(ME, third, { summary: 'Renamed' }, 'all');

    const sent = emulator.requests.last('events.insert')?.body as SeedEvent;
    // The new series must send a request with a fresh id, not repeat the one still pending on the
    // old series.
    expect(sent.conferenceData?.createRequest?.requestId).not.toBe(
      pending?.createRequest?.requestId,
    );
    expect(created.hangout_link).toEqual(expect.any(String));
  });

  it('is dropped when Google will not copy it, and the new series still lands', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=5', meet);
    // The fault rejects the first insert alone; the second attempt, without the conference, goes
    // through.
    emulator.faults.fail('events.insert', 400, 'invalid', { message: 'Invalid conference data.' });

    const created = await google.updateEvent(ME, occurrence(3), { summary: 'Renamed' }, 'all');

    // The retry leaves out the version parameter together with the data. It is made because the
    // body held a conference; an insert without one fails at once.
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
    // The old series keeps its link, since shortening it patches nothing but the recurrence.
    expect(emulator.inspect.event(ME, 'series0001')?.hangoutLink).toEqual(expect.any(String));
  });
});

/**
 * Every occurrence on Google until 2026, in time order: its start instant, length in minutes,
 * title and description; each one once, whichever series holds it.
 */
function timeline(calendarId = ME): string[] {
  // Start times are compared as UTC instants, so the lines do not depend on how a zone's offset is
  // written, and an hour gained or lost shows up.
  return emulator.inspect
    .events(calendarId, { singleEvents: true, timeMax: '2026-01-01T00:00:00Z' })
    .map((e) => {
      // Works for timed events only: an all-day event has no dateTime, and toISOString throws on
      // the invalid date that would result.
      const start = Date.parse(e.start!.dateTime!);
      const minutes = (Date.parse(e.end!.dateTime!) - start) / 60_000;
      const notes = e.description ? ` (${e.description})` : '';
      return `${new Date(start).toISOString()} ${minutes} ${e.summary}${notes}`;
    });
}

/**
 * Gives the recurrence lines alone, without ids or titles, for tests that check how rules and date
 * lines were divided.
 */
const seriesLines = (calendarId = ME) =>
  emulator.inspect
    .events(calendarId)
    .filter((e) => e.recurrence)
    .map((e) => e.recurrence);

describe('this and following keeps what was done to single occurrences', () => {
  /** Eight Mondays with Ann as a guest: the fifth cancelled, the sixth moved to Tuesday
   *  11:00 for 90 minutes, the seventh with notes of its own. */
  function arranged(): void {
    weekly('RRULE:FREQ=WEEKLY;COUNT=8', {
      attendees: [{ email: 'ann@example.com', responseStatus: 'accepted' }],
    });
    // The occurrences are addressed by their original starts: number 6 belongs to 7 April even
    // after its move to 8 April.
    emulator.seed
      .primary()
      .remove(occurrence(5))
      .patch(occurrence(6), {
        start: { dateTime: '2025-04-08T11:00:00+02:00' },
        end: { dateTime: '2025-04-08T12:30:00+02:00' },
      })
      .patch(occurrence(7), { description: 'Bring slides' });
  }

  // Both cases split eight Mondays at the third, into COUNT=2 and COUNT=6. The cancelled fifth
  // becomes an EXDATE that still uses up one of the six, so seven lines remain. When the series
  // moves from 09:00 to 10:00, the EXDATE must move as well, since it excludes a date only if it
  // matches the occurrence's start exactly.
  it.each([
    {
      change: 'a new title from the third Monday',
      updates: { summary: 'Renamed' },
      expected: [
        '2025-03-03T08:00:00.000Z 60 Weekly',
        '2025-03-10T08:00:00.000Z 60 Weekly',
        '2025-03-17T08:00:00.000Z 60 Renamed',
        '2025-03-24T08:00:00.000Z 60 Renamed',
        '2025-04-08T09:00:00.000Z 90 Renamed',
        '2025-04-14T07:00:00.000Z 60 Renamed (Bring slides)',
        '2025-04-21T07:00:00.000Z 60 Renamed',
      ],
      exdate: 'EXDATE;TZID=Europe/Berlin:20250331T090000',
    },
    {
      change: 'a later time from the third Monday',
      updates: {
        start: '2025-03-17T09:00:00Z',
        end: '2025-03-17T10:00:00Z',
        time_zone: 'Europe/Berlin',
      },
      // The moved Tuesday stays where it was put; the others keep 10:00 across the clock change.
      expected: [
        '2025-03-03T08:00:00.000Z 60 Weekly',
        '2025-03-10T08:00:00.000Z 60 Weekly',
        '2025-03-17T09:00:00.000Z 60 Weekly',
        '2025-03-24T09:00:00.000Z 60 Weekly',
        '2025-04-08T09:00:00.000Z 90 Weekly',
        '2025-04-14T08:00:00.000Z 60 Weekly (Bring slides)',
        '2025-04-21T08:00:00.000Z 60 Weekly',
      ],
      exdate: 'EXDATE;TZID=Europe/Berlin:20250331T100000',
    },
  ])('$change: carried over, cancelled one excluded, nobody told of them', async (c) => {
    arranged();
    // Drops whatever was recorded while seeding, so the check below sees the split alone.
    emulator.notifications.clear();

    await google.updateEvent(ME, occurrence(3), c.updates, 'all');

    // The moved Tuesday takes the new title but keeps its own time and length, and the seventh
    // keeps its notes. Only what set an occurrence apart from its old series is copied.
    expect(timeline()).toEqual(c.expected);
    expect(seriesLines()).toEqual([
      ['RRULE:FREQ=WEEKLY;COUNT=2'],
      ['RRULE:FREQ=WEEKLY;COUNT=6', c.exdate],
    ]);
    // Ann hears of the new series once; shortening and carrying over tell nobody.
    expect(
      emulator.notifications
        .all()
        .filter((n) => n.recipients.length > 0)
        .map((n) => n.route),
    ).toEqual(['events.insert']);
  });

  it('carries the changed occurrences over when the chosen one is the first', async () => {
    arranged();

    // Here the changes are carried over between the insert and the delete, so the old series is
    // still there if carrying fails.
    await google.updateEvent(ME, occurrence(1), { summary: 'Renamed' }, 'all');

    expect(timeline()).toEqual([
      '2025-03-03T08:00:00.000Z 60 Renamed',
      '2025-03-10T08:00:00.000Z 60 Renamed',
      '2025-03-17T08:00:00.000Z 60 Renamed',
      '2025-03-24T08:00:00.000Z 60 Renamed',
      '2025-04-08T09:00:00.000Z 90 Renamed',
      '2025-04-14T07:00:00.000Z 60 Renamed (Bring slides)',
      '2025-04-21T07:00:00.000Z 60 Renamed',
    ]);
    // A deleted series can still be read by its id, with its status set to cancelled.
    expect(emulator.inspect.event(ME, 'series0001')?.status).toBe('cancelled');
  });

  it('removes the new series again when an occurrence cannot be carried over', async () => {
    arranged();
    // Taken after arranging, so the comparison includes the moved, annotated and cancelled
    // occurrences.
    const before = { timeline: timeline(), lines: seriesLines() };
    // The shortening goes through; carrying the moved Tuesday over fails.
    emulator.faults.fail('events.patch', 503, 'backendError', { after: 1 });

    const split = google.updateEvent(ME, occurrence(3), { summary: 'Renamed' }, 'all');

    await expect(split).rejects.toMatchObject({ code: 503 });
    // Restoring the recurrence lines is enough to bring back the single changes too, as the old
    // series still holds them.
    expect({ timeline: timeline(), lines: seriesLines() }).toEqual(before);
  });

  it('counts an earlier occurrence moved past the chosen one by its first schedule', async () => {
    weekly('RRULE:FREQ=WEEKLY;COUNT=6');
    // The second Monday, 10 March, now takes place on Wednesday 26 March, two days after the
    // chosen 24 March.
    emulator.seed.primary().patch(occurrence(2), {
      start: { dateTime: '2025-03-26T09:00:00+01:00' },
      end: { dateTime: '2025-03-26T10:00:00+01:00' },
    });

    await google.updateEvent(ME, occurrence(4), { summary: 'Renamed' }, 'all');

    // The original start decides, so three dates lie before the split. Going by where they take
    // place would count two, giving COUNT=2 and COUNT=4.
    expect(seriesLines()).toEqual([['RRULE:FREQ=WEEKLY;COUNT=3'], ['RRULE:FREQ=WEEKLY;COUNT=3']]);
    // The moved second Monday stays with the old part, on the Wednesday it was moved to.
    expect(timeline()).toEqual([
      '2025-03-03T08:00:00.000Z 60 Weekly',
      '2025-03-17T08:00:00.000Z 60 Weekly',
      '2025-03-24T08:00:00.000Z 60 Renamed',
      '2025-03-26T08:00:00.000Z 60 Weekly',
      '2025-03-31T07:00:00.000Z 60 Renamed',
      '2025-04-07T07:00:00.000Z 60 Renamed',
    ]);
  });

  it('gives each part the added and excluded dates that fall in it', async () => {
    // The added dates are Wednesdays, 12 March and 2 April, one on each side of the split at 24
    // March. The excluded 31 March is the fifth Monday and falls in the new part.
    weekly('RRULE:FREQ=WEEKLY;COUNT=5', {
      recurrence: [
        'RRULE:FREQ=WEEKLY;COUNT=5',
        'RDATE;TZID=Europe/Berlin:20250312T090000,20250402T090000',
        'EXDATE;TZID=Europe/Berlin:20250331T090000',
      ],
    });
    const before = timeline();

    await google.updateEvent(ME, occurrence(4), { summary: 'Renamed' }, 'all');

    // COUNT counts only the rule's own Mondays: three before the fourth, two from it.
    expect(seriesLines()).toEqual([
      ['RRULE:FREQ=WEEKLY;COUNT=3', 'RDATE;TZID=Europe/Berlin:20250312T090000'],
      [
        'RRULE:FREQ=WEEKLY;COUNT=2',
        'RDATE;TZID=Europe/Berlin:20250402T090000',
        'EXDATE;TZID=Europe/Berlin:20250331T090000',
      ],
    ]);
    // In time order the dates are 3, 10, 12, 17 and 24 March and 2 April, so index 4 is the chosen
    // Monday and all from there on are renamed.
    expect(timeline()).toEqual(
      before.map((line, i) => (i >= 4 ? line.replace('Weekly', 'Renamed') : line)),
    );
    // Makes sure the comparison above covered all six dates and did not pass on a shorter list.
    expect(before).toHaveLength(6);
  });
});

// Take the first row: four days from 6 March reach 9 March, when New York's clocks jump from 02:00
// to 03:00 and 02:30 does not exist. Google shows that occurrence after the gap, but the new
// series must still recur at 02:30 on the following days. In a repeat the chosen time occurs
// twice, and the split must keep the instant that was scheduled.
describe.each([
  // A daily series at a time the clocks skip or repeat on its fourth day (third for Lord Howe's
  // 30-minute change), changed from that day on; and zones without such days.
  {
    zone: 'America/New_York',
    what: 'the March gap',
    first: '2025-03-06',
    time: '02:30',
    minutes: 30,
    processZone: 'Europe/Berlin',
  },
  {
    zone: 'Europe/Berlin',
    what: 'the March gap',
    first: '2025-03-27',
    time: '02:30',
    minutes: 30,
    processZone: 'America/New_York',
  },
  {
    zone: 'America/New_York',
    what: 'the November repeat',
    first: '2025-10-30',
    time: '01:30',
    minutes: 30,
    processZone: 'Australia/Lord_Howe',
  },
  {
    zone: 'Europe/Berlin',
    what: 'the October repeat',
    first: '2025-10-23',
    time: '02:30',
    minutes: 30,
    processZone: 'Pacific/Kiritimati',
  },
  {
    zone: 'Australia/Lord_Howe',
    what: 'the April repeat',
    first: '2025-04-03',
    time: '01:45',
    minutes: 20,
    processZone: 'Pacific/Honolulu',
  },
  {
    zone: 'Australia/Lord_Howe',
    what: 'the October gap',
    first: '2025-10-02',
    time: '02:15',
    minutes: 30,
    processZone: 'Asia/Tokyo',
  },
  {
    zone: 'Pacific/Kiritimati',
    what: 'a day ahead of UTC',
    first: '2025-03-06',
    time: '00:30',
    minutes: 45,
    processZone: 'Pacific/Honolulu',
  },
  {
    zone: 'Pacific/Honolulu',
    what: 'no clock changes',
    first: '2025-03-06',
    time: '23:30',
    minutes: 60,
    processZone: 'Pacific/Kiritimati',
  },
  {
    zone: 'Asia/Tokyo',
    what: 'no clock changes',
    first: '2025-03-06',
    time: '08:00',
    minutes: 30,
    processZone: 'America/New_York',
  },
])('a split on $what in $zone', ({ zone, first, time, minutes, processZone }) => {
  // The process runs in a different zone from the series in every row, so code that relied on the
  // machine's local time would give wrong results.
  useTimeZone(processZone);

  it('keeps the series’ clock time for every later occurrence', async () => {
    const cal = emulator.seed.calendar({ timeZone: zone });
    // The Z is used just for arithmetic on the wall clock and is cut off again by slice(0, 19).
    // For Honolulu, 23:30 plus 60 minutes correctly becomes 00:30 on the next day.
    const end = new Date(Date.parse(`${first}T${time}:00Z`) + minutes * 60_000);
    cal.insert({
      id: 'standup001',
      summary: 'Daily',
      start: { dateTime: `${first}T${time}:00`, timeZone: zone },
      end: { dateTime: end.toISOString().slice(0, 19), timeZone: zone },
      recurrence: ['RRULE:FREQ=DAILY;COUNT=7'],
    });
    const before = timeline(cal.id);
    // Taken from the list in time order, as the UTC time in the id differs from zone to zone.
    const fourth = emulator.inspect.events(cal.id, { singleEvents: true })[3]!;

    await google.updateEvent(cal.id, fourth.id!, { summary: 'Renamed' }, 'all');

    // Three occurrences stay and four are renamed. Since just the title was changed, every instant
    // and length must equal what the unsplit series had, including on the day of the clock change.
    expect(timeline(cal.id)).toEqual(
      before.map((line, i) => (i >= 3 ? line.replace('Daily', 'Renamed') : line)),
    );
    expect(before).toHaveLength(7);
  });
});
