import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { DockIcon, drawSpacedText, type DockIconSettings } from './dock-icon.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const BRANDING = path.join(ROOT, 'branding');

beforeAll(() => {
  // A fresh install may not have run the copy step yet.
  if (!fs.existsSync(path.join(BRANDING, 'fonts', 'Outfit-Bold.ttf'))) {
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'copy-fonts.mjs')]);
  }
});

let log: MockInstance<typeof console.log>;
let logError: MockInstance<typeof console.error>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  logError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Rgba = [number, number, number, number];
interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): Rgba;
  /** Rows holding cream (mark or text) pixels inside the box, as [first, last], or null. */
  creamRows(x0: number, x1: number, y0: number, y1: number): [number, number] | null;
}

async function decode(png: Buffer): Promise<Pixels> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  const at = (x: number, y: number): Rgba => {
    const i = (y * image.width + x) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
  };
  return {
    width: image.width,
    height: image.height,
    at,
    creamRows(x0, x1, y0, y1) {
      let rows: [number, number] | null = null;
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          // The gradient's red never passes 0x7A; the cream's is 0xFF.
          if (at(x, y)[0] > 160) rows = rows ? [rows[0], y] : [y, y];
        }
      }
      return rows;
    },
  };
}

const hex = (color: string): number[] => [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));

function expectColor(actual: Rgba, color: string | number[], tolerance = 3): void {
  const expected = [...(typeof color === 'string' ? hex(color) : color), 255];
  actual.forEach((channel, i) =>
    expect(Math.abs(channel - expected[i]!)).toBeLessThanOrEqual(tolerance),
  );
}

/** The background at a point: its projection on the line from (51.2, 460.8) to (460.8, 51.2). */
function gradientAt(x: number, y: number): number[] {
  const t = (x - 51.2 - (y - 460.8)) / (2 * 409.6);
  const [from, to] = [hex('#2D5F8A'), hex('#7AB8D4')];
  return from.map((c, i) => c + (to[i]! - c) * t);
}

const tempDirs: string[] = [];
afterEach(() => {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
function tempBranding(staticIcon?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-branding-'));
  tempDirs.push(dir);
  if (staticIcon !== undefined) fs.writeFileSync(path.join(dir, 'icon-512.svg'), staticIcon);
  return dir;
}

const SETTINGS: DockIconSettings = {
  dynamicDockIcon: true,
  dockEventIndicator: false,
  dockEventIndicatorMinutes: 5,
};

function makeDock(
  options: {
    settings?: Partial<DockIconSettings>;
    brandingDir?: string;
    now?: () => Date;
    count?: (minutes: number) => number;
  } = {},
) {
  const icons: Buffer[] = [];
  const settings = { ...SETTINGS, ...options.settings };
  const count = vi.fn(options.count ?? (() => 0));
  const dock = new DockIcon({
    target: { setIcon: (png) => icons.push(png) },
    settings: () => settings,
    countUpcoming: count,
    brandingDir: options.brandingDir ?? BRANDING,
    ...(options.now ? { now: options.now } : {}),
  });
  return { dock, icons, settings, count };
}

const onDay = (day: number) => () => new Date(2026, 5, day, 12);
const logged = (): string[] => log.mock.calls.map((call) => call.join(' '));
const hasDot = async (png: Buffer) => (await decode(png)).at(418, 106)[0] > 200;
// The weekday's band above the mark, and the day's below it, clear of the strokes.
const weekdayInk = (pixels: Pixels) => pixels.creamRows(150, 362, 70, 145);
const dayInk = (pixels: Pixels) => pixels.creamRows(180, 332, 350, 500);

describe('renderDockIcon', () => {
  it('draws a 512 × 512 rounded square with the gradient, the mark and a transparent outside', async () => {
    const { dock } = makeDock({ now: onDay(9) });
    const pixels = await decode(dock.renderDockIcon());

    expect([pixels.width, pixels.height]).toEqual([512, 512]);
    // Near the start (bottom left) and the end (top right) corners, inside the arcs.
    for (const [x, y] of [
      [64, 440],
      [448, 72],
    ] as const) {
      expectColor(pixels.at(x, y), gradientAt(x, y));
    }
    expectColor(pixels.at(64, 440), '#2D5F8A', 8);
    expectColor(pixels.at(448, 72), '#7AB8D4', 8);
    // Beyond the corner arc, and beyond the straight edge.
    expect(pixels.at(30, 30)[3]).toBe(0);
    expect(pixels.at(10, 256)[3]).toBe(0);
    expectColor(pixels.at(128, 268), '#FFF8F0');
    expectColor(pixels.at(384, 268), '#FFF8F0');
  });

  it.each([
    { showEventDot: true, color: '#E8571F' },
    { showEventDot: false, color: gradientAt(418, 106) },
  ])(
    'the dot at (418, 106) when showEventDot is $showEventDot',
    async ({ showEventDot, color }) => {
      const { dock } = makeDock({ now: onDay(9) });
      const pixels = await decode(dock.renderDockIcon(true, showEventDot));
      expectColor(pixels.at(418, 106), color);
      // The cream outline sits on the dot's rim.
      expect(pixels.at(418 + 28, 106)[0] > 200).toBe(showEventDot);
    },
  );

  it('shows the weekday and day only with showDate', async () => {
    const { dock } = makeDock({ now: onDay(9) });
    const dated = await decode(dock.renderDockIcon(true));
    const plain = await decode(dock.renderDockIcon(false));
    expect(weekdayInk(dated)).not.toBeNull();
    expect(dayInk(dated)).not.toBeNull();
    expect(weekdayInk(plain)).toBeNull();
    expect(dayInk(plain)).toBeNull();
  });

  it.each([
    [9, 10],
    [1, 28],
  ])('draws day %i at 118 px and day %i at 100 px', async (oneDigit, twoDigits) => {
    const inkHeight = async (day: number) => {
      const rows = dayInk(await decode(makeDock({ now: onDay(day) }).dock.renderDockIcon()));
      return rows ? rows[1] - rows[0] + 1 : 0;
    };
    // Digits share one height per size, so the ink heights keep the sizes' ratio.
    expect((await inkHeight(oneDigit)) / (await inkHeight(twoDigits))).toBeCloseTo(118 / 100, 1);
  });

  it('letter-spaces the weekday around its centre', () => {
    makeDock().dock.renderDockIcon(false);
    const inkColumns = (spacing: number): [number, number] => {
      const canvas = createCanvas(512, 100);
      const ctx = canvas.getContext('2d');
      ctx.font = '500 60px Outfit';
      drawSpacedText(ctx, 'MON', 256, 50, spacing);
      const { data } = ctx.getImageData(0, 0, 512, 100);
      const columns = [...Array(512).keys()].filter((x) =>
        [...Array(100).keys()].some((y) => data[(y * 512 + x) * 4 + 3]! > 128),
      );
      return [columns[0]!, columns.at(-1)!];
    };
    const [tight, wide] = [inkColumns(0), inkColumns(20)];
    // Two gaps of 20 px, half on each side.
    expect(tight[0] - wide[0]).toBeCloseTo(20, -1);
    expect(wide[1] - tight[1]).toBeCloseTo(20, -1);
  });

  it('registers the fonts once', () => {
    const { dock } = makeDock({ now: onDay(9) });
    dock.renderDockIcon();
    dock.renderDockIcon();
    expect(logged().filter((line) => line === '[Orvel] Outfit font registered')).toHaveLength(1);
    expect(logError).not.toHaveBeenCalled();
  });

  it('logs a failed font registration, still draws, and tries again at the next render', async () => {
    const { dock } = makeDock({
      now: onDay(9),
      brandingDir: tempBranding(),
    });
    const pixels = await decode(dock.renderDockIcon());
    dock.renderDockIcon();
    expect(pixels.width).toBe(512);
    expect(logError.mock.calls.map(([first]) => first)).toEqual([
      '[Orvel] Failed to register fonts:',
      '[Orvel] Failed to register fonts:',
    ]);
  });
});

describe('updateDockIcon', () => {
  it('renders only when the date or the dot changes', async () => {
    let now = new Date(2026, 5, 9, 23, 0);
    const { dock, icons } = makeDock({ now: () => now });

    dock.updateDockIcon(true, false);
    dock.updateDockIcon(true, false);
    dock.updateDockIcon(true, true);
    dock.updateDockIcon(true, true);
    now = new Date(2026, 5, 10, 0, 0, 1);
    dock.updateDockIcon(true, true);
    dock.updateDockIcon(true, false);

    expect(icons).toHaveLength(4);
    expect(await Promise.all(icons.map(hasDot))).toEqual([false, true, true, false]);
    expect(logged().filter((line) => line.includes('Dock icon updated'))).toEqual([
      '[Orvel] Dock icon updated: Tue 9',
      '[Orvel] Dock icon updated: Tue 9 (event dot)',
      '[Orvel] Dock icon updated: Wed 10 (event dot)',
      '[Orvel] Dock icon updated: Wed 10',
    ]);
  });

  it('sets the static icon file when not dynamic, and renders afresh when dynamic again', async () => {
    const brandingDir = tempBranding(
      '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="#00FF00"/></svg>',
    );
    const { dock, icons } = makeDock({ now: onDay(9), brandingDir });

    dock.updateDockIcon(true, false);
    dock.updateDockIcon(false, false);
    dock.updateDockIcon(true, false);

    expect(icons).toHaveLength(3);
    const statik = await decode(icons[1]!);
    expect([statik.width, statik.height]).toEqual([512, 512]);
    expectColor(statik.at(256, 256), '#00FF00');
    expect(dayInk(await decode(icons[2]!))).not.toBeNull();
  });

  it.each([
    ['missing', undefined],
    ['not an image', 'not an image'],
  ])('falls back to the mark alone when the static icon is %s', async (_case, content) => {
    const { dock, icons } = makeDock({ now: onDay(9), brandingDir: tempBranding(content) });

    dock.updateDockIcon(false, true);

    const pixels = await decode(icons[0]!);
    expectColor(pixels.at(128, 268), '#FFF8F0');
    expect(weekdayInk(pixels)).toBeNull();
    expect(dayInk(pixels)).toBeNull();
    expect(pixels.at(418, 106)[0]).toBeLessThan(200);
  });

  it('the shipped static icon matches the drawn mark', async () => {
    const { dock, icons } = makeDock({ now: onDay(9) });
    dock.updateDockIcon(false, false);
    const statik = await decode(icons[0]!);
    const drawn = await decode(dock.renderDockIcon(false));
    for (const [x, y] of [
      [30, 30],
      [64, 440],
      [448, 72],
      [128, 268],
      [256, 268],
      [200, 268],
    ] as const) {
      statik
        .at(x, y)
        .forEach((channel, i) =>
          expect(Math.abs(channel - drawn.at(x, y)[i]!)).toBeLessThanOrEqual(4),
        );
    }
  });
});

describe('schedule, wake and event indicator', () => {
  const LATE_EVENING = new Date(2026, 5, 9, 22, 30);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(LATE_EVENING);
  });

  it('sets the midnight timer for 00:00:01 tomorrow, draws the new date then and re-arms', () => {
    const { dock, icons } = makeDock();
    dock.initDockIcon();
    expect(logged()).toContain('[Orvel] Next dock icon update in 90 min');

    vi.advanceTimersByTime(new Date(2026, 5, 10, 0, 0, 1).getTime() - Date.now() - 1);
    expect(icons).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(icons).toHaveLength(2);
    expect(logged().slice(-3)).toEqual([
      '[Orvel] Midnight rollover — updating dock icon',
      '[Orvel] Dock icon updated: Wed 10',
      '[Orvel] Next dock icon update in 1440 min',
    ]);

    vi.advanceTimersByTime(24 * 3600_000);
    expect(icons).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('at a wake after midnight draws the new date and sets the next timer from then', () => {
    const { dock, icons } = makeDock();
    const refresh = () => dock.refreshDockIcon();
    dock.refreshDockIcon();
    dock.scheduleMidnightUpdate(refresh);

    // Asleep through midnight: the clock moves on, no timer ran.
    vi.setSystemTime(new Date(2026, 5, 10, 8, 0));
    dock.handleSystemWake(refresh);
    dock.handleSystemWake(refresh);

    expect(icons).toHaveLength(2);
    expect(logged().slice(-3)).toEqual([
      '[Orvel] System wake — date changed, updating dock icon',
      '[Orvel] Dock icon updated: Wed 10',
      '[Orvel] Next dock icon update in 960 min',
    ]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('at a wake with the dynamic icon off sets the static icon and a midnight timer', () => {
    const { dock, icons } = makeDock({ settings: { dynamicDockIcon: false } });
    dock.handleSystemWake(() => dock.refreshDockIcon());
    expect(icons).toHaveLength(1);
    expect(logged().some((line) => line.includes('Dock icon updated'))).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shows the dot at once for an event about to start and drops it at the first check after its start', async () => {
    const start = LATE_EVENING.getTime() + 165_000;
    const { dock, icons, count } = makeDock({
      settings: { dockEventIndicator: true, dockEventIndicatorMinutes: 5 },
      count: (minutes) => (start > Date.now() && start <= Date.now() + minutes * 60_000 ? 1 : 0),
    });

    dock.initDockIcon();
    expect(count).toHaveBeenCalledWith(5);
    expect(await Promise.all(icons.map(hasDot))).toEqual([false, true]);

    vi.advanceTimersByTime(150_000);
    expect(count).toHaveBeenCalledTimes(6);
    expect(icons).toHaveLength(2);

    vi.advanceTimersByTime(30_000);
    expect(icons).toHaveLength(3);
    expect(await hasDot(icons[2]!)).toBe(false);
  });

  it('restarts the check on a settings change, clearing the dot until the check answers', async () => {
    const start = LATE_EVENING.getTime() + 4 * 60_000;
    const { dock, icons, count, settings } = makeDock({
      settings: { dockEventIndicator: true, dockEventIndicatorMinutes: 5 },
      count: (minutes) => (start <= Date.now() + minutes * 60_000 ? 1 : 0),
    });
    dock.initDockIcon();
    const dots = async (from: number) => Promise.all(icons.slice(from).map(hasDot));
    expect(await dots(0)).toEqual([false, true]);

    // Still within the new minutes: the dot goes and comes back with the first answer.
    settings.dockEventIndicatorMinutes = 10;
    dock.reinitDockIconSettings();
    expect(count).toHaveBeenLastCalledWith(10);
    expect(await dots(2)).toEqual([false, true]);

    settings.dockEventIndicatorMinutes = 2;
    dock.reinitDockIconSettings();
    expect(count).toHaveBeenLastCalledWith(2);
    expect(await dots(4)).toEqual([false]);
    // One midnight timer and one check, not two of either.
    expect(vi.getTimerCount()).toBe(2);

    vi.advanceTimersByTime(2 * 60_000);
    expect(await dots(5)).toEqual([true]);

    // Off: the static icon, no more checks; the midnight timer stays and resets it then.
    settings.dynamicDockIcon = false;
    const before = count.mock.calls.length;
    dock.reinitDockIconSettings();
    vi.advanceTimersByTime(60_000);
    expect(count.mock.calls.length).toBe(before);
    expect(vi.getTimerCount()).toBe(1);
    expect(dayInk(await decode(icons.at(-1)!))).toBeNull();
  });

  it('does nothing at start-up while the dynamic icon is off', () => {
    const { dock, icons, count } = makeDock({
      settings: { dynamicDockIcon: false, dockEventIndicator: true },
    });
    dock.initDockIcon();
    expect(icons).toHaveLength(0);
    expect(count).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopDockIcon clears both timers', () => {
    const { dock, count } = makeDock({ settings: { dockEventIndicator: true } });
    dock.initDockIcon();
    dock.stopDockIcon();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2 * 24 * 3600_000);
    expect(count).toHaveBeenCalledTimes(1);
  });

  it('a failing count is logged and the checks go on', () => {
    const { dock, count } = makeDock({
      settings: { dockEventIndicator: true },
      count: () => {
        throw new Error('store closed');
      },
    });
    dock.initDockIcon();
    vi.advanceTimersByTime(30_000);
    expect(count).toHaveBeenCalledTimes(2);
    expect(logError).toHaveBeenCalledTimes(2);
  });
});

describe('without a dock', () => {
  it('does nothing but render', async () => {
    vi.useFakeTimers();
    const count = vi.fn(() => 1);
    const dock = new DockIcon({
      target: null,
      settings: () => ({ ...SETTINGS, dockEventIndicator: true }),
      countUpcoming: count,
      brandingDir: BRANDING,
    });
    const refresh = vi.fn();

    dock.initDockIcon();
    dock.reinitDockIconSettings();
    dock.refreshDockIcon();
    dock.updateDockIcon(true, true);
    dock.updateDockIcon(false, false);
    dock.scheduleMidnightUpdate(refresh);
    dock.handleSystemWake(refresh);
    dock.startEventIndicatorCheck(count, 5, refresh);
    vi.advanceTimersByTime(2 * 24 * 3600_000);
    dock.stopEventIndicatorCheck();
    dock.stopDockIcon();

    expect(vi.getTimerCount()).toBe(0);
    expect(count).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    expect((await decode(dock.renderDockIcon())).width).toBe(512);
  });
});
