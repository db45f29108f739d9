// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guest } from '../../../../test/fixtures/records.js';
import { uiEvent } from '../../../../test/fixtures/ui-events.js';
import type { EventRecord } from '../../../shared/types.js';
import { EventDetail, type EventDetailProps } from './EventDetail.js';

afterEach(cleanup);

function renderDetail(event: EventRecord | null, props: Partial<EventDetailProps> = {}) {
  const operations = {
    onClose: vi.fn(),
    onDelete: vi.fn(),
    onRsvp: vi.fn(async () => undefined),
    onEdit: vi.fn(),
    onUpdate: vi.fn(async () => undefined),
    getEvent: vi.fn(async () => null),
    openExternal: vi.fn(),
    writeClipboard: vi.fn(async () => undefined),
    // The simulated DOM cannot run the real sanitizer soundly; it is tested in a browser.
    sanitize: (html: string) => html,
    ...props,
  };
  const view = render(<EventDetail event={event} {...operations} />);
  return { ...operations, view };
}

const meeting = (changes: Partial<EventRecord> = {}) =>
  uiEvent({
    summary: 'Planning',
    is_organizer: true,
    attendees: [
      guest('me@x.com', { is_organizer: true, is_self: true, response_status: 'accepted' }),
      guest('ann@x.com', {
        display_name: 'Ann',
        response_status: 'tentative',
        proposed_start: '2025-03-11T14:00:00Z',
        proposed_end: '2025-03-11T15:00:00Z',
      }),
      guest('bob@x.com', { optional: true, response_status: 'declined' }),
    ],
    self_response: 'accepted',
    ...changes,
  });

describe('EventDetail', () => {
  it('shows the fetched copy, lists the organizing user once and answers', async () => {
    const given = meeting({ attendees: [] });
    const { onRsvp, getEvent } = renderDetail(given, { getEvent: vi.fn(async () => meeting()) });
    expect(await screen.findByText('3 guests · 1 yes')).toBeTruthy();
    expect(screen.getAllByText('Organizer')).toHaveLength(1);
    expect(screen.queryByText('(you)')).toBeNull();
    expect(screen.getByText('Optional')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    await waitFor(() => expect(getEvent).toHaveBeenCalledTimes(2));
    expect(onRsvp).toHaveBeenCalledWith('e1', 'declined');
  });

  it.each([
    ['a later stamp', '2025-03-01T10:05:00Z'],
    // The store stamps whole seconds: an edit can land in the second of the last sync.
    ['the same stamp', '2025-03-01T10:00:00Z'],
  ])(
    'refetches when the shell hands over a newer copy of the same event, with %s',
    async (_name, stamp) => {
      const before = meeting({ updated_at: '2025-03-01T10:00:00Z' });
      const after = meeting({ summary: 'Planning (moved)', updated_at: stamp });
      const getEvent = vi.fn(async () => before);
      const { view, ...operations } = renderDetail(before, { getEvent });
      await waitFor(() => expect(getEvent).toHaveBeenCalledTimes(1));
      getEvent.mockResolvedValue(after);
      view.rerender(<EventDetail event={after} {...operations} />);
      expect(await screen.findByRole('heading', { name: 'Planning (moved)' })).toBeTruthy();
      expect(getEvent).toHaveBeenCalledTimes(2);
    },
  );

  it('offers "Accept time" only to the organizer', async () => {
    const { onUpdate } = renderDetail(meeting());
    fireEvent.click(screen.getByRole('button', { name: 'Accept time' }));
    await waitFor(() =>
      expect(onUpdate).toHaveBeenCalledWith('e1', {
        start: '2025-03-11T14:00:00Z',
        end: '2025-03-11T15:00:00Z',
      }),
    );
    cleanup();
    renderDetail(meeting({ is_organizer: false }));
    expect(screen.getByText(/Proposed:/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept time' })).toBeNull();
  });

  it('copies an address from its status mark and says so for a moment', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { writeClipboard } = renderDetail(meeting());
      const mark = screen.getByRole('button', { name: 'Copy ann@x.com' });
      expect(mark.textContent).toBe('?');
      await act(async () => fireEvent.click(mark));
      expect(writeClipboard).toHaveBeenCalledWith('ann@x.com');
      expect(mark.getAttribute('title')).toBe('Copied!');
      await act(async () => vi.advanceTimersByTime(1300));
      expect(mark.getAttribute('title')).toBe('Copy ann@x.com');
    } finally {
      vi.useRealTimers();
    }
  });

  it('deletes on the second press, and a new selection disarms', () => {
    const { onDelete, view } = renderDetail(meeting());
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).not.toHaveBeenCalled();
    view.rerender(
      <EventDetail
        event={meeting({ id: 'e2' })}
        onClose={vi.fn()}
        onDelete={onDelete}
        onRsvp={vi.fn()}
        onEdit={vi.fn()}
        getEvent={async () => null}
        openExternal={vi.fn()}
        sanitize={(html) => html}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onDelete).toHaveBeenCalledWith('e2');
  });

  it('opens joins, guest mail and description links through the callback only', () => {
    const { openExternal } = renderDetail(
      meeting({
        hangout_link: 'https://meet.example/abc',
        description: '<a href="https://x.com/doc">doc</a> <a href="javascript:alert(1)">bad</a>',
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Join Meeting' }));
    fireEvent.click(screen.getByRole('button', { name: 'Email all guests' }));
    const good = new MouseEvent('click', { bubbles: true, cancelable: true });
    screen.getByText('doc').dispatchEvent(good);
    const bad = new MouseEvent('click', { bubbles: true, cancelable: true });
    screen.getByText('bad').dispatchEvent(bad);
    expect(good.defaultPrevented && bad.defaultPrevented).toBe(true);
    expect(vi.mocked(openExternal).mock.calls).toEqual([
      ['https://meet.example/abc'],
      ['mailto:me%40x.com%2Cann%40x.com%2Cbob%40x.com?subject=Planning'],
      ['https://x.com/doc'],
    ]);
  });

  it('an overlay event is read-only and a bare event has no guests or answers', () => {
    renderDetail(meeting({ id: 'overlay-ann-1', organizer_email: 'ann@x.com' }));
    expect(screen.getByText("Viewing ann@x.com's calendar")).toBeTruthy();
    for (const name of ['Edit', 'Delete', 'Accept']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    cleanup();
    renderDetail(uiEvent({ attendees: [] }));
    expect(screen.queryByText(/guest/)).toBeNull();
    expect(screen.queryByText(/Your status/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
  });
});
