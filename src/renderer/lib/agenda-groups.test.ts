import { expect, it } from 'vitest';
import { inTimeZone } from '../../../test/fixtures/records.js';
import { allDayEvent, uiEvent } from '../../../test/fixtures/ui-events.js';
import { groupAgendaDays } from './agenda-groups.js';

it('groups by local day in date order, all-day events once under their first day', () => {
  inTimeZone('America/New_York', () => {
    const events = [
      allDayEvent('2025-03-30', '2025-04-02', { id: 'trip' }),
      uiEvent({ id: 'late', start_time: '2025-03-31T02:30:00Z' }),
      uiEvent({ id: 'lunch', start_time: '2025-03-30T12:00:00-04:00' }),
      // Began before the agenda's range and runs into it: listed under its own day.
      uiEvent({
        id: 'night',
        start_time: '2025-03-29T23:00:00-04:00',
        end_time: '2025-03-30T01:00:00-04:00',
      }),
      uiEvent({ id: 'lost', start_time: '' }),
    ];
    expect(
      groupAgendaDays(events).map((day) => [day.key, day.events.map((event) => event.id)]),
    ).toEqual([
      ['2025-03-29', ['night']],
      ['2025-03-30', ['trip', 'late', 'lunch']],
    ]);
  });
});

it('is empty for no events', () => {
  expect(groupAgendaDays([])).toEqual([]);
});
