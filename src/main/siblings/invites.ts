import { STATUS_CODES } from 'node:http';
import * as chrono from 'chrono-node/en';
import type { PendingInvite, Settings } from '../../shared/types.js';
import { SIBLING_TIMEOUTS, SiblingError, type MailInvite } from './clients.js';

export const DEFAULT_INVITE_CHECK_MS = 300_000;
// setInterval turns longer periods into 1 ms, which would hammer the mail app.
const MAX_TIMER_MS = 2 ** 31 - 1;
const HOUR_MS = 60 * 60 * 1000;
const PROPOSED_PREFIX = 'Proposed new time:';
const INVITATION_PREFIX = /^(?:Updated )?[Ii]nvitation:/;
// One white-space character each side finds the first separator (the parts are trimmed after);
// `\s+@\s+` would backtrack quadratically on a long run of white space.
const SEPARATOR = /\s@\s/;

export interface InviteSubject {
  title: string;
  dateStr: string | null;
  kind: PendingInvite['kind'];
}

function splitAtSeparator(text: string): [string, string] | null {
  const match = SEPARATOR.exec(text);
  if (!match) return null;
  return [text.slice(0, match.index), text.slice(match.index + match[0].length)];
}

const isSpace = (char: string | undefined): boolean => char !== undefined && /\s/.test(char);

/**
 * Drops every trailing " (…)" group, such as a time-zone abbreviation and the proposer's name.
 * Scanned by hand: a regex anchored at the end goes quadratic on subjects full of "(".
 */
function stripTrailingGroups(text: string): string {
  let end = text.trimEnd().length;
  while (text[end - 1] === ')') {
    const previousClose = text.lastIndexOf(')', end - 2);
    let open = -1;
    for (let at = previousClose + 1; at < end - 1; at++) {
      if (text[at] === '(' && isSpace(text[at - 1])) {
        open = at;
        break;
      }
    }
    if (open < 0) break;
    end = open;
    while (isSpace(text[end - 1])) end -= 1;
  }
  return text.slice(0, end);
}

function subject(title: string, dateStr: string | null, kind: InviteSubject['kind']) {
  const date = dateStr?.trim() ?? '';
  return { title: title.trim(), dateStr: date === '' ? null : date, kind };
}

/** Reads an invitation mail's subject into a title and, when it names one, a date text. */
export function parseInviteSubject(text: string): InviteSubject {
  if (text.startsWith(PROPOSED_PREFIX)) {
    const rest = text.slice(PROPOSED_PREFIX.length);
    const parts = splitAtSeparator(rest);
    if (!parts) return subject(rest, null, 'proposed_time');
    return subject(parts[0], stripTrailingGroups(parts[1]), 'proposed_time');
  }
  const prefix = INVITATION_PREFIX.exec(text);
  if (prefix) {
    const rest = text.slice(prefix[0].length);
    const parts = splitAtSeparator(rest);
    return parts ? subject(parts[0], parts[1], 'invite') : subject(rest, null, 'invite');
  }
  return subject(text, null, 'invite');
}

export interface InviteTimes {
  startTime: string | null;
  endTime: string | null;
}

/** Times of a date text, read forward from the reference (a date without a year is ahead). */
export function parseInviteTimes(dateStr: string | null, reference: Date): InviteTimes {
  if (dateStr === null) return { startTime: null, endTime: null };
  const first = chrono.casual.parse(dateStr, reference, { forwardDate: true })[0];
  if (!first) return { startTime: null, endTime: null };
  const start = first.start.date();
  const end = first.end ? first.end.date() : new Date(start.getTime() + HOUR_MS);
  return { startTime: start.toISOString(), endTime: end.toISOString() };
}

export interface MailInviteSource {
  pendingInvites(timeoutMs?: number): Promise<MailInvite[]>;
}

/** The invitation mails the mail app holds, as pending invite records. */
export class PendingInvites {
  constructor(
    private readonly mirto: MailInviteSource,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Never fails: every failure answers an empty list. */
  async getPendingInvites(): Promise<PendingInvite[]> {
    console.log('[Badge] Fetching invites from Mirto cache...');
    let invites: MailInvite[];
    try {
      invites = await this.mirto.pendingInvites(SIBLING_TIMEOUTS.pendingInvites);
    } catch (error) {
      if (error instanceof SiblingError && error.status !== undefined && !isSuccess(error.status)) {
        console.warn(
          `[Badge] Mirto returned ${error.status} ${STATUS_CODES[error.status] ?? ''}`.trimEnd(),
        );
      } else {
        console.error('[Badge] Failed to fetch invites from Mirto:', messageOf(error));
      }
      return [];
    }
    const lines = invites.map((invite) => `\n  - "${invite.subject.slice(0, 60)}"`);
    console.log(`[Badge] Mirto returned ${invites.length} pending invite(s)${lines.join('')}`);
    const reference = this.now();
    return invites.map((invite) => {
      const parsed = parseInviteSubject(invite.subject);
      return {
        threadId: invite.threadId,
        subject: invite.subject,
        title: parsed.title,
        organizer: invite.fromName,
        organizerEmail: invite.fromEmail,
        ...parseInviteTimes(parsed.dateStr, reference),
        kind: parsed.kind,
      };
    });
  }
}

/** Where the badge is drawn; "" clears it. Hosts without a dock give none. */
export interface DockBadgeTarget {
  setBadge(text: string): void;
}

export interface BadgeMonitorOptions {
  store: { getNeedsActionCount(): number };
  config: { get(): Pick<Settings, 'dockBadgeEnabled' | 'pendingInviteCheckInterval'> };
  invites: Pick<PendingInvites, 'getPendingInvites'>;
  dock: DockBadgeTarget | null;
}

/** The unanswered-invitation count on the dock badge, refreshed on a timer and on demand. */
export class BadgeMonitor {
  private timer: NodeJS.Timeout | null = null;
  private started = 0;
  private applied = 0;

  constructor(private readonly options: BadgeMonitorOptions) {}

  /** Recomputes and sets the badge; never fails. */
  async updateDockBadge(): Promise<void> {
    const { dock, config, store, invites } = this.options;
    if (!dock) return;
    // Runs overlap while the mail app answers; a run that started earlier must not overwrite a
    // later one (a stale count, or a badge set again after it was turned off).
    const run = ++this.started;
    try {
      if (config.get().dockBadgeEnabled === false) {
        this.apply(run, '');
        return;
      }
      const needsAction = store.getNeedsActionCount();
      let count = 0;
      try {
        count = (await invites.getPendingInvites()).length;
      } catch (error) {
        console.warn('[Badge] Mirto unavailable:', messageOf(error));
      }
      const extra = Math.max(count - needsAction, 0);
      const total = needsAction + extra;
      const badge = total > 0 ? String(total) : '';
      if (run < this.applied) return;
      console.log(
        `[Badge] Setting dock badge to "${badge || '(clear)'}" (${needsAction} needsAction + ${extra} extra from Mirto)`,
      );
      this.apply(run, badge);
    } catch (error) {
      console.error('[Badge] Failed to update dock badge:', messageOf(error));
    }
  }

  /** Updates at once, then every `pendingInviteCheckInterval` ms as read now. */
  startBadgeMonitor(): void {
    this.stopBadgeMonitor();
    const period = checkPeriod(this.options.config.get().pendingInviteCheckInterval);
    void this.updateDockBadge();
    this.timer = setInterval(() => void this.updateDockBadge(), period);
    this.timer.unref?.();
  }

  /** Stops the timer; runs still waiting on the mail app no longer set the badge. */
  stopBadgeMonitor(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.applied = ++this.started;
  }

  private apply(run: number, badge: string): void {
    if (run < this.applied) return;
    this.applied = run;
    this.options.dock?.setBadge(badge);
  }
}

/** The refresh period; 0, null, a missing or a nonsensical value means the default. */
export function checkPeriod(setting: unknown): number {
  if (typeof setting !== 'number' || !Number.isFinite(setting) || setting <= 0) {
    return DEFAULT_INVITE_CHECK_MS;
  }
  return Math.min(setting, MAX_TIMER_MS);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
