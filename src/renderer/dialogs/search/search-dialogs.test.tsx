// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allDayEvent, uiEvent } from '../../../../test/fixtures/ui-events.js';
import { fieldDate, GoToDateDialog } from './GoToDateDialog.js';
import { SearchDialog } from './SearchDialog.js';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SearchDialog', () => {
  it('searches after the pause, moves with the keys and opens an all-day result on its day', async () => {
    vi.useFakeTimers();
    const results = [
      uiEvent({ id: 'a', summary: '' }),
      allDayEvent('2026-03-03', '2026-03-04', { id: 'b', summary: 'Offsite' }),
    ];
    const searchEvents = vi.fn(async () => results);
    const props = { onClose: vi.fn(), onSelectEvent: vi.fn(), onGoToDate: vi.fn(), searchEvents };
    render(<SearchDialog open {...props} />);
    const field = screen.getByRole('textbox', { name: 'Search events' });
    expect(document.activeElement).toBe(field);

    fireEvent.change(field, { target: { value: 'off' } });
    await act(() => vi.advanceTimersByTimeAsync(280));
    expect(searchEvents).toHaveBeenCalledWith('off', 25);
    expect(screen.getByText('(No title)')).toBeTruthy();

    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(screen.getAllByRole('option')[1]!.getAttribute('aria-selected')).toBe('true');
    fireEvent.keyDown(field, { key: 'Enter' });
    const date: Date = props.onGoToDate.mock.calls[0]![0];
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      2026, 2, 3, 0,
    ]);
    expect(props.onSelectEvent).toHaveBeenCalledWith(results[1]);
    expect(props.onClose).toHaveBeenCalled();
  });

  it('shows the no-match text only for a real query, and Enter without results does nothing', async () => {
    vi.useFakeTimers();
    const props = {
      onClose: vi.fn(),
      onSelectEvent: vi.fn(),
      onGoToDate: vi.fn(),
      searchEvents: vi.fn(async () => []),
    };
    render(<SearchDialog open {...props} />);
    const field = screen.getByRole('textbox', { name: 'Search events' });
    fireEvent.change(field, { target: { value: '   ' } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByText(/No events matched/)).toBeNull();
    fireEvent.change(field, { target: { value: 'zzz' } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText(/No events matched/)).toBeTruthy();
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(props.onSelectEvent).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('GoToDateDialog', () => {
  it('starts on today, goes to local midnight of the field, and stays open when cleared', () => {
    const onGoToDate = vi.fn();
    const onClose = vi.fn();
    render(
      <GoToDateDialog
        open
        onClose={onClose}
        onGoToDate={onGoToDate}
        today={() => new Date(2026, 4, 6, 15)}
      />,
    );
    const field = screen.getByLabelText('Date') as HTMLInputElement;
    expect(field.value).toBe('2026-05-06');
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onGoToDate).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '2026-07-01' } });
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onGoToDate).toHaveBeenCalledWith(new Date(2026, 6, 1));
    expect(onClose).toHaveBeenCalled();
  });

  it.each([
    ['2026-02-28', new Date(2026, 1, 28)],
    ['2026-02-31', null],
    ['', null],
    ['2026-2-3', null],
  ])('reads %j as %s', (text, date) => {
    expect(fieldDate(text)).toEqual(date);
  });
});
