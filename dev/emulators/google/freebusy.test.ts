import type { calendar_v3 } from '@googleapis/calendar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGoogleEmulator, type GoogleEmulator } from './index.js';
import { connect, googleFailure } from './test-clients.js';

let g: GoogleEmulator;
let api: calendar_v3.Calendar;
const me = 'me@example.com';
const t = (hhmm: string) => `2025-03-10T${hhmm}:00Z`;
const timed = (from: string, to: string) => ({
  start: { dateTime: t(from) },
  end: { dateTime: t(to) },
});

beforeAll(async () => {
  g = await startGoogleEmulator({ timeZone: 'Europe/Berlin', account: { email: me } });
  api = connect(g).api;
  g.seed
    .primary()
    .event({
      summary: 'early series',
      ...timed('07:00', '07:30'),
      recurrence: ['RRULE:FREQ=DAILY;COUNT=2'],
    })
    .event({ summary: 'a', ...timed('09:00', '10:00') })
    .event({ summary: 'overlaps a', ...timed('09:30', '11:00') })
    .event({ summary: 'free time', ...timed('12:00', '13:00'), transparency: 'transparent' })
    .event({
      summary: 'declined',
      ...timed('13:00', '14:00'),
      organizer: { email: 'boss@example.com' },
      attendees: [{ email: me, responseStatus: 'declined' }],
    })
    .event({ summary: 'runs past the range', ...timed('15:00', '17:00') });
  g.seed
    .calendar({ id: 'boss@example.com', accessRole: 'freeBusyReader', inList: false })
    .busy(t('08:00'), t('08:45'));
});
afterAll(() => g.close());

describe('freebusy.query', () => {
  it('merges busy time, leaves out free and declined events, cuts to the range and reports unknown calendars', async () => {
    const { data } = await api.freebusy.query({
      requestBody: {
        timeMin: t('00:00'),
        timeMax: t('16:00'),
        items: [{ id: me }, { id: 'boss@example.com' }, { id: 'nobody@example.com' }],
      },
    });
    expect(data.calendars?.[me]?.busy).toEqual([
      { start: t('07:00'), end: t('07:30') },
      { start: t('09:00'), end: t('11:00') },
      { start: t('15:00'), end: t('16:00') },
    ]);
    expect(data.calendars?.['boss@example.com']).toEqual({
      busy: [{ start: t('08:00'), end: t('08:45') }],
    });
    expect(data.calendars?.['nobody@example.com']).toEqual({
      errors: [{ domain: 'global', reason: 'notFound' }],
      busy: [],
    });
  });

  it('gives a free/busy reader the times of events but not what they are', async () => {
    const { data } = await api.events.list({ calendarId: 'boss@example.com' });
    expect(data.accessRole).toBe('freeBusyReader');
    expect(Object.keys(data.items?.[0] ?? {}).sort()).toEqual([
      'end',
      'etag',
      'id',
      'kind',
      'start',
      'status',
    ]);
  });

  it('refuses an empty range', async () => {
    await expect(
      api.freebusy.query({
        requestBody: { timeMin: t('10:00'), timeMax: t('09:00'), items: [{ id: me }] },
      }),
    ).rejects.toMatchObject(googleFailure(400, 'timeRangeEmpty'));
  });
});
