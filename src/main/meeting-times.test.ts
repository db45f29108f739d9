import { describe, expect, it } from 'vitest';
import type { FreeBusyResult } from '../shared/types.js';
import { suggestMeetingTimes } from './meeting-times.js';

// Local times of Monday 10 March 2025, whatever the machine's zone.
const monday = (hour: number, minute = 0) => new Date(2025, 2, 10, hour, minute).getTime();
const local = (iso: string) => {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};
const nobodyBusy: FreeBusyResult = { calendars: {} };

function busyFor(address: string, from: number, to: number): FreeBusyResult {
  return {
    calendars: {
      [address]: {
        busy: [{ start: new Date(from).toISOString(), end: new Date(to).toISOString() }],
        errors: [],
      },
    },
  };
}

describe('suggestMeetingTimes', () => {
  it('offers the ten best slots of a free working day, midday first in time order', () => {
    const slots = suggestMeetingTimes(nobodyBusy, ['ann@example.com'], monday(9), monday(18), 60);
    expect(slots.map((s) => local(s.start))).toEqual([
      '10:00',
      '10:15',
      '10:30',
      '10:45',
      '11:00',
      '11:15',
      '11:30',
      '11:45',
      '12:00',
      '12:15',
    ]);
    expect(slots.every((s) => s.score === 120)).toBe(true);
    expect(slots[0]).toEqual({
      start: new Date(monday(10)).toISOString(),
      end: new Date(monday(11)).toISOString(),
      score: 120,
    });
  });

  it.each([
    ['a late start that runs past 18:00', monday(17, 45), monday(18, 45), 60, [['17:45', 90]]],
    [
      'early starts skipped',
      monday(8),
      monday(10),
      30,
      [
        ['09:00', 100],
        ['09:15', 100],
        ['09:30', 100],
      ],
    ],
    ['a range shorter than the meeting', monday(10), monday(10, 30), 60, []],
    ['a weekend', new Date(2025, 2, 8, 9).getTime(), new Date(2025, 2, 9, 18).getTime(), 30, []],
  ])('%s', (_name, start, end, minutes, expected) => {
    const slots = suggestMeetingTimes(nobodyBusy, ['ann@example.com'], start, end, minutes);
    expect(slots.map((s) => [local(s.start), s.score])).toEqual(expected);
  });

  it('leaves out slots that overlap busy time, not ones that only touch it', () => {
    const busy = busyFor('Ann@Example.com', monday(10), monday(11));
    const slots = suggestMeetingTimes(
      busy,
      ['ann@example.com', 'bob@example.com'],
      monday(9),
      monday(12),
      60,
    );
    expect(slots.map((s) => [local(s.start), s.score])).toEqual([
      ['11:00', 120],
      ['09:00', 100],
    ]);
  });

  it('treats an address Google could not show as free', () => {
    const unknown: FreeBusyResult = {
      calendars: {
        'ann@example.com': { busy: [], errors: [{ domain: 'global', reason: 'notFound' }] },
      },
    };
    expect(suggestMeetingTimes(unknown, ['ann@example.com'], monday(16), monday(17), 60)).toEqual([
      {
        start: new Date(monday(16)).toISOString(),
        end: new Date(monday(17)).toISOString(),
        score: 90,
      },
    ]);
  });
});
