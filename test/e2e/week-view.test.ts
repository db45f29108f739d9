import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoStack, type DemoStack } from '../../dev/demo-stack.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
let outDir: string;
let stack: DemoStack;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-ui-'));
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  stack = await startDemoStack({ uiDir: outDir, uiPort: 0, captureAddresses: true });
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stack?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

describe('the calendar in a browser', () => {
  it('signs in through the consent page and draws the seeded week', async () => {
    await page.goto(stack.pageUrl);
    const consentAddress = stack.nextOpenedAddress();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const consentPage = await page.context().newPage();
    await consentPage.goto(await consentAddress);
    await consentPage.getByRole('button', { name: 'Allow' }).click();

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
        const event = events.find((item) => item.id === block.dataset.eventId);
        const at = new Date(event?.start_time ?? '');
        const key = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
        return {
          summary: event?.summary,
          column: block.closest<HTMLElement>('.day-column')?.dataset.day,
          key,
          top: parseFloat(block.style.top),
          minute: at.getHours() * 60 + at.getMinutes(),
        };
      });
    });
    expect(placements.length).toBeGreaterThan(3);
    for (const placement of placements) {
      expect(placement.column, placement.summary).toBe(placement.key);
      expect(placement.top, placement.summary).toBe(placement.minute);
    }

    const shot = path.join(os.tmpdir(), 'orvel-week.png');
    await page.screenshot({ path: shot });
    console.log(`[e2e] screenshot ${shot}`);

    // Keys switch the view; the month shows the seeded events as chips.
    await page.keyboard.press('m');
    await page.getByTestId('month-view').waitFor();
    expect(await page.locator('.month-chip').count()).toBeGreaterThan(3);
    await page.screenshot({ path: path.join(os.tmpdir(), 'orvel-month.png') });
  }, 45_000);
});
