import { describe, expect, it } from 'vitest';
import { extractConferenceFromText } from './conference-links.js';
import { describeGoogleWriteError, isPermanentGoogleError } from './errors.js';
import { parseGoogleEvent } from './mapping.js';
import {
  buildFutureSeriesRecurrence,
  countExcludedBefore,
  buildPreviousSeriesRecurrence,
  getSplitBoundary,
  mutateRRule,
} from './series.js';
import { buildTimedSlot, buildUpdateRequestBody, mergeAttendees } from './write-bodies.js';

describe('buildTimedSlot', () => {
  it.each([
    [
      '2025-03-10T14:00:00Z',
      'Europe/Berlin',
      { dateTime: '2025-03-10T15:00:00', timeZone: 'Europe/Berlin' },
    ],
    [
      '2025-03-10T14:00:00.000Z',
      'America/New_York',
      { dateTime: '2025-03-10T10:00:00', timeZone: 'America/New_York' },
    ],
    [
      '2025-03-10T23:30:00-05:00',
      'Asia/Tokyo',
      { dateTime: '2025-03-11T13:30:00', timeZone: 'Asia/Tokyo' },
    ],
    [
      '2025-03-10T00:30:00Z',
      'Europe/London',
      { dateTime: '2025-03-10T00:30:00', timeZone: 'Europe/London' },
    ],
    [
      '2025-03-10T14:00:00',
      'Europe/Berlin',
      { dateTime: '2025-03-10T14:00:00', timeZone: 'Europe/Berlin' },
    ],
    ['garbage+01:00', 'Europe/Berlin', { dateTime: 'garbage', timeZone: 'Europe/Berlin' }],
    ['2025-03-10T14:00:00Z', undefined, { dateTime: '2025-03-10T14:00:00Z' }],
  ])('%s in %s', (text, zone, expected) => {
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

describe('countExcludedBefore', () => {
  // 09:00 in Berlin on Monday 24 March 2025, less a millisecond.
  const limit = Date.parse('2025-03-24T07:59:59.999Z');
  it.each([
    [
      'in the zone, before and at the limit',
      ['EXDATE;TZID=Europe/Berlin:20250310T090000,20250324T090000'],
      1,
    ],
    [
      'in UTC, in one line with others',
      ['RRULE:FREQ=WEEKLY', 'EXDATE:20250317T080000Z', 'EXDATE:20250331T070000Z'],
      1,
    ],
    ['as dates', ['EXDATE;VALUE=DATE:20250310,20250317,20250325'], 2],
    ['floating, in the series zone', ['EXDATE:20250317T090000'], 1],
    ['none', ['RRULE:FREQ=WEEKLY;COUNT=10'], 0],
  ])('%s', (_, lines, expected) => {
    expect(countExcludedBefore(lines, limit, 'Europe/Berlin')).toBe(expected);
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
      { end: '2025-03-10T14:00:00Z', time_zone: 'Europe/Berlin' },
      { end: { dateTime: '2025-03-10T15:00:00', timeZone: 'Europe/Berlin' } },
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
