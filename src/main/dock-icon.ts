import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts, Image, type SKRSContext2D } from '@napi-rs/canvas';
import type { Settings } from '../shared/types.js';

/**
 * Where the icon goes. A desktop shell sets the dock image from the PNG; the browser
 * shell shows it as the page's favicon. Pass null where there is no dock: every
 * operation then does nothing, and only `renderDockIcon` still draws.
 */
export interface DockTarget {
  setIcon(png: Buffer): void;
}

export type DockIconSettings = Pick<
  Settings,
  'dynamicDockIcon' | 'dockEventIndicator' | 'dockEventIndicatorMinutes'
>;

/** Minutes ahead → how many events start within them (the store's upcoming count). */
export type UpcomingEventCounter = (minutesAhead: number) => number;

export interface DockIconOptions {
  target: DockTarget | null;
  settings: () => DockIconSettings;
  countUpcoming: UpcomingEventCounter;
  now?: () => Date;
  /** Holds "icon-512.svg" and "fonts/". */
  brandingDir?: string;
}

export const DOCK_ICON_SIZE = 512;
export const EVENT_CHECK_INTERVAL_MS = 30_000;

const FONT_FAMILY = 'Outfit';
const FONT_FACES = [
  { file: 'Outfit-Medium.ttf', weight: 500 },
  { file: 'Outfit-Bold.ttf', weight: 700 },
] as const;
const STATIC_ICON_FILE = 'icon-512.svg';

const CREAM = '#FFF8F0';
const GRADIENT_START = '#2D5F8A';
const GRADIENT_END = '#7AB8D4';
const DOT_COLOR = '#E8571F';
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** Draws `text` one character at a time, `spacing` pixels apart, centred on `centerX`. */
export function drawSpacedText(
  ctx: SKRSContext2D,
  text: string,
  centerX: number,
  middleY: number,
  spacing: number,
): void {
  const chars = [...text];
  const widths = chars.map((char) => ctx.measureText(char).width);
  const total = widths.reduce((sum, width) => sum + width, 0) + spacing * (chars.length - 1);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  let x = centerX - total / 2;
  chars.forEach((char, i) => {
    ctx.fillText(char, x, middleY);
    x += widths[i]! + spacing;
  });
}

interface RenderedKey {
  date: string;
  dot: boolean;
}

/**
 * The drawn dock icon (mark, today's weekday and day, optional event dot) and the
 * timers that keep it current: a one-shot at each local midnight and a 30-second
 * check for an event about to start.
 */
export class DockIcon {
  private readonly target: DockTarget | null;
  private readonly readSettings: () => DockIconSettings;
  private readonly countUpcoming: UpcomingEventCounter;
  private readonly now: () => Date;
  private readonly brandingDir: string;

  private fontsRegistered = false;
  private midnightTimer: NodeJS.Timeout | null = null;
  private indicatorTimer: NodeJS.Timeout | null = null;
  private lastRendered: RenderedKey | null = null;
  private hasUpcomingEvent = false;

  constructor(options: DockIconOptions) {
    this.target = options.target;
    this.readSettings = options.settings;
    this.countUpcoming = options.countUpcoming;
    this.now = options.now ?? (() => new Date());
    this.brandingDir = options.brandingDir ?? defaultBrandingDir();
  }

  renderDockIcon(showDate = true, showEventDot = false): Buffer {
    return this.render(this.now(), showDate, showEventDot);
  }

  private render(date: Date, showDate: boolean, showEventDot: boolean): Buffer {
    this.registerFonts();
    const canvas = createCanvas(DOCK_ICON_SIZE, DOCK_ICON_SIZE);
    const ctx = canvas.getContext('2d');
    drawBackground(ctx);
    drawMark(ctx);
    if (showDate) drawDate(ctx, date);
    if (showEventDot) drawEventDot(ctx);
    return canvas.toBuffer('image/png');
  }

  updateDockIcon(dynamic: boolean, showEventDot: boolean): void {
    if (!this.target) return;
    if (!dynamic) {
      this.target.setIcon(this.loadStaticIcon() ?? this.renderDockIcon(false));
      this.lastRendered = null;
      return;
    }
    const today = this.now();
    const key: RenderedKey = { date: localDateKey(today), dot: showEventDot };
    if (this.lastRendered?.date === key.date && this.lastRendered.dot === key.dot) return;
    // Key and picture from one instant, so a render at midnight cannot disagree with its key.
    this.target.setIcon(this.render(today, true, showEventDot));
    this.lastRendered = key;
    const dot = showEventDot ? ' (event dot)' : '';
    console.log(`[Orvel] Dock icon updated: ${WEEKDAYS[today.getDay()]} ${today.getDate()}${dot}`);
  }

  scheduleMidnightUpdate(refresh: () => void): void {
    if (!this.target) return;
    this.clearMidnightTimer();
    const now = this.now();
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
    const delay = next.getTime() - now.getTime();
    console.log(`[Orvel] Next dock icon update in ${Math.round(delay / 60_000)} min`);
    this.midnightTimer = setTimeout(() => {
      this.midnightTimer = null;
      console.log('[Orvel] Midnight rollover — updating dock icon');
      this.lastRendered = null;
      runLogged(refresh);
      this.scheduleMidnightUpdate(refresh);
    }, delay);
    // The core's servers keep the process alive; this timer alone must not.
    this.midnightTimer.unref();
  }

  handleSystemWake(refresh: () => void): void {
    if (!this.target) return;
    if (this.lastRendered?.date === localDateKey(this.now())) return;
    console.log('[Orvel] System wake — date changed, updating dock icon');
    this.lastRendered = null;
    runLogged(refresh);
    this.scheduleMidnightUpdate(refresh);
  }

  startEventIndicatorCheck(
    count: UpcomingEventCounter,
    minutes: number,
    receive: (hasUpcoming: boolean) => void,
  ): void {
    if (!this.target) return;
    this.stopEventIndicatorCheck();
    const check = (): void => {
      runLogged(() => receive(count(minutes) > 0));
    };
    this.indicatorTimer = setInterval(check, EVENT_CHECK_INTERVAL_MS);
    this.indicatorTimer.unref();
    check();
  }

  stopEventIndicatorCheck(): void {
    if (this.indicatorTimer) clearInterval(this.indicatorTimer);
    this.indicatorTimer = null;
  }

  stopDockIcon(): void {
    this.clearMidnightTimer();
    this.stopEventIndicatorCheck();
  }

  refreshDockIcon(): void {
    const settings = this.readSettings();
    this.updateDockIcon(
      settings.dynamicDockIcon,
      settings.dockEventIndicator && this.hasUpcomingEvent,
    );
  }

  initDockIcon(): void {
    if (!this.target) return;
    const settings = this.readSettings();
    if (!settings.dynamicDockIcon) return;
    this.refreshDockIcon();
    this.scheduleMidnightUpdate(this.refresh);
    if (settings.dockEventIndicator) this.startCoreIndicator(settings.dockEventIndicatorMinutes);
  }

  reinitDockIconSettings(): void {
    if (!this.target) return;
    this.stopEventIndicatorCheck();
    this.hasUpcomingEvent = false;
    this.refreshDockIcon();
    const settings = this.readSettings();
    if (!settings.dynamicDockIcon) return;
    this.scheduleMidnightUpdate(this.refresh);
    if (settings.dockEventIndicator) this.startCoreIndicator(settings.dockEventIndicatorMinutes);
  }

  private readonly refresh = (): void => this.refreshDockIcon();

  private startCoreIndicator(minutes: number): void {
    this.startEventIndicatorCheck(this.countUpcoming, minutes, (hasUpcoming) => {
      if (hasUpcoming === this.hasUpcomingEvent) return;
      this.hasUpcomingEvent = hasUpcoming;
      this.refreshDockIcon();
    });
  }

  private clearMidnightTimer(): void {
    if (this.midnightTimer) clearTimeout(this.midnightTimer);
    this.midnightTimer = null;
  }

  /** On failure the text falls back to the default font, and the next render tries again. */
  private registerFonts(): void {
    if (this.fontsRegistered) return;
    try {
      for (const face of FONT_FACES) {
        const file = path.join(this.brandingDir, 'fonts', face.file);
        // Each face gets its weight, or the family would keep only the newest file.
        const key = GlobalFonts.registerFromPath(file, FONT_FAMILY, { weight: face.weight });
        if (!key) throw new Error(`Cannot load font file ${file}`);
      }
      this.fontsRegistered = true;
      console.log('[Orvel] Outfit font registered');
    } catch (error) {
      console.error('[Orvel] Failed to register fonts:', error);
    }
  }

  private loadStaticIcon(): Buffer | null {
    try {
      const image = new Image();
      image.src = fs.readFileSync(path.join(this.brandingDir, STATIC_ICON_FILE));
      // A file that does not decode leaves an empty image rather than throwing.
      if (image.width === 0 || image.height === 0) return null;
      const canvas = createCanvas(DOCK_ICON_SIZE, DOCK_ICON_SIZE);
      canvas.getContext('2d').drawImage(image, 0, 0, DOCK_ICON_SIZE, DOCK_ICON_SIZE);
      return canvas.toBuffer('image/png');
    } catch {
      return null;
    }
  }
}

function drawBackground(ctx: SKRSContext2D): void {
  const x = 25.6;
  const y = 25.6;
  const size = 460.8;
  const r = 102.4;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + size - r, y);
  ctx.arc(x + size - r, y + r, r, -Math.PI / 2, 0);
  ctx.lineTo(x + size, y + size - r);
  ctx.arc(x + size - r, y + size - r, r, 0, Math.PI / 2);
  ctx.lineTo(x + r, y + size);
  ctx.arc(x + r, y + size - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + r);
  ctx.arc(x + r, y + r, r, Math.PI, (3 * Math.PI) / 2);
  ctx.closePath();
  const gradient = ctx.createLinearGradient(51.2, 460.8, 460.8, 51.2);
  gradient.addColorStop(0, GRADIENT_START);
  gradient.addColorStop(1, GRADIENT_END);
  ctx.fillStyle = gradient;
  ctx.fill();
}

const MARK_STROKES: readonly (readonly [number, number])[][] = [
  [
    [128, 172],
    [256, 268],
    [128, 364],
  ],
  [
    [384, 172],
    [256, 268],
    [384, 364],
  ],
  [
    [128, 172],
    [128, 364],
  ],
  [
    [384, 172],
    [384, 364],
  ],
];

function drawMark(ctx: SKRSContext2D): void {
  ctx.strokeStyle = CREAM;
  ctx.lineWidth = 35.84;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const [first, ...rest] of MARK_STROKES) {
    ctx.beginPath();
    ctx.moveTo(first![0], first![1]);
    for (const [px, py] of rest) ctx.lineTo(px, py);
    ctx.stroke();
  }
}

function drawDate(ctx: SKRSContext2D, date: Date): void {
  ctx.fillStyle = CREAM;
  ctx.globalAlpha = 0.85;
  ctx.font = `500 60px ${FONT_FAMILY}`;
  drawSpacedText(ctx, WEEKDAYS[date.getDay()]!.toUpperCase(), 256, 112, 5);
  ctx.globalAlpha = 1;

  const day = String(date.getDate());
  ctx.font = `700 ${day.length === 1 ? 118 : 100}px ${FONT_FAMILY}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(day, 256, 420);
}

function drawEventDot(ctx: SKRSContext2D): void {
  ctx.beginPath();
  ctx.arc(418, 106, 28, 0, 2 * Math.PI);
  ctx.fillStyle = DOT_COLOR;
  ctx.fill();
  ctx.strokeStyle = CREAM;
  ctx.lineWidth = 4;
  ctx.stroke();
}

function localDateKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Timers log a failed refresh or check and go on. */
function runLogged(work: () => void): void {
  try {
    work();
  } catch (error) {
    console.error('[Orvel] Dock icon update failed:', error);
  }
}

/**
 * The "branding" folder of the application directory, found upwards from this module
 * (src/main in development, dist/src/main when built). Inside a packed archive the
 * files sit in its unpacked twin.
 */
export function defaultBrandingDir(
  moduleDir = path.dirname(fileURLToPath(import.meta.url)),
): string {
  const unpacked = moduleDir.replace(/\.asar(?=$|[\\/])/, '.asar.unpacked');
  for (let dir = unpacked; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'branding');
    if (fs.existsSync(candidate)) return candidate;
    if (path.dirname(dir) === dir) break;
  }
  return path.resolve(unpacked, '..', '..', 'branding');
}
