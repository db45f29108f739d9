/*
 * Checks the calendar in Chromium from the first sign-in on: where blocks are drawn, what keys,
 * clicks and drags do, and how settings, zones and themes show. The tests share one stack and page
 * and run in order, since the first one signs in and later ones start from the view and settings
 * left before them. Drawing is checked by comparing measured positions with the times from
 * window.orvel.getEvents. Changes made on the page are checked against stack.google.inspect,
 * polled because they arrive there later.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoClock } from '../../dev/demo-clock.js';
import {
  buildInterface,
  launchChromium,
  SCREENSHOT_DIR,
  signInThroughConsent,
} from '../../dev/browser-kit.js';
import { startDemoStack, type DemoStack } from '../../dev/demo-stack.js';

const SHOTS = SCREENSHOT_DIR;
// Far from the seeded office hours, so the blocks have their columns to themselves.
const DRAG_TITLE = 'Early review (drag)';
const DECLINED_TITLE = 'Vendor pitch (declined)';
const ZONED_TITLE = 'Call with the New York office';
let outDir: string;
let stack: DemoStack;
let browser: Browser;
let page: Page;
let today: string;
let dragId: string;
// The Tokyo page's today, which its week always shows.
let tokyoToday: string;

beforeAll(async () => {
  outDir = await buildInterface();
  stack = await startDemoStack({ uiDir: outDir, uiPort: 0, captureAddresses: true });
  // Added before sign-in, so the first full sync brings them.
  const clock = new DemoClock(new Date(), stack.seed.timeZone);
  // Fixed once for the whole run, so the drag test computes its expected times from the same day
  // the event was inserted on.
  today = clock.today;
  const primary = stack.google.seed.primary();
  dragId = primary.insert({
    summary: DRAG_TITLE,
    start: clock.at(today, '04:00'),
    end: clock.at(today, '05:00'),
  });
  // The signed-in account is itself a guest here with the answer "declined", which is what the
  // setting for declined events acts on.
  primary.event({
    summary: DECLINED_TITLE,
    start: clock.at(today, '06:00'),
    end: clock.at(today, '07:00'),
    organizer: { email: 'vendor@example.org' },
    attendees: [
      { email: 'vendor@example.org', responseStatus: 'accepted' },
      { email: stack.google.account.email, responseStatus: 'declined' },
    ],
  });
  // Tokyo can already be on the next date while the seed's zone is not, so its day is taken
  // separately.
  tokyoToday = new DemoClock(new Date(), 'Asia/Tokyo').today;
  primary.event({
    summary: ZONED_TITLE,
    start: { dateTime: `${tokyoToday}T03:00:00`, timeZone: 'America/New_York' },
    end: { dateTime: `${tokyoToday}T03:30:00`, timeZone: 'America/New_York' },
  });
  browser = await launchChromium();
  // No timezoneId is given, so this page uses the machine's zone, the same one the dates computed
  // in the tests use.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
}, 60_000);

afterAll(async () => {
  // Setup may have failed before any of these was assigned, hence the checks; the browser closes
  // before the server it uses.
  await browser?.close();
  await stack?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

/**
 * `on` lets the Tokyo page use the same lookup; the title is matched as part of the block's text.
 */
const block = (title: string, on: Page = page) =>
  on.locator('.event-block.timed', { hasText: title });
const title = () => page.locator('.period-title').innerText();
// The agenda's title stays "Agenda"; its first day tells where it is.
const whereAmI = () =>
  page.evaluate(
    () =>
      `${document.querySelector('.period-title')?.textContent} ${document.querySelector('.agenda-day h3')?.textContent ?? ''}`,
  );
const activeTab = () => page.locator('.view-tabs [role=tab][aria-selected=true]').innerText();
/**
 * Runs in Node, not in the page. It equals the day view's title only because both use the
 * machine's zone and the en-US form.
 */
const fullDate = (date: Date) =>
  date.toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });

/** Settings are read when the page loads. */
async function setConfigAndReload(partial: Record<string, unknown>, on: Page = page) {
  await on.evaluate((changes) => window.orvel!.setConfig(changes), partial);
  await on.reload();
  // Waits until a timed block is drawn, because several callers go on to count elements, which
  // reads once without waiting.
  await on.locator('.event-block.timed').first().waitFor({ timeout: 15_000 });
}

/** The block's column and top, and where the event's start falls in the page's zone. */
async function placement(on: Page, summary: string) {
  // The callback runs inside the page and can't see variables of this file, so the title is passed
  // in as an argument.
  return on.evaluate(async (wanted) => {
    const node = [...document.querySelectorAll<HTMLElement>('.event-block.timed')].find((b) =>
      b.textContent?.includes(wanted),
    );
    const columns = [...document.querySelectorAll<HTMLElement>('.day-column')];
    // A date and time without an offset is read as local time, so this is midnight in the page's
    // own zone.
    const start = new Date(`${columns[0]?.dataset.day}T00:00:00`);
    // One day more than the columns show, so seven columns ask for eight days. The range then
    // still covers the last column when a day in that week has 25 hours.
    const end = new Date(start.getTime() + (columns.length + 1) * 86_400_000);
    const events = (await window.orvel!.getEvents(start.toISOString(), end.toISOString())) ?? [];
    const event = events.find((item) => item.id === node?.dataset.eventId);
    // If no event is found this is an invalid date: the key becomes "NaN-NaN-NaN" and the minute
    // NaN, so a comparison fails instead of the lookup throwing.
    const at = new Date(event?.start_time ?? '');
    // Built from local parts because toISOString would give the UTC date, which can be a day off.
    // Months count from 0, so month 2 and day 4 end in "-03-04".
    const key = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    return {
      column: node?.closest<HTMLElement>('.day-column')?.dataset.day,
      // Drawn, not only styled: the block's top in its column, 1 px a minute.
      top: node
        ? node.getBoundingClientRect().top -
          (node.closest('.day-column')?.getBoundingClientRect().top ?? NaN)
        : NaN,
      key,
      minute: at.getHours() * 60 + at.getMinutes(),
    };
  }, summary);
}

async function scrollGridTo(minute: number) {
  // A minute of the day serves directly as a pixel offset: 180 puts 03:00 at the top, with the
  // 04:00 block 60 px below.
  await page.locator('.grid-scroll').evaluate((grid, top) => (grid.scrollTop = top), minute);
}

describe('the calendar in a browser', () => {
  it('signs in through the consent page and draws the seeded week', async () => {
    await page.goto(stack.pageUrl);
    await signInThroughConsent(page, stack);

    await page.getByTestId('week-view').waitFor();
    await page.locator('.event-block.timed').first().waitFor({ timeout: 15_000 });

    // Every timed block sits in the column of its start day, at its start minute.
    const placements = await page.evaluate(async () => {
      const columns = [...document.querySelectorAll<HTMLElement>('.day-column')];
      const first = columns[0]?.dataset.day as string;
      const start = new Date(`${first}T00:00:00`);
      const end = new Date(start.getTime() + columns.length * 86_400_000);
      const events = (await window.orvel!.getEvents(start.toISOString(), end.toISOString())) ?? [];
      return [...document.querySelectorAll<HTMLElement>('.event-block.timed')].map((block) => {
        // Blocks carry only the event's id, so the start time to compare with comes from
        // getEvents, not from the text drawn.
        const event = events.find((item) => item.id === block.dataset.eventId);
        const at = new Date(event?.start_time ?? '');
        const key = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
        return {
          summary: event?.summary,
          column: block.closest<HTMLElement>('.day-column')?.dataset.day,
          key,
          top:
            block.getBoundingClientRect().top -
            (block.closest('.day-column')?.getBoundingClientRect().top ?? NaN),
          minute: at.getHours() * 60 + at.getMinutes(),
        };
      });
    });
    // Without a minimum, the loop below would pass on an empty calendar.
    expect(placements.length).toBeGreaterThan(3);
    for (const placement of placements) {
      expect(placement.column, placement.summary).toBe(placement.key);
      // Minutes and pixels are compared as they are, so this also holds the grid to 1 px a minute:
      // a start at 09:30 must lie 570 px down.
      expect(placement.top, placement.summary).toBe(placement.minute);
    }
  }, 45_000);

  it('sets the week length with 2 to 9, and d, w, m, a, t, n, p switch and move', async () => {
    for (let days = 2; days <= 9; days++) {
      await page.keyboard.press(String(days));
      await expect.poll(() => page.locator('.day-column').count()).toBe(days);
      // Five and seven days both go by the name "Week"; other lengths show their number, as in "3
      // Days".
      expect(await activeTab()).toBe(days === 5 || days === 7 ? 'Week' : `${days} Days`);
    }
    // The loop ends on 9, so that is the length that must have been stored.
    const stored = await page.evaluate(() => window.orvel!.getConfig());
    expect(stored.weekViewDays).toBe(9);

    // A week of seven always holds today, whatever the weekday.
    await page.keyboard.press('7');
    await page.keyboard.press('d');
    await page.getByTestId('day-view').waitFor();
    const now = new Date();
    expect(await title()).toBe(fullDate(now));
    await page.keyboard.press('n');
    await page.keyboard.press('n');
    // Two presses of n are two days ahead. The Date constructor carries over the end of a month:
    // 30 January plus 2 becomes day 32, which is 1 February.
    expect(await title()).toBe(
      fullDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2)),
    );
    await page.keyboard.press('p');
    expect(await title()).toBe(
      fullDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)),
    );
    await page.keyboard.press('t');
    expect(await title()).toBe(fullDate(now));

    for (const [key, view] of [
      ['w', 'week-view'],
      ['m', 'month-view'],
      ['a', 'agenda-view'],
    ] as const) {
      await page.keyboard.press(key);
      await page.getByTestId(view).waitFor();
      // Remembers the place so that n must leave it and p must come back to exactly the same one,
      // whatever step the view uses.
      const here = await whereAmI();
      await page.keyboard.press('n');
      await expect.poll(whereAmI).not.toBe(here);
      await page.keyboard.press('p');
      await expect.poll(whereAmI).toBe(here);
    }
    // The month moves by calendar months.
    await page.keyboard.press('m');
    // Counts from day 1, because adding a month to the 31st could overflow and skip a shorter
    // month.
    const month = (offset: number) =>
      new Date(now.getFullYear(), now.getMonth() + offset, 1).toLocaleDateString('en-US', {
        month: 'long',
        year: 'numeric',
      });
    expect(await title()).toBe(month(0));
    await page.keyboard.press('n');
    expect(await title()).toBe(month(1));
    await page.keyboard.press('t');
    expect(await title()).toBe(month(0));
    // Leaves the week view open, which the drag test needs.
    await page.keyboard.press('w');
    await page.getByTestId('week-view').waitFor();
  });

  it('moves an event on Google when its block is dragged 50 px down', async () => {
    // Must come before the box is measured, since boundingBox gives window coordinates that shift
    // with scrolling.
    await scrollGridTo(180);
    const target = block(DRAG_TITLE);
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Five moves of 10 px make 50 px, or 50 minutes. From 04:00 that is 04:50, which the drag
    // settles at 04:45; the length of one hour stays, so the end is 05:45.
    for (let step = 1; step <= 5; step++) await page.mouse.move(x, y + step * 10);
    expect(await page.locator('.drag-ghost .event-time').innerText()).toBe('4:45 AM – 5:45 AM');
    await page.mouse.up();

    const primary = stack.seed.calendars.primary;
    const clock = new DemoClock(new Date(), stack.seed.timeZone);
    // Compared as instants, so the same time written with another offset still matches. A missing
    // time parses to NaN, which never equals the expected value, and the poll goes on.
    await expect
      .poll(() => {
        const event = stack.google.inspect.event(primary, dragId);
        return [event?.start?.dateTime, event?.end?.dateTime].map((t) => Date.parse(t ?? ''));
      })
      .toEqual([
        Date.parse(clock.instant(today, '04:45')),
        Date.parse(clock.instant(today, '05:45')),
      ]);
    // The release is not taken for a click on the grid.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // 04:45 is 4 × 60 + 45 = 285 minutes, so the block itself must have moved, not only the event
    // on Google.
    await expect.poll(async () => (await placement(page, DRAG_TITLE)).top).toBe(285);
  });

  it('opens quick create at the rounded time of a click on empty grid', async () => {
    await scrollGridTo(600);
    // An empty spot at 10:53 in some column: the click proposes 11:00 to 12:00.
    const spot = await page.evaluate(() => {
      for (const column of document.querySelectorAll<HTMLElement>('.day-column')) {
        const rect = column.getBoundingClientRect();
        // rect.top is where midnight lies in the window after scrolling, often above its edge.
        // Adding 653, which is 10 × 60 + 53, gives the height of 10:53.
        const point = { x: rect.left + rect.width / 2, y: rect.top + 653, day: column.dataset.day };
        // The topmost element there is the column itself only when no block covers the point;
        // otherwise the next column is tried.
        if (document.elementFromPoint(point.x, point.y) === column) return point;
      }
      return null;
    });
    // Null means that every column was covered at 10:53. Failing here gives a clearer message than
    // the click would.
    expect(spot).not.toBeNull();
    await page.mouse.click(spot!.x, spot!.y);
    const dialog = page.getByRole('dialog', { name: 'New Event' });
    const field = (label: string) => dialog.getByLabel(label, { exact: true }).inputValue();
    expect(await field('Date')).toBe(spot!.day);
    expect(await field('Start time')).toBe('11:00 AM');
    expect(await field('End time')).toBe('12:00 PM');
    // Leaves without saving, so no extra event turns up in the later tests.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('hides a declined event while the setting is on, and shows it struck through when off', async () => {
    await setConfigAndReload({ hideDeclinedEvents: true });
    await scrollGridTo(180);
    // Seeded with it and synced in the same pass.
    await block(DRAG_TITLE).waitFor();
    // The list of today's events is a second place that must follow the setting, besides the grid.
    const todayList = page.locator('.today-list');
    await todayList.getByText(DRAG_TITLE).waitFor();
    // Read once, which is enough only because the waits above show that the events synced along
    // with it are already drawn.
    expect(await block(DECLINED_TITLE).count()).toBe(0);
    expect(await todayList.textContent()).not.toContain(DECLINED_TITLE);

    await setConfigAndReload({ hideDeclinedEvents: false });
    await scrollGridTo(180);
    const declined = block(DECLINED_TITLE).first();
    await declined.waitFor({ timeout: 15_000 });
    expect(await declined.getAttribute('class')).toContain('declined');
    await todayList.getByText(DECLINED_TITLE).waitFor();
    // Leaves declined events hidden for the tests that follow.
    await setConfigAndReload({ hideDeclinedEvents: true });
  });

  it('draws an event of another zone at its local time in the browser zone', async () => {
    // A new context has its own storage and takes its own zone. The consent page isn't visited
    // again, so the sign-in made earlier has to serve this page too.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      timezoneId: 'Asia/Tokyo',
    });
    const tokyo = await context.newPage();
    await tokyo.goto(stack.pageUrl);
    await tokyo.getByTestId('week-view').waitFor();
    await block(ZONED_TITLE, tokyo).waitFor({ timeout: 15_000 });
    // 03:00 in New York is 17:00 (winter) or 16:00 (summer) the same day in Tokyo.
    const instant = Date.parse(
      new DemoClock(new Date(), 'America/New_York').instant(tokyoToday, '03:00'),
    );
    // Taken from the zone rules rather than written down, so it is right in summer and winter. The
    // h23 cycle gives a plain number from 0 to 23, without AM or PM.
    const hour = Number(
      new Intl.DateTimeFormat('en-US', {
        hour: 'numeric',
        hourCycle: 'h23',
        timeZone: 'Asia/Tokyo',
      }).format(instant),
    );
    const drawn = await placement(tokyo, ZONED_TITLE);
    // The first two checks look at what is drawn, the last at the event's start as the page's own
    // clock reads it; all must agree, for example on 17 × 60 = 1020.
    expect(drawn.top).toBe(hour * 60);
    expect(drawn.column).toBe(tokyoToday);
    expect(drawn.minute).toBe(hour * 60);
    await context.close();
  });

  it('draws every view in both themes', async () => {
    for (const theme of ['dark', 'light'] as const) {
      // The loop leaves the agenda open, so the next reload has to come up in a view with timed
      // blocks, or the wait in this helper times out.
      await setConfigAndReload({ theme });
      for (const [key, view] of [
        ['w', 'week'],
        ['d', 'day'],
        ['m', 'month'],
        ['a', 'agenda'],
      ] as const) {
        await page.keyboard.press(key);
        await page.getByTestId(`${view}-view`).waitFor();
        // The month and agenda are left unscrolled; 480 puts 08:00 at the top of the other two.
        if (view === 'week' || view === 'day') await scrollGridTo(480);
        // Two themes and four views give eight files, such as week-dark.png.
        await page.screenshot({ path: path.join(SHOTS, `${view}-${theme}.png`) });
      }
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    }
    console.log(`[e2e] screenshots in ${SHOTS}`);
  }, 30_000);

  it('answers an invitation with the Yes on its block, and Google follows', async () => {
    await page.keyboard.press('w');
    const invitation = block('Quarterly roadmap review');
    // It lies on the next workday, which can fall in the next week.
    await page.locator('.event-block.timed').first().waitFor();
    // The count is read once, after a block has been drawn. If the invitation isn't in this week,
    // n moves on to the next one.
    if ((await invitation.count()) === 0) await page.keyboard.press('n');
    await scrollGridTo(13 * 60);
    await invitation.getByRole('button', { name: 'Yes' }).click();

    const primary = stack.seed.calendars.primary;
    // Found by title only to learn its id; the poll below then reads the event afresh each time.
    const roadmap = stack.google.inspect
      .events(primary)
      .find((event) => event.summary === 'Quarterly roadmap review');
    await expect
      .poll(() => {
        const onGoogle = stack.google.inspect.event(primary, roadmap?.id ?? '');
        // The answer is read from the account's own entry, since other guests may have accepted
        // already.
        return onGoogle?.attendees?.find((guest) => guest.self)?.responseStatus;
      })
      .toBe('accepted');
    // Returns to today, as the step to the next week may have been taken.
    await page.keyboard.press('t');
  });
});
