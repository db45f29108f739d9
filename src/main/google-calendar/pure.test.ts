import { describe, expect, it } from 'vitest';
import { extractConferenceFromText } from './conference-links.js';
import { describeGoogleWriteError, isPermanentGoogleError } from './errors.js';
import { parseGoogleEvent } from './mapping.js';
import {
  buildFutureSeriesRecurrence,
  countRuleOccurrencesBefore,
  buildPreviousSeriesRecurrence,
  getSplitBoundary,
  mutateRRule,
} from './series.js';
import { inTimeZone } from '../../../test/fixtures/records.js';
import { buildTimedSlot, buildUpdateRequestBody, mergeAttendees } from './write-bodies.js';

describe('buildTimedSlot', () => {
  // Each instant is sent as the zone's clocks show it, with the offset that tells which of two
  // equal clock times is meant; the process runs in another zone, which must not matter.
  it.each([
    ['2025-03-10T14:00:00Z', 'Europe/Berlin', '2025-03-10T15:00:00+01:00', 'Asia/Tokyo'],
    ['2025-10-26T01:30:00Z', 'Europe/Berlin', '2025-10-26T02:30:00+01:00', 'America/New_York'],
    ['2025-10-26T00:30:00.000Z', 'Europe/Berlin', '2025-10-26T02:30:00+02:00', 'UTC'],
    ['2025-11-02T06:30:00Z', 'America/New_York', '2025-11-02T01:30:00-05:00', 'Europe/Berlin'],
    ['2025-03-10T23:30:00-05:00', 'Asia/Tokyo', '2025-03-11T13:30:00+09:00', 'Pacific/Honolulu'],
    ['2025-03-10T20:00:00Z', 'Pacific/Honolulu', '2025-03-10T10:00:00-10:00', 'Asia/Tokyo'],
    ['2025-03-10T11:00:00Z', 'Pacific/Kiritimati', '2025-03-11T01:00:00+14:00', 'Pacific/Honolulu'],
    ['2025-04-05T15:15:00Z', 'Australia/Lord_Howe', '2025-04-06T01:45:00+10:30', 'Europe/Berlin'],
    ['2025-04-05T14:45:00Z', 'Australia/Lord_Howe', '2025-04-06T01:45:00+11:00', 'Europe/Berlin'],
    ['2025-03-10T00:30:00Z', 'Europe/London', '2025-03-10T00:30:00Z', 'Australia/Lord_Howe'],
  ])('%s in %s is %s (process in %s)', (text, zone, dateTime, processZone) => {
    expect(inTimeZone(processZone, () => buildTimedSlot(text, zone))).toEqual({
      dateTime,
      timeZone: zone,
    });
  });

  it.each([
    [
      '2025-03-10T14:00:00',
      'Europe/Berlin',
      { dateTime: '2025-03-10T14:00:00', timeZone: 'Europe/Berlin' },
    ],
    ['garbage+01:00', 'Europe/Berlin', { dateTime: 'garbage', timeZone: 'Europe/Berlin' }],
    ['2025-03-10T14:00:00Z', undefined, { dateTime: '2025-03-10T14:00:00Z' }],
  ])('leaves %s in %s to Google', (text, zone, expected) => {
    expect(buildTimedSlot(text, zone)).toEqual(expected);
  });
});

describe('mutateRRule', () => {
  it.each([
    [
      ['RRULE:FREQ=WEEKLY;UNTIL=20250601T000000Z;BYDAY=MO'],
      { COUNT: 3, UNTIL: null },
      ['RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=3'],
    ],
    [['RRULE:FREQ=DAILY;COUNT=10'], { COUNT: 7 }, ['RRULE:FREQ=DAILY;COUNT=7']],
    [
      ['EXDATE:20250310T090000Z', 'RRULE:FREQ=DAILY;;bogus;X=1=2', 'RRULE:FREQ=YEARLY'],
      { COUNT: 2 },
      ['EXDATE:20250310T090000Z', 'RRULE:FREQ=DAILY;X=1;COUNT=2', 'RRULE:FREQ=YEARLY'],
    ],
    [['EXDATE:20250310T090000Z'], { COUNT: 2 }, ['EXDATE:20250310T090000Z']],
  ])('%j with %j', (lines, changes, expected) => {
    expect(mutateRRule(lines, changes)).toEqual(expected);
  });

  it('splits the count of a series between its two parts', () => {
    expect(buildPreviousSeriesRecurrence(['RRULE:FREQ=WEEKLY;COUNT=10'], 3)).toEqual([
      'RRULE:FREQ=WEEKLY;COUNT=3',
    ]);
    expect(buildFutureSeriesRecurrence(['RRULE:FREQ=WEEKLY;COUNT=10'], 3)).toEqual([
      'RRULE:FREQ=WEEKLY;COUNT=7',
    ]);
    expect(buildFutureSeriesRecurrence(['RRULE:FREQ=WEEKLY;UNTIL=20251231T000000Z'], 3)).toEqual([
      'RRULE:FREQ=WEEKLY;UNTIL=20251231T000000Z',
    ]);
    expect(buildPreviousSeriesRecurrence(['RRULE:FREQ=WEEKLY'], 0)).toEqual([
      'RRULE:FREQ=WEEKLY;COUNT=1',
    ]);
  });
});

describe('countRuleOccurrencesBefore', () => {
  // Weekly on Mondays from 3 March 2025; the chosen occurrence is on 24 March, the fourth.
  const start = '2025-03-03T09:00:00';
  const chosen = '2025-03-24T09:00:00';
  it.each([
    ['a count', ['RRULE:FREQ=WEEKLY;COUNT=10'], start, chosen, 3],
    ['an end date', ['RRULE:FREQ=WEEKLY;UNTIL=20250505T070000Z'], start, chosen, 3],
    [
      'excluded and added dates, which COUNT counts and does not count',
      [
        'RRULE:FREQ=WEEKLY;COUNT=10',
        'EXDATE;TZID=Europe/Berlin:20250310T090000',
        'RDATE;TZID=Europe/Berlin:20250312T090000',
      ],
      start,
      chosen,
      3,
    ],
    ['two weekdays', ['RRULE:FREQ=WEEKLY;BYDAY=MO,TH'], start, chosen, 6],
    ['an all-day series', ['RRULE:FREQ=DAILY;COUNT=30'], '2025-03-03', '2025-03-10', 7],
    ['a series of added dates only', ['RDATE:20250310T080000Z'], start, chosen, 0],
  ])('%s', (_name, lines, seriesStart, limit, expected) => {
    expect(countRuleOccurrencesBefore(lines, seriesStart, limit)).toBe(expected);
  });
});

describe('getSplitBoundary', () => {
  it.each([
    [{ originalStartTime: { date: '2025-03-10' } }, '2025-03-10T00:00:00Z'],
    [
      {
        originalStartTime: { dateTime: '2025-03-10T09:00:00-05:00' },
        start: { dateTime: '2025-03-11T09:00:00-05:00' },
      },
      '2025-03-10T13:59:59.999Z',
    ],
    [{ start: { dateTime: '2025-03-10T14:00:00Z' } }, '2025-03-10T13:59:59.999Z'],
    [{ start: { dateTime: 'soon' } }, null],
    [{}, null],
  ])('%j', (occurrence, expected) => {
    expect(getSplitBoundary(occurrence)).toBe(expected);
  });
});

describe('meeting links in text', () => {
  it.each([
    ['Join (https://acme.zoom.us/j/123?pwd=x).', 'Zoom', 'https://acme.zoom.us/j/123?pwd=x'],
    [
      'Help: https://teams.microsoft.com/help then https://teams.microsoft.com/l/meetup-join/19%3a/0',
      'Microsoft Teams',
      'https://teams.microsoft.com/l/meetup-join/19%3a/0',
    ],
    ['https://acme.webex.com/meet/x and later https://zoom.us/j/9', 'Zoom', 'https://zoom.us/j/9'],
    [
      'Dial <https://acme.webex.com/acme/j.php?MTID=1>',
      'Webex',
      'https://acme.webex.com/acme/j.php?MTID=1',
    ],
    ['https://notzoom.us.evil.com/j/1 https://zoom.us/webinar', null, null],
    ['no links here', null, null],
  ])('%s', (description, provider, uri) => {
    const found = extractConferenceFromText(description, '');
    expect(
      found ? [found.conferenceSolution?.name, found.entryPoints[0]?.uri, found.extracted] : null,
    ).toEqual(provider ? [provider, uri, true] : null);
  });

  it('prefers the conference Google carries and leaves a Meet link alone', () => {
    const zoomText = {
      description: 'https://zoom.us/j/1',
      start: { dateTime: '2025-03-10T09:00:00Z' },
    };
    expect(
      parseGoogleEvent(
        {
          ...zoomText,
          conferenceData: {
            conferenceId: 'abc',
            entryPoints: [{ uri: 'https://meet.google.com/abc' }],
          },
        },
        'c',
      ).conference_data,
    ).toEqual({
      conferenceId: 'abc',
      entryPoints: [{ entryPointType: '', uri: 'https://meet.google.com/abc' }],
    });
    expect(
      parseGoogleEvent({ ...zoomText, hangoutLink: 'https://meet.google.com/x' }, 'c')
        .conference_data,
    ).toBeNull();
    expect(parseGoogleEvent(zoomText, 'c').conference_data?.conferenceSolution?.name).toBe('Zoom');
  });
});

describe('parseGoogleEvent', () => {
  it('maps an all-day event, its guests and their proposed times', () => {
    const record = parseGoogleEvent(
      {
        id: 'g1',
        start: { date: '2025-03-10' },
        end: { date: '2025-03-11' },
        attendees: [
          { email: 'me@example.com', self: true, responseStatus: 'tentative' },
          {
            email: 'x@example.com',
            proposedNewTime: {
              start: { dateTime: '2025-03-12T09:00:00Z' },
              end: { date: '2025-03-13' },
            },
          } as never,
        ],
        reminders: { useDefault: false, overrides: [{ method: 'popup' }] },
        guestsCanInviteOthers: false,
      },
      'cal',
    );
    expect(record).toMatchObject({
      start_time: '2025-03-10',
      start_date: '2025-03-10',
      end_date: '2025-03-11',
      all_day: true,
      self_response: 'tentative',
      guests_can_invite_others: false,
      reminders: [{ method: 'popup', minutes: 0 }],
      attachments: [],
    });
    expect(record.attendees[1]).toMatchObject({
      response_status: 'needsAction',
      proposed_start: '2025-03-12T09:00:00Z',
      proposed_end: '2025-03-13',
    });
    expect(
      parseGoogleEvent({ id: 'g2', start: { dateTime: '2025-03-10T09:00:00Z' } }, 'cal'),
    ).toMatchObject({ start_date: null, self_response: null, all_day: false });
  });
});

describe('Google refusals', () => {
  const failure = (code: number, reason?: string, message = 'Nope') => ({
    code,
    message,
    response: {
      status: code,
      data: { error: { code, message, errors: reason ? [{ reason }] : [] } },
    },
  });

  it.each([
    [failure(400), true],
    [failure(403, 'forbidden'), true],
    [failure(403, 'forbiddenForNonOrganizer'), true],
    [failure(404), true],
    [failure(409, 'duplicate'), true],
    [failure(410), true],
    [failure(403, 'rateLimitExceeded'), false],
    [failure(403, 'userRateLimitExceeded'), false],
    [failure(403, 'quotaExceeded'), false],
    [failure(401), false],
    [failure(429), false],
    [failure(500), false],
    [Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), false],
  ])('%j is permanent: %s', (error, permanent) => {
    expect(isPermanentGoogleError(error)).toBe(permanent);
  });

  it.each([
    [
      403,
      { summary: 'Standup', organizer_email: 'boss@example.com' },
      'Google rejected the change to "Standup" — you don\'t have permission to edit it. Ask boss@example.com to make the change, or to turn on "Guests can modify event".',
    ],
    [
      403,
      { summary: '', organizer_email: null },
      'Google rejected the change to "This event" — you don\'t have permission to edit it. Ask the organizer to make the change, or to turn on "Guests can modify event".',
    ],
    [
      410,
      { summary: 'Standup', organizer_email: null },
      '"Standup" no longer exists on Google Calendar — it may have been deleted or moved.',
    ],
    [
      400,
      { summary: 'Standup', organizer_email: null },
      'Google rejected the change to "Standup": Nope',
    ],
  ])('words a %i for the user', (code, event, text) => {
    expect(describeGoogleWriteError(failure(code), event)).toBe(text);
  });
});

describe('update bodies', () => {
  const existing = {
    attendees: [
      { email: 'Ann@example.com', responseStatus: 'accepted', displayName: 'Ann', optional: true },
      { email: 'bob@example.com', responseStatus: 'declined', comment: 'away' },
      { email: 'cy@example.com', responseStatus: 'tentative' },
    ],
    hangoutLink: 'https://meet.google.com/abc',
  };

  it('sends known guests back whole and new ones with only their address', () => {
    expect(
      mergeAttendees(
        [
          'ann@example.com',
          { email: 'bob@example.com', optional: true },
          'new@example.com',
          { email: 'cy@example.com', optional: false },
        ],
        existing.attendees,
      ),
    ).toEqual([
      { email: 'Ann@example.com', responseStatus: 'accepted', displayName: 'Ann', optional: true },
      { email: 'bob@example.com', responseStatus: 'declined', comment: 'away', optional: true },
      { email: 'new@example.com' },
      { email: 'cy@example.com', responseStatus: 'tentative' },
    ]);
  });

  it.each([
    [{ add_conferencing: true }, {}],
    [{ add_conferencing: false }, { conferenceData: null }],
    [{ reminders: [], color_id: '' }, {}],
    [{ summary: '' }, { summary: '' }],
    [
      { start: '2025-03-10T00:00:00Z', all_day: true },
      { start: { date: '2025-03-10', dateTime: null, timeZone: null } },
    ],
    [
      { start: '2025-03-10', end: '2025-03-11' },
      {
        start: { date: '2025-03-10', dateTime: null, timeZone: null },
        end: { date: '2025-03-11', dateTime: null, timeZone: null },
      },
    ],
    [
      { start: '2025-03-10T08:00:00Z', all_day: false },
      { start: { dateTime: '2025-03-10T08:00:00Z', date: null } },
    ],
    [
      { end: '2025-03-10T14:00:00Z', time_zone: 'Europe/Berlin' },
      { end: { dateTime: '2025-03-10T15:00:00+01:00', timeZone: 'Europe/Berlin', date: null } },
    ],
  ])('%j patches %j', (updates, body) => {
    expect(buildUpdateRequestBody(updates, existing)).toEqual(body);
  });

  it('asks for a Meet link only where there is none', () => {
    const body = buildUpdateRequestBody({ add_conferencing: true }, { attendees: [] });
    expect(body.conferenceData?.createRequest?.conferenceSolutionKey?.type).toBe('hangoutsMeet');
    expect(body.conferenceData?.createRequest?.requestId).toMatch(/^[0-9a-f-]{36}$/);
  });
});
