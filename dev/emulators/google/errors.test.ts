import type { calendar_v3 } from '@googleapis/calendar';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startGoogleEmulator, type GoogleEmulator } from './index.js';
import { connect } from './test-clients.js';

// Each failure in the body Google's error reference gives for it: domain, reason, message and,
// where Google names one, the parameter or header at fault.

let g: GoogleEmulator;
let api: calendar_v3.Calendar;

beforeAll(async () => {
  g = await startGoogleEmulator();
  api = connect(g).api;
  g.seed.calendar({ id: 'readonly', accessRole: 'reader' });
  g.seed.calendar({ id: 'team', accessRole: 'writer' });
  g.seed.primary().event({
    id: 'guest00001',
    organizer: { email: 'boss@example.com' },
    attendees: [{ email: g.account.email }],
    ...slot,
  });
});
afterAll(() => g.close());
afterEach(() => g.faults.clear());

const slot = {
  start: { dateTime: '2025-03-10T14:00:00Z' },
  end: { dateTime: '2025-03-10T15:00:00Z' },
};

async function expiredToken(): Promise<string> {
  const { data } = await api.events.list({ calendarId: 'primary' });
  g.expireSyncTokens();
  return data.nextSyncToken ?? '';
}

const SYNC_GONE = {
  domain: 'calendar',
  reason: 'fullSyncRequired',
  message: 'Sync token is no longer valid, a full sync is required.',
  locationType: 'parameter',
  location: 'syncToken',
};
const usage = (reason: string, message: string) => ({ domain: 'usageLimits', reason, message });

describe('error bodies', () => {
  it.each<[string, () => Promise<unknown>, number, Record<string, string>]>([
    [
      'an expired sync token',
      async () => api.events.list({ calendarId: 'primary', syncToken: await expiredToken() }),
      410,
      SYNC_GONE,
    ],
    [
      'an empty free/busy range',
      () =>
        api.freebusy.query({
          requestBody: { timeMin: slot.end.dateTime, timeMax: slot.start.dateTime, items: [] },
        }),
      400,
      { domain: 'calendar', reason: 'timeRangeEmpty', location: 'timeMax' },
    ],
    [
      "a move of the organizer's event by a guest",
      () => api.events.move({ calendarId: 'primary', eventId: 'guest00001', destination: 'team' }),
      403,
      {
        domain: 'calendar',
        reason: 'forbiddenForNonOrganizer',
        message: 'Shared properties can only be changed by the organizer of the event.',
      },
    ],
    [
      'a write to a calendar the account only reads',
      () => api.events.insert({ calendarId: 'readonly', requestBody: slot }),
      403,
      { domain: 'calendar', reason: 'requiredAccessLevel' },
    ],
    [
      'an event id used already',
      () =>
        api.events.insert({ calendarId: 'primary', requestBody: { id: 'guest00001', ...slot } }),
      409,
      {
        domain: 'global',
        reason: 'duplicate',
        message: 'The requested identifier already exists.',
      },
    ],
  ])('%s', async (_name, call, status, expected) => {
    await expect(call()).rejects.toMatchObject({
      status,
      response: {
        data: {
          error: {
            code: status,
            message: expected.message ?? expect.any(String),
            errors: [expected],
          },
        },
      },
    });
  });

  it.each<[string, number, string | undefined, Record<string, string>]>([
    [
      '403 rateLimitExceeded',
      403,
      'rateLimitExceeded',
      usage('rateLimitExceeded', 'Rate Limit Exceeded'),
    ],
    [
      '403 userRateLimitExceeded',
      403,
      'userRateLimitExceeded',
      usage('userRateLimitExceeded', 'User Rate Limit Exceeded'),
    ],
    [
      '403 quotaExceeded',
      403,
      'quotaExceeded',
      usage('quotaExceeded', 'Calendar usage limits exceeded.'),
    ],
    ['429 without a reason', 429, undefined, usage('rateLimitExceeded', 'Rate Limit Exceeded')],
    ['410 fullSyncRequired', 410, 'fullSyncRequired', SYNC_GONE],
  ])('an injected %s', async (_name, status, reason, expected) => {
    g.faults.fail('events.list', status, reason);
    await expect(api.events.list({ calendarId: 'primary' })).rejects.toMatchObject({
      status,
      message: expected.message,
      response: { data: { error: { code: status, errors: [expected] } } },
    });
  });

  it.each([
    ['rateLimitExceeded', 400],
    ['userRateLimitExceeded', 429],
    ['fullSyncRequired', 400],
  ])('refuses to inject %s with %i, a status Google never sends it with', (reason, status) => {
    expect(() => g.faults.fail('events.list', status, reason)).toThrow(reason);
    expect(g.faults.pending()).toEqual([]);
  });
});
