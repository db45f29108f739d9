/*
 * Checks creating, updating, moving, deleting and answering events through the service, and how
 * refused or broken writes are classified and worded. One emulator and one signed-in service are
 * shared by the whole run, so stored events pile up across tests, while recorded requests,
 * notifications and faults are cleared around each one. A typical test seeds an event straight
 * into the emulator, calls the service, then compares three things: the request that was sent, the
 * record that came back and what the emulator now stores.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startGoogleEmulator,
  type CalendarSeed,
  type GoogleEmulator,
} from '../../../dev/emulators/google/index.js';
import { signedInGoogle } from '../../../test/fixtures/google.js';
import { tempDir } from '../../../test/fixtures/records.js';
import { useTimeZone } from '../../../test/fixtures/time-zone.js';
import type { EventChanges } from '../../shared/types.js';
import {
  describeGoogleWriteError,
  googleErrorStatus,
  isPermanentGoogleError,
  isSignInLapse,
  type GoogleCalendarService,
} from './index.js';

const ME = 'me@example.com';
const BOSS = 'boss@example.com';
/**
 * Request ids are random, so tests can check only their shape.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let emulator: GoogleEmulator;
let google: GoogleCalendarService;
let primary: CalendarSeed;

beforeAll(async () => {
  emulator = await startGoogleEmulator({ account: { email: ME }, timeZone: 'Europe/Berlin' });
  google = signedInGoogle(emulator, tempDir());
  primary = emulator.seed.primary();
});
afterAll(() => emulator.close());

// Only the logs are emptied here. Events of earlier tests stay in the calendar, so a test looks
// for its own ids and does not count everything.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  emulator.requests.clear();
  emulator.notifications.clear();
});
afterEach(() => {
  // A fault left over from one test would strike the first matching call of the next.
  emulator.faults.clear();
  vi.restoreAllMocks();
});

/**
 * In Berlin, the calendar's zone, this is 15:00 to 16:00: on 10 March 2025 the clocks there are
 * still at +01:00.
 */
const slot = {
  start: { dateTime: '2025-03-10T14:00:00Z' },
  end: { dateTime: '2025-03-10T15:00:00Z' },
};
/**
 * Reads what the emulator stores, so a test can tell what was kept from what the service merely
 * answered.
 */
const onGoogle = (eventId: string, calendarId = ME) => emulator.inspect.event(calendarId, eventId);
/**
 * The `!` checks nothing at run time: if no such request was recorded, reading its body or query
 * fails the test.
 */
const sent = (route: 'events.insert' | 'events.patch') => emulator.requests.last(route)!;
/**
 * Maps each guest's address to their answer; an event without guests gives an empty object.
 */
const answers = (eventId: string, calendarId = ME) =>
  Object.fromEntries(
    (onGoogle(eventId, calendarId)?.attendees ?? []).map((a) => [a.email, a.responseStatus]),
  );

/** A weekly 09:00 Berlin series of four Mondays from 3 March 2025 that the boss organizes. */
function bossSeries(): string {
  // Returns the id of the series. Its Mondays are 3, 10, 17 and 24 March, all before Berlin's
  // clocks change on 30 March, so each occurrence starts at 08:00 UTC. That is why the tests build
  // occurrence ids ending in T080000Z.
  return primary.insert({
    summary: 'Planning',
    organizer: { email: BOSS },
    start: { dateTime: '2025-03-03T09:00:00', timeZone: 'Europe/Berlin' },
    end: { dateTime: '2025-03-03T10:00:00', timeZone: 'Europe/Berlin' },
    recurrence: ['RRULE:FREQ=WEEKLY;COUNT=4'],
    attendees: [
      { email: BOSS, responseStatus: 'accepted' },
      { email: ME, responseStatus: 'needsAction' },
      { email: 'ann@example.com', responseStatus: 'accepted' },
    ],
  });
}

describe('createEvent', () => {
  it('sends the time as the zone’s clocks show it with their offset, guests, reminders and a Meet request, notifying guests', async () => {
    // New York has been on summer time since 9 March 2025, so 14:00Z must go out as 10:00 with
    // -04:00. Berlin changes three weeks later, which keeps the two zones five hours apart here
    // instead of the usual six.
    const event = await google.createEvent(ME, {
      summary: 'Review',
      start: '2025-03-10T14:00:00Z',
      end: '2025-03-10T15:00:00Z',
      time_zone: 'America/New_York',
      attendees: ['ann@example.com', { email: 'bob@example.com', optional: true }],
      reminders: [{ method: 'popup', minutes: 10 }],
      color_id: '5',
      add_conferencing: true,
    });

    const request = sent('events.insert');
    // Query values arrive as text, hence '1' and not the number.
    expect(request.query).toMatchObject({ sendUpdates: 'all', conferenceDataVersion: '1' });
    expect(request.body).toEqual({
      summary: 'Review',
      start: { dateTime: '2025-03-10T10:00:00-04:00', timeZone: 'America/New_York' },
      end: { dateTime: '2025-03-10T11:00:00-04:00', timeZone: 'America/New_York' },
      attendees: [{ email: 'ann@example.com' }, { email: 'bob@example.com', optional: true }],
      reminders: { useDefault: false, overrides: [{ method: 'popup', minutes: 10 }] },
      colorId: '5',
      conferenceData: {
        createRequest: {
          requestId: expect.stringMatching(UUID),
          conferenceSolutionKey: { type: 'hangoutsMeet' },
        },
      },
    });
    // The same instant comes back on the Berlin calendar's clock, 15:00+01:00, while time_zone
    // still names the zone that was sent.
    expect(event).toMatchObject({
      calendar_id: ME,
      summary: 'Review',
      start_time: '2025-03-10T15:00:00+01:00',
      time_zone: 'America/New_York',
      is_organizer: true,
      hangout_link: expect.stringMatching(/^https:\/\/meet\.google\.com\//),
      conference_data: { conferenceSolution: { name: 'Google Meet' } },
      reminders: [{ method: 'popup', minutes: 10 }],
      color_id: '5',
    });
    // One notice covers both guests, and the user who made the event is not among the recipients.
    expect(emulator.notifications.all()).toEqual([
      expect.objectContaining({ recipients: ['ann@example.com', 'bob@example.com'] }),
    ]);
    expect(onGoogle(event.google_id)?.summary).toBe('Review');
  });

  it('creates an all-day event without guests quietly', async () => {
    // The start carries a time on purpose: it is cut at the "T", with no zone conversion that
    // could shift the day. Google's end date is exclusive, so the holiday covers 10 and 11 March.
    const event = await google.createEvent(ME, {
      summary: 'Holiday',
      start: '2025-03-10T00:00:00',
      end: '2025-03-12',
      all_day: true,
    });
    const request = sent('events.insert');
    // An exact match: conferenceDataVersion must be absent when the body says nothing of a
    // conference.
    expect(request.query).toEqual({ sendUpdates: 'none' });
    expect(request.body).toEqual({
      summary: 'Holiday',
      start: { date: '2025-03-10' },
      end: { date: '2025-03-12' },
    });
    expect(event).toMatchObject({
      all_day: true,
      start_time: '2025-03-10',
      start_date: '2025-03-10',
      end_date: '2025-03-12',
    });
  });
});

describe('updateEvent', () => {
  it('patches only what changed, notifying guests, and leaves the rest on Google', async () => {
    const id = primary.insert({
      summary: 'Old',
      description: 'Agenda',
      location: 'Room 1',
      colorId: '3',
      ...slot,
    });
    // Empty values differ by field. An empty location is sent and clears the stored one, while
    // empty reminders and an empty colour are left out of the patch, so colour 3 survives below.
    const changes: EventChanges = {
      summary: 'New',
      location: '',
      start: '2025-03-10T16:00:00+01:00',
      end: '2025-03-10T17:00:00+01:00',
      time_zone: 'Europe/Berlin',
      reminders: [],
      color_id: '',
    };

    const event = await google.updateEvent(ME, id, changes);

    // Neither guests nor a conference change, so the event is not read first.
    expect(emulator.requests.all().map((r) => r.route)).toEqual(['events.patch']);
    expect(sent('events.patch').query).toEqual({ sendUpdates: 'all' });
    // The null dates clear a date that might be stored beside the time; Google refuses a slot that
    // holds both.
    expect(sent('events.patch').body).toEqual({
      summary: 'New',
      location: '',
      start: { dateTime: '2025-03-10T16:00:00+01:00', timeZone: 'Europe/Berlin', date: null },
      end: { dateTime: '2025-03-10T17:00:00+01:00', timeZone: 'Europe/Berlin', date: null },
    });
    expect(event).toMatchObject({
      summary: 'New',
      description: 'Agenda',
      location: '',
      color_id: '3',
      start_time: '2025-03-10T16:00:00+01:00',
    });
  });

  // `now` is what Google stores after the patch, without the nulls that were sent to clear the
  // other kind of slot. The last row names no zone: 08:00Z goes out unchanged and is stored as the
  // calendar shows it, 09:00+01:00, with no timeZone beside it.
  it.each([
    {
      change: 'a timed event into an all-day one',
      was: slot,
      updates: { start: '2025-03-10', end: '2025-03-11', all_day: true },
      now: [{ date: '2025-03-10' }, { date: '2025-03-11' }],
    },
    {
      change: 'an all-day event into a timed one',
      was: { start: { date: '2025-03-10' }, end: { date: '2025-03-11' } },
      updates: {
        start: '2025-03-10T08:00:00Z',
        end: '2025-03-10T09:30:00Z',
        all_day: false,
        time_zone: 'Europe/Berlin',
      },
      now: [
        { dateTime: '2025-03-10T09:00:00+01:00', timeZone: 'Europe/Berlin' },
        { dateTime: '2025-03-10T10:30:00+01:00', timeZone: 'Europe/Berlin' },
      ],
    },
    {
      change: 'an all-day event into a timed one, in UTC without a zone',
      was: { start: { date: '2025-03-10' }, end: { date: '2025-03-12' } },
      updates: { start: '2025-03-10T08:00:00Z', end: '2025-03-10T09:00:00Z', all_day: false },
      now: [{ dateTime: '2025-03-10T09:00:00+01:00' }, { dateTime: '2025-03-10T10:00:00+01:00' }],
    },
  ])('turns $change', async ({ was, updates, now }) => {
    const id = primary.insert({ summary: 'Offsite', ...was });
    const event = await google.updateEvent(ME, id, updates);
    const stored = onGoogle(id);
    // Both ends are compared whole, so a date left beside a time, or the reverse, would fail here.
    expect([stored?.start, stored?.end]).toEqual(now);
    expect(event).toMatchObject({ all_day: updates.all_day });
  });

  it('rewrites the guest list without wiping the answers of guests who stay', async () => {
    // Four stored guests, each for a case of the merge: Ann has details that must survive, Bob and
    // Cy are optional, and the last one is left out of the new list.
    const id = primary.insert({
      summary: 'Sync',
      ...slot,
      attendees: [
        {
          email: 'ann@example.com',
          displayName: 'Ann',
          responseStatus: 'accepted',
          comment: 'Yes!',
        },
        { email: 'bob@example.com', responseStatus: 'declined', optional: true },
        { email: 'cy@example.com', responseStatus: 'tentative', optional: true },
        { email: 'gone@example.com', responseStatus: 'accepted' },
      ],
    });

    // Ann is matched despite the capitals and goes out in her stored spelling. Bob, given as a
    // bare address, stays optional; Cy's explicit false drops the flag but keeps the tentative
    // answer; Dee is new and is sent with an address alone.
    await google.updateEvent(ME, id, {
      attendees: [
        'Ann@Example.com',
        'bob@example.com',
        { email: 'cy@example.com', optional: false },
        'dee@example.com',
      ],
    });

    // The read must come first, because the stored answers are merged into the list that is
    // patched.
    expect(emulator.requests.all().map((r) => r.route)).toEqual(['events.get', 'events.patch']);
    expect(sent('events.patch').body).toEqual({
      attendees: [
        {
          email: 'ann@example.com',
          displayName: 'Ann',
          responseStatus: 'accepted',
          comment: 'Yes!',
        },
        { email: 'bob@example.com', responseStatus: 'declined', optional: true },
        { email: 'cy@example.com', responseStatus: 'tentative' },
        { email: 'dee@example.com' },
      ],
    });
    // The user is listed as accepted although the patch did not name them: that entry is added on
    // Google's side.
    expect(answers(id)).toEqual({
      'ann@example.com': 'accepted',
      'bob@example.com': 'declined',
      'cy@example.com': 'tentative',
      'dee@example.com': 'needsAction',
      [ME]: 'accepted',
    });
    expect(emulator.notifications.all()[0]?.recipients).toEqual([
      'ann@example.com',
      'bob@example.com',
      'cy@example.com',
      'dee@example.com',
    ]);
  });

  it('still writes the guest list when the current event cannot be read', async () => {
    const id = primary.insert({
      ...slot,
      attendees: [{ email: 'ann@example.com', responseStatus: 'accepted' }],
    });
    // Only reading fails; the patch that follows still gets through.
    emulator.faults.fail('events.get', 503, 'backendError');

    await google.updateEvent(ME, id, { attendees: ['ann@example.com', 'dee@example.com'] });

    expect(console.log).toHaveBeenCalledWith(
      '[Orvel] Could not read the current event before update:',
      'Backend Error',
    );
    // With nothing to merge from, Ann goes out without the answer she had given.
    expect(sent('events.patch').body).toEqual({
      attendees: [{ email: 'ann@example.com' }, { email: 'dee@example.com' }],
    });
  });

  // `has` tells whether the event starts with a link and `add` is the change asked for. `body` is
  // what the patch must say of the conference: a create request, an explicit null, or nothing when
  // the event is already as wanted.
  it.each([
    { name: 'adds a Meet link', has: false, add: true, body: 'request', meet: true },
    { name: 'keeps an existing link', has: true, add: true, body: 'none', meet: true },
    { name: 'removes the link', has: true, add: false, body: 'null', meet: false },
    { name: 'has nothing to remove', has: false, add: false, body: 'none', meet: false },
  ])('add_conferencing $add $name', async ({ has, add, body, meet }) => {
    const id = primary.insert({
      ...slot,
      ...(has
        ? {
            conferenceData: {
              createRequest: {
                requestId: 'seeded-meet',
                conferenceSolutionKey: { type: 'hangoutsMeet' },
              },
            },
          }
        : {}),
    });
    // Kept to show at the end that asking for a link again leaves the existing one in place and
    // does not make a new one.
    const linkBefore = onGoogle(id)?.hangoutLink;

    const event = await google.updateEvent(ME, id, { add_conferencing: add });

    const patch = sent('events.patch');
    const expected = {
      request: { conferenceData: { createRequest: expect.objectContaining({}) } },
      null: { conferenceData: null },
      none: {},
    }[body];
    expect(patch.body).toEqual(expected);
    // Removal needs the version as well: without it Google ignores conference data in a write, and
    // the null would have no effect.
    expect(patch.query.conferenceDataVersion).toBe(body === 'none' ? undefined : '1');
    expect(Boolean(event.hangout_link)).toBe(meet);
    expect(Boolean(onGoogle(id)?.conferenceData)).toBe(meet);
    if (has && meet) expect(event.hangout_link).toBe(linkBefore);
  });
});

// In Berlin 01:30Z is the second 02:30 of that night, the first being 00:30Z. On Lord Howe 15:05Z
// is the second 01:35, half an hour after the first. In the third row start and end both read
// 01:45 in New York, at -04:00 and then at -05:00, so without offsets the hour-long event would
// shrink to nothing.
describe.each([
  // Events in the hour the clocks repeat, at the second of the two equal clock times (Lord Howe
  // repeats half an hour), and in zones without such an hour; the process runs elsewhere.
  {
    zone: 'Europe/Berlin',
    start: '2025-10-26T01:30:00Z',
    end: '2025-10-26T02:00:00Z',
    processZone: 'America/New_York',
  },
  {
    zone: 'America/New_York',
    start: '2025-11-02T06:30:00Z',
    end: '2025-11-02T07:00:00Z',
    processZone: 'Australia/Lord_Howe',
  },
  {
    zone: 'America/New_York',
    start: '2025-11-02T05:45:00Z',
    end: '2025-11-02T06:45:00Z',
    processZone: 'Europe/Berlin',
  },
  {
    zone: 'Australia/Lord_Howe',
    start: '2025-04-05T15:05:00Z',
    end: '2025-04-05T15:25:00Z',
    processZone: 'Pacific/Kiritimati',
  },
  {
    zone: 'Asia/Tokyo',
    start: '2025-11-02T06:30:00Z',
    end: '2025-11-02T07:00:00Z',
    processZone: 'Pacific/Honolulu',
  },
  {
    zone: 'Pacific/Honolulu',
    start: '2025-11-02T06:30:00Z',
    end: '2025-11-02T07:00:00Z',
    processZone: 'Asia/Tokyo',
  },
  {
    zone: 'Pacific/Kiritimati',
    start: '2025-11-02T06:30:00Z',
    end: '2025-11-02T07:00:00Z',
    processZone: 'Europe/Berlin',
  },
])('an event at $start in $zone', ({ zone, start, end, processZone }) => {
  // The process runs in another zone than the event, so a conversion that leaned on the machine's
  // own clock would land on a wrong instant.
  useTimeZone(processZone);

  /** Where Google holds the event: its start instant and its length in minutes. */
  const held = (id: string) => {
    // Going through UTC makes the comparison independent of the offset the emulator writes.
    const event = onGoogle(id)!;
    const from = Date.parse(event.start!.dateTime!);
    return [new Date(from).toISOString(), (Date.parse(event.end!.dateTime!) - from) / 60_000];
  };
  // The same form as held() returns; the first Berlin row gives 2025-10-26T01:30:00.000Z and 30.
  const meant = [new Date(start).toISOString(), (Date.parse(end) - Date.parse(start)) / 60_000];

  it('is created at that instant, for its length', async () => {
    const event = await google.createEvent(ME, { summary: 'Late', start, end, time_zone: zone });
    expect(held(event.google_id)).toEqual(meant);
    // The offset fixes the instant, but the zone has to be stored too, as a series recurs by it.
    expect(onGoogle(event.google_id)?.start?.timeZone).toBe(zone);
  });

  it('lands there when dragged, for its length', async () => {
    // Starts on an ordinary March afternoon, so both ends have to move into the tested hour. No
    // all_day is given: the texts hold times, which makes the slots timed.
    const id = primary.insert({ summary: 'Late', ...slot });
    await google.updateEvent(ME, id, { start, end, time_zone: zone });
    expect(held(id)).toEqual(meant);
  });
});

describe('moveEvent and deleteEvent', () => {
  it('moves an event to another calendar, answering it as the destination’s', async () => {
    const work = emulator.seed.calendar({ summary: 'Work' });
    const id = primary.insert({ summary: 'Lunch', ...slot });

    const moved = await google.moveEvent(ME, id, work.id);

    expect(emulator.requests.last('events.move')?.query).toEqual({
      destination: work.id,
      sendUpdates: 'all',
    });
    // The id survives the move and only the calendar changes; a record still naming the old
    // calendar would point to a place the event has left.
    expect(moved).toMatchObject({ google_id: id, calendar_id: work.id, summary: 'Lunch' });
    expect(onGoogle(id, work.id)?.status).toBe('confirmed');
    expect(emulator.inspect.events(ME).map((e) => e.id)).not.toContain(id);
  });

  it('deletes an occurrence as an exception and a series by its id, notifying guests', async () => {
    const series = bossSeries();
    // An occurrence's id is the series id plus its start in UTC: 09:00 in Berlin on 10 March is
    // 08:00Z.
    const second = `${series}_20250310T080000Z`;
    // A function, since it is asked again after each deletion. singleEvents unfolds the series
    // into its occurrences, and the filter leaves out other tests' events in the shared calendar.
    const occurrences = () =>
      emulator.inspect
        .events(ME, { singleEvents: true })
        .filter((e) => e.recurringEventId === series);

    await google.deleteEvent(ME, second);
    // Only 10 March is gone; the other three Mondays keep their times.
    expect(occurrences().map((e) => e.start?.dateTime)).toEqual([
      '2025-03-03T09:00:00+01:00',
      '2025-03-17T09:00:00+01:00',
      '2025-03-24T09:00:00+01:00',
    ]);
    await google.deleteEvent(ME, series);
    expect(occurrences()).toEqual([]);
    expect(emulator.requests.of('events.delete').map((r) => r.query)).toEqual([
      { sendUpdates: 'all' },
      { sendUpdates: 'all' },
    ]);
  });
});

describe('rsvpEvent', () => {
  // Leaving the scope out counts as the whole series, just as "all" does.
  it.each([
    { name: 'an occurrence, scope single', scope: 'single' as const, target: 'occurrence' },
    { name: 'an occurrence, scope all', scope: 'all' as const, target: 'series' },
    { name: 'an occurrence, no scope', scope: undefined, target: 'series' },
  ])('answers $name on the $target', async ({ scope, target }) => {
    const series = bossSeries();
    const second = `${series}_20250310T080000Z`;

    const result = await google.rsvpEvent(ME, second, 'accepted', scope);

    // The series id comes back in all three rows, also when only the occurrence was answered.
    expect(result).toEqual({ recurringEventId: series });
    const patch = sent('events.patch');
    expect(patch.params.eventId).toBe(target === 'series' ? series : second);
    expect(patch.query).toEqual({ sendUpdates: 'all' });
    // The whole guest list is sent with just the user's answer changed; leaving out the others
    // would remove them from the event.
    expect(patch.body).toEqual({
      attendees: [
        expect.objectContaining({ email: BOSS, responseStatus: 'accepted' }),
        expect.objectContaining({ email: ME, self: true, responseStatus: 'accepted' }),
        expect.objectContaining({ email: 'ann@example.com', responseStatus: 'accepted' }),
      ],
    });
    const mine = emulator.inspect
      .events(ME, { singleEvents: true })
      .filter((e) => e.recurringEventId === series)
      .map((e) => e.attendees?.find((a) => a.self)?.responseStatus);
    // One entry for each Monday in order of start. An answer on the series reaches all four, one
    // on the occurrence only the second.
    expect(mine).toEqual(
      target === 'series'
        ? ['accepted', 'accepted', 'accepted', 'accepted']
        : ['needsAction', 'accepted', 'needsAction', 'needsAction'],
    );
  });

  it('answers a single event, and refuses one the user is not invited to', async () => {
    const invited = primary.insert({
      ...slot,
      organizer: { email: BOSS },
      attendees: [{ email: BOSS }, { email: ME }],
    });
    // The empty result tells the caller that the event belongs to no series.
    await expect(google.rsvpEvent(ME, invited, 'tentative')).resolves.toEqual({});
    expect(answers(invited)[ME]).toBe('tentative');

    // Without guests there is no attendee list to answer in.
    const notInvited = primary.insert({ ...slot });
    // Counted beforehand because the answer above has already sent one patch; the refusal must be
    // thrown before a second goes out.
    const patches = emulator.requests.of('events.patch').length;
    await expect(google.rsvpEvent(ME, notInvited, 'declined')).rejects.toThrow(
      'Could not find yourself in the attendee list',
    );
    expect(emulator.requests.of('events.patch')).toHaveLength(patches);
  });
});

describe('refusals reach the caller with Google’s status', () => {
  const timed = { start: '2025-03-10T14:00:00Z', end: '2025-03-10T15:00:00Z' };
  // Builds the expected sentence around the one part that varies, the person the user is told to
  // ask.
  const permission = (name: string, ask: string) =>
    `Google rejected the change to "${name}" — you don't have permission to edit it. ${ask} to make the change, or to turn on "Guests can modify event".`;

  // `act` is a function because the service exists only once beforeAll has run. `event` is what
  // the caller knows of the event and serves the wording alone, so two rows can share the same
  // refused call and still expect different advice.
  it.each([
    {
      name: 'an event that no longer exists',
      act: () => google.updateEvent(ME, 'missing0001', { summary: 'x' }),
      status: 404,
      event: { summary: 'Ghost', organizer_email: null },
      text: '"Ghost" no longer exists on Google Calendar — it may have been deleted or moved.',
    },
    {
      name: 'a guest changing the organizer’s title',
      // No scope is given, so the patch goes straight to the occurrence, and Google turns down the
      // guest's new title.
      act: () => google.updateEvent(ME, `${bossSeries()}_20250310T080000Z`, { summary: 'Mine' }),
      status: 403,
      event: { summary: 'Planning', organizer_email: BOSS },
      text: permission('Planning', `Ask ${BOSS}`),
    },
    {
      name: 'a write to a calendar the user may only read',
      // With no title and no known organizer, the text falls back to "This event" and "the
      // organizer".
      act: () => google.createEvent(emulator.seed.calendar({ accessRole: 'reader' }).id, timed),
      status: 403,
      event: { summary: '', organizer_email: null },
      text: permission('This event', 'Ask the organizer'),
    },
    {
      name: 'a change of the user’s own event in a calendar shared read-only',
      // The organizer is the user here, and telling them to ask themselves would be no help, so
      // the text names the calendar's owner.
      act: () => google.createEvent(emulator.seed.calendar({ accessRole: 'reader' }).id, timed),
      status: 403,
      event: { summary: 'Mine', organizer_email: ME, is_organizer: true },
      text: permission('Mine', "Ask the calendar's owner"),
    },
    {
      name: 'an id used already',
      // The first create has to succeed, so that the second meets an id already taken and gets
      // 409.
      act: async () => {
        await google.createEvent(ME, timed, 'orvel0dup0001');
        return google.createEvent(ME, timed, 'orvel0dup0001');
      },
      status: 409,
      event: { summary: 'Twice', organizer_email: null },
      text: 'Google rejected the change to "Twice": The requested identifier already exists.',
    },
  ])('$name is permanent, worded for the user', async ({ act, status, event, text }) => {
    // A call that succeeds against expectation gives null, which then fails the status check
    // below.
    const failure = await act().then(
      () => null,
      (e: unknown) => e,
    );
    expect(googleErrorStatus(failure)).toBe(status);
    expect(isPermanentGoogleError(failure)).toBe(true);
    expect(describeGoogleWriteError(failure, event)).toBe(text);
  });

  // A 403 can mean no permission, which is permanent, or a used-up limit, which passes with time.
  // The status is the same, so the reason has to decide; these rows guard that difference.
  it.each([
    ['403 rateLimitExceeded', 403, 'rateLimitExceeded'],
    ['403 userRateLimitExceeded', 403, 'userRateLimitExceeded'],
    ['403 quotaExceeded', 403, 'quotaExceeded'],
    ['429', 429, 'rateLimitExceeded'],
    ['500', 500, 'backendError'],
  ])('%s passes: the change is kept for later', async (_name, status, reason) => {
    emulator.faults.fail('events.insert', status, reason);
    const failure = await google.createEvent(ME, timed).then(
      () => null,
      (e: unknown) => e,
    );
    expect(googleErrorStatus(failure)).toBe(status);
    expect(isPermanentGoogleError(failure)).toBe(false);
  });

  it('a refused token is renewed once; a sign-in Google no longer honours lapses, and is no refusal', async () => {
    // The fault strikes one request: the create is refused, the token renewed, and the repeated
    // create goes through.
    emulator.faults.fail('events.insert', 401, 'authError');
    await expect(google.createEvent(ME, timed)).resolves.toMatchObject({ calendar_id: ME });
    expect(emulator.requests.of('oauth.token')).toHaveLength(1);
    expect(google.needsSignIn()).toBe(false);

    const changes: boolean[] = [];
    google.onSignInChange((signedIn) => changes.push(signedIn));
    // This time the renewal is refused too. invalid_grant means that Google no longer honours the
    // refresh token, so repeating the call cannot help and the user has to sign in again.
    emulator.faults.fail('events.insert', 401, 'authError');
    emulator.faults.fail('oauth.token', 400, 'invalid_grant');
    const failure = await google.createEvent(ME, timed).then(
      () => null,
      (e: unknown) => e,
    );
    expect(isSignInLapse(failure)).toBe(true);
    // Nothing was wrong with the change itself, so it must not count as permanently refused.
    expect(isPermanentGoogleError(failure)).toBe(false);
    // The listener is told once, with false, at the moment the sign-in lapses.
    expect([google.needsSignIn(), google.isAuthorized(), changes]).toEqual([true, false, [false]]);
    // The stored token still works, as the refusal was only simulated. Loading it again reports
    // the return to listeners and leaves the shared service signed in for the next test.
    google.loadToken();
    expect([google.isAuthorized(), changes]).toEqual([true, [false, true]]);
  });

  it('a lost connection has no status and passes', async () => {
    // The connection drops before any HTTP answer, so there is no status to read; null stands for
    // that, and the change may be tried again.
    emulator.faults.disconnect('events.insert');
    const failure = await google.createEvent(ME, timed).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(googleErrorStatus(failure)).toBeNull();
    expect(isPermanentGoogleError(failure)).toBe(false);
  });
});
