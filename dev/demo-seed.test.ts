import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseInviteSubject } from '../src/main/siblings/invites.js';
import { MirtoClient, TuvikClient, fromQuery } from '../src/main/siblings/clients.js';
import type { GoogleEventRecord } from '../src/shared/types.js';
import { signedInGoogle } from '../test/fixtures/google.js';
import { tempDir } from '../test/fixtures/records.js';
import { DEMO_ACCOUNT, demoGoogleOptions, seedDemo } from './demo-seed.js';
import { startGoogleEmulator, type GoogleEmulator } from './emulators/google/index.js';
import { startSiblingEmulators, type SiblingEmulators } from './emulators/siblings/index.js';

const DAY_MS = 86_400_000;
let running: { google: GoogleEmulator; siblings: SiblingEmulators } | undefined;

async function startDemo(now: Date, timeZone?: string) {
  const google = await startGoogleEmulator(demoGoogleOptions());
  const siblings = await startSiblingEmulators();
  running = { google, siblings };
  const seeded = seedDemo(
    { google, mirto: siblings.mirto, tuvik: siblings.tuvik },
    now,
    timeZone ? { timeZone } : {},
  );
  return { google, siblings, seeded };
}

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all([running?.google.close(), running?.siblings.close()]);
  running = undefined;
});

const dayOf = (e: GoogleEventRecord) => e.start_date ?? e.start_time.slice(0, 10);

describe('demo data', () => {
  it('reaches the real clients as a lived-in calendar, mailbox and task list', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const now = new Date();
    const { google, siblings, seeded } = await startDemo(now);
    const service = signedInGoogle(google, tempDir());

    const calendars = await service.listCalendars();
    expect(Object.fromEntries(calendars.map((c) => [c.summary, c.visible]))).toEqual({
      [DEMO_ACCOUNT.email]: true,
      Family: true,
      'Running club': false,
    });

    const window = {
      timeMin: new Date(now.getTime() - 22 * DAY_MS).toISOString(),
      timeMax: new Date(now.getTime() + 29 * DAY_MS).toISOString(),
    };
    const { events } = await service.listEvents(seeded.calendars.primary, window);
    const find = (summary: string) => events.find((e) => e.summary === summary);

    const standups = events.filter((e) => e.recurring_event_id === seeded.series.standup);
    expect(standups.length).toBeGreaterThan(25);
    expect(standups.every((e) => e.hangout_link?.startsWith('https://meet.google.com/'))).toBe(
      true,
    );
    expect(standups.filter((e) => e.summary !== 'Daily standup')).toHaveLength(1);
    // The company holiday is the one weekday in the series without a standup.
    const holiday = find('Company holiday: office closed');
    expect(holiday).toMatchObject({ all_day: true });
    expect(standups.some((e) => dayOf(e) === holiday?.start_date)).toBe(false);

    const offsite = find('Team offsite: Lisbon');
    expect(offsite?.all_day).toBe(true);
    expect(Date.parse(offsite?.end_date ?? '') - Date.parse(offsite?.start_date ?? '')).toBe(
      3 * DAY_MS,
    );

    const waiting = events.filter((e) => e.self_response === 'needsAction');
    expect(waiting.length).toBeGreaterThanOrEqual(3);
    expect(waiting.every((e) => !e.is_organizer && e.organizer_email !== DEMO_ACCOUNT.email)).toBe(
      true,
    );
    expect(new Set(events.flatMap((e) => e.self_response ?? []))).toEqual(
      new Set(['accepted', 'tentative', 'declined', 'needsAction']),
    );
    const answers = find('Quarterly roadmap review')?.attendees.map((a) => a.response_status);
    expect(new Set(answers)).toEqual(new Set(['accepted', 'tentative', 'declined', 'needsAction']));

    const providers = new Set(events.map((e) => e.conference_data?.conferenceSolution?.name));
    for (const name of ['Google Meet', 'Zoom', 'Microsoft Teams'])
      expect(providers).toContain(name);
    expect(find('Quarterly roadmap review')?.description).toContain('<a href=');

    const family = await service.listEvents(seeded.calendars.family, window);
    expect(family.events.find((e) => e.summary === "Mia's birthday")?.all_day).toBe(true);

    const [dana] = seeded.calendars.colleagues;
    const freeBusy = await service.getFreeBusy([dana ?? ''], window.timeMin, window.timeMax);
    expect(freeBusy.calendars[dana ?? '']?.busy.length).toBeGreaterThan(10);

    // Three invitation mails match waiting invitations, two are not in the calendar yet.
    const mirto = new MirtoClient(siblings.urls.mirto);
    const titles = (await mirto.pendingInvites()).map((i) => parseInviteSubject(i.subject).title);
    const inCalendar = titles.filter((t) => waiting.some((e) => e.summary === t));
    expect(titles).toHaveLength(5);
    expect(inCalendar).toHaveLength(3);
    expect(await mirto.config()).toMatchObject({ archiveOnReply: true });
    expect(await mirto.searchThreads(fromQuery('dana.okafor@example.com'), 3000)).not.toEqual([]);
    expect(await mirto.hubspotContact('alex.moreau@example.org')).not.toBeNull();

    const tasks = await new TuvikClient(siblings.urls.tuvik).todayTasks();
    expect(tasks.length).toBeGreaterThanOrEqual(3);
    expect(tasks.every((t) => typeof (t as { title?: unknown }).title === 'string')).toBe(true);
  });

  // Weekend starts, a year's end and daylight-saving changes inside the seeded weeks.
  it.each([
    ['America/New_York', '2026-03-07T15:00:00Z'],
    ['Europe/Lisbon', '2026-10-23T23:30:00Z'],
    ['Asia/Kolkata', '2026-12-31T20:00:00Z'],
    ['Pacific/Auckland', '2026-04-05T01:00:00Z'],
    ['Asia/Tokyo', '2026-12-29T21:30:00Z'],
  ])('keeps wall-clock times in %s from %s', async (timeZone, at) => {
    const now = new Date(at);
    const { google, seeded } = await startDemo(now, timeZone);
    expect(google.inspect.calendars().find((c) => c.primary)?.timeZone).toBe(timeZone);

    const list = (calendarId: string) =>
      google.inspect.events(calendarId, {
        singleEvents: true,
        timeMin: new Date(now.getTime() - 22 * DAY_MS).toISOString(),
        timeMax: new Date(now.getTime() + 29 * DAY_MS).toISOString(),
      });
    const events = list(seeded.calendars.primary);
    const localTime = (dateTime: string | null | undefined) => dateTime?.slice(11, 16);
    const standups = events.filter((e) => e.recurringEventId === seeded.series.standup);
    expect(standups.filter((e) => localTime(e.start?.dateTime) !== '09:30')).toEqual([
      expect.objectContaining({ summary: 'Daily standup (after the all-hands)' }),
    ]);
    const holiday = events.find((e) => e.summary === 'Company holiday: office closed')?.start;
    expect(holiday?.date).toBeDefined();
    expect(standups.some((e) => e.start?.dateTime?.startsWith(holiday?.date ?? '-'))).toBe(false);
    const starts = events.map((e) => Date.parse(e.start?.dateTime ?? e.start?.date ?? ''));
    expect(Math.min(...starts)).toBeLessThan(now.getTime() - 14 * DAY_MS);
    expect(Math.max(...starts)).toBeGreaterThan(now.getTime() + 21 * DAY_MS);
    expect(list(seeded.calendars.archive).length).toBeGreaterThan(0);
  });
});
