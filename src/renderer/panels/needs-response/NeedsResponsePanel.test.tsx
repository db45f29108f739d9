// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AttendeeRecord, PendingInvite } from '../../../shared/types.js';
import { eventRecord } from '../../testing/fake-bridge.js';
import { NeedsResponsePanel, type NeedsResponsePanelProps } from './NeedsResponsePanel.js';

afterEach(cleanup);

const NOW = new Date(2026, 2, 4, 8, 0);
const attendee = (email: string) => ({ email }) as AttendeeRecord;

function setup(overrides: Partial<NeedsResponsePanelProps> = {}) {
  const props: NeedsResponsePanelProps = {
    events: [],
    allEvents: [],
    loading: false,
    onReload: vi.fn(),
    onRsvp: vi.fn(async () => {}),
    onSelectEvent: vi.fn(),
    onSelectDate: vi.fn(),
    invites: [],
    invitesLoading: false,
    onReloadInvites: vi.fn(),
    onDismissInvite: vi.fn(),
    onAnswerInvite: vi.fn(async () => {}),
    now: () => NOW,
    ...overrides,
  };
  const view = render(<NeedsResponsePanel {...props} />);
  return {
    props,
    rerender: (next: Partial<NeedsResponsePanelProps>) =>
      view.rerender(<NeedsResponsePanel {...props} {...next} />),
  };
}

const row = (title: string) => screen.getByRole('button', { name: title }).parentElement!;

describe('NeedsResponsePanel', () => {
  it('shows "All caught up" without a badge when nothing waits', () => {
    setup();
    expect(screen.getByText('All caught up')).toBeTruthy();
    expect(document.querySelector('.needs-response__badge')).toBeNull();
  });

  it('draws event and invite rows with their days, counts and conflicts', () => {
    const standup = eventRecord({
      id: 'a',
      summary: 'Design review',
      start_time: new Date(2026, 2, 4, 10, 0).toISOString(),
      end_time: new Date(2026, 2, 4, 11, 0).toISOString(),
      organizer_name: null,
      organizer_email: 'lee@example.com',
      attendees: [attendee('a@x.com'), attendee('b@x.com'), attendee('c@x.com')],
    });
    const pair = eventRecord({
      id: 'b',
      summary: 'Pairing',
      start_time: new Date(2026, 2, 6, 10, 0).toISOString(),
      end_time: new Date(2026, 2, 6, 11, 0).toISOString(),
      organizer_name: 'Kim',
      attendees: [attendee('a@x.com'), attendee('b@x.com')],
    });
    const busy = eventRecord({
      id: 'c',
      summary: 'Busy',
      start_time: new Date(2026, 2, 4, 10, 30).toISOString(),
      end_time: new Date(2026, 2, 4, 11, 30).toISOString(),
    });
    const invites: PendingInvite[] = [
      {
        threadId: 't1',
        subject: 'Invitation: Offsite',
        title: 'Offsite',
        organizer: 'Ana',
        organizerEmail: 'ana@x.com',
        startTime: null,
        endTime: null,
        kind: 'invite',
      },
      {
        threadId: 't2',
        subject: 'Invitation: Lunch',
        title: 'Lunch',
        organizer: 'Bo',
        organizerEmail: 'bo@x.com',
        startTime: new Date(2026, 2, 5, 12, 0).toISOString(),
        endTime: new Date(2026, 2, 5, 13, 0).toISOString(),
        kind: 'invite',
      },
    ];
    const { props } = setup({ events: [standup, pair], allEvents: [standup, pair, busy], invites });

    expect(screen.getByText('4')).toBeTruthy();
    const first = within(row('Design review'));
    expect(first.getByText(/Today/)).toBeTruthy();
    expect(first.getByText(/lee@example.com/)).toBeTruthy();
    expect(first.getByText(/3 attendees/)).toBeTruthy();
    expect(first.getByText('Conflicts with existing event')).toBeTruthy();
    const second = within(row('Pairing'));
    expect(second.getByText(/Friday, March 6/)).toBeTruthy();
    expect(second.queryByText(/attendees/)).toBeNull();
    expect(second.queryByText('Conflicts with existing event')).toBeNull();
    expect(within(row('Offsite')).getByText(/Time unknown/)).toBeTruthy();
    expect(within(row('Lunch')).getByText(/Tomorrow 12:00 PM/)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Offsite' }));
    expect(props.onSelectDate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Pairing' }));
    expect(props.onSelectDate).toHaveBeenCalledWith(new Date(pair.start_time));
    expect(props.onSelectEvent).toHaveBeenCalledWith(pair);
  });

  it('hides an answered row across reloads and offers a retry of a failed answer', async () => {
    const done = eventRecord({ id: 'a', summary: 'Done soon' });
    const flaky = eventRecord({ id: 'b', summary: 'Flaky' });
    let fail = true;
    const onRsvp = vi.fn(async (id: string) => {
      if (id === 'b' && fail) throw new Error('offline');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = setup({ events: [done, flaky], onRsvp });

    await act(async () =>
      fireEvent.click(within(row('Done soon')).getByRole('button', { name: 'Accept' })),
    );
    expect(screen.queryByRole('button', { name: 'Done soon' })).toBeNull();
    rerender({ events: [{ ...done }, flaky], onRsvp });
    expect(screen.queryByRole('button', { name: 'Done soon' })).toBeNull();

    await act(async () =>
      fireEvent.click(within(row('Flaky')).getByRole('button', { name: 'Decline' })),
    );
    expect(within(row('Flaky')).getByText('Failed')).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(onRsvp).toHaveBeenLastCalledWith('b', 'declined');
    expect(screen.getByText('All caught up')).toBeTruthy();
  });

  it('dismisses an invite before answering it', async () => {
    const order: string[] = [];
    const invite: PendingInvite = {
      threadId: 't1',
      subject: 's',
      title: 'Offsite',
      organizer: 'Ana',
      organizerEmail: 'a@x.com',
      startTime: null,
      endTime: null,
      kind: 'invite',
    };
    setup({
      invites: [invite],
      onDismissInvite: vi.fn(() => void order.push('dismiss')),
      onAnswerInvite: vi.fn(async () => void order.push('answer')),
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Maybe' })));
    expect(order).toEqual(['dismiss', 'answer']);
  });
});
