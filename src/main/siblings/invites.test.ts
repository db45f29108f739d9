/*
 * Checks how invitation subjects are parsed, how the mail app's pending invites become titled and
 * timed records, and how the dock badge is worked out from them. The parser tests are pure calls;
 * the others go through a real MirtoClient to an emulator of the mail app, so HTTP faults take
 * their real path. Tests that need the emulator start it themselves and leave it in the shared
 * `mirto`, which the file-wide teardown closes. Console output is caught in `logs`, because
 * several failures show only there while the caller just gets an empty list.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startMirto,
  type MailThreadSeed,
  type MirtoEmulator,
} from '../../../dev/emulators/siblings/index.js';
import { calendar, googleEvent, tempDir } from '../../../test/fixtures/records.js';
import { CacheStore } from '../cache-store/index.js';
import { ConfigStore } from '../config.js';
import {
  BadgeMonitor,
  DEFAULT_INVITE_CHECK_MS,
  PendingInvites,
  checkPeriod,
  parseInviteSubject,
} from './invites.js';
import { MirtoClient } from './clients.js';

describe('parseInviteSubject', () => {
  it.each([
    [
      'Invitation: Weekly sync @ Mon Mar 10, 2025 10am - 11am (EDT) (ann@example.com)',
      'Weekly sync',
      'Mon Mar 10, 2025 10am - 11am (EDT) (ann@example.com)',
      'invite',
    ],
    ['Updated invitation: Review @ Tue 3pm (EST)', 'Review', 'Tue 3pm (EST)', 'invite'],
    ['invitation:Retro\t@\tFri 4pm', 'Retro', 'Fri 4pm', 'invite'],
    ['Invitation: Q&A @ Mon 1pm @ Room 4', 'Q&A', 'Mon 1pm @ Room 4', 'invite'],
    ['Invitation: lunch with a@b.com', 'lunch with a@b.com', null, 'invite'],
    ['Updated Invitation:   Board meeting  ', 'Board meeting', null, 'invite'],
    ['Invitation: Offsite @ ', 'Offsite', null, 'invite'],
    [
      'Proposed new time: Weekly sync @ Wed Mar 12, 2025 4pm (EDT) (Ann Lee)',
      'Weekly sync',
      'Wed Mar 12, 2025 4pm',
      'proposed_time',
    ],
    [
      'Proposed new time: Sync @ Mon (maybe) 3pm  (EDT) ',
      'Sync',
      'Mon (maybe) 3pm',
      'proposed_time',
    ],
    ['Proposed new time:Lunch', 'Lunch', null, 'proposed_time'],
    // No recognised prefix: the whole subject is the title.
    ['Re: Invitation: Weekly sync @ Mon', 'Re: Invitation: Weekly sync @ Mon', null, 'invite'],
    ['updated invitation: x @ Mon', 'updated invitation: x @ Mon', null, 'invite'],
    ['Updated  invitation: x @ Mon', 'Updated  invitation: x @ Mon', null, 'invite'],
    ['INVITATION: x @ Mon', 'INVITATION: x @ Mon', null, 'invite'],
    ['Invitation : x @ Mon', 'Invitation : x @ Mon', null, 'invite'],
    ['  Lunch on Friday  ', 'Lunch on Friday', null, 'invite'],
  ])('%j', (subject, title, dateStr, kind) => {
    // A subject without a date must give an explicit null, as toEqual does not accept a missing
    // `dateStr` in its place.
    expect(parseInviteSubject(subject)).toEqual({ title, dateStr, kind });
  });

  it('stays fast on a hostile subject', () => {
    const started = performance.now();
    // 50,000 opening brackets before one closing bracket give a search for trailing groups that
    // many places to start from.
    parseInviteSubject(`Proposed new time: x @ ${' ('.repeat(50_000)}) a)`);
    // A long run of spaces that ends in `x` instead of `@` punishes a pattern that retries from
    // every space.
    parseInviteSubject(`Invitation: ${' '.repeat(100_000)}x`);
    // Here all 50,000 groups can be stripped, so copying the whole string for each one would take
    // quadratic time.
    parseInviteSubject(`Proposed new time: x @ Mon${' (a)'.repeat(50_000)}`);
    // Backtracking patterns take seconds here.
    expect(performance.now() - started).toBeLessThan(500);
  });
});

function inviteMail(id: string, subject: string): MailThreadSeed {
  return { id, subject, fromName: 'Ann Lee', fromEmail: 'ann@example.com', invite: true };
}

/**
 * Ids and titles differ by index (`t0`, `t1` and so on), so `count` mails are that many separate
 * invites.
 */
function mails(count: number): MailThreadSeed[] {
  return Array.from({ length: count }, (_, i) => inviteMail(`t${i}`, `Invitation: Sync ${i}`));
}

let mirto: MirtoEmulator;
let logs: string[];

// Arguments are joined with spaces, so a test can compare a whole logged line as one string.
beforeEach(() => {
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
  }
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The parser tests run before any emulator exists, hence the `?.`. Some tests close theirs early
  // and some start none, so `close` must bear being called again.
  await mirto?.close();
});

describe('getPendingInvites against the mail app', () => {
  // Wednesday noon, local time.
  const now = new Date(2025, 2, 12, 12, 0);
  // Takes a month counted from 1 and reads the time in the machine's zone, so the expected
  // instants hold wherever the tests run.
  const local = (month: number, day: number, hour: number, minute = 0, year = 2025) =>
    new Date(year, month - 1, day, hour, minute).toISOString();

  it('turns subjects into titles and times, reading dates forward from now', async () => {
    mirto = await startMirto({
      seed: {
        threads: [
          inviteMail('a', 'Invitation: Weekly sync @ Mon Mar 17, 2025 10am - 11:30am'),
          inviteMail('b', 'Updated invitation: Review @ Fri Mar 14, 2025 3pm (ann@example.com)'),
          inviteMail('c', 'Proposed new time: Retro @ Mar 10 4pm (EDT) (Ann Lee)'),
          inviteMail('d', 'Invitation: Call @ Thu Mar 13, 2025 2pm - 3pm (GMT)'),
          inviteMail('e', 'Invitation: Offsite'),
          inviteMail('f', 'Invitation: Planning @ whenever suits'),
        ],
      },
    });
    const invites = await new PendingInvites(
      new MirtoClient(mirto.url),
      () => now,
    ).getPendingInvites();

    expect(invites[0]).toEqual({
      threadId: 'a',
      subject: 'Invitation: Weekly sync @ Mon Mar 17, 2025 10am - 11:30am',
      title: 'Weekly sync',
      organizer: 'Ann Lee',
      organizerEmail: 'ann@example.com',
      startTime: local(3, 17, 10),
      endTime: local(3, 17, 11, 30),
      kind: 'invite',
    });
    // Review names no end and gets one hour, 15:00 to 16:00. A missing or unreadable date leaves
    // both times null but keeps the invite in the list.
    expect(invites.slice(1).map((i) => [i.title, i.kind, i.startTime, i.endTime])).toEqual([
      ['Review', 'invite', local(3, 14, 15), local(3, 14, 16)],
      // No year and already past: next year's; the stripped zone leaves local time.
      ['Retro', 'proposed_time', local(3, 10, 16, 0, 2026), local(3, 10, 17, 0, 2026)],
      // The kept zone counts.
      ['Call', 'invite', '2025-03-13T14:00:00.000Z', '2025-03-13T15:00:00.000Z'],
      ['Offsite', 'invite', null, null],
      ['Planning', 'invite', null, null],
    ]);
    expect(logs).toContain('[Badge] Fetching invites from Mirto cache...');
    // The list is logged in one call, with each subject cut to 60 characters; that is why the
    // second ends in `(ann@examp`.
    expect(logs).toContain(
      '[Badge] Mirto returned 6 pending invite(s)\n' +
        '  - "Invitation: Weekly sync @ Mon Mar 17, 2025 10am - 11:30am"\n' +
        '  - "Updated invitation: Review @ Fri Mar 14, 2025 3pm (ann@examp"\n' +
        '  - "Proposed new time: Retro @ Mar 10 4pm (EDT) (Ann Lee)"\n' +
        '  - "Invitation: Call @ Thu Mar 13, 2025 2pm - 3pm (GMT)"\n' +
        '  - "Invitation: Offsite"\n' +
        '  - "Invitation: Planning @ whenever suits"',
    );
  });

  // Both failures arrive as a SiblingError that carries a status, 503 or 200, so having a status
  // is not enough to choose the log line.
  it.each([
    ['an error status', { status: 503 }, '[Badge] Mirto returned 503 Service Unavailable'],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>busy</html>' },
      '[Badge] Failed to fetch invites from Mirto:',
    ],
  ])('answers an empty list for %s', async (_case, fault, line) => {
    mirto = await startMirto({ seed: { threads: mails(2) } });
    mirto.injectFault('/api/pending-invites', fault);
    expect(await new PendingInvites(new MirtoClient(mirto.url)).getPendingInvites()).toEqual([]);
    expect(logs.some((logged) => logged.startsWith(line))).toBe(true);
  });

  it('answers an empty list when the mail app is not running', async () => {
    // Starting and then closing the emulator gives an address where nothing listens any more.
    mirto = await startMirto();
    await mirto.close();
    expect(await new PendingInvites(new MirtoClient(mirto.url)).getPendingInvites()).toEqual([]);
    expect(
      logs.some((line) => line.startsWith('[Badge] Failed to fetch invites from Mirto:')),
    ).toBe(true);
  });
});

describe('dock badge', () => {
  let dir: string;
  let store: CacheStore;
  let config: ConfigStore;
  let badges: string[];

  // Records every call in order, so the tests see surplus badge updates as well as wrong texts.
  const dock = { setBadge: (text: string) => void badges.push(text) };

  // Call this after `setUp`, since it reads `mirto.url` at once. Passing null means no dock;
  // leaving the argument out gives the recording one.
  function monitor(target: typeof dock | null = dock): BadgeMonitor {
    const invites = new PendingInvites(new MirtoClient(mirto.url));
    return new BadgeMonitor({ store, config, invites, dock: target });
  }

  async function setUp(needsAction: number, mailCount: number): Promise<void> {
    mirto = await startMirto({ seed: { threads: mails(mailCount) } });
    store.upsertCalendar(calendar());
    // Events start a day from now, an hour apart and half an hour long, so they are all still to
    // come during the test.
    const start = Date.now() + 24 * 60 * 60 * 1000;
    for (let i = 0; i < needsAction; i++) {
      store.upsertEvent(
        googleEvent({
          google_id: `invite${i}`,
          self_response: 'needsAction',
          start_time: new Date(start + i * 3_600_000).toISOString(),
          end_time: new Date(start + i * 3_600_000 + 1_800_000).toISOString(),
        }),
      );
    }
  }

  beforeEach(() => {
    dir = tempDir();
    store = new CacheStore(dir);
    config = new ConfigStore(dir);
    badges = [];
  });

  afterEach(() => {
    // The store is closed before its directory is deleted, so that it holds no open files there.
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Mails add only what exceeds the event count, so the badge is the larger number: 3 events and 5
  // mails give 2 extra and show 5, while 3 and 2 show 3. Zero becomes an empty text, which clears
  // the badge.
  it.each([
    [3, 2, '3', '(3 needsAction + 0 extra from Mirto)'],
    [3, 5, '5', '(3 needsAction + 2 extra from Mirto)'],
    [0, 4, '4', '(0 needsAction + 4 extra from Mirto)'],
    [0, 0, '', '(0 needsAction + 0 extra from Mirto)'],
  ])('%i needs-response events and %i mails show "%s"', async (events, mailCount, badge, why) => {
    await setUp(events, mailCount);
    await monitor().updateDockBadge();
    expect(badges).toEqual([badge]);
    expect(logs).toContain(`[Badge] Setting dock badge to "${badge || '(clear)'}" ${why}`);
  });

  it('shows the needs-response count while the mail app is down', async () => {
    await setUp(3, 5);
    await mirto.close();
    await monitor().updateDockBadge();
    expect(badges).toEqual(['3']);
  });

  it('clears at once when turned off, without asking the mail app', async () => {
    await setUp(3, 5);
    config.update({ dockBadgeEnabled: false });
    await monitor().updateDockBadge();
    expect(badges).toEqual(['']);
    expect(mirto.received).toEqual([]);
  });

  it('does nothing where there is no dock', async () => {
    await setUp(3, 5);
    await monitor(null).updateDockBadge();
    // With no dock to record anything, the absence of requests shows that the run stopped early.
    expect(mirto.received).toEqual([]);
  });

  it('lets a slow earlier run neither overwrite a later count nor set a badge turned off', async () => {
    await setUp(3, 5);
    const badge = monitor();
    mirto.injectFault('/api/pending-invites', { delayMs: 300 });
    const slow = badge.updateDockBadge();
    // Once the request has arrived, the first run has already seen the badge turned on, so the
    // change below really overtakes it.
    await vi.waitFor(() => expect(mirto.received).toHaveLength(1));
    config.update({ dockBadgeEnabled: false });
    await badge.updateDockBadge();
    // The late answer would give 5, so the check must wait until that run has ended.
    await slow;
    expect(badges).toEqual(['']);
  });

  it('refreshes at once and then every period read at start, until stopped', async () => {
    // Only intervals are faked; the HTTP calls and their time-outs still need real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await setUp(1, 0);
      config.update({ pendingInviteCheckInterval: 60_000 });
      const badge = monitor();
      badge.startBadgeMonitor();
      await vi.waitFor(() => expect(badges).toEqual(['1']));

      // The monitor took its period when it started, so this must not shorten the running
      // interval.
      config.update({ pendingInviteCheckInterval: 1_000 });
      vi.advanceTimersByTime(59_999);
      expect(mirto.received).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await vi.waitFor(() => expect(badges).toEqual(['1', '1']));

      badge.stopBadgeMonitor();
      vi.advanceTimersByTime(600_000);
      expect(mirto.received).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, or later tests would inherit the fake intervals.
      vi.useRealTimers();
    }
  });

  // Anything but a positive number falls back to the default, even the numeric string `'60000'`.
  // Large values are capped at 2^31 - 1, the longest delay a Node timer takes; beyond it Node uses
  // 1 ms, and 1e12 would refresh almost without pause.
  it.each([
    [0, DEFAULT_INVITE_CHECK_MS],
    [null, DEFAULT_INVITE_CHECK_MS],
    [undefined, DEFAULT_INVITE_CHECK_MS],
    [-1, DEFAULT_INVITE_CHECK_MS],
    ['60000', DEFAULT_INVITE_CHECK_MS],
    [60_000, 60_000],
    [1e12, 2 ** 31 - 1],
  ])('a check interval of %j runs every %i ms', (setting, period) => {
    expect(checkPeriod(setting)).toBe(period);
  });
});
