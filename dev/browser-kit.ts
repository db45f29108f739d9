// What browser flows and the interface bench share: a fresh build of the interface, Debian's
// Chromium (never a downloaded one), and the sign-in through the emulator's consent page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import axe from 'axe-core';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import type { DemoStack } from './demo-stack.js';
import { tempDir } from '../test/fixtures/records.js';

const ROOT = path.resolve(import.meta.dirname, '..');
export const SCREENSHOT_DIR = path.join(os.tmpdir(), 'orvel-e2e');

/** Builds the interface into a new temporary folder and answers it. */
export async function buildInterface(prefix = 'orvel-ui-'): Promise<string> {
  const outDir = tempDir(prefix);
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

/** The chromium on PATH, or the one `ORVEL_CHROMIUM` names. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ORVEL_CHROMIUM) return env.ORVEL_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No chromium on PATH; install it (apt-get install chromium) or set ORVEL_CHROMIUM',
  );
}

export function launchChromium(): Promise<Browser> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Chromium refuses to start as root with its sandbox; users never run it so.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** Presses the sign-in button and allows access on the emulator's consent page. */
export async function signInThroughConsent(
  page: Page,
  stack: DemoStack,
  button = 'Connect Google Calendar',
): Promise<void> {
  const consentAddress = stack.nextOpenedAddress();
  await page.getByRole('button', { name: button }).click();
  const consent = await page.context().newPage();
  await consent.goto(await consentAddress);
  await consent.getByRole('button', { name: 'Allow' }).click();
  await consent.close();
}

/** A new page of the stack's interface, signed in, once the first timed block is drawn. */
export async function openSignedInPage(browser: Browser, stack: DemoStack): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: { width: 1280, height: 800 } })
  ).newPage();
  // A step that cannot happen fails with its locator, well before the test's own timeout.
  page.setDefaultTimeout(8_000);
  await page.goto(stack.pageUrl);
  await signInThroughConsent(page, stack);
  await page.locator('.event-block.timed').first().waitFor({ timeout: 15_000 });
  return page;
}

/**
 * axe-core's findings in the parts of the page that the selectors pick (the whole page without
 * any), one line each: rule, what it asks, and the elements that break it.
 */
export async function accessibilityFindings(page: Page, ...selectors: string[]): Promise<string[]> {
  // Evaluated through the browser's debugging channel, which the page's script policy allows.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axe.source);
  const violations = await page.evaluate(async (include) => {
    const engine = (globalThis as unknown as { axe: typeof axe }).axe;
    const results = await (include.length > 0 ? engine.run({ include }) : engine.run());
    return results.violations;
  }, selectors);
  return violations.map(
    (found) =>
      `${found.id}: ${found.help} (${found.nodes.map((node) => node.target.join(' ')).join(', ')})`,
  );
}
