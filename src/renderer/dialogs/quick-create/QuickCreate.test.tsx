// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CalendarRecord } from '../../../shared/types.js';
import { eventRecord } from '../../testing/fake-bridge.js';
import { QuickCreate, type QuickCreateProps } from './QuickCreate.js';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const calendar = (id: string, primary: boolean): CalendarRecord => ({
  id,
  summary: id,
  description: null,
  color_id: null,
  color_override: null,
  background_color: '#4f8ef7',
  foreground_color: null,
  access_role: 'owner',
  primary_calendar: primary,
  visible: true,
  time_zone: null,
  sync_token: null,
  last_synced_at: null,
  created_at: '',
  updated_at: '',
});

function setup(overrides: Partial<QuickCreateProps> = {}) {
  const props: QuickCreateProps = {
    open: true,
    onClose: vi.fn(),
    onCreate: vi.fn(async () => 'done' as const),
    onUpdate: vi.fn(async () => 'done' as const),
    calendars: [calendar('work', false), calendar('me@example.com', true)],
    searchContacts: vi.fn(async () => [
      { email: 'ada@example.com', display_name: 'Ada', count: 3 },
      { email: 'bob@example.com', display_name: null, count: 1 },
    ]),
    findMeetingTime: vi.fn(async () => ({ suggestions: [] })),
    defaultStart: new Date(2026, 2, 3, 22, 0),
    defaultEnd: new Date(2026, 2, 3, 23, 0),
    ...overrides,
  };
  render(<QuickCreate {...props} />);
  return props;
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

describe('QuickCreate', () => {
  it('creates a custom weekly event with typed and searched guests past midnight', async () => {
    vi.useFakeTimers();
    const props = setup();
    fireEvent.change(field('Event title'), { target: { value: '  Planning ' } });

    // A typed end before the start ends the next day; bad text falls back.
    const end = field('End time');
    fireEvent.focus(end);
    fireEvent.change(end, { target: { value: '1a' } });
    fireEvent.blur(end);
    expect(end.value).toBe('1:00 AM');
    expect(screen.getByText('3h')).toBeTruthy();
    fireEvent.focus(end);
    fireEvent.change(end, { target: { value: '9:75' } });
    fireEvent.keyDown(end, { key: 'Enter' });
    fireEvent.blur(end);
    expect(end.value).toBe('1:00 AM');

    const guests = field('Participants');
    fireEvent.change(guests, { target: { value: 'Carol@Example.com' } });
    fireEvent.keyDown(guests, { key: ',' });
    fireEvent.change(guests, { target: { value: 'carol@example.com' } });
    fireEvent.keyDown(guests, { key: 'Enter' });
    expect(screen.getAllByRole('button', { name: /carol@example.com/ })).toHaveLength(2);

    fireEvent.change(guests, { target: { value: 'ad' } });
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(props.searchContacts).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(props.searchContacts).toHaveBeenCalledWith('ad');
    fireEvent.keyDown(guests, { key: 'ArrowDown' });
    fireEvent.keyDown(guests, { key: 'Tab' });
    fireEvent.click(screen.getByRole('button', { name: 'carol@example.com' }));
    expect(screen.getByRole('button', { name: /^carol@example.com/ }).title).toBe(
      'Click to mark as required',
    );

    fireEvent.change(screen.getByRole('combobox', { name: 'Repeat' }), {
      target: { value: 'custom' },
    });
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Interval' }), {
      target: { value: '2' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'WE' }));
    fireEvent.click(screen.getByRole('button', { name: 'MO' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Ends' }), {
      target: { value: 'count' },
    });
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Occurrences' }), {
      target: { value: '5' },
    });
    fireEvent.click(screen.getByRole('switch', { name: 'Conferencing' }));
    fireEvent.click(screen.getByRole('switch', { name: /Busy/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Color 7' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));

    expect(props.onCreate).toHaveBeenCalledWith({
      summary: 'Planning',
      start: new Date(2026, 2, 3, 22, 0).toISOString(),
      end: new Date(2026, 2, 4, 1, 0).toISOString(),
      attendees: [{ email: 'carol@example.com', optional: true }, 'ada@example.com'],
      calendar_id: 'me@example.com',
      add_conferencing: true,
      recurrence: ['RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=WE,MO;COUNT=5'],
      reminders: [{ method: 'popup', minutes: 30 }],
      transparency: 'transparent',
      color_id: '7',
    });
    await vi.waitFor(() => expect(props.onClose).toHaveBeenCalled());
  });

  it('stays open with what was typed until a save succeeds', async () => {
    const onCreate = vi
      .fn<QuickCreateProps['onCreate']>()
      .mockResolvedValueOnce('failed')
      .mockResolvedValueOnce('done');
    const props = setup({ onCreate });
    fireEvent.change(field('Event title'), { target: { value: 'Dentist' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Not saved. Your entries are kept, so you can try again.',
    );
    expect(props.onClose).not.toHaveBeenCalled();
    expect(field('Event title').value).toBe('Dentist');

    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await vi.waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(onCreate.mock.calls.map(([input]) => input.summary)).toEqual(['Dentist', 'Dentist']);
  });

  it('edits an all-day event, keeping the own attendee and cleaning the stored description', () => {
    const edited = eventRecord({
      id: 'e1',
      summary: 'Offsite',
      all_day: true,
      start_date: '2026-03-03',
      end_date: '2026-03-05',
      calendar_id: 'work',
      is_organizer: false,
      description: '<b>Agenda</b><img src=x onerror="alert(1)"><script>alert(2)</script>',
      attendees: [
        {
          event_id: 'e1',
          email: 'me@example.com',
          display_name: null,
          response_status: 'accepted',
          is_self: true,
          is_organizer: false,
          optional: false,
        },
        {
          event_id: 'e1',
          email: 'lee@example.com',
          display_name: null,
          response_status: 'needsAction',
          is_self: false,
          is_organizer: true,
          optional: false,
        },
      ] as never,
    });
    // The real sanitizer needs a real browser DOM; here it stands for one.
    const sanitize = vi.fn(() => '<b>Agenda</b>');
    const props = setup({ edited, sanitize });
    expect(screen.getByRole('dialog', { name: 'Edit Event' })).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'Repeat' })).toBeNull();
    expect(screen.getByText('2 days')).toBeTruthy();
    expect(screen.getByText('Guests will be invited but may need organizer approval')).toBeTruthy();
    const description = screen.getByRole('textbox', { name: 'Description' });
    expect(sanitize).toHaveBeenCalledWith(edited.description);
    expect(description.innerHTML).toBe('<b>Agenda</b>');

    fireEvent.change(field('Event title'), { target: { value: 'Offsite day' } });
    fireEvent.change(field('Participants'), { target: { value: 'ada@example.com' } });
    fireEvent.keyDown(field('Participants'), { key: 'Enter' });
    fireEvent.change(screen.getByRole('combobox', { name: 'Reminder' }), {
      target: { value: 'none' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Only what changed: the untouched description keeps its stored text, dates stay.
    expect(props.onUpdate).toHaveBeenCalledWith('e1', {
      summary: 'Offsite day',
      attendees: ['lee@example.com', 'ada@example.com', 'me@example.com'],
    });
    expect(props.onCreate).not.toHaveBeenCalled();
  });

  it('closes an untouched edit without an update, and sends a typed description', async () => {
    // Shown, the stored text reads back as other markup ("&amp;").
    const edited = eventRecord({ id: 'e2', description: 'Notes & plans' });
    const sanitize = (html: string) => html;
    const first = setup({ edited, sanitize });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(first.onUpdate).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(first.onClose).toHaveBeenCalled());
    cleanup();

    const second = setup({ edited, sanitize });
    const description = screen.getByRole('textbox', { name: 'Description' });
    description.innerHTML = 'Notes &amp; plans, <b>agreed</b>';
    fireEvent.blur(description);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(second.onUpdate).toHaveBeenCalledWith('e2', {
      description: 'Notes &amp; plans, <b>agreed</b>',
    });
  });

  it.each([
    ['a later day from its midnight', new Date(2026, 2, 1, 9), new Date(2026, 2, 3)],
    ['today from the next quarter hour', new Date(2026, 2, 3, 12, 7), new Date(2026, 2, 3, 12, 15)],
  ])('finds a time for the guests over the week: %s, and takes a slot', async (_, now, from) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const start = new Date(2026, 2, 3, 10, 0);
    const slot = { start: new Date(2026, 2, 4, 14, 0), end: new Date(2026, 2, 4, 15, 0) };
    const findMeetingTime = vi.fn(async () => ({
      suggestions: [{ start: slot.start.toISOString(), end: slot.end.toISOString(), score: 1 }],
    }));
    setup({ findMeetingTime, defaultStart: start, defaultEnd: new Date(2026, 2, 3, 10, 45) });
    fireEvent.change(field('Participants'), { target: { value: 'ada@example.com' } });
    fireEvent.keyDown(field('Participants'), { key: 'Enter' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Find a time that works for everyone' }));
    });
    expect(findMeetingTime).toHaveBeenCalledWith(
      'ada@example.com',
      45,
      from.toISOString(),
      new Date(2026, 2, 10).toISOString(),
    );
    fireEvent.click(screen.getByRole('button', { name: /2:00 PM – 3:00 PM/ }));
    expect(field('Start time').value).toBe('2:00 PM');
    expect(field('End time').value).toBe('3:00 PM');
  });
});
