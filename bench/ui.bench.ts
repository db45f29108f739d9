// The interface in headless Chromium against the demo stack, with 400 more events seeded
// into this week on the Google emulator: view changes, a drag, and the size of the script.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { DemoClock, type TimeOfDay } from '../dev/demo-clock.js';
import { buildInterface, launchChromium, signInThroughConsent } from '../dev/browser-kit.js';
import { startDemoStack } from '../dev/demo-stack.js';
import { median } from './measure.js';

const EXTRA_EVENTS = 400;

// The core logs its syncs to the console; the figures go straight to the output.
const print = (line: string) => process.stdout.write(`${line}\n`);

function target(name: string, figure: number, unit: string, limit: number): void {
  const met = figure < limit ? 'met' : 'MISSED';
  print(`${name}: ${figure.toFixed(1)} ${unit} (target < ${limit} ${unit}, ${met})`);
}

function gzippedScriptBytes(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const file = path.join(entry.parentPath, entry.name);
    total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/**
 * A zone where it is now between 09:00 and 10:00. The week opens scrolled to the hour before
 * now: at night the seeded working day would lie out of view and the figures would flatter.
 */
function morningZone(now: Date): string {
  const offset = ((9 - now.getUTCHours() + 36) % 24) - 12;
  if (offset === 0) return 'Etc/GMT';
  // The Etc zones count west as positive.
  return `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

// Page code as text: tsx wraps named functions in a helper the page does not have.
// A task queued from a frame callback runs after that frame is painted.
const RECORD_VIEW_CHANGES = `(() => {
  if (window.benchViews) return;
  const recorder = { times: [], wanted: '' };
  window.benchViews = recorder;
  window.addEventListener('keydown', (event) => {
    const pressed = event.timeStamp;
    const afterPaint = () => requestAnimationFrame(() => setTimeout(() => {
      if (document.querySelector('[data-testid="' + recorder.wanted + '"]')) {
        recorder.times.push(performance.now() - pressed);
      } else afterPaint();
    }, 0));
    afterPaint();
  }, { capture: true });
})()`;

const AFTER_NEXT_PAINT = `new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))`;

/** Milliseconds from each key press to the first frame painted after it shows `view`. */
async function viewChangeTimes(page: Page, keys: [string, string][]): Promise<number[]> {
  await page.evaluate(RECORD_VIEW_CHANGES);
  const times: number[] = [];
  for (const [key, view] of keys) {
    await page.evaluate(`window.benchViews.wanted = ${JSON.stringify(view)};
      window.benchViews.times = []`);
    await page.keyboard.press(key);
    await page.waitForFunction('window.benchViews.times.length > 0');
    times.push(await page.evaluate<number>('window.benchViews.times[0]'));
  }
  return times;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const afterNextPaint = (page: Page) => page.evaluate(AFTER_NEXT_PAINT);

/**
 * The main thread's work for each pointer step of a drag, until its frame is painted:
 * the drag handler, the render, style, layout and paint of the ghost and the grid.
 */
async function dragFrameTimes(page: Page, cdp: CDPSession): Promise<number[]> {
  await page.evaluate(`document.querySelector('.grid-scroll').scrollTop = 540`);
  const box = await page.evaluate<{ x: number; y: number } | null>(`(() => {
    const grid = document.querySelector('.grid-scroll').getBoundingClientRect();
    for (const block of document.querySelectorAll('.event-block.timed.draggable')) {
      const rect = block.getBoundingClientRect();
      if (rect.height >= 30 && rect.top > grid.top + 20 && rect.bottom < grid.top + 300) {
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      }
    }
    return null;
  })()`);
  if (!box) throw new Error('No block to drag in view');
  await page.mouse.move(box.x, box.y);
  await page.mouse.down();
  await afterNextPaint(page);
  const times: number[] = [];
  for (let step = 1; step <= 60; step++) {
    const before = await taskMs(cdp);
    await page.mouse.move(box.x, box.y + step * 4);
    await afterNextPaint(page);
    times.push((await taskMs(cdp)) - before);
  }
  // Dropped where it started, so nothing is written.
  await page.mouse.move(box.x, box.y);
  await page.mouse.up();
  return times;
}

export async function benchUi(): Promise<void> {
  const outDir = await buildInterface('orvel-ui-bench-');
  const quiet = console.log;
  console.log = () => undefined;
  const stack = await startDemoStack({ uiDir: outDir, uiPort: 0, captureAddresses: true });
  const browser = await launchChromium();
  try {
    const timezoneId = morningZone(new Date());
    const clock = new DemoClock(new Date(), timezoneId);
    const primary = stack.google.seed.primary();
    let seed = 11;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < EXTRA_EVENTS; i++) {
      const minute = 7 * 60 + Math.floor(random() * 13 * 4) * 15;
      const length = 15 * (1 + Math.floor(random() * 8));
      const pad = (n: number) => String(n).padStart(2, '0');
      const time = (m: number) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}` as TimeOfDay;
      const date = clock.day(i % 7, clock.monday(0));
      primary.event({
        summary: `Load ${i}`,
        location: i % 3 === 0 ? 'Room 3' : undefined,
        start: clock.at(date, time(minute)),
        end: clock.at(date, time(minute + length)),
      });
    }

    // The bench's page probes are strings (tsx rewrites functions), which the page's CSP
    // would refuse to evaluate.
    const page = await (
      await browser.newContext({
        viewport: { width: 1440, height: 900 },
        bypassCSP: true,
        timezoneId,
      })
    ).newPage();
    await page.goto(stack.pageUrl);
    await signInThroughConsent(page, stack);
    // Frames are drawn only for the page in front.
    await page.bringToFront();
    await page.getByTestId('week-view').waitFor();
    await page.keyboard.press('7');
    await page.waitForFunction(
      `document.querySelectorAll('.event-block.timed').length >= ${EXTRA_EVENTS}`,
      undefined,
      { timeout: 30_000 },
    );
    const blocks = await page.locator('.event-block.timed').count();

    const cycle: [string, string][] = [
      ['m', 'month-view'],
      ['w', 'week-view'],
      ['d', 'day-view'],
      ['w', 'week-view'],
      ['a', 'agenda-view'],
      ['w', 'week-view'],
    ];
    await viewChangeTimes(page, cycle);
    const changes = await viewChangeTimes(page, Array.from({ length: 10 }, () => cycle).flat());
    const into = (view: string) =>
      median(changes.filter((_, i) => cycle[i % cycle.length]![1] === view)).toFixed(1);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const frames = await dragFrameTimes(page, cdp);

    print(`UI in headless Chromium, a 7-day week with ${blocks} timed blocks:`);
    target('view change to painted frame, median of all', median(changes), 'ms', 50);
    print(
      `  (median into the week ${into('week-view')} ms, the day ${into('day-view')} ms, ` +
        `the month ${into('month-view')} ms, the agenda ${into('agenda-view')} ms)`,
    );
    print(`  (slowest view change ${Math.max(...changes).toFixed(1)} ms)`);
    target('longest frame of main-thread work while dragging', Math.max(...frames), 'ms', 16);
    print(`  (median frame while dragging ${median(frames).toFixed(1)} ms)`);
    target('UI JavaScript, gzipped', gzippedScriptBytes(outDir) / 1024, 'KB', 200);
  } finally {
    await browser.close();
    await stack.close();
    console.log = quiet;
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchUi();
