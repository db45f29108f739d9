// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../testing/fake-bridge.js';
import { PeopleOverlayPanel, type PeopleOverlayPanelProps } from './PeopleOverlayPanel.js';
import { useOverlayPeopleStore } from './use-overlay-people.js';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup(answers: Parameters<typeof fakeBridge>[0] = {}) {
  const bridge = fakeBridge({
    searchContacts: () => [
      { email: 'ana@example.com', display_name: 'Ana', count: 2 },
      { email: 'kim@example.com', display_name: null, count: 1 },
    ],
    checkOverlayAccess: () => ({ accessible: true }),
    ...answers,
  });
  const props: PeopleOverlayPanelProps = {
    people: [{ email: 'kim@example.com', color: '#E8571F', visible: false }],
    onAdd: vi.fn(),
    onRemove: vi.fn(),
    onToggle: vi.fn(),
    bridge,
  };
  render(<PeopleOverlayPanel {...props} />);
  return { bridge, props, field: screen.getByRole('textbox', { name: 'Search people' }) };
}

describe('PeopleOverlayPanel', () => {
  it('searches after the pause, leaves out listed people and adds after the access check', async () => {
    vi.useFakeTimers();
    const { bridge, props, field } = setup();
    fireEvent.change(field, { target: { value: 'a' } });
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(bridge.calls.searchContacts).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: 'an' } });
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(bridge.calls.searchContacts).toHaveBeenCalledWith('an');
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Anaana@example.com',
    ]);
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(bridge.calls.checkOverlayAccess).toHaveBeenCalledWith('ana@example.com');
    expect(props.onAdd).toHaveBeenCalledWith('ana@example.com', 'Ana');
    expect(field).toHaveProperty('value', '');
  });

  it.each([
    ['KIM@example.com', {}, 'Already added'],
    [
      'lee@example.com',
      { checkOverlayAccess: () => ({ accessible: false }) },
      'No access to lee@example.com',
    ],
    [
      'lee@example.com',
      { checkOverlayAccess: () => Promise.reject(new Error('down')) },
      'Failed to check access',
    ],
  ])('refuses %s with an error line', async (typed, answers, error) => {
    const { props, field } = setup(answers);
    fireEvent.change(field, { target: { value: typed } });
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(screen.getByText(error)).toBeTruthy();
    expect(props.onAdd).not.toHaveBeenCalled();
  });

  it('toggles and removes listed people', () => {
    const { props } = setup();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Show kim@example.com' }));
    expect(props.onToggle).toHaveBeenCalledWith('kim@example.com', true);
    fireEvent.click(screen.getByRole('button', { name: 'Remove kim@example.com' }));
    expect(props.onRemove).toHaveBeenCalledWith('kim@example.com');
  });
});

describe('useOverlayPeopleStore', () => {
  it('saves the list, fetches the visible people and drops a removed person at once', async () => {
    const bridge = fakeBridge({
      fetchOverlayEvents: (email) => ({
        success: true,
        events: [
          { id: `${email}-1`, summary: 'Busy', start_time: '', end_time: '', all_day: false },
        ],
      }),
    });
    const input = { date: new Date(2026, 2, 4), view: 'week' as const, days: 5 };
    const { result } = renderHook(() => useOverlayPeopleStore(bridge, input));
    await act(async () => result.current.add('ana@example.com', 'Ana'));
    await act(async () => result.current.add('bo@example.com'));
    expect(bridge.calls.setConfig).toHaveBeenLastCalledWith({
      overlayPeople: [
        { email: 'ana@example.com', name: 'Ana', color: '#E8571F', visible: true },
        { email: 'bo@example.com', color: '#D946EF', visible: true },
      ],
    });
    expect(result.current.events.map((event) => [event.personEmail, event.personColor])).toEqual([
      ['ana@example.com', '#E8571F'],
      ['bo@example.com', '#D946EF'],
    ]);
    expect(bridge.calls.fetchOverlayEvents).toHaveBeenLastCalledWith(
      'bo@example.com',
      new Date(2026, 2, 2).toISOString(),
      new Date(2026, 2, 7).toISOString(),
    );
    act(() => result.current.remove('ana@example.com'));
    expect(result.current.events.map((event) => event.personEmail)).toEqual(['bo@example.com']);
  });
});
