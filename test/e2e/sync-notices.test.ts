/*
 * Drives a real Chromium page against a demo stack to check what the interface says when the
 * sign-in lapses and when Google refuses a waiting change. One stack, browser and page serve both
 * tests, so their order matters: the first ends signed in again, which the second relies on. Each
 * test brings about its failure through stack.google, renames an event inserted during setup
 * through the edit dialog, then compares what the page shows with what stack.google.inspect holds.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoClock } from '../../dev/demo-clock.js';
import {
  accessibilityFindings,
  buildInterface,
  launchChromium,
  openSignedInPage,
  SCREENSHOT_DIR,
  signInThroughConsent,
} from '../../dev/browser-kit.js';
import { startDemoStack, type DemoStack } from '../../dev/demo-stack.js';

const SHOTS = SCREENSHOT_DIR;
const SIZES = [
  { width: 1024, height: 700 },
  { width: 1440, height: 900 },
] as const;
/**
 * The width the tests run at; helpers that resize the window must come back to it.
 */
const WIDE = SIZES[1];
const THEMES = ['dark', 'light'] as const;
// Early in the morning, so the blocks have their columns to themselves.
const KEPT = 'Design crit (signed out)';
/**
 * Neither title of a pair contains the other. The block locators match on part of the text, so
 * this is what lets them tell the old title from the new one.
 */
const KEPT_RENAMED = 'Design crit (sent after sign-in)';
const REFUSED = 'Vendor sync (refused)';
const REFUSED_RENAMED = 'Vendor sync (renamed offline)';
const BANNER_TEXT =
  "Google no longer accepts Orvel's sign-in. Your changes are kept and will be sent after you sign in again.";
let outDir: string;
let stack: DemoStack;
let browser: Browser;
let page: Page;
let keptId: string;
let refusedId: string;

// Building the interface and starting the stack and browser take far longer than a usual hook,
// hence the 90 second limit.
beforeAll(async () => {
  outDir = await buildInterface();
  stack = await startDemoStack({ uiDir: outDir, uiPort: 0, captureAddresses: true });
  const clock = new DemoClock(new Date(), stack.seed.timeZone);
  const primary = stack.google.seed.primary();
  // Inserted before the page opens and signs in. The id is kept because the title changes during
  // the test and can't be used to find the event on Google.
  keptId = primary.insert({
    summary: KEPT,
    start: clock.at(clock.today, '04:00'),
    end: clock.at(clock.today, '05:00'),
  });
  refusedId = primary.insert({
    summary: REFUSED,
    start: clock.at(clock.today, '05:15'),
    end: clock.at(clock.today, '06:00'),
  });
  browser = await launchChromium();
  page = await openSignedInPage(browser, stack);
  // Wide enough for every chip; a narrow window shows shorter ones.
  await page.setViewportSize(WIDE);
}, 90_000);

afterAll(async () => {
  // This also runs when setup failed halfway, so each handle may still be undefined despite its
  // type. The browser goes first, while the server it talks to is still up.
  await browser?.close();
  await stack?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

/**
 * These are functions because stack and page are only assigned in beforeAll. Locators search anew
 * on each use, so they keep working after a reload.
 */
const primaryId = () => stack.seed.calendars.primary;
const banner = () => page.getByRole('region', { name: 'Sign-in needed' });
/**
 * Matches the end of the name only, so the count in front, as in "1 change refused", can vary.
 */
const chip = () => page.getByRole('button', { name: /refused$/ });
const refusals = () => page.getByRole('dialog', { name: 'Changes Google refused' });
const detail = () => page.getByRole('complementary', { name: 'Event details' });

async function showEarlyMorning() {
  // The grid draws 1 px a minute, so 200 puts 03:20 at the top and the 04:00 block 40 px below it.
  await page.locator('.grid-scroll').evaluate((grid) => (grid.scrollTop = 200));
}

/** Selects the block, presses E and saves it under a new title. */
async function renameWithE(title: string, renamed: string) {
  await showEarlyMorning();
  await page.locator('.event-block.timed', { hasText: title }).click();
  // The key press goes to the page, not to a block, so the selection must have taken effect before
  // E is pressed.
  await detail().getByRole('heading', { name: title }).waitFor();
  await page.keyboard.press('e');
  const dialog = page.getByRole('dialog', { name: 'Edit Event' });
  await dialog.getByRole('textbox', { name: 'Event title' }).fill(renamed);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // count() reads once without waiting, so the check for a closed dialog has to be polled.
  await expect.poll(() => dialog.count()).toBe(0);
  await detail().getByRole('heading', { name: renamed }).waitFor();
  // Closes the details again, so the next step starts with nothing selected.
  await page.keyboard.press('Escape');
  await expect.poll(() => detail().count()).toBe(0);
}

/** The theme is read when the page loads. */
async function useTheme(theme: (typeof THEMES)[number]) {
  // The arrow returns the result of setConfig so that evaluate waits for it if it is a promise,
  // before the reload reads the setting.
  await page.evaluate((chosen) => window.orvel!.setConfig({ theme: chosen }), theme);
  await page.reload();
  await page.locator('.event-block.timed').first().waitFor({ timeout: 15_000 });
}

/** Screenshots in both themes and both window sizes; `show` brings up what is pictured. */
async function shootEverywhere(name: string, show: () => Promise<void>) {
  // Themes form the outer loop because each needs a reload, while a size only needs a resize. Two
  // of each give four files, such as sign-in-banner-dark-1024x700.png.
  for (const theme of THEMES) {
    await useTheme(theme);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await show();
      await page.screenshot({
        path: path.join(SHOTS, `${name}-${theme}-${size.width}x${size.height}.png`),
      });
    }
  }
  // Puts back the dark theme and the wide window. This reloads once more, so callers must reopen
  // whatever `show` had opened.
  await useTheme('dark');
  await page.setViewportSize(WIDE);
}

describe('sync notices in a browser', () => {
  it('keeps the calendar when the sign-in lapses, and sends the kept change after signing in again', async () => {
    // Both are needed: with only the refresh tokens revoked, an access token that is still valid
    // would let the sync succeed.
    stack.google.oauth.revokeRefreshTokens();
    stack.google.oauth.expireAccessTokens();
    await page.getByRole('button', { name: 'Refresh (sync & reload)' }).click();
    await banner().waitFor({ timeout: 10_000 });
    expect(await banner().locator('p').innerText()).toBe(BANNER_TEXT);
    const status = page.locator('.status-area');
    await status.getByText('Sign-in needed', { exact: true }).waitFor();
    // A lapsed sign-in must not be reported as a lost connection.
    expect(await status.getByText('Offline', { exact: true }).count()).toBe(0);

    // A change made now waits, shown at once.
    await renameWithE(KEPT, KEPT_RENAMED);
    await status.getByRole('button', { name: '1 pending ×' }).waitFor();
    // Google still has the old title, so the new one on the page comes from the waiting change
    // alone.
    expect(stack.google.inspect.event(primaryId(), keptId)?.summary).toBe(KEPT);
    expect(await accessibilityFindings(page, '.sign-in-banner', '.sign-in-chip')).toEqual([]);

    // A reload shows the calendar with the banner, not the first-run screen.
    await shootEverywhere('sign-in-banner', () => banner().waitFor());
    expect(await page.getByRole('button', { name: 'Connect Google Calendar' }).count()).toBe(0);

    // Nothing presses Refresh after this; signing in has to send the waiting change by itself.
    await signInThroughConsent(page, stack, 'Sign in again');
    await page.getByRole('status').getByText('Signed in again; sending your changes').waitFor();
    await expect.poll(() => banner().count(), { timeout: 10_000 }).toBe(0);
    await expect
      .poll(() => stack.google.inspect.event(primaryId(), keptId)?.summary, { timeout: 10_000 })
      .toBe(KEPT_RENAMED);
    await expect.poll(() => status.getByText('Sign-in needed').count()).toBe(0);
  });

  it('lists a change Google refused once it was sent, opens its event and dismisses it', async () => {
    // Offline, the change waits; back online, Google refuses it for good.
    const { connectivity } = stack.app.services;
    // Calls are cut before the rename and stay cut until clear(), so the change cannot reach
    // Google early.
    stack.google.faults.disconnect('*', { times: Infinity });
    connectivity.reportOffline();
    await page.locator('.status-area').getByText('Offline', { exact: true }).waitFor();
    await renameWithE(REFUSED, REFUSED_RENAMED);
    stack.google.faults.clear();
    // The refusal must be in place before reportOnline, since the waiting change may be sent as
    // soon as the connection is back.
    stack.google.faults.fail('events.patch', 403, 'forbiddenForNonOrganizer');
    connectivity.reportOnline();

    await chip().waitFor({ timeout: 15_000 });
    expect(await chip().innerText()).toBe('1 change refused');
    // Google's version is back on the event.
    await page.locator('.event-block.timed', { hasText: REFUSED }).waitFor();
    expect(stack.google.inspect.event(primaryId(), refusedId)?.summary).toBe(REFUSED);

    // Opened by keyboard, so that the return of the focus to the chip can be checked after Escape.
    await chip().focus();
    await page.keyboard.press('Enter');
    await refusals().waitFor();
    // Reading the text of this locator fails if it matches several items, so the checks below also
    // hold the list to one refusal.
    const entry = refusals().getByRole('listitem');
    await entry.getByText(REFUSED, { exact: true }).waitFor();
    expect(await entry.innerText()).toMatch(/Change: title/);
    expect(await entry.innerText()).toMatch(/you don't have permission to edit it/);
    // The age depends on how fast the run goes, so both wordings pass.
    expect(await entry.innerText()).toMatch(/just now|1 min ago/);
    expect(await accessibilityFindings(page, '.refused-changes')).toEqual([]);

    // Escape closes the list, not the view behind it, and the focus goes back to the chip.
    await page.keyboard.press('Escape');
    await expect.poll(() => refusals().count()).toBe(0);
    expect(await chip().evaluate((node) => node === document.activeElement)).toBe(true);

    await shootEverywhere('refused-changes', async () => {
      // After the reload for a theme the list is closed and the chip opens it; at the second size
      // it may still be open, and then it is left alone.
      if ((await refusals().count()) === 0) await chip().click();
      await refusals().waitFor();
    });

    await chip().click();
    await refusals().getByRole('button', { name: 'Open event' }).click();
    await detail().getByRole('heading', { name: REFUSED }).waitFor();
    await page.keyboard.press('Escape');

    await chip().click();
    await refusals().getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => chip().count()).toBe(0);
    // The chip going away is not enough: the refusal must also be gone from the status behind it.
    expect((await page.evaluate(() => window.orvel!.getSyncStatus())).refused).toEqual([]);
  });
});
