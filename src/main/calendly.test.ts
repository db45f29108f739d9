import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCalendlyEmulator } from '../../dev/emulators/calendly/server.js';
import type { CalendlyEmulator } from '../../dev/emulators/calendly/server.js';
import { inTimeZone } from '../../test/fixtures/records.js';
import { CalendlyService } from './calendly.js';
import type { CalendlySlot } from './calendly.js';

const TOKEN = 'pat-test';
const DAY = 24 * 60 * 60 * 1000;
// Midnight UTC a day after tomorrow: ahead of the emulator's real clock for the whole test run.
const BASE = Math.floor(Date.now() / DAY) * DAY + 2 * DAY;
const iso = (ms: number) => new Date(ms).toISOString();

let emu: CalendlyEmulator;
let service: CalendlyService;

beforeAll(async () => {
  emu = await startCalendlyEmulator();
});
afterAll(() => emu.close());
beforeEach(() => {
  emu.seed({
    token: TOKEN,
    user: { name: 'Sam Rivera', email: 'sam@example.com', timezone: 'Europe/Berlin' },
    eventTypes: [
      {
        name: 'Intro call',
        slots: [
          { start_time: iso(BASE + 9 * 3600_000) },
          { start_time: iso(BASE + DAY), status: 'unavailable' },
          { start_time: iso(BASE + 8 * DAY), invitees_remaining: 3 },
        ],
      },
      { name: 'Retired', active: false },
    ],
  });
  emu.requests.splice(0);
  service = new CalendlyService({ baseUrl: emu.url });
  service.configure(TOKEN);
});

const uriOf = (name: string) =>
  emu.state.eventTypes.find((t) => t.resource.name === name)!.resource.uri;

describe('CalendlyService requests', () => {
  it('needs a non-empty key and sends none without one', async () => {
    for (const key of [null, '', '   ']) {
      service.configure(key);
      expect(service.isConfigured()).toBe(false);
      await expect(service.getCurrentUser()).rejects.toThrow('Calendly API key not configured');
    }
    expect(emu.requests).toEqual([]);
  });

  it('reads the user once per key, with the bearer key and JSON content type', async () => {
    const expected = {
      uri: emu.state.user.uri,
      name: 'Sam Rivera',
      email: 'sam@example.com',
      scheduling_url: 'https://calendly.com/sam-rivera',
      timezone: 'Europe/Berlin',
    };
    expect(await service.getCurrentUser()).toEqual(expected);
    expect(await service.getCurrentUser()).toEqual(expected);
    expect(emu.requests).toMatchObject([
      { path: '/users/me', authorization: `Bearer ${TOKEN}`, contentType: 'application/json' },
    ]);

    service.configure(` ${TOKEN}\n`);
    await service.getCurrentUser();
    expect(emu.requests).toHaveLength(2);
    expect(emu.requests[1]!.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('does not keep a user read with a key that was replaced meanwhile', async () => {
    emu.delayNext(100);
    const pending = service.getCurrentUser();
    service.configure('revoked');
    await expect(pending).resolves.toMatchObject({ name: 'Sam Rivera' });
    await expect(service.getCurrentUser()).rejects.toThrow('Calendly API 401');
  });

  it('lists the active event types of the user, as plain records', async () => {
    expect(await service.getEventTypes()).toEqual([
      {
        uri: uriOf('Intro call'),
        name: 'Intro call',
        slug: 'intro-call',
        duration: 30,
        scheduling_url: 'https://calendly.com/sam-rivera/intro-call',
        active: true,
        kind: 'solo',
        color: '#0069ff',
      },
    ]);
    expect(emu.requests.at(-1)!.query).toEqual({ user: emu.state.user.uri, active: 'true' });
  });

  it.each([
    [
      '10 days in a 7-day and a 3-day piece',
      10,
      [
        [0, 7],
        [7, 10],
      ],
      2,
    ],
    ['exactly 7 days in one piece', 7, [[0, 7]], 1],
  ])('asks %s and keeps only available slots', async (_case, days, pieces, slotCount) => {
    const slots = await service.getAvailableTimes(
      uriOf('Intro call'),
      iso(BASE),
      iso(BASE + days * DAY),
    );
    expect(emu.requests.map((r) => [r.query.start_time, r.query.end_time])).toEqual(
      pieces.map(([from, to]) => [iso(BASE + from! * DAY), iso(BASE + to! * DAY)]),
    );
    expect(slots.map((s) => [s.status, Date.parse(s.start_time)])).toEqual(
      [BASE + 9 * 3600_000, BASE + 8 * DAY].slice(0, slotCount).map((at) => ['available', at]),
    );
    expect(slots[0]).toEqual({
      status: 'available',
      start_time: expect.any(String),
      scheduling_url: expect.stringMatching(/^https:\/\/calendly\.com\/sam-rivera\/intro-call\//),
      invitees_remaining: 1,
    });
  });

  it('starts a range that begins in the past at the present, which Calendly accepts', async () => {
    const slots = await service.getAvailableTimes(
      uriOf('Intro call'),
      iso(Date.now() - DAY),
      iso(BASE + DAY),
    );
    expect(slots).toHaveLength(1);
    expect(Date.parse(emu.requests[0]!.query.start_time!)).toBeGreaterThan(Date.now());
  });

  it.each([
    [
      'a refusal, with its body',
      () => emu.failNext(500),
      /^Calendly API 500: \{"title":"Internal Server Error",/,
    ],
    [
      'a refusal without a body, with its status text',
      () => emu.failNext(502, 1, ''),
      'Calendly API 502: Bad Gateway',
    ],
    [
      'a revoked key',
      () => service.configure('revoked'),
      'Calendly API 401: {"title":"Unauthenticated","message":"The access token is invalid"}',
    ],
  ])('fails on %s', async (_case, arrange, message) => {
    arrange();
    await expect(service.getCurrentUser()).rejects.toThrow(message);
  });

  it('gives up on a silent server after its time-out', async () => {
    const impatient = new CalendlyService({ baseUrl: emu.url, timeoutMs: 100 });
    impatient.configure(TOKEN);
    emu.delayNext(2000);
    await expect(impatient.getCurrentUser()).rejects.toThrow(
      'Calendly API did not answer within 100 ms',
    );
  });

  it('says why an unreachable server did not answer', async () => {
    const closed = await startCalendlyEmulator();
    await closed.close();
    const lost = new CalendlyService({ baseUrl: closed.url });
    lost.configure(TOKEN);
    await expect(lost.getCurrentUser()).rejects.toThrow(
      /^Calendly API unreachable: .*ECONNREFUSED/,
    );
  });

  it('takes its base address from ORVEL_CALENDLY_API_URL', async () => {
    const previous = process.env.ORVEL_CALENDLY_API_URL;
    process.env.ORVEL_CALENDLY_API_URL = `${emu.url}/`;
    try {
      const fromEnv = new CalendlyService();
      fromEnv.configure(TOKEN);
      await fromEnv.getCurrentUser();
      expect(emu.requests).toHaveLength(1);
    } finally {
      if (previous === undefined) delete process.env.ORVEL_CALENDLY_API_URL;
      else process.env.ORVEL_CALENDLY_API_URL = previous;
    }
  });
});

describe('CalendlyService.generateAvailabilityHtml', () => {
  const html = new CalendlyService({ baseUrl: 'http://127.0.0.1:9' });
  const slot = (
    start_time: string,
    scheduling_url = `https://calendly.com/sam/intro/${start_time}`,
  ): CalendlySlot => ({
    status: 'available',
    start_time,
    scheduling_url,
    invitees_remaining: 1,
  });
  // In Berlin (UTC+1 in March): Monday 16:00, Tuesday 00:30, Tuesday 10:00, Monday 17:00.
  const week = [
    slot('2025-03-10T15:00:00Z'),
    slot('2025-03-10T23:30:00Z'),
    slot('2025-03-11T09:00:00Z'),
    slot('2025-03-10T16:00:00Z'),
  ];

  /** The block as rows of text: one string per text row, a list of labels per button row. */
  const outline = (block: string) =>
    [...block.matchAll(/<tr><td[^>]*>(.*?)<\/td><\/tr>/g)].map(([, cell]) =>
      /<(a|span) /.test(cell!)
        ? [...cell!.matchAll(/<(?:a|span) [^>]*>(.*?)<\/(?:a|span)>/g)].map((m) => m[1])
        : cell,
    );

  it.each([
    [false, ['4:00 pm', '5:00 pm'], ['12:30 am', '10:00 am']],
    [true, ['16:00', '17:00'], ['00:30', '10:00']],
  ])('groups by local date in the chosen zone (24-hour: %s)', (use24Hour, monday, tuesday) => {
    expect(
      outline(html.generateAvailabilityHtml(week, { timezone: 'Europe/Berlin', use24Hour })),
    ).toEqual([
      'Meeting',
      'Time zone: Europe - Berlin',
      'Monday, Mar 10',
      monday,
      'Tuesday, Mar 11',
      tuesday,
    ]);
  });

  it.each([
    ['America/New_York', 'America - New York'],
    ['America/Argentina/Buenos_Aires', 'America - Argentina - Buenos Aires'],
  ])('names the zone %s as %j', (timezone, label) => {
    expect(outline(html.generateAvailabilityHtml([], { timezone }))[1]).toBe(`Time zone: ${label}`);
  });

  it('uses the system zone by default', () => {
    const block = inTimeZone('Asia/Tokyo', () => html.generateAvailabilityHtml(week.slice(0, 1)));
    expect(outline(block)).toEqual([
      'Meeting',
      'Time zone: Asia - Tokyo',
      'Tuesday, Mar 11',
      ['12:00 am'],
    ]);
  });

  it('draws an e-mail table with one button link per slot', () => {
    const block = html.generateAvailabilityHtml(week.slice(0, 1), {
      timezone: 'UTC',
      title: 'Intro',
    });
    expect(block).toMatch(
      /^<table cellpadding="0" cellspacing="0" [^>]*style="[^"]*max-width:480px;/,
    );
    expect(block).toContain(
      `<a href="https://calendly.com/sam/intro/2025-03-10T15:00:00Z" target="_blank" rel="noopener" style="display:inline-block;padding:8px 16px;margin:4px;border:1.5px solid #006BFF;border-radius:20px;color:#006BFF;text-decoration:none;font-size:13px;font-weight:500;`,
    );
  });

  it('escapes a hostile title and address, and links only web addresses', () => {
    const block = html.generateAvailabilityHtml(
      [
        slot('2025-03-10T15:00:00Z', 'https://calendly.com/x?a=1&b="><img src=x onerror=alert(1)>'),
        slot('2025-03-10T16:00:00Z', 'javascript:alert(1)'),
      ],
      { timezone: 'UTC', title: `<script>alert('hi')</script> & co` },
    );
    expect(block).not.toMatch(/<script|<img|javascript:/);
    expect(block).toContain('&lt;script&gt;alert(&#39;hi&#39;)&lt;/script&gt; &amp; co');
    expect(block).toContain(
      'href="https://calendly.com/x?a=1&amp;b=&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"',
    );
    expect(outline(block)[3]).toEqual(['3:00 pm', '4:00 pm']);
  });

  it('fails on an unknown zone', () => {
    expect(() => html.generateAvailabilityHtml(week, { timezone: 'Mars/Olympus_Mons' })).toThrow(
      'Unknown time zone: Mars/Olympus_Mons',
    );
  });
});
