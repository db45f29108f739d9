// The interface in headless Chromium against the demo stack, with 400 timed events seeded
// into every week of the synced window on the Google emulator: moves to next and previous
// periods, view changes, a drag, and the size of the script. Every move is timed to the
// frame that shows the new range's blocks, not to the first frame of an empty grid.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DemoClock, type TimeOfDay } from '../dev/demo-clock.js';
import {
  buildInterface,
  launchChromium,
  SCREENSHOT_DIR,
  signInThroughConsent,
} from '../dev/browser-kit.js';
import { startDemoStack } from '../dev/demo-stack.js';
import { median, percentile } from './measure.js';
import {
  COUNT_READS,
  RECORD_MOVES,
  SeededDays,
  timeKey,
  waitPainted,
  type Timing,
  type Wanted,
} from './ui-moves.js';

const EVENTS_PER_WEEK = 400;
/** Fresh pages toured; each starts with nothing in memory. */
const ROUNDS = 6;
/** A reader's pause on each range before the next key press. */
const THINK_MS = 300;

// The core logs its syncs to the console; the figures go straight to the output.
const print = (line: string) => process.stdout.write(`${line}\n`);

function target(name: string, figure: number, unit: string, limit: number): void {
  const met = figure < limit ? 'met' : 'MISSED';
  print(`${name}: ${figure.toFixed(1)} ${unit} (target < ${limit} ${unit}, ${met})`);
}

function spread(values: number[]): string {
  return (
    `median ${median(values).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms, ` +
    `max ${Math.max(...values).toFixed(1)} ms over ${values.length}`
  );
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

/** 400 timed events in each week, on the days the core's full sync holds. */
function seedWeeks(clock: DemoClock, event: (date: string, from: number, to: number) => void) {
  const seeded = new SeededDays(clock);
  const first = clock.day(-29);
  const last = clock.day(88);
  let seed = 11;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let week = -5; week <= 13; week++) {
    for (let i = 0; i < EVENTS_PER_WEEK; i++) {
      const minute = 7 * 60 + Math.floor(random() * 13 * 4) * 15;
      const length = 15 * (1 + Math.floor(random() * 8));
      const date = clock.day(i % 7, clock.monday(week));
      if (date < first || date > last) continue;
      event(date, minute, minute + length);
      seeded.add(date);
    }
  }
  return seeded;
}

const AFTER_NEXT_PAINT = `new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))`;
const afterNextPaint = (page: Page) => page.evaluate(AFTER_NEXT_PAINT);

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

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

/** Timings of one kind of move, first visits kept apart from ranges shown before. */
class Moves {
  readonly first: Timing[] = [];
  readonly again: Timing[] = [];
}

/** Total times' spread, how they split, and the reads sent before the frame. */
function describe(timings: Timing[]): string {
  const part = (name: keyof Timing) => median(timings.map((timing) => timing[name])).toFixed(1);
  const count = (name: 'reads' | 'longReads') =>
    timings.reduce((sum, timing) => sum + timing[name], 0);
  return (
    `${spread(timings.map((timing) => timing.total))}; key handling ${part('script')} ms, ` +
    `then to the painted frame ${part('frame')} ms; event reads sent before that frame: ` +
    `${count('longReads')} of a week or longer, ${count('reads') - count('longReads')} of a day`
  );
}

const totals = (timings: Timing[]) => median(timings.map((timing) => timing.total));

interface Step {
  key: string;
  wanted: Wanted;
  /** The range was shown before in this page. */
  seen: boolean;
  into: Moves;
}

async function tour(page: Page, steps: Step[]): Promise<void> {
  for (const step of steps) {
    await page.waitForTimeout(THINK_MS);
    const timing = await timeKey(page, step.key, step.wanted);
    (step.seen ? step.into.again : step.into.first).push(timing);
  }
}

/**
 * A new page of the app, with the recorder, once this week's blocks are painted. The
 * recorder goes in after the app's key handler, whose end it marks.
 */
async function openPage(context: BrowserContext, url: string, week: Wanted): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  // Frames are drawn only for the page in front.
  await page.bringToFront();
  await page.getByTestId('week-view').waitFor();
  await page.evaluate(RECORD_MOVES);
  await waitPainted(page, week);
  return page;
}

export async function benchUi(): Promise<void> {
  const hadShots = fs.existsSync(SCREENSHOT_DIR);
  const outDir = await buildInterface('orvel-ui-bench-');
  const quiet = console.log;
  console.log = () => undefined;
  const stack = await startDemoStack({ uiDir: outDir, uiPort: 0, captureAddresses: true });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const timezoneId = morningZone(new Date());
    const clock = new DemoClock(new Date(), timezoneId);
    const primary = stack.google.seed.primary();
    const pad = (n: number) => String(n).padStart(2, '0');
    const time = (m: number) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}` as TimeOfDay;
    let count = 0;
    const seeded = seedWeeks(clock, (date, from, to) =>
      primary.event({
        summary: `Load ${count++}`,
        location: count % 3 === 0 ? 'Room 3' : undefined,
        start: clock.at(date, time(from)),
        end: clock.at(date, time(to)),
      }),
    );

    // The bench's page probes are strings (tsx rewrites functions), which the page's CSP
    // would refuse to evaluate.
    const context = await browser.newContext({
      viewport: { width: 1440, height: 900 },
      bypassCSP: true,
      timezoneId,
    });
    await context.addInitScript(COUNT_READS);
    const loadStart = os.loadavg();
    const page = await context.newPage();
    await page.goto(stack.pageUrl);
    await signInThroughConsent(page, stack);
    await page.bringToFront();
    await page.getByTestId('week-view').waitFor();
    await page.evaluate(RECORD_MOVES);
    // The 7-day week is a setting kept by the core, so every later page opens with it.
    await page.keyboard.press('7');
    await waitPainted(page, seeded.week(0));
    const blocks = await page.locator('.event-block.timed').count();

    // View changes at today's date: the first pass visits each view's range for the first
    // time in this page, the later ones come back to ranges shown before.
    const cycle: [string, Wanted][] = [
      ['m', seeded.month(0)],
      ['w', seeded.week(0)],
      ['d', seeded.day(0)],
      ['w', seeded.week(0)],
      ['a', seeded.agenda(14)],
      ['w', seeded.week(0)],
    ];
    const views = new Moves();
    const viewInto = new Map<string, number[]>();
    for (let pass = 0; pass < 6; pass++) {
      for (const [key, wanted] of cycle) {
        await page.waitForTimeout(THINK_MS);
        const timing = await timeKey(page, key, wanted);
        // The week is where the page opened.
        if (pass === 0 && key !== 'w') views.first.push(timing);
        else views.again.push(timing);
        if (pass > 0) {
          viewInto.set(wanted.view, [...(viewInto.get(wanted.view) ?? []), timing.total]);
        }
      }
    }

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const frames = await dragFrameTimes(page, cdp);
    await cdp.detach();
    await page.close();

    // Each round a fresh page: every range it moves to for the first time was never in it.
    const week = new Moves();
    const month = new Moves();
    const bare: Timing[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const tourPage = await openPage(context, stack.pageUrl, seeded.week(0));
      const w = (weeks: number, key: string, seen: boolean): Step => ({
        key,
        wanted: seeded.week(weeks),
        seen,
        into: week,
      });
      const m = (months: number, key: string, seen: boolean): Step => ({
        key,
        wanted: seeded.month(months),
        seen,
        into: month,
      });
      await tour(tourPage, [
        w(1, 'n', false),
        w(2, 'n', false),
        w(3, 'n', false),
        w(2, 'p', true),
        w(1, 'p', true),
        w(0, 'p', true),
        w(-1, 'p', false),
        w(-2, 'p', false),
        w(-1, 'n', true),
        w(0, 'n', true),
      ]);
      await tourPage.waitForTimeout(THINK_MS);
      await timeKey(tourPage, 'm', seeded.month(0));
      await tour(tourPage, [
        m(1, 'n', false),
        m(2, 'n', false),
        m(1, 'p', true),
        m(0, 'p', true),
        m(-1, 'p', false),
        m(0, 'n', true),
      ]);
      // A key the interface ignores: the press-to-frame cost under every figure above.
      for (let press = 0; press < 3; press++) {
        await tourPage.waitForTimeout(THINK_MS / 3);
        bare.push(await timeKey(tourPage, 'x', { view: 'frame' }));
      }
      await tourPage.close();
    }
    const loadEnd = os.loadavg();

    const ratio = (moves: Moves) => (totals(moves.first) / totals(moves.again)).toFixed(2);
    print(
      `UI in headless Chromium, 7-day weeks of ${seeded.weekTotal(0)}+ timed blocks ` +
        `(${blocks} drawn this week), ${ROUNDS} fresh pages, ${THINK_MS} ms between presses:`,
    );
    target(
      'next/previous week, first visit, to its blocks painted, median',
      totals(week.first),
      'ms',
      50,
    );
    print(`  (${describe(week.first)})`);
    print(`  floor, back to a week shown before: ${describe(week.again)}`);
    print(`  (first visit to floor ${ratio(week)})`);
    target(
      'next/previous month, first visit, to its days painted, median',
      totals(month.first),
      'ms',
      50,
    );
    print(`  (${describe(month.first)})`);
    print(`  floor, back to a month shown before: ${describe(month.again)}`);
    print(`  (first visit to floor ${ratio(month)})`);
    print(`  a key the interface ignores, to its frame: ${describe(bare)}`);
    target('view change to its data painted, first visit, median', totals(views.first), 'ms', 50);
    print(`  (${describe(views.first)}: month, day, agenda once each)`);
    target('view change to its data painted, repeated, median', totals(views.again), 'ms', 50);
    const into = (view: string) => median(viewInto.get(view) ?? [NaN]).toFixed(1);
    print(
      `  (${describe(views.again)}; into the week ${into('week-view')} ms, the day ` +
        `${into('day-view')} ms, the month ${into('month-view')} ms, the agenda ${into('agenda-view')} ms)`,
    );
    target('longest frame of main-thread work while dragging', Math.max(...frames), 'ms', 16);
    print(`  (median frame while dragging ${median(frames).toFixed(1)} ms)`);
    target('UI JavaScript, gzipped', gzippedScriptBytes(outDir) / 1024, 'KB', 200);
    const load = (values: number[]) => values.map((value) => value.toFixed(2)).join(' ');
    print(
      `  (load average ${load(loadStart)} before, ${load(loadEnd)} after, ${os.cpus().length} CPUs)`,
    );
  } finally {
    await browser?.close();
    await stack.close();
    console.log = quiet;
    fs.rmSync(outDir, { recursive: true, force: true });
    // Made for screenshots the bench never takes; left alone when anything is in it.
    if (!hadShots && fs.readdirSync(SCREENSHOT_DIR).length === 0) fs.rmdirSync(SCREENSHOT_DIR);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchUi();
