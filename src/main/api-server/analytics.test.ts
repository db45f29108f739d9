import { describe, expect, it } from 'vitest';
import { analyzeTime, type AnalyzedEvent } from './analytics.js';

const ME = { email: 'me@example.com', display_name: 'Me', is_self: true };
const people = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    email: `p${i}@example.com`,
    display_name: null,
    is_self: false,
  }));

/** A timed event starting at the given UTC time and lasting `minutes`. */
function timed(
  summary: string,
  start: string,
  minutes: number,
  extra: Partial<AnalyzedEvent> = {},
): AnalyzedEvent {
  const startMs = Date.parse(start);
  return {
    summary,
    start_time: new Date(startMs).toISOString(),
    end_time: new Date(startMs + minutes * 60_000).toISOString(),
    all_day: false,
    calendar_id: 'me@example.com',
    attendees: [],
    ...extra,
  };
}

const allDay: AnalyzedEvent = {
  summary: 'Holiday',
  start_time: '',
  end_time: '',
  all_day: true,
  calendar_id: 'me@example.com',
  attendees: [],
};

describe('analyzeTime', () => {
  it('counts all-day events but gives them no hours and no group', () => {
    const review = timed('Quarterly review', '2025-03-10T14:00:00Z', 90, {
      attendees: [ME, ...people(4)],
    });
    expect(analyzeTime([allDay, review], 'category')).toEqual({
      totalEvents: 2,
      totalHours: 1.5,
      breakdown: { 'large meeting': { count: 1, hours: 1.5 } },
    });
  });

  it.each([
    ['1:1 with Ann', 3, '1:1'],
    ['Our One-on-One', 5, '1:1'],
    ['Team STANDUP', 5, 'standup'],
    ['Daily planning', 0, 'standup'],
    ['Roadmap', 4, 'large meeting'],
    ['Roadmap', 3, 'meeting'],
    ['Roadmap', 2, 'meeting'],
    ['Writing', 1, 'focus time'],
    ['Writing', 0, 'focus time'],
  ])('files "%s" with %i attendees under %s', (summary, count, key) => {
    const event = timed(summary, '2025-03-10T14:00:00Z', 30, { attendees: people(count) });
    expect(Object.keys(analyzeTime([event], 'category').breakdown)).toEqual([key]);
  });

  it('counts an event under each guest who is not the user, solo without guests', () => {
    const events = [
      timed('Sync', '2025-03-10T14:00:00Z', 30, {
        attendees: [
          ME,
          { email: 'ann@example.com', display_name: 'Ann', is_self: false },
          ...people(1),
        ],
      }),
      timed('Alone', '2025-03-10T15:00:00Z', 60),
      timed('Only me', '2025-03-10T16:00:00Z', 60, { attendees: [ME] }),
    ];
    expect(analyzeTime(events, 'attendee')).toEqual({
      totalEvents: 3,
      totalHours: 2.5,
      breakdown: {
        Ann: { count: 1, hours: 0.5 },
        'p0@example.com': { count: 1, hours: 0.5 },
        solo: { count: 1, hours: 1 },
      },
    });
  });

  it('keeps a guest named like an object key as an ordinary group', () => {
    const event = timed('Odd', '2025-03-10T14:00:00Z', 60, {
      attendees: [{ email: 'x@example.com', display_name: '__proto__', is_self: false }],
    });
    const { breakdown } = analyzeTime([event], 'attendee');
    expect(Object.keys(breakdown)).toEqual(['__proto__']);
    expect(JSON.parse(JSON.stringify(breakdown))).toEqual(
      JSON.parse('{"__proto__":{"count":1,"hours":1}}'),
    );
  });

  it('rounds group hours after every addition and the total once', () => {
    const thirds = ['14:00', '15:00', '16:00'].map((t) =>
      timed('Check-in', `2025-03-10T${t}:00Z`, 20, { calendar_id: 'work' }),
    );
    expect(analyzeTime(thirds, 'calendar')).toEqual({
      totalEvents: 3,
      totalHours: 1,
      breakdown: { work: { count: 3, hours: 0.9 } },
    });
  });

  it('groups by local weekday in order of first appearance, and unknown groupings as other', () => {
    const tuesday = new Date(2025, 2, 11, 10).toISOString();
    const monday = new Date(2025, 2, 10, 10).toISOString();
    const events = [timed('A', tuesday, 60), timed('B', monday, 60), timed('C', tuesday, 30)];
    expect(analyzeTime(events, 'day').breakdown).toEqual({
      Tuesday: { count: 2, hours: 1.5 },
      Monday: { count: 1, hours: 1 },
    });
    expect(Object.keys(analyzeTime(events, 'day').breakdown)).toEqual(['Tuesday', 'Monday']);
    expect(analyzeTime(events, 'colour').breakdown).toEqual({ other: { count: 3, hours: 2.5 } });
  });
});
