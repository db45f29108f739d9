// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventRecord } from '../testing/fake-bridge.js';
import { AgendaView } from './AgendaView.js';
import { MonthView } from './MonthView.js';
import { WeekView } from './WeekView.js';

afterEach(cleanup);

const at = (day: number, hour: number, minute = 0) =>
  new Date(2025, 2, day, hour, minute).toISOString();
const timed = (id: string, day: number, from: number, to: number) =>
  eventRecord({ id, summary: id, start_time: at(day, from), end_time: at(day, to) });
const allDay = (id: string, first: string, end: string) =>
  eventRecord({
    id,
    summary: id,
    all_day: true,
    start_date: first,
    end_date: end,
    start_time: first,
    end_time: end,
  });

function week(
  events = [timed('a', 4, 10, 11)],
  extra: Partial<Parameters<typeof WeekView>[0]> = {},
) {
  const props = {
    date: new Date(2025, 2, 5),
    days: 5,
    weekendWeekAhead: false,
    events,
    selected: null,
    onSelect: vi.fn(),
    onCreate: vi.fn(),
    onMove: vi.fn(),
    onRsvp: vi.fn(),
    onDelete: vi.fn(),
    ...extra,
  };
  const view = render(<WeekView {...props} />);
  return { ...props, view };
}

function block(id: string): HTMLElement {
  return document.querySelector(`[data-event-id="${id}"]`) as HTMLElement;
}

describe('WeekView', () => {
  it('lays out overlapping events in columns and places them in their day', () => {
    week([
      eventRecord({ id: 'short', start_time: at(4, 9), end_time: at(4, 10) }),
      eventRecord({ id: 'long', start_time: at(4, 9), end_time: at(4, 11) }),
      eventRecord({ id: 'late', start_time: at(4, 10), end_time: at(4, 10, 30) }),
    ]);
    const columns = [...document.querySelectorAll<HTMLElement>('.day-column')].map(
      (c) => c.dataset.day,
    );
    expect(columns).toEqual(['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07']);
    expect(block('long').closest<HTMLElement>('.day-column')?.dataset.day).toBe('2025-03-04');
    // Lane, lanes, top and height; the stylesheet turns them into the box.
    const placed = (id: string) =>
      ['--lane', '--lanes', '--top', '--height'].map((name) =>
        block(id).style.getPropertyValue(name),
      );
    expect([placed('long'), placed('short'), placed('late')]).toEqual([
      ['0', '2', '540', '118'],
      ['1', '2', '540', '58'],
      ['1', '2', '600', '28'],
    ]);
  });

  it('shows three all-day events per day and a "+N more" line', () => {
    week(['w', 'x', 'y', 'z'].map((id) => allDay(id, '2025-03-03', '2025-03-05')));
    const header = document.querySelectorAll('.day-header');
    expect(header[0]?.querySelectorAll('.event-block')).toHaveLength(3);
    expect(header[0]?.textContent).toContain('+1 more');
    expect(header[2]?.querySelectorAll('.event-block')).toHaveLength(0);
  });

  it.each([
    [653, 11, 0],
    [652, 10, 45],
  ])('a click at %i px proposes %i:%i for the default duration', (y, hour, minute) => {
    const { onCreate } = week([]);
    const column = document.querySelectorAll<HTMLElement>('.day-column')[2] as HTMLElement;
    fireEvent.click(column, { clientY: y });
    const [start, end] = vi.mocked(onCreate).mock.calls[0] as [Date, Date];
    expect([start.getDate(), start.getHours(), start.getMinutes()]).toEqual([5, hour, minute]);
    expect(end.getTime() - start.getTime()).toBe(3_600_000);
  });

  it.each([
    ['a synced event', {}, [], null],
    ['a change on its way', { pending_action: 'update' }, ['pending'], 'waiting to reach Google'],
    [
      'a new event on its way',
      { local_only: true, pending_action: 'create' },
      ['pending'],
      'waiting',
    ],
    ['an event Google refused', { local_only: true, pending_action: null }, ['refused'], 'refused'],
  ] as const)('marks %s', (_name, fields, marks, tip) => {
    week([eventRecord({ id: 'x', start_time: at(4, 9), end_time: at(4, 10), ...fields })]);
    const shown = block('x');
    expect(['pending', 'refused'].filter((mark) => shown.classList.contains(mark))).toEqual(marks);
    if (tip) expect(shown.title).toContain(tip);
  });

  it('drags past 4 px to move by snapped minutes, and selects on a smaller movement', () => {
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
    const { onMove, onSelect, onCreate } = week();
    const target = block('a');
    // The grid is not laid out here; the block sits at 100 to 158 px on screen.
    target.getBoundingClientRect = () => ({ top: 100, height: 58 }) as DOMRect;
    fireEvent.mouseDown(target, { button: 0, clientY: 120 });
    fireEvent.mouseMove(window, { clientY: 123 });
    fireEvent.mouseUp(window, { clientY: 123 });
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onMove).not.toHaveBeenCalled();

    fireEvent.mouseDown(target, { button: 0, clientY: 130 });
    act(() => {
      fireEvent.mouseMove(window, { clientY: 134 });
      fireEvent.mouseMove(window, { clientY: 180 });
    });
    expect(screen.getByText('10:45 AM – 11:45 AM')).toBeTruthy();
    fireEvent.mouseUp(window, { clientY: 180 });
    fireEvent.click(target.parentElement as HTMLElement, { clientY: 180 });
    const [, start, end] = vi.mocked(onMove).mock.calls[0] as [unknown, Date, Date];
    expect([start.getHours(), start.getMinutes(), end.getHours(), end.getMinutes()]).toEqual([
      10, 45, 11, 45,
    ]);
    expect(onCreate).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

describe('MonthView', () => {
  it('shows three chips, "+2 more", and an all-day event on every day it covers', () => {
    const onSelectDate = vi.fn();
    const onSelect = vi.fn();
    render(
      <MonthView
        date={new Date(2025, 2, 15)}
        events={[
          allDay('trip', '2025-03-30', '2025-04-02'),
          ...['a', 'b', 'c', 'd', 'e'].map((id) => timed(id, 12, 9, 10)),
        ]}
        selected={null}
        onSelect={onSelect}
        onSelectDate={onSelectDate}
      />,
    );
    const cell = (key: string) => document.querySelector(`[data-day="${key}"]`) as HTMLElement;
    expect(cell('2025-03-12').querySelectorAll('.month-chip')).toHaveLength(3);
    expect(cell('2025-03-12').textContent).toContain('+2 more');
    expect(cell('2025-03-12').textContent).toContain('9:00AM');
    expect(
      ['2025-03-30', '2025-03-31', '2025-04-01', '2025-04-02'].map((k) =>
        cell(k).textContent?.includes('trip'),
      ),
    ).toEqual([true, true, true, false]);
    fireEvent.click(cell('2025-03-12').querySelector('.month-chip') as HTMLElement);
    expect(onSelect).toHaveBeenCalled();
    expect(onSelectDate).not.toHaveBeenCalled();
    fireEvent.click(cell('2025-03-20'));
    expect((onSelectDate.mock.calls[0]?.[0] as Date).getDate()).toBe(20);
  });
});

describe('AgendaView', () => {
  it('tells an empty period only once loading is over', () => {
    const props = { events: [], refreshing: false, selected: null, onSelect: vi.fn() };
    const { rerender } = render(<AgendaView {...props} loading />);
    expect(screen.queryByText('No events in this period')).toBeNull();
    rerender(<AgendaView {...props} loading={false} />);
    expect(screen.getByText('No events in this period')).toBeTruthy();
  });

  it('lists an all-day event once under its first day', () => {
    render(
      <AgendaView
        events={[allDay('trip', '2025-03-30', '2025-04-02'), timed('call', 31, 9, 10)]}
        loading={false}
        refreshing={false}
        selected={null}
        onSelect={vi.fn()}
      />,
    );
    const headings = [...document.querySelectorAll('.agenda-day h3')].map((h) => h.textContent);
    expect(headings).toHaveLength(2);
    expect(screen.getAllByText('trip')).toHaveLength(1);
  });
});
