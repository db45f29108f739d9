// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RefusedChange } from '../../shared/types.js';
import { eventRecord } from '../testing/fake-bridge.js';
import { RefusedChanges, triedText, type RefusedChangesProps } from './RefusedChanges.js';

afterEach(cleanup);

const NOW = new Date('2026-05-20T12:00:00Z');

const refusal = (fields: Partial<RefusedChange>): RefusedChange => ({
  id: 1,
  event_id: null,
  summary: 'Budget review',
  action: 'update',
  tried: { summary: 'Budget' },
  reason: 'Google rejected the change to "Budget review".',
  refused_at: new Date(NOW.getTime() - 2 * 60_000).toISOString(),
  ...fields,
});

describe('triedText', () => {
  it.each<[string, Pick<RefusedChange, 'action' | 'tried'>, string]>([
    ['a new event', { action: 'create', tried: { summary: 'x' } }, 'New event'],
    ['a delete', { action: 'delete', tried: {} }, 'Delete'],
    [
      'an answer',
      { action: 'rsvp', tried: { response: 'declined', scope: 'all' } },
      'Answer: declined',
    ],
    ['a tentative answer', { action: 'rsvp', tried: { response: 'tentative' } }, 'Answer: maybe'],
    [
      'an update, the times as one word',
      { action: 'update', tried: { summary: 'x', start: 'a', end: 'b', time_zone: 'UTC' } },
      'Change: title, time',
    ],
    [
      'the other fields',
      { action: 'update', tried: { attendees: [], add_conferencing: true, color_id: '3' } },
      'Change: guests, conferencing, color',
    ],
    [
      'a field without a word',
      { action: 'update', tried: { guests_can_modify: true } },
      'Change: guests can modify',
    ],
    ['an update of nothing known', { action: 'update', tried: {} }, 'Change'],
  ])('%s', (_name, change, text) => {
    expect(triedText(change)).toBe(text);
  });
});

function setup(overrides: Partial<RefusedChangesProps> = {}) {
  const props: RefusedChangesProps = {
    refused: [
      // Listed under the refused title; the event has its old one again.
      refusal({ id: 2, event_id: 'kept', summary: 'Budget (renamed)' }),
      refusal({
        id: 1,
        event_id: 'gone',
        summary: 'Old lunch',
        action: 'delete',
        tried: {},
        reason: '"Old lunch" no longer exists on Google Calendar.',
      }),
    ],
    onDismiss: vi.fn(async () => true),
    findEvent: vi.fn(async (id: string) =>
      id === 'kept' ? eventRecord({ id, summary: 'Budget review' }) : null,
    ),
    onOpenEvent: vi.fn(),
    now: () => NOW,
    ...overrides,
  };
  render(<RefusedChanges {...props} />);
  return props;
}

const chip = () => screen.getByRole('button', { name: /refused/ });
// The wide window's text; a narrow one shows the short one instead.
const chipText = () => chip().querySelector('.refused-changes__long')?.textContent;

describe('RefusedChanges', () => {
  it('shows nothing without refusals', () => {
    setup({ refused: [] });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('lists each refusal in words, and offers to open only an event that still exists', async () => {
    const props = setup();
    expect(chipText()).toBe('2 changes refused');
    await act(async () => fireEvent.click(chip()));
    const list = screen.getByRole('dialog', { name: 'Changes Google refused' });
    expect(list.textContent).toContain('Change: title');
    expect(list.textContent).toContain('Delete');
    expect(list.textContent).toContain('Google rejected the change to "Budget review".');
    expect(list.textContent).toContain('2 min ago');
    expect(props.findEvent).toHaveBeenCalledTimes(2);
    const titles = [...list.querySelectorAll('.refused-changes__title')].map((t) => t.textContent);
    expect(titles).toEqual(['Budget review', 'Old lunch']);
    const open = screen.getAllByRole('button', { name: 'Open event' });
    expect(open).toHaveLength(1);
    fireEvent.click(open[0]!);
    expect(props.onOpenEvent).toHaveBeenCalledWith(expect.objectContaining({ id: 'kept' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on Escape without letting the key reach the window, and gives the focus back', async () => {
    setup();
    const reachedWindow = vi.fn();
    window.addEventListener('keydown', reachedWindow);
    chip().focus();
    await act(async () => fireEvent.click(chip()));
    const list = screen.getByRole('dialog');
    await act(async () => fireEvent.keyDown(list, { key: 'Escape' }));
    window.removeEventListener('keydown', reachedWindow);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reachedWindow).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(chip());
  });

  it('takes a dismissed entry away at once, and keeps one whose dismissal failed', async () => {
    const onDismiss = vi.fn(async (id: number) => {
      if (id === 1) throw new Error('The connection to Orvel was lost');
      return true;
    });
    setup({ onDismiss });
    await act(async () => fireEvent.click(chip()));
    const [first, second] = screen.getAllByRole('button', { name: 'Dismiss' });
    await act(async () => fireEvent.click(second!));
    expect(onDismiss).toHaveBeenCalledWith(1);
    expect(screen.getByRole('dialog').textContent).toContain('Old lunch');
    await act(async () => fireEvent.click(first!));
    expect(screen.getByRole('dialog').textContent).not.toContain('Budget review');
    expect(chipText()).toBe('1 change refused');
  });
});
