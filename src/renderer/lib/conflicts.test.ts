import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/types.js';
import { allDayEvent, uiEvent } from '../../../test/fixtures/ui-events.js';
import {
  eventConflicts,
  inviteConflicts,
  inviteMatchesEvent,
  isNonBlocking,
  rangesOverlap,
} from './conflicts.js';
import { asInstant } from './time-brands.js';

const at = (text: string) => asInstant(Date.parse(text));

describe('rangesOverlap', () => {
  it.each([
    ['overlapping', '09:00', '10:00', '09:30', '10:30', true],
    ['contained', '09:00', '12:00', '10:00', '11:00', true],
    ['touching', '09:00', '10:00', '10:00', '11:00', false],
    ['apart', '09:00', '10:00', '11:00', '12:00', false],
  ])('%s ranges', (_case, startA, endA, startB, endB, expected) => {
    const t = (hm: string) => at(`2025-03-10T${hm}:00Z`);
    expect(rangesOverlap(t(startA), t(endA), t(startB), t(endB))).toBe(expected);
    expect(rangesOverlap(t(startB), t(endB), t(startA), t(endA))).toBe(expected);
  });

  it('never overlaps an unreadable range', () => {
    expect(
      rangesOverlap(
        asInstant(NaN),
        at('2025-03-10T10:00Z'),
        at('2025-03-10T09:00Z'),
        at('2025-03-10T11:00Z'),
      ),
    ).toBe(false);
  });
});

it.each([
  ['all-day', allDayEvent('2025-03-10', '2025-03-11'), true],
  ['cancelled', uiEvent({ status: 'cancelled' }), true],
  ['declined', uiEvent({ self_response: 'declined' }), true],
  ['tentative answer', uiEvent({ self_response: 'tentative' }), false],
  ['confirmed', uiEvent(), false],
])('isNonBlocking: %s → %s', (_case, event, expected) => {
  expect(isNonBlocking(event)).toBe(expected);
});

describe('eventConflicts', () => {
  // 09:00–10:00 in New York is 13:00–14:00 UTC.
  const mine = uiEvent({
    id: 'mine',
    start_time: '2025-03-10T09:00:00-04:00',
    end_time: '2025-03-10T10:00:00-04:00',
  });

  // Another event on 10 March: its times and what else sets it apart.
  const other = (start: string, end: string, extra: Partial<EventRecord> = {}) =>
    uiEvent({
      id: 'other',
      start_time: `2025-03-10T${start}`,
      end_time: `2025-03-10T${end}`,
      ...extra,
    });

  it.each([
    // As texts, "13:30:00Z" sorts after "10:00:00-04:00"; as instants it is 09:30 in New York.
    ['another offset, overlapping', other('13:30:00Z', '14:30:00Z'), true],
    ['another offset, touching', other('14:00:00Z', '15:00:00Z'), false],
    [
      'a wall clock in its own zone',
      other('14:30:00', '15:30:00', { time_zone: 'Europe/Paris' }),
      true,
    ],
    ['declined', other('13:30:00Z', '14:30:00Z', { self_response: 'declined' }), false],
    ['cancelled', other('13:30:00Z', '14:30:00Z', { status: 'cancelled' }), false],
    ['unreadable', other('later', '14:30:00Z'), false],
  ])('with %s', (_case, event, expected) => {
    expect(eventConflicts(mine, [mine, event])).toBe(expected);
  });

  it('is false for itself alone, for all-day events and for unreadable times', () => {
    const twin = { ...mine };
    expect(eventConflicts(mine, [mine, twin])).toBe(false);
    const allDay = allDayEvent('2025-03-10', '2025-03-11', { id: 'a' });
    expect(eventConflicts(allDay, [allDay, mine])).toBe(false);
    expect(eventConflicts(uiEvent({ id: 'x', start_time: '' }), [mine])).toBe(false);
  });
});

describe('invitations', () => {
  const invite = {
    title: '  Team Sync ',
    startTime: '2025-03-10T13:00:00.000Z',
    endTime: '2025-03-10T14:00:00.000Z',
  };
  const ownCopy = uiEvent({
    id: 'copy',
    summary: 'team sync',
    start_time: '2025-03-10T09:00:00-04:00',
    end_time: '2025-03-10T10:00:00-04:00',
  });
  const other = uiEvent({
    id: 'other',
    summary: 'Review',
    start_time: '2025-03-10T09:30:00-04:00',
    end_time: '2025-03-10T10:30:00-04:00',
  });

  it.each([
    ['same title at an overlapping time', ownCopy, true],
    [
      'same title at another time',
      {
        ...ownCopy,
        start_time: '2025-03-10T11:00:00-04:00',
        end_time: '2025-03-10T12:00:00-04:00',
      },
      false,
    ],
    ['another title', other, false],
  ])('inviteMatchesEvent: %s', (_case, event, expected) => {
    expect(inviteMatchesEvent(invite, event)).toBe(expected);
  });

  it('never matches or conflicts without both times', () => {
    const open = { ...invite, endTime: null };
    expect(inviteMatchesEvent(open, ownCopy)).toBe(false);
    expect(inviteConflicts(open, [other])).toBe(false);
  });

  it.each([
    ['its own copy', [ownCopy], false],
    ['a declined event', [{ ...other, self_response: 'declined' as const }], false],
    ['an all-day event', [allDayEvent('2025-03-10', '2025-03-11')], false],
    ['another event', [ownCopy, other], true],
  ])('inviteConflicts with %s', (_case, events, expected) => {
    expect(inviteConflicts(invite, events)).toBe(expected);
  });
});
