// What the interface bench waits for after a key press: the blocks of the range it leads to,
// painted. The page code is text: tsx wraps named functions in a helper the page does not have.
import type { Page } from 'playwright-core';
import type { DemoClock } from '../dev/demo-clock.js';

/**
 * A view with its range's data drawn: in a time grid every column of `days` holds at least
 * its count of timed blocks; in the month every cell of `days` lists at least its count
 * (chips plus "+N more"); in the agenda the list holds at least `total` blocks. "frame" is
 * any next frame, for a key the interface does not act on.
 */
export type Wanted =
  | { view: 'week-view' | 'day-view' | 'month-view'; days: [string, number][] }
  | { view: 'agenda-view'; total: number }
  | { view: 'frame' };

/** One timed key press, in milliseconds from the press. */
export interface Timing {
  /** To the end of the frame that shows the wanted data. */
  total: number;
  /** The key's handlers, with the render and commit they run. */
  script: number;
  /** From there to the end of that frame: waiting for it, style, layout and paint. */
  frame: number;
  /** Event reads the page sent to the core between the press and that frame. */
  reads: number;
  /** Of those, reads longer than a day: a week's or a month's. */
  longReads: number;
}

/**
 * Counts the page's event reads to the core, by wrapping the socket's send before any page
 * code runs (an init script).
 */
export const COUNT_READS = `(() => {
  const reads = [];
  window.benchReads = reads;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('"channel":"events:list"')) {
      const [start, end] = JSON.parse(data).args;
      reads.push({ at: performance.now(), days: (Date.parse(end) - Date.parse(start)) / 864e5 });
    }
    return send.call(this, data);
  };
})()`;

/**
 * Records, for each key press while `wanted` is set, the time from the press to the end of
 * the first frame that paints the wanted data. The check runs in the frame callback, so what
 * it finds is what that frame paints; the task queued from there runs once it is painted. A
 * listener added after the app's own one marks the end of the key's handling.
 */
export const RECORD_MOVES = `(() => {
  if (window.benchMoves) return;
  const state = { wanted: null, times: [] };
  window.benchMoves = state;
  const painted = (wanted) => {
    if (wanted.view === 'frame') return true;
    const view = document.querySelector('[data-testid="' + wanted.view + '"]');
    if (!view) return false;
    if (wanted.view === 'agenda-view') {
      return view.querySelectorAll('.agenda-block').length >= wanted.total;
    }
    for (const [key, count] of wanted.days) {
      const cell = view.querySelector('[data-day="' + key + '"]');
      if (!cell) return false;
      if (wanted.view === 'month-view') {
        const more = cell.querySelector('.more-line');
        const listed = cell.querySelectorAll('.month-chip').length +
          (more ? parseInt(more.textContent.slice(1), 10) : 0);
        if (listed < count) return false;
      } else if (cell.querySelectorAll('.event-block.timed').length < count) return false;
    }
    return true;
  };
  state.painted = painted;
  let handled = 0;
  window.addEventListener('keydown', () => { handled = performance.now(); });
  window.addEventListener('keydown', (event) => {
    const wanted = state.wanted;
    if (!wanted) return;
    const pressed = event.timeStamp;
    const frame = () => requestAnimationFrame(() => {
      const frameStart = performance.now();
      if (!painted(wanted)) return frame();
      setTimeout(() => {
        const end = performance.now();
        const reads = (window.benchReads || []).filter(
          (read) => read.at >= pressed && read.at <= frameStart);
        state.times.push({
          total: end - pressed,
          script: handled - pressed,
          frame: end - handled,
          reads: reads.length,
          longReads: reads.filter((read) => read.days > 1.5).length,
        });
      }, 0);
    });
    frame();
  }, { capture: true });
})()`;

/** Times from pressing `key` to the frame that shows `wanted`. */
export async function timeKey(page: Page, key: string, wanted: Wanted): Promise<Timing> {
  await page.evaluate(`window.benchMoves.wanted = ${JSON.stringify(wanted)};
    window.benchMoves.times = []`);
  await page.keyboard.press(key);
  await page.waitForFunction('window.benchMoves.times.length > 0', undefined, {
    timeout: 15_000,
  });
  return page.evaluate<Timing>('window.benchMoves.times[0]');
}

/** Waits until the page shows `wanted`, without timing it (a page load, say). */
export async function waitPainted(page: Page, wanted: Wanted): Promise<void> {
  await page.waitForFunction(`window.benchMoves.painted(${JSON.stringify(wanted)})`, undefined, {
    timeout: 30_000,
  });
}

/** Seeded timed events per local day (YYYY-MM-DD), which the views must show. */
export class SeededDays {
  private readonly counts = new Map<string, number>();

  constructor(private readonly clock: DemoClock) {}

  add(date: string): void {
    this.counts.set(date, (this.counts.get(date) ?? 0) + 1);
  }

  private days(first: string, length: number): [string, number][] {
    return Array.from({ length }, (_, index) => {
      const date = this.clock.day(index, first);
      return [date, this.counts.get(date) ?? 0];
    });
  }

  /** The 7-day week `weeks` from this one. */
  week(weeks: number): Wanted {
    return { view: 'week-view', days: this.days(this.clock.monday(weeks), 7) };
  }

  day(offset = 0): Wanted {
    return { view: 'day-view', days: this.days(this.clock.day(offset), 1) };
  }

  /** The days of the month `months` from this one. */
  month(months: number): Wanted {
    const [year, month] = this.clock.today.split('-').map(Number) as [number, number];
    const first = new Date(Date.UTC(year, month - 1 + months, 1));
    const length = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0));
    return {
      view: 'month-view',
      days: this.days(first.toISOString().slice(0, 10), length.getUTCDate()),
    };
  }

  agenda(days: number): Wanted {
    const total = this.days(this.clock.today, days).reduce((sum, [, count]) => sum + count, 0);
    return { view: 'agenda-view', total };
  }

  /** Timed blocks a week should show at least. */
  weekTotal(weeks: number): number {
    const wanted = this.week(weeks);
    return 'days' in wanted ? wanted.days.reduce((sum, [, count]) => sum + count, 0) : 0;
  }
}
