// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FailedCalendar, SyncState } from '../../shared/types.js';
import { INITIAL_SYNC_STATUS } from '../data/sync-status-feed.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { Header, type HeaderProps } from './Header.js';

afterEach(cleanup);

const failure = (summary: string, reason = 'Backend Error'): FailedCalendar => ({
  id: `${summary.toLowerCase()}@example.com`,
  summary,
  reason,
});

function renderHeader(status: SyncState, failedCalendars: FailedCalendar[], online = true) {
  const ignore = () => undefined;
  const props: HeaderProps = {
    bridge: fakeBridge(),
    title: 'May 2026',
    view: 'week',
    days: 7,
    invitesActive: false,
    pendingCount: 0,
    sync: { ...INITIAL_SYNC_STATUS, status, failedCalendars },
    online,
    busy: false,
    onPrevious: ignore,
    onToday: ignore,
    onNext: ignore,
    onView: ignore,
    onPending: ignore,
    onClearQueue: ignore,
    onDismissRefusal: async () => undefined,
    findEvent: async () => null,
    onOpenEvent: ignore,
    onRefresh: ignore,
    onSettings: ignore,
    onNewEvent: ignore,
  };
  render(<Header {...props} />);
}

describe('the sync-failed chip', () => {
  it.each<[string, FailedCalendar[], string, string]>([
    ['one calendar', [failure('Work')], 'Sync failed for Work', 'Work: Backend Error'],
    [
      'two calendars',
      [failure('Work'), failure('Team', 'Forbidden')],
      'Sync failed for Work, Team',
      'Work: Backend Error\nTeam: Forbidden',
    ],
    [
      'more than two',
      [failure('A'), failure('B'), failure('C')],
      'Sync failed for 3 calendars',
      'A: Backend Error\nB: Backend Error\nC: Backend Error',
    ],
  ])('names %s, with the reasons in its tooltip', (_case, failed, label, title) => {
    renderHeader('error', failed);
    expect(screen.getByText(label).getAttribute('title')).toBe(title);
  });

  it.each<[string, SyncState, FailedCalendar[], boolean]>([
    ['every calendar synced', 'synced', [], true],
    ['offline', 'offline', [failure('Work')], true],
    ['the network is down', 'error', [failure('Work')], false],
    ['the sign-in lapsed', 'auth_required', [failure('Work')], true],
  ])('is not shown when %s', (_case, status, failed, online) => {
    renderHeader(status, failed, online);
    expect(screen.queryByText(/Sync failed/)).toBeNull();
  });
});
