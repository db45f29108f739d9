import { describe, expect, it } from 'vitest';
import { OVERLAY_COLORS } from '../../shared/types.js';
import { nextOverlayColor, overlayPeriod, overlayRecord } from './overlay-people.js';

const withColors = (colors: readonly string[]) => colors.map((color) => ({ color }));

describe('overlay people', () => {
  it.each([
    ['an empty list', [], '#E8571F'],
    ['the first two taken', OVERLAY_COLORS.slice(0, 2), '#10B981'],
    ['a seventh person', OVERLAY_COLORS, '#E8571F'],
    ['a gap after a removal', OVERLAY_COLORS.filter((color) => color !== '#10B981'), '#10B981'],
    ['an eighth person', [...OVERLAY_COLORS, '#E8571F'], '#D946EF'],
  ])('colours %s', (_, colors, expected) => {
    expect(nextOverlayColor(withColors(colors))).toBe(expected);
  });

  it.each([
    ['day', new Date(2026, 2, 7, 15), 5, new Date(2026, 2, 7), new Date(2026, 2, 8)],
    // A Saturday: the week that began on the Monday before, whatever the weekend setting.
    ['week', new Date(2026, 2, 7, 15), 5, new Date(2026, 2, 2), new Date(2026, 2, 7)],
    ['month', new Date(2026, 11, 20), 5, new Date(2026, 11, 1), new Date(2027, 0, 1)],
    ['agenda', new Date(2026, 2, 7, 15), 5, new Date(2026, 2, 7), new Date(2026, 2, 14)],
  ] as const)('fetches the %s period', (view, date, days, start, end) => {
    expect(overlayPeriod(view, date, days)).toEqual({ start, end });
  });

  it('makes a read-only record named by person and event', () => {
    const record = overlayRecord({
      id: 'e1',
      summary: 'Busy',
      start_time: '2026-03-03T10:00:00Z',
      end_time: '2026-03-03T11:00:00Z',
      start_date: null,
      end_date: null,
      all_day: false,
      status: 'confirmed',
      personEmail: 'kim@example.com',
      personColor: '#10B981',
    });
    expect(record).toMatchObject({
      id: 'overlay-kim@example.com::e1',
      calendar_id: 'kim@example.com',
      organizer_email: 'kim@example.com',
      is_organizer: false,
      local_only: true,
      self_response: null,
      calendar_color: '#10B981',
    });
  });
});
