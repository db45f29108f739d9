// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AttendeeRecord } from '../../../shared/types.js';
import { eventRecord } from '../../testing/fake-bridge.js';
import { RecurringRsvpDialog } from './RecurringRsvpDialog.js';
import { RsvpMenu } from './RsvpMenu.js';

afterEach(cleanup);

const me = { email: 'me@example.com', is_self: true } as AttendeeRecord;

describe('RsvpMenu', () => {
  it('draws nothing and takes no key for an event without the user among its guests', () => {
    const onRsvp = vi.fn();
    const { container } = render(
      <RsvpMenu event={eventRecord({ attendees: [] })} onRsvp={onRsvp} onClose={vi.fn()} />,
    );
    fireEvent.keyDown(window, { key: 'y' });
    expect(container.innerHTML).toBe('');
    expect(onRsvp).not.toHaveBeenCalled();
  });

  it.each([
    ['y', 'accepted'],
    ['2', 'tentative'],
    ['n', 'declined'],
  ])('answers on "%s" with %s and closes', (key, response) => {
    const props = { onRsvp: vi.fn(), onClose: vi.fn() };
    render(<RsvpMenu event={eventRecord({ id: 'e', attendees: [me] })} {...props} />);
    fireEvent.keyDown(window, { key: 'Y' });
    expect(props.onRsvp).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key });
    expect(props.onRsvp).toHaveBeenCalledWith('e', response);
    expect(props.onClose).toHaveBeenCalled();
  });

  it('marks the current answer and closes on Escape', () => {
    const onClose = vi.fn();
    render(
      <RsvpMenu
        event={eventRecord({ attendees: [me], self_response: 'tentative' })}
        onRsvp={vi.fn()}
        onClose={onClose}
      />,
    );
    expect(screen.getByRole('menuitem', { name: /Maybe/ }).textContent).toContain('current');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });
});

describe('RecurringRsvpDialog', () => {
  it('closes first and then answers with the chosen scope', () => {
    const calls: string[] = [];
    render(
      <RecurringRsvpDialog
        confirmation={{ id: 'e', summary: 'Standup', response: 'declined' }}
        onRsvp={(id, response, scope) => calls.push(`${id} ${response} ${scope}`)}
        onCancel={() => calls.push('close')}
      />,
    );
    expect(screen.getByRole('dialog', { name: 'Decline recurring event' })).toBeTruthy();
    expect(screen.getByText('"Standup" is part of a series.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'All events in series' }));
    expect(calls).toEqual(['close', 'e declined all']);
  });
});
