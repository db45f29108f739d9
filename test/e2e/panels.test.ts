/*
 * Works through the panels and dialogs of the built page and confirms the results on the emulated
 * Google, not only on the screen. The tests share one stack and one signed-in page and run in
 * order; the last one looks for the title that the first one saved. A typical test acts on a block
 * or a row, waits for the dialog to close and then polls the emulator, because a write can arrive
 * there later than the click. The last test opens a second page without the injected bridge, which
 * has to work through the local HTTP API.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoClock } from '../../dev/demo-clock.js';
import {
  buildInterface,
  launchChromium,
  openSignedInPage,
  SCREENSHOT_DIR,
} from '../../dev/browser-kit.js';
import { startDemoStack, type DemoStack } from '../../dev/demo-stack.js';

const SHOTS = SCREENSHOT_DIR;
// Early in the morning, so the block has its column to itself.
const EDITED = 'Design crit (before edit)';
/**
 * Saved by the first test and looked for again by the last one, so the two cannot be reordered.
 */
const RENAMED = 'Design crit (after edit)';
const SERIES = 'Sam / Leo 1:1';
let outDir: string;
let stack: DemoStack;
let browser: Browser;
let page: Page;
let clock: DemoClock;
let editedId: string;

beforeAll(async () => {
  outDir = await buildInterface();
  // The HTTP API is switched on for the last test, which reads its port from the running stack.
  stack = await startDemoStack({
    uiDir: outDir,
    uiPort: 0,
    captureAddresses: true,
    api: true,
    apiPort: 0,
  });
  clock = new DemoClock(new Date(), stack.seed.timeZone);
  // Inserted on Google before the page opens. The id stays the same when the title changes, so the
  // first test can still find the event by it.
  editedId = stack.google.seed.primary().insert({
    summary: EDITED,
    start: clock.at(clock.today, '05:00'),
    end: clock.at(clock.today, '06:00'),
  });
  browser = await launchChromium();
  page = await openSignedInPage(browser, stack);
}, 90_000);

afterAll(async () => {
  // Any of these can be undefined when the setup fails partway; what did start still gets closed.
  await browser?.close();
  await stack?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because the stack exists only after beforeAll has run.
 */
const primary = () => stack.seed.calendars.primary;
const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
/**
 * hasText matches part of the text, so one title can find several blocks, such as a daily event in
 * each column. Callers that may meet more than one take the first.
 */
const block = (title: string) => page.locator('.event-block.timed', { hasText: title });
const detail = () => page.getByRole('complementary', { name: 'Event details' });

/**
 * One pixel is one minute, so 240 puts 04:00 at the top edge.
 */
async function scrollGridTo(minute: number) {
  await page.locator('.grid-scroll').evaluate((grid, top) => (grid.scrollTop = top), minute);
}

/** Drags a block down by whole minutes (one pixel each) and lets go. */
async function dragDown(title: string, minutes: number) {
  // Measuring does not scroll, and the mouse needs a point on the screen, so callers bring the
  // block into view first.
  const box = (await block(title).first().boundingBox())!;
  const x = box.x + box.width / 2;
  // Takes hold at most 10 px below the top, which also keeps the point inside a short block.
  const y = box.y + Math.min(box.height / 2, 10);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six even steps: 60 minutes move 10 px at a time and 30 minutes 5 px. The sixth lands on the
  // full distance.
  for (let step = 1; step <= 6; step++) await page.mouse.move(x, y + (step * minutes) / 6);
  await page.mouse.up();
}

/** The occurrences Google expands for one local day, by summary. */
function occurrencesOn(day: string, summary: string) {
  // The window runs from midnight to the next midnight in the demo's time zone. An occurrence
  // moved within the day still counts; one that was cancelled, renamed or moved to another day
  // does not.
  return stack.google.inspect
    .events(primary(), {
      singleEvents: true,
      timeMin: clock.instant(day, '00:00'),
      timeMax: clock.instant(clock.day(1, day), '00:00'),
    })
    .filter((event) => event.summary === summary);
}

/**
 * Yields an instant in milliseconds, so the offset in which the time is written makes no
 * difference.
 */
const startOf = (event: { start?: { dateTime?: string | null } }) =>
  Date.parse(event.start?.dateTime ?? '');

/** The Thursday of the week shown, and the same weekday a week later. */
async function shownThursday(): Promise<string> {
  const days = await page
    .locator('.day-column')
    .evaluateAll((columns) => columns.map((c) => (c as HTMLElement).dataset.day ?? ''));
  // With a time added, the day is read as local time; a bare date would be read as UTC and could
  // shift by a day. getDay returns 4 for Thursday.
  const thursday = days.find((day) => new Date(`${day}T12:00:00`).getDay() === 4);
  expect(thursday).toBeDefined();
  return thursday!;
}

describe('panels and dialogs in a browser', () => {
  it('edits an event in the edit dialog and Google follows', async () => {
    // The block starts at 05:00, which is 300 px down, so it lies 60 px below the top edge.
    await scrollGridTo(240);
    await block(EDITED).click();
    await detail().getByRole('heading', { name: EDITED }).waitFor();
    await detail().getByRole('button', { name: 'Edit', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Event' });
    await dialog.waitFor();
    await dialog.getByRole('textbox', { name: 'Event title' }).fill(RENAMED);
    await dialog.getByRole('textbox', { name: 'Location' }).fill('Studio 2');
    await shot('edit-event');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The dialog closing and Google holding the change are two separate moments, so each is polled
    // by itself.
    await expect.poll(() => dialog.count()).toBe(0);
    await expect
      .poll(() => stack.google.inspect.event(primary(), editedId), { timeout: 10_000 })
      .toMatchObject({ summary: RENAMED, location: 'Studio 2' });
    // The time was left alone.
    expect(startOf(stack.google.inspect.event(primary(), editedId)!)).toBe(
      Date.parse(clock.instant(clock.today, '05:00')),
    );
    // The details left open behind the dialog have to show the new title as well.
    await detail().getByRole('heading', { name: RENAMED }).waitFor();
    await page.keyboard.press('Escape');
  });

  it('moves one occurrence alone, then splits the series from a later one', async () => {
    // Without singleEvents the series is listed as one entry that carries its rule, not as
    // separate occurrences.
    const [series] = stack.google.inspect
      .events(primary())
      .filter((event) => event.summary === SERIES);
    // The steps below rest on this rule: one occurrence each Thursday, with no end.
    expect(series?.recurrence).toEqual(['RRULE:FREQ=WEEKLY;BYDAY=TH']);
    const thisWeek = await shownThursday();
    const nextWeek = clock.day(7, thisWeek);
    const scope = page.getByRole('dialog', { name: 'Update recurring event' });

    // With 14:00 at the top, the block at 15:00 is in view and has room below it for the drag.
    await scrollGridTo(14 * 60);
    // From 15:00, 60 minutes down lead to the 16:00 expected below.
    await dragDown(SERIES, 60);
    await scope.waitFor();
    await shot('recurring-update');
    await scope.getByRole('button', { name: 'This event only' }).click();
    await expect.poll(() => scope.count()).toBe(0);
    await expect
      .poll(() => occurrencesOn(thisWeek, SERIES).map(startOf), { timeout: 10_000 })
      .toEqual([Date.parse(clock.instant(thisWeek, '16:00'))]);
    // The rest of the series kept its time.
    expect(occurrencesOn(nextWeek, SERIES).map(startOf)).toEqual([
      Date.parse(clock.instant(nextWeek, '15:00')),
    ]);

    await page.keyboard.press('n');
    // The next drag must not catch the old week's block, so the columns have to show the next
    // Thursday first.
    await expect.poll(shownThursday).toBe(nextWeek);
    await block(SERIES).first().waitFor({ timeout: 10_000 });
    await scrollGridTo(14 * 60);
    // This week's occurrence kept its 15:00 start, so 30 minutes down lead to 15:30.
    await dragDown(SERIES, 30);
    await scope.getByRole('button', { name: 'All (this and following)' }).click();
    // The split leaves two series: the old one, now ended by UNTIL or COUNT, and a new one with
    // the endless rule. The occurrence moved alone has the same title but no recurrence, so the
    // filter drops it.
    await expect
      .poll(
        () =>
          stack.google.inspect
            .events(primary())
            .filter((event) => event.summary === SERIES && event.recurrence)
            .map((event) => event.recurrence?.[0] ?? ''),
        { timeout: 10_000 },
      )
      .toEqual([
        expect.stringMatching(/^RRULE:FREQ=WEEKLY;.*(UNTIL|COUNT)=/),
        'RRULE:FREQ=WEEKLY;BYDAY=TH',
      ]);
    // This week keeps its single move; from next week on the new series runs half an hour later.
    expect(occurrencesOn(thisWeek, SERIES).map(startOf)).toEqual([
      Date.parse(clock.instant(thisWeek, '16:00')),
    ]);
    // Two weeks are checked, because the first alone would also pass if just one occurrence had
    // moved.
    for (const week of [nextWeek, clock.day(7, nextWeek)]) {
      expect(occurrencesOn(week, SERIES).map(startOf)).toEqual([
        Date.parse(clock.instant(week, '15:30')),
      ]);
    }
    // Leaves the later week, so the next test does not start from there.
    await page.keyboard.press('t');
  });

  it('deletes one occurrence of a series through the scope dialog', async () => {
    await scrollGridTo(8 * 60);
    const target = block('Daily standup').first();
    // The title is the same on other days, so the day of the column identifies the occurrence to
    // be deleted.
    const day = await target.evaluate(
      (node) => node.closest<HTMLElement>('.day-column')?.dataset.day ?? '',
    );
    // Counts standups over seven days with the chosen day in the middle: offsets 0 to 6 become -3
    // to 3, so index 3 is that day. As a function it can be polled and asks Google anew each time.
    const week = () =>
      [0, 1, 2, 3, 4, 5, 6].map(
        (offset) => occurrencesOn(clock.day(offset - 3, day), 'Daily standup').length,
      );
    // Taken before the deletion, because the neighbouring days need not all have a standup; each
    // must simply keep its own count.
    const before = week();
    expect(before[3]).toBe(1);
    await target.click();
    await detail().getByRole('heading', { name: 'Daily standup' }).waitFor();
    await detail().getByRole('button', { name: 'Delete' }).click();
    await detail().getByRole('button', { name: 'Confirm' }).click();
    const scope = page.getByRole('dialog', { name: 'Delete recurring event' });
    await scope.waitFor();
    await shot('recurring-delete');
    await scope.getByRole('button', { name: 'This event only' }).click();
    await expect.poll(() => scope.count()).toBe(0);
    // That day's occurrence alone: the days around it keep theirs.
    await expect
      .poll(week, { timeout: 10_000 })
      .toEqual(before.map((count, index) => (index === 3 ? 0 : count)));
    // The series entry itself must remain; deleting the whole series would not leave it confirmed.
    expect(stack.google.inspect.event(primary(), stack.seed.series.standup)?.status).toBe(
      'confirmed',
    );
    // Other columns keep their standup, so the search is limited to the column of the deleted day.
    const column = page.locator(`.day-column[data-day="${day}"]`);
    await expect
      .poll(() => column.locator('.event-block', { hasText: 'Daily standup' }).count())
      .toBe(0);
  });

  it('answers an invitation from the needs-response panel and archives its mail', async () => {
    const title = 'Quarterly roadmap review';
    // Looks the thread up anew on each call, so the poll below sees its current state.
    const thread = () =>
      stack.siblings.mirto.state.threads.find((t) => t.id === 'thr-roadmap-invite');
    // Without this starting point the later wait for false would prove nothing.
    expect(thread()?.inInbox).toBe(true);
    const panel = page.getByRole('complementary', { name: 'Needs Response' });
    await panel.waitFor();
    await shot('needs-response');
    const row = panel.locator('.needs-response__row', { hasText: title }).first();
    await row.getByRole('button', { name: 'Accept' }).click();
    // Reads the answer from the signed-in account's own attendee entry. It is undefined while the
    // event or that entry is not found, and then the poll goes on.
    const mine = () => {
      const event = stack.google.inspect
        .events(primary())
        .find((candidate) => candidate.summary === title);
      return event?.attendees?.find((a) => a.email === stack.google.account.email)?.responseStatus;
    };
    await expect.poll(mine, { timeout: 10_000 }).toBe('accepted');
    // A thread that had vanished would give undefined and fail: it must leave the inbox but still
    // exist.
    await expect.poll(() => thread()?.inInbox, { timeout: 10_000 }).toBe(false);
    await expect
      .poll(() => panel.locator('.needs-response__row', { hasText: title }).count())
      .toBe(0);
  });

  it('finds an event by search and jumps to its day', async () => {
    const title = 'Kestrel Data platform demo';
    const google = stack.google.inspect
      .events(primary())
      .find((candidate) => candidate.summary === title)!;
    await page.keyboard.press('/');
    const dialog = page.getByRole('dialog', { name: 'Search events' });
    await dialog.waitFor();
    await page.keyboard.type('kestrel');
    // Enter acts on the results shown, so the match has to be there before the key is pressed.
    await dialog.getByRole('option', { name: new RegExp(title) }).waitFor();
    await shot('search');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);
    await detail().getByRole('heading', { name: title }).waitFor();
    expect(await detail().textContent()).toContain(google.location);
    // en-CA writes year, month and day with leading zeros, the form used in data-day. The day is
    // taken in the demo's time zone, since the machine's own could put a late event on the next
    // day.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: stack.seed.timeZone }).format(
      new Date(google.start!.dateTime!),
    );
    await page.locator(`.day-column[data-day="${day}"]`).waitFor();
    await block(title).waitFor();
  });

  it('falls back to the local HTTP API on a page served without the bridge script', async () => {
    // The built page as a plain static server gives it: no bridge script injected.
    const files = http.createServer((request, response) => {
      // The request holds only a path, so a dummy host is added to make it parse as a URL; this
      // also cuts off the query with apiPort.
      const name = new URL(request.url ?? '/', 'http://x').pathname;
      const file = path.join(outDir, name === '/' ? 'index.html' : path.normalize(name));
      if (!file.startsWith(outDir) || !fs.existsSync(file)) return response.writeHead(404).end();
      // Browsers refuse a module script that is not served as JavaScript, so the type follows the
      // extension; anything else goes out as HTML.
      const type = file.endsWith('.js')
        ? 'text/javascript'
        : file.endsWith('.css')
          ? 'text/css'
          : 'text/html';
      response.writeHead(200, { 'Content-Type': type }).end(fs.readFileSync(file));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
    // A separate context shares no cookies or storage with the page that is signed in.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const plain = await context.newPage();
      plain.setDefaultTimeout(8_000);
      const { port } = files.address() as AddressInfo;
      // The query tells the page where the API listens, as this server only hands out files.
      await plain.goto(`http://127.0.0.1:${port}/?apiPort=${stack.app.services.api!.port}`);
      await plain.getByTestId('week-view').waitFor();
      // Checks which way the page is connected; the steps below alone would not show that it took
      // the fallback.
      expect(await plain.evaluate(() => '__orvelHttpBridge' in window)).toBe(true);
      await plain.locator('.event-block.timed', { hasText: RENAMED }).waitFor();

      const title = 'Planned over HTTP';
      await plain.keyboard.press('c');
      await plain.getByRole('dialog', { name: 'New Event' }).waitFor();
      await plain.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Event title',
      );
      await plain.keyboard.type(title);
      await plain.keyboard.press('Enter');
      // The count has to settle at exactly one, so a create that was sent twice does not pass as
      // success.
      await expect
        .poll(
          () => stack.google.inspect.events(primary()).filter((e) => e.summary === title).length,
          {
            timeout: 10_000,
          },
        )
        .toBe(1);
      // No pushes in this mode: the page reloads its range after its own write.
      await plain.locator('.event-block', { hasText: title }).first().waitFor();
      await plain.screenshot({ path: path.join(SHOTS, 'http-fallback.png') });
    } finally {
      // The server finishes closing only when its connections have ended, so the page that may
      // hold some is closed first.
      await context.close();
      await new Promise((resolve) => files.close(resolve));
    }
  });
});
