/*
 * Runs the create, edit and settings dialogs in a browser while the page's WebSocket passes
 * through a route that the tests control. The flags in the shared link object decide whether that
 * route passes messages on, answers one create with an error or turns new connections away. The
 * tests share one page and run in order, since the second opens the event that the first created.
 * Saved events are read back from the emulated Google, so a closed dialog alone does not count as
 * success.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  buildInterface,
  launchChromium,
  SCREENSHOT_DIR,
  signInThroughConsent,
} from '../../dev/browser-kit.js';
import { DemoClock } from '../../dev/demo-clock.js';
import { startDemoStack, type DemoStack } from '../../dev/demo-stack.js';

const SHOTS = SCREENSHOT_DIR;
const TITLE = 'Roadmap sync (quick create)';
const GUEST = 'colleague@example.com';
// Early in the morning, so the block has its column to itself.
const WITH_GUESTS = 'Budget review (with guests)';
const RENAMED = 'Budget review (renamed with E)';
const INVITED = ['ann@example.com', 'bob@example.com'];
const UNSAVED = 'Dentist (saved after a reconnect)';
let guestsId: string;
let outDir: string;
let stack: DemoStack;
let browser: Browser;
let page: Page;
// The page's bridge socket passes through a route the tests can cut or make refuse a call.
const link = {
  routes: [] as WebSocketRoute[],
  refuse: false,
  failNextCreate: false,
};

beforeAll(async () => {
  outDir = await buildInterface();
  stack = await startDemoStack({ uiDir: outDir, uiPort: 0, captureAddresses: true });
  const clock = new DemoClock(new Date(), stack.seed.timeZone);
  // The id outlives the rename, so the later test can find the event by it. The account is listed
  // as an attendee beside the two guests, which makes three entries to keep.
  guestsId = stack.google.seed.primary().insert({
    summary: WITH_GUESTS,
    start: clock.at(clock.today, '04:00'),
    end: clock.at(clock.today, '05:00'),
    attendees: [
      { email: stack.google.account.email, organizer: true, responseStatus: 'accepted' },
      ...INVITED.map((email) => ({ email, responseStatus: 'needsAction' })),
    ],
  });
  browser = await launchChromium();
  page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  // Has to be in place before the page loads, because a socket opened earlier would not pass
  // through the route.
  await page.routeWebSocket(/\/bridge$/, (route) => {
    // The page sees its connection closed at once, and no connection to the core is made.
    if (link.refuse) return void route.close();
    link.routes.push(route);
    // Messages from the core flow back to the page by themselves. The other direction is no longer
    // forwarded once onMessage is set, so each message has to be sent on by hand.
    const core = route.connectToServer();
    route.onMessage((text) => {
      const message = JSON.parse(String(text)) as { id?: number; channel?: string };
      if (link.failNextCreate && message.channel === 'event:create') {
        // Cleared at once, so exactly one create fails and a second attempt gets through.
        link.failNextCreate = false;
        // The reply carries the id of the call it answers. The core never receives this create, so
        // nothing from it can reach Google.
        route.send(JSON.stringify({ id: message.id, error: { message: 'Calendar is full' } }));
      } else core.send(text);
    });
  });
  await page.goto(stack.pageUrl);
  // The page is still signed out here, so the picture has to be taken before the consent step.
  await page.getByRole('button', { name: 'Connect Google Calendar' }).waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'sign-in.png') });
  await signInThroughConsent(page, stack);
  await page.getByTestId('week-view').waitFor({ timeout: 15_000 });
}, 90_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the stack existed.
  await browser?.close();
  await stack?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

describe('quick create in a browser', () => {
  it('creates a weekly event with a guest and a meeting link that reaches Google', async () => {
    await page.keyboard.press('c');
    const dialog = page.getByRole('dialog', { name: 'New Event' });
    await dialog.waitFor();
    // The title is typed without clicking the field, so the keys would go elsewhere if it did not
    // have the focus yet.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Event title',
    );
    await page.keyboard.type(TITLE);
    const guests = dialog.getByRole('textbox', { name: 'Participants' });
    // Typed in capitals while the attendee is expected in lower case, which checks that the
    // address is normalized on its way to Google.
    await guests.fill(GUEST.toUpperCase());
    await guests.press(',');
    await dialog.getByRole('switch', { name: 'Conferencing' }).click();
    // The custom rule is expected to be weekly without a further choice; with four occurrences it
    // has to become FREQ=WEEKLY;COUNT=4.
    await dialog.getByRole('combobox', { name: 'Repeat' }).selectOption('custom');
    await dialog.getByRole('combobox', { name: 'Ends' }).selectOption('count');
    await dialog.getByRole('spinbutton', { name: 'Occurrences' }).fill('4');
    await shot('quick-create');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    const primary = stack.seed.calendars.primary;
    // Until the event arrives, find gives undefined, which does not match, so the poll goes on for
    // up to 15 seconds.
    await expect
      .poll(() => stack.google.inspect.events(primary).find((event) => event.summary === TITLE), {
        timeout: 15_000,
      })
      .toMatchObject({
        recurrence: ['RRULE:FREQ=WEEKLY;COUNT=4'],
        attendees: expect.arrayContaining([expect.objectContaining({ email: GUEST })]),
        conferenceData: expect.anything(),
      });
    // One create reaches Google once.
    expect(stack.google.inspect.events(primary).filter((e) => e.summary === TITLE)).toHaveLength(1);
  });

  it('opens the detail of the new event from its block', async () => {
    const block = page.locator('.event-block.timed', { hasText: TITLE }).first();
    await block.waitFor({ timeout: 15_000 });
    await block.click();
    const detail = page.getByRole('complementary', { name: 'Event details' });
    await detail.getByRole('heading', { name: TITLE }).waitFor();
    expect(await detail.textContent()).toContain(GUEST);
    await shot('event-detail');
    await page.keyboard.press('Escape');
    await expect.poll(() => detail.count()).toBe(0);
  });

  it('renames a selected block with E and keeps its guests on Google', async () => {
    // At one pixel a minute, 180 puts 03:00 at the top, so the block at 04:00 lies 60 px below it.
    await page.locator('.grid-scroll').evaluate((grid) => (grid.scrollTop = 180));
    await page.locator('.event-block.timed', { hasText: WITH_GUESTS }).click();
    const detail = page.getByRole('complementary', { name: 'Event details' });
    await detail.getByRole('heading', { name: WITH_GUESTS }).waitFor();
    // The block's record carries no guests; the dialog must show them all the same.
    await page.keyboard.press('e');
    const dialog = page.getByRole('dialog', { name: 'Edit Event' });
    await dialog.waitFor();
    // Each guest appears as a button named by the address. Waiting for both before saving matters,
    // because they may come in after the dialog opens and the list on Google is checked
    // afterwards.
    for (const email of INVITED) {
      await dialog.getByRole('button', { name: email, exact: true }).waitFor({ timeout: 5_000 });
    }
    await dialog.getByRole('textbox', { name: 'Event title' }).fill(RENAMED);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    const primary = stack.seed.calendars.primary;
    await expect
      .poll(() => stack.google.inspect.event(primary, guestsId)?.summary, { timeout: 10_000 })
      .toBe(RENAMED);
    // Both sides are sorted, since the order of attendees carries no meaning. A rename that
    // dropped the guests or the account itself would fail here.
    expect(
      stack.google.inspect
        .event(primary, guestsId)
        ?.attendees?.map((attendee) => attendee.email)
        .sort(),
    ).toEqual([...INVITED, stack.google.account.email].sort());
    await page.keyboard.press('Escape');
    await expect.poll(() => detail.count()).toBe(0);
  });

  it('changes settings that the views follow at once, and back', async () => {
    await page.getByTitle('Settings (Cmd+,)').click();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    await dialog.waitFor();
    await shot('settings-dark');
    await dialog.getByText('24-hour clock').click();
    await page.getByText('13:00', { exact: true }).first().waitFor();
    await dialog.getByRole('combobox', { name: 'Theme' }).selectOption('light');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
      .toBe('light');
    await shot('settings-light');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByRole('complementary', { name: 'Needs Response' }).waitFor();
    await shot('needs-response-light');
    // Asks for the stored configuration, as the look of the page alone would not show that the
    // change was kept.
    const stored = await page.evaluate(() => window.orvel!.getConfig());
    expect(stored).toMatchObject({ use24HourClock: true, theme: 'light' });
    // The page is shared, so the 12-hour clock and the dark theme go back before the next test.
    await page.evaluate(() => window.orvel!.setConfig({ use24HourClock: false, theme: 'dark' }));
  });

  it('keeps a new event through a refusal and a lost link, and saves it once the link is back', async () => {
    await page.keyboard.press('c');
    const dialog = page.getByRole('dialog', { name: 'New Event' });
    await dialog.getByRole('textbox', { name: 'Event title' }).fill(UNSAVED);
    // Set only once the form is filled, and used up by the next create that passes through the
    // route.
    link.failNextCreate = true;
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.getByRole('alert').waitFor();
    expect(await dialog.getByRole('alert').textContent()).toBe(
      'Not saved. Your entries are kept, so you can try again.',
    );

    // Refusing has to start before the link is cut; otherwise the page could reconnect at once and
    // the outage would be over.
    link.refuse = true;
    // splice hands out the open routes and empties the list in one step, so it holds only
    // connections made later.
    for (const route of link.routes.splice(0)) await route.close();
    const banner = page.getByRole('status', { name: 'Reconnecting' });
    await banner.waitFor();
    // No answer can come while the link is down, so the dialog has to keep the call pending and
    // show Saving… instead of an error.
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.getByRole('button', { name: 'Saving…' }).waitFor();
    // The theme is switched directly on the document, because a settings call could not get
    // through now. The current value is noted so that it can be put back.
    const shownTheme = await page.evaluate(() => document.documentElement.dataset.theme ?? 'dark');
    for (const theme of ['dark', 'light']) {
      await page.evaluate((chosen) => (document.documentElement.dataset.theme = chosen), theme);
      // Two sizes in each of two themes make four pictures of the same waiting state.
      for (const size of [
        { width: 1024, height: 700 },
        { width: 1440, height: 900 },
      ]) {
        await page.setViewportSize(size);
        await shot(`reconnecting-${theme}-${size.width}x${size.height}`);
      }
    }
    await page.evaluate((chosen) => (document.documentElement.dataset.theme = chosen), shownTheme);
    // Has to run while the link is still down, because the banner disappears after the reconnect.
    expect(await accessibilityFindings(page, '.strip-banner')).toEqual([]);
    expect(await dialog.getByRole('textbox', { name: 'Event title' }).inputValue()).toBe(UNSAVED);

    // From here on nothing is pressed: the page has to reconnect and send the waiting create by
    // itself, and only then does the dialog close.
    link.refuse = false;
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => banner.count()).toBe(0);
    const primary = stack.seed.calendars.primary;
    // Create was pressed twice but one event is expected: the first call was answered with an
    // error before the core, and the second must arrive just once.
    await expect
      .poll(
        () => stack.google.inspect.events(primary).filter((e) => e.summary === UNSAVED).length,
        { timeout: 10_000 },
      )
      .toBe(1);
    // Back to the size the context was opened with.
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});
