// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecurringDeleteDialog } from './RecurringDeleteDialog.js';
import { RecurringUpdateDialog } from './RecurringUpdateDialog.js';

afterEach(cleanup);

describe('RecurringDeleteDialog', () => {
  it('gives back the id with the chosen scope, and cancels from the backdrop only', () => {
    const onDelete = vi.fn();
    const onCancel = vi.fn();
    render(
      <RecurringDeleteDialog
        confirmation={{ id: 'e1', summary: 'Standup' }}
        onDelete={onDelete}
        onCancel={onCancel}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Delete recurring event' });
    expect(dialog.textContent).toContain('"Standup" is part of a series.');
    fireEvent.click(screen.getByRole('button', { name: 'This event only' }));
    fireEvent.click(screen.getByRole('button', { name: 'All events in series' }));
    fireEvent.click(dialog);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.click(dialog.parentElement!);
    expect(onDelete.mock.calls).toEqual([
      ['e1', 'single'],
      ['e1', 'all'],
    ]);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('RecurringUpdateDialog', () => {
  it.each([
    [true, 'All (this and following)', false],
    [false, 'All events in the series', true],
  ])('organizer %s sees %j', (isOrganizer, allLabel, warned) => {
    const onApply = vi.fn();
    render(
      <RecurringUpdateDialog
        pending={{ event: { summary: 'Sync', is_organizer: isOrganizer }, updates: {} }}
        onApply={onApply}
        onCancel={vi.fn()}
      />,
    );
    const text = screen.getByRole('dialog', { name: 'Update recurring event' }).textContent;
    expect(text?.includes('You’re not the organizer')).toBe(warned);
    fireEvent.click(screen.getByRole('button', { name: allLabel }));
    expect(onApply).toHaveBeenCalledWith('all');
  });
});
