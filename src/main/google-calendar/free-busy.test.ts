import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGoogleEmulator, type GoogleEmulator } from '../../../dev/emulators/google/index.js';
import { signedInGoogle } from '../../../test/fixtures/google.js';
import { inTimeZone, tempDir } from '../../../test/fixtures/records.js';
import type { GoogleCalendarService } from './index.js';

const ANN = 'ann@example.com';
const BOB = 'bob@example.com';
const DAY = ['2025-03-10T00:00:00Z', '2025-03-11T00:00:00Z'] as const;
const t = (hhmm: string) => `2025-03-10T${hhmm}:00Z`;

let emulator: GoogleEmulator;
let google: GoogleCalendarService;

beforeAll(async () => {
  emulator = await startGoogleEmulator();
  emulator.seed
    .calendar({ id: ANN, accessRole: 'freeBusyReader', inList: false })
    .busy(t('09:00'), t('10:00'));
  emulator.seed
    .calendar({ id: BOB, accessRole: 'freeBusyReader', inList: false })
    .busy(t('14:00'), t('15:00'));
});
afterAll(() => emulator.close());

beforeEach(() => {
  // Only the clock is faked; the HTTP round trips are real. The service reads the faked clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
  google = signedInGoogle(emulator, tempDir());
  emulator.requests.clear();
});
afterEach(() => {
  emulator.faults.clear();
  vi.useRealTimers();
});

const queries = () => emulator.requests.of('freebusy.query');
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('getFreeBusy', () => {
  it('answers busy times per calendar, and calendars Google cannot show with their errors', async () => {
    const result = await google.getFreeBusy([BOB, 'nobody@example.com', ANN], ...DAY);

    expect(result).toEqual({
      calendars: {
        [ANN]: { busy: [{ start: t('09:00'), end: t('10:00') }], errors: [] },
        [BOB]: { busy: [{ start: t('14:00'), end: t('15:00') }], errors: [] },
        'nobody@example.com': { busy: [], errors: [{ domain: 'global', reason: 'notFound' }] },
      },
    });
    expect(queries()[0]?.body).toEqual({
      timeMin: DAY[0],
      timeMax: DAY[1],
      items: [{ id: BOB }, { id: 'nobody@example.com' }, { id: ANN }],
    });
  });

  it('asks Google once per question for two minutes, whatever the order of the ids', async () => {
    const first = await google.getFreeBusy([ANN, BOB], ...DAY);
    later(119_000);
    await expect(google.getFreeBusy([BOB, ANN], ...DAY)).resolves.toEqual(first);
    expect(queries()).toHaveLength(1);

    // A different window is a different question.
    await google.getFreeBusy([ANN, BOB], DAY[0], '2025-03-10T12:00:00Z');
    expect(queries()).toHaveLength(2);
  });

  it('asks again after two minutes, and falls back on the old answer when Google fails', async () => {
    const first = await google.getFreeBusy([ANN], ...DAY);
    emulator.seed.on(ANN).busy(t('16:00'), t('17:00'));

    later(121_000);
    emulator.faults.fail('freebusy.query', 503, 'backendError');
    await expect(google.getFreeBusy([ANN], ...DAY)).resolves.toEqual(first);
    expect(queries()).toHaveLength(2);

    const fresh = await google.getFreeBusy([ANN], ...DAY);
    expect(queries()).toHaveLength(3);
    expect(fresh.calendars[ANN]?.busy).toHaveLength(2);
  });

  it.each([
    {
      name: 'Google’s error message',
      arrange: () =>
        emulator.faults.fail('freebusy.query', 500, 'backendError', { message: 'Backend Error' }),
      error: 'Google FreeBusy API: Backend Error',
    },
    {
      name: 'the failure’s own message without an answer',
      arrange: () => emulator.faults.disconnect('freebusy.query'),
      error: /^Google FreeBusy API: .+/,
    },
    {
      name: 'what the answer was, when it is no free/busy answer',
      arrange: () => emulator.faults.body('freebusy.query', '{}'),
      error: /^Google FreeBusy API: Google answered 200 without free\/busy times: \{\}/,
    },
  ])('fails with $name when no answer was ever stored', async ({ arrange, error }) => {
    arrange();
    await expect(google.getFreeBusy([ANN], ...DAY)).rejects.toThrow(error);
  });

  it.each([
    ['Asia/Tokyo', '2025-03-08T15:00:00.000Z', '2025-03-09T15:00:00.000Z'],
    // Clocks go forward that day: it is 23 hours long.
    ['America/New_York', '2025-03-09T05:00:00.000Z', '2025-03-10T04:00:00.000Z'],
  ])(
    'sends a date-only time as midnight in %s, keeping the text for the cache',
    async (zone, from, to) => {
      await inTimeZone(zone, async () => {
        await google.getFreeBusy([ANN], '2025-03-09', '2025-03-10');
        expect(queries()[0]?.body).toMatchObject({ timeMin: from, timeMax: to });
        await google.getFreeBusy([ANN], '2025-03-09', '2025-03-10');
        expect(queries()).toHaveLength(1);
      });
    },
  );
});
