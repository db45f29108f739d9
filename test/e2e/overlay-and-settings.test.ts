/*
 * Drives the built interface in Chromium against a demo stack with an emulated Google, and checks
 * what the page shows against what the emulator holds. One stack, browser and page are set up once
 * and shared, so the tests run in order on the same state and a setting left changed would carry
 * over to the next test. Times read from the page are turned back into instants through the demo
 * clock, so that both sides can be compared as numbers. The last test walks through the dialogs in
 * both themes and takes screenshots.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoClock, type TimeOfDay } from '../../dev/demo-clock.js';
import {
  buildInterface,
  launchChromium,
  openSignedInPage,
  SCREENSHOT_DIR,
} from '../../dev/browser-kit.js';
import { startDemoStack, type DemoStack } from '../../dev/demo-stack.js';

const DANA = 'dana.okafor@example.com';
let outDir: string;
let stack: DemoStack;
let browser: Browser;
let page: Page;
let clock: DemoClock;
// Next Monday, where Dana is also busy over the best-ranked hours.
let meetingDay: string;

beforeAll(async () => {
  outDir = await buildInterface();
  stack = await startDemoStack({ uiDir: outDir, uiPort: 0, captureAddresses: true });
  // The clock needs the seed's time zone, so it can only be built once the stack is up. Dana's
  // meeting is then in place before the page first loads.
  clock = new DemoClock(new Date(), stack.seed.timeZone);
  meetingDay = clock.monday(1);
  stack.google.seed
    .on(DANA)
    .busy(clock.instant(meetingDay, '11:00'), clock.instant(meetingDay, '13:00'));
  browser = await launchChromium();
  page = await openSignedInPage(browser, stack);
}, 90_000);

afterAll(async () => {
  // When the setup fails halfway, the later variables are still undefined; the optional calls let
  // the cleanup close what did start.
  await browser?.close();
  await stack?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

const shot = (name: string) => page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
const newEvent = () => page.getByRole('dialog', { name: 'New Event' });
const overlayPanel = () => page.getByRole('region', { name: 'Meet with…' });

/** Dana's events on Google between two local days, as [start, end] instants. */
function danaBusy(from: string, to: string): [number, number][] {
  // The end day is exclusive: from Monday to Tuesday covers Monday alone. An all-day event has no
  // dateTime and parses to NaN, with which no overlap comparison is true.
  return stack.google.inspect
    .events(DANA, {
      singleEvents: true,
      timeMin: clock.instant(from, '00:00'),
      timeMax: clock.instant(to, '00:00'),
    })
    .map((event) => [
      Date.parse(event.start?.dateTime ?? ''),
      Date.parse(event.end?.dateTime ?? ''),
    ]);
}

/**
 * Reads a 12-hour time as minutes after midnight. The remainder by 12 turns 12 AM into zero:
 * "12:30 AM" gives 30 and "1:30 PM" gives (1 + 12) * 60 + 30 = 810. Text in another form, such as
 * a 24-hour time, gives NaN, so this works only while the 12-hour clock is set.
 */
const minutesOf = (text: string) => {
  const [, hour, minute, half] = /^(\d+):(\d\d)\s*(AM|PM)$/.exec(text.trim()) ?? [];
  return ((Number(hour) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(minute);
};
/**
 * The way back, in the form the clock's instant method takes: 810 becomes "13:30" and 65 becomes
 * "01:05".
 */
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}` as TimeOfDay;

/**
 * Leaves the dialog open with at least one suggested time; the caller picks a slot or closes it.
 */
async function openQuickCreateWithDana(day: string) {
  await page.keyboard.press('c');
  await newEvent().waitFor();
  // Typed keys go to whatever has the focus, so the title field must hold it before the first one.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Event title',
  );
  await page.keyboard.type('Sync with Dana');
  await newEvent().getByLabel('Date', { exact: true }).fill(day);
  const guests = newEvent().getByRole('textbox', { name: 'Participants' });
  await guests.fill(DANA);
  // The comma turns the typed address into a guest, whom the search for a time then takes into
  // account.
  await guests.press(',');
  await newEvent().getByRole('button', { name: 'Find a time that works for everyone' }).click();
  await newEvent().locator('.quick-create__slots button').first().waitFor({ timeout: 10_000 });
}

/**
 * Escape goes to the page and not to the given element, so that element must be the one on top.
 * The poll gives the page time to remove it; otherwise the next key could reach a dialog that is
 * still there.
 */
async function closeWithEscape(locator: ReturnType<Page['locator']>) {
  await page.keyboard.press('Escape');
  await expect.poll(() => locator.count()).toBe(0);
}

describe('overlay, find-a-time and settings in a browser', () => {
  it("suggests only times outside a colleague's busy time on Google", async () => {
    // Queries made before the dialog opened are counted first and sliced off, so only its own can
    // satisfy the check.
    const asked = stack.google.requests.of('freebusy.query').length;
    await openQuickCreateWithDana(meetingDay);
    const questions = stack.google.requests.of('freebusy.query').slice(asked);
    expect(JSON.stringify(questions.map((q) => q.body))).toContain(DANA);

    // Each button reads "Mon, Jan 4" and "1:00 PM – 2:00 PM"; the week names its days.
    const week = Array.from({ length: 8 }, (_, offset) => clock.day(offset, meetingDay));
    // Noon keeps the date clear of midnight and of clock changes. The result has to equal the
    // button's text exactly.
    const label = (day: string) =>
      new Date(`${day}T12:00:00`).toLocaleDateString('en-US', {
        weekday: 'short',
        month: 'short',
        day: 'numeric',
      });
    const texts = await newEvent()
      .locator('.quick-create__slots button')
      .evaluateAll((buttons) =>
        buttons.map((b) => [...b.querySelectorAll('span')].map((s) => s.textContent ?? '')),
      );
    expect(texts.length).toBeGreaterThan(0);
    const slots = texts.map(([dayText = '', timeText = '']) => {
      // The button gives neither a year nor an ISO day, so the day is found by comparing its text
      // with the eight candidates. A slot beyond them fails with its text as the message.
      const day = week.find((candidate) => label(candidate) === dayText);
      expect(day, dayText).toBeDefined();
      const [from = '', to = ''] = timeText.split('–');
      return [
        Date.parse(clock.instant(day!, hhmm(minutesOf(from)))),
        Date.parse(clock.instant(day!, hhmm(minutesOf(to)))),
      ] as const;
    });
    // The last of the eight days serves as the exclusive end, so Dana's events are read for seven
    // full days from the meeting day.
    const busy = danaBusy(meetingDay, week[7]!);
    // Dana's Monday is busy from 10:00 to 13:00, the best-ranked hours.
    expect(busy).toContainEqual([
      Date.parse(clock.instant(meetingDay, '11:00')),
      Date.parse(clock.instant(meetingDay, '13:00')),
    ]);
    // Two spans overlap when each starts before the other ends. The comparisons are strict, so a
    // slot from 13:00 may follow a meeting that ends at 13:00, while one from 12:30 to 13:30 is
    // caught.
    for (const [start, end] of slots) {
      expect(busy.filter(([from, to]) => from < end && to > start)).toEqual([]);
    }

    // Choosing a slot moves the fields there.
    await newEvent().locator('.quick-create__slots button').first().click();
    const field = (name: string) => newEvent().getByLabel(name, { exact: true }).inputValue();
    const [firstDay = '', firstTime = ''] = texts[0]!;
    // The date field holds an ISO day, so it goes through the same label before the comparison.
    expect(label(await field('Date'))).toBe(firstDay);
    // The time field must read as on the button: "1:00 PM – 2:00 PM" leaves "1:00 PM" after the
    // split and the trim.
    expect(await field('Start time')).toBe(firstTime.split('–')[0]!.trim());
    await closeWithEscape(newEvent());
  });

  it("overlays a colleague and draws their Google events in the week's columns", async () => {
    const panel = overlayPanel();
    // Counted before the search, so that an earlier list request for Dana cannot satisfy the check
    // below.
    const listed = stack.google.requests.of('events.list').length;
    await panel.getByRole('textbox', { name: 'Search people' }).click();
    await page.keyboard.type('dana');
    await panel.getByRole('option', { name: /Dana Okafor/ }).click();
    await panel.getByRole('checkbox', { name: 'Show Dana Okafor' }).waitFor();
    await page.locator('.overlay-block').first().waitFor({ timeout: 10_000 });
    expect(
      stack.google.requests
        .of('events.list')
        .slice(listed)
        .some((request) => request.params.calendarId === DANA),
    ).toBe(true);

    const days = await page
      .locator('.day-column')
      .evaluateAll((columns) => columns.map((c) => (c as HTMLElement).dataset.day ?? ''));
    const drawn = await page.locator('.overlay-block').evaluateAll((blocks) =>
      blocks.map((b) => {
        const block = b as HTMLElement;
        // The grid draws one pixel a minute, so the top offset is the start in minutes after
        // midnight: 660px means 11:00.
        const top = parseFloat(block.style.top);
        return { day: block.closest<HTMLElement>('.day-column')?.dataset.day ?? '', top };
      }),
    );
    // The columns on screen set the range: from midnight of the first day to the midnight after
    // the last one, since the end is exclusive.
    const onGoogle = danaBusy(days[0]!, clock.day(1, days.at(-1)!)).map(([start]) => start);
    // Both sides are instants in milliseconds and go through the same sort, so the order of
    // drawing does not matter. Only starts are compared, not ends.
    expect(drawn.map(({ day, top }) => Date.parse(clock.instant(day, hhmm(top)))).sort()).toEqual(
      onGoogle.sort(),
    );
    // The choice has to be in the configuration too, not just on the screen.
    expect((await page.evaluate(() => window.orvel!.getConfig())).overlayPeople).toEqual([
      expect.objectContaining({ email: DANA, visible: true }),
    ]);

    // Hidden and shown again from its box.
    const box = panel.getByRole('checkbox', { name: 'Show Dana Okafor' });
    await box.click();
    await expect.poll(() => page.locator('.overlay-block').count()).toBe(0);
    await box.click();
    // The number drawn before hiding is the measure, so all the blocks have to return.
    await expect.poll(() => page.locator('.overlay-block').count()).toBe(drawn.length);
  });

  // The dialog stays open while the views behind it are checked, so each change must take effect
  // without closing it.
  it('changes the clock, the week length and the theme, and the views follow', async () => {
    await page.getByTitle('Settings (Cmd+,)').click();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    await dialog.waitFor();
    await dialog.getByText('24-hour clock').click();
    await page.locator('.hour-label', { hasText: /^13:00$/ }).waitFor();
    // The wait above shows that the labels have been redrawn, so a single count is enough here.
    expect(await page.locator('.hour-label', { hasText: /PM/ }).count()).toBe(0);
    // The blocks' own times follow too, not only the hour lines.
    await expect
      .poll(() => page.locator('.event-block.timed', { hasText: / [AP]M/ }).count())
      .toBe(0);
    await dialog.getByRole('combobox', { name: 'Default week view' }).selectOption('5');
    // The columns are read just once below, so the redraw to five must be finished first.
    await expect.poll(() => page.locator('.day-column').count()).toBe(5);
    const weekdays = await page
      .locator('.day-column')
      .evaluateAll((columns) =>
        columns.map((c) => new Date(`${(c as HTMLElement).dataset.day}T12:00:00`).getDay()),
      );
    // getDay counts from Sunday as 0, so this asks for Monday to Friday in that order and not for
    // any five days.
    expect(weekdays).toEqual([1, 2, 3, 4, 5]);
    await dialog.getByRole('combobox', { name: 'Theme' }).selectOption('light');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
      .toBe('light');
    await closeWithEscape(dialog);
    expect(await page.evaluate(() => window.orvel!.getConfig())).toMatchObject({
      use24HourClock: true,
      weekViewDays: 5,
      theme: 'light',
    });

    // Kept across a reload, then put back.
    await page.reload();
    await page.locator('.hour-label', { hasText: /^13:00$/ }).waitFor({ timeout: 15_000 });
    expect(await page.locator('.day-column').count()).toBe(5);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    // The configuration is shared with the next test, which reads suggested times and blocks
    // again, so the 12-hour clock, the full week and the dark theme go back.
    await page.evaluate(() =>
      window.orvel!.setConfig({ use24HourClock: false, weekViewDays: 7, theme: 'dark' }),
    );
    await page.reload();
    await page.locator('.event-block.timed').first().waitFor({ timeout: 15_000 });
  });

  // Each dialog is closed before the next shortcut is pressed, since an open one could take the
  // key for itself.
  it('shows every dialog and panel in both themes', async () => {
    const detail = page.getByRole('complementary', { name: 'Event details' });
    for (const theme of ['dark', 'light'] as const) {
      // The reload gives each round a fresh page that starts with the stored theme, without a
      // selection or scroll position from the round before.
      await page.evaluate((value) => window.orvel!.setConfig({ theme: value }), theme);
      await page.reload();
      await page.locator('.event-block.timed').first().waitFor({ timeout: 15_000 });
      // At one pixel a minute this puts 08:00 at the top of the grid.
      await page.locator('.grid-scroll').evaluate((grid) => (grid.scrollTop = 8 * 60));

      await openQuickCreateWithDana(clock.today);
      await shot(`ui-quick-create-${theme}`);
      await closeWithEscape(newEvent());

      await page.locator('.event-block.timed', { hasText: 'Quarterly roadmap review' }).waitFor();
      const invitation = page.locator('.event-block.timed', { hasText: 'Quarterly roadmap' });
      if ((await invitation.count()) === 0) await page.keyboard.press('n');
      await invitation.first().click();
      await detail.getByRole('heading', { name: 'Quarterly roadmap review' }).waitFor();
      await shot(`ui-event-detail-${theme}`);
      await closeWithEscape(detail);

      await page.getByRole('complementary', { name: 'Needs Response' }).waitFor();
      await overlayPanel().waitFor();
      await shot(`ui-needs-response-and-overlay-${theme}`);

      await page.getByTitle('Settings (Cmd+,)').click();
      const settings = page.getByRole('dialog', { name: 'Settings' });
      await settings.waitFor();
      await shot(`ui-settings-${theme}`);
      // Brings the last section into view for a second picture, as a single one need not show the
      // whole dialog.
      await settings.locator('.settings-section').last().scrollIntoViewIfNeeded();
      await shot(`ui-settings-end-${theme}`);
      await closeWithEscape(settings);

      await page.keyboard.press('/');
      const search = page.getByRole('dialog', { name: 'Search events' });
      // Nothing is clicked first, so the search field has to take the focus when the dialog opens.
      await page.keyboard.type('review');
      await search.getByRole('option').first().waitFor();
      await shot(`ui-search-${theme}`);
      await closeWithEscape(search);

      await page.keyboard.press('g');
      const goTo = page.getByRole('dialog', { name: 'Go to date' });
      await goTo.waitFor();
      await shot(`ui-go-to-date-${theme}`);
      await closeWithEscape(goTo);

      await page.keyboard.press('?');
      const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
      await help.waitFor();
      await shot(`ui-keyboard-help-${theme}`);
      await closeWithEscape(help);

      const standup = page.locator('.event-block.timed', { hasText: 'Daily standup' }).first();
      await standup.click();
      await detail.getByRole('button', { name: 'Delete' }).click();
      // For an event of a series, confirming does not delete yet but leads to the question of
      // scope.
      await detail.getByRole('button', { name: 'Confirm' }).click();
      const remove = page.getByRole('dialog', { name: 'Delete recurring event' });
      await remove.waitFor();
      await shot(`ui-recurring-delete-${theme}`);
      // The scope dialog goes first and the details behind it second; each call waits for its own
      // element to vanish.
      await closeWithEscape(remove);
      await closeWithEscape(detail);

      // A move of a series occurrence asks for its scope; Escape leaves the series alone.
      const series = page.locator('.event-block.timed', { hasText: 'Sam / Leo 1:1' }).first();
      await series.scrollIntoViewIfNeeded();
      // The mouse works in viewport coordinates, so the block is scrolled into view before its box
      // is measured.
      const box = (await series.boundingBox())!;
      // Takes hold halfway across and at most 10 px below the top: 10 px down in a block 30 px
      // high, 8 px in one 16 px high.
      const [x, y] = [box.x + box.width / 2, box.y + Math.min(box.height / 2, 10)];
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Six moves of 10 px add up to 60 px, an hour on the grid. Moving in steps gives the page a
      // drag to follow instead of one jump.
      for (let step = 1; step <= 6; step++) await page.mouse.move(x, y + step * 10);
      await page.mouse.up();
      const update = page.getByRole('dialog', { name: 'Update recurring event' });
      await update.waitFor();
      await shot(`ui-recurring-update-${theme}`);
      await closeWithEscape(update);
    }
    // Nothing of the above reached Google.
    expect(
      stack.google.inspect.event(stack.seed.calendars.primary, stack.seed.series.standup)?.status,
    ).toBe('confirmed');
    console.log(`[e2e] screenshots in ${SCREENSHOT_DIR}`);
  }, 40_000);
});
