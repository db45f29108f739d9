import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startCalendlyEmulator,
  type CalendlyEmulator,
} from '../../../../dev/emulators/calendly/server.js';
import { startApiHarness, type ApiHarness } from '../../../../test/fixtures/api-server.js';
import type { ParseResult } from '../../../shared/types.js';
import { CalendlyService } from '../../calendly.js';

const TOKEN = 'pat-test';
const DAY = 24 * 60 * 60 * 1000;
// Midnight UTC a day after tomorrow: ahead of the real clock for the whole run.
const BASE = Math.floor(Date.now() / DAY) * DAY + 2 * DAY;
const iso = (ms: number) => new Date(ms).toISOString();

let emu: CalendlyEmulator;
let api: ApiHarness;

beforeAll(async () => {
  emu = await startCalendlyEmulator();
  api = await startApiHarness({ calendly: new CalendlyService({ baseUrl: emu.url }) });
});
afterAll(async () => {
  await api.close();
  await emu.close();
});

const post = (path: string, body?: object) => api.send('POST', path, body ? { body } : {});

describe('POST /api/parse-event', () => {
  it.each([
    ['an empty text', { text: '' }],
    ['no text', {}],
    ['a text that is not text', { text: 42 }],
    ['a text over 1000 characters', { text: 'x'.repeat(1001) }],
  ])('answers %s with the validation answer', async (_name, body) => {
    expect(await post('/api/parse-event', body)).toMatchObject({
      status: 400,
      body: {
        error: 'Validation error',
        details: [{ path: ['text'], message: expect.any(String) }],
      },
    });
  });

  it('answers a text without any date with 400', async () => {
    expect(await post('/api/parse-event', { text: 'Lunch with the team' })).toMatchObject({
      status: 400,
      body: { error: 'Could not parse event from text' },
    });
  });

  const line = 'Lunch with ann@example.com at Cafe Rio on Friday at 1pm';
  it.each([
    ['a plain line', line],
    ['a line of exactly 1000 characters', `${line} ${'x'.repeat(999 - line.length)}`],
  ])('parses %s into an hour-long event', async (_name, text) => {
    const answer = await post('/api/parse-event', { text });
    expect(answer.status).toBe(200);
    const parsed = answer.body as ParseResult;
    expect(parsed).toMatchObject({ location: 'Cafe Rio', attendees: ['ann@example.com'] });
    expect(parsed.summary).toMatch(/^Lunch/);
    expect(Date.parse(parsed.end) - Date.parse(parsed.start)).toBe(60 * 60 * 1000);
    expect(new Date(parsed.start).getHours()).toBe(13);
  });
});

describe('Calendly routes', () => {
  beforeEach(async () => {
    emu.seed({
      token: TOKEN,
      user: { name: 'Sam Rivera', email: 'sam@example.com' },
      eventTypes: [
        {
          name: 'Intro <call>',
          slots: [
            { start_time: iso(BASE + 9 * 3600_000) },
            { start_time: iso(BASE + 10 * 3600_000), status: 'unavailable' },
            { start_time: iso(BASE + 11 * 3600_000) },
          ],
        },
        { name: 'Retired', active: false },
      ],
    });
    await post('/api/calendly/configure', { api_key: TOKEN });
  });

  it.each([
    ['an empty key', { api_key: '' }, false],
    ['no key', {}, false],
    ['a key that is not text', { api_key: 42 }, false],
    ['a key', { api_key: TOKEN }, true],
  ])('configures with %s', async (_name, body, configured) => {
    expect((await post('/api/calendly/configure', body)).body).toEqual({ configured });
    const status = await api.get('/api/calendly/status');
    expect(status.body).toEqual(
      configured
        ? { configured: true, user: expect.objectContaining({ name: 'Sam Rivera' }) }
        : { configured: false },
    );
  });

  it("answers a revoked key's status with 200 and Calendly's error text", async () => {
    await post('/api/calendly/configure', { api_key: 'revoked' });
    expect(await api.get('/api/calendly/status')).toMatchObject({
      status: 200,
      body: { configured: true, error: expect.stringMatching(/^Calendly API 401: /) },
    });
  });

  it('lists the active event types, and fails without a key', async () => {
    const answer = await api.get('/api/calendly/event-types');
    expect(
      (answer.body as { event_types: { name: string }[] }).event_types.map((t) => t.name),
    ).toEqual(['Intro <call>']);
    await post('/api/calendly/configure', {});
    expect(await api.get('/api/calendly/event-types')).toMatchObject({
      status: 500,
      body: { error: 'Calendly API key not configured' },
    });
  });

  const uri = () => emu.state.eventTypes[0]!.resource.uri;
  const times = (extra: Record<string, string>, omit?: string) => {
    const params: Record<string, string> = {
      event_type: uri(),
      start: iso(BASE),
      end: iso(BASE + DAY),
      ...extra,
    };
    if (omit) delete params[omit];
    return api.get(`/api/calendly/available-times?${new URLSearchParams(params)}`);
  };

  it.each(['event_type', 'start', 'end'])(
    'answers available times without %s with 400',
    async (key) => {
      expect(await times({}, key)).toMatchObject({
        status: 400,
        body: { error: 'event_type, start, and end params required' },
      });
    },
  );

  it.each([
    ['json', ['slots', 'count']],
    ['html', ['html', 'count']],
    ['both', ['slots', 'html', 'count']],
    ['xml', ['count']],
  ])('answers available times in the format %s', async (format, keys) => {
    const answer = await times({ format, timezone: 'America/New_York' });
    expect(answer.status).toBe(200);
    const body = answer.body as { slots?: unknown[]; html?: string; count: number };
    expect(Object.keys(body).sort()).toEqual([...keys].sort());
    expect(body.count).toBe(2);
    if (body.slots) expect(body.slots).toHaveLength(2);
    if (body.html) expect(body.html).toContain('Time zone: America - New York');
  });

  it("defaults to both formats and the system's zone", async () => {
    const body = (await times({})).body as { slots: unknown[]; html: string };
    expect(body.slots).toHaveLength(2);
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(body.html).toContain(`Time zone: ${zone.replaceAll('_', ' ').replaceAll('/', ' - ')}`);
  });
});
