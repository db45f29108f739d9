import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test/fixtures/records.js';
import { parseNaturalLanguage } from './parse-natural-language.js';

// Wednesday 4 June 2025, 10:00 in Berlin (UTC+2).
const WEDNESDAY_10AM = new Date('2025-06-04T10:00:00+02:00');
const WEDNESDAY_4PM = new Date('2025-06-04T16:00:00+02:00');

const parse = (text: string, reference = WEDNESDAY_10AM) =>
  inTimeZone('Europe/Berlin', () => parseNaturalLanguage(text, reference));

describe('parseNaturalLanguage', () => {
  it.each([
    [
      'a weekday and time, one hour by default',
      'Team sync Friday at 3pm',
      WEDNESDAY_10AM,
      '2025-06-06T13:00:00.000Z',
      '2025-06-06T14:00:00.000Z',
    ],
    [
      'the same weekday still ahead today',
      'Review Wednesday 3pm',
      WEDNESDAY_10AM,
      '2025-06-04T13:00:00.000Z',
      '2025-06-04T14:00:00.000Z',
    ],
    [
      'the same weekday already past',
      'Review Wednesday 3pm',
      WEDNESDAY_4PM,
      '2025-06-11T13:00:00.000Z',
      '2025-06-11T14:00:00.000Z',
    ],
    [
      'a time alone already past',
      'Standup 9am',
      WEDNESDAY_10AM,
      '2025-06-05T07:00:00.000Z',
      '2025-06-05T08:00:00.000Z',
    ],
    [
      'a "from ... to" range',
      'Planning tomorrow from 2 to 3pm',
      WEDNESDAY_10AM,
      '2025-06-05T12:00:00.000Z',
      '2025-06-05T13:00:00.000Z',
    ],
    [
      'a dash range',
      'Workshop 2-4pm',
      WEDNESDAY_10AM,
      '2025-06-04T12:00:00.000Z',
      '2025-06-04T14:00:00.000Z',
    ],
  ])('reads %s', (_case, text, reference, start, end) => {
    expect(parse(text, reference)).toMatchObject({ start, end });
  });

  it.each([
    ['Lunch at Cafe Rio on Friday at 1pm', 'Cafe Rio'],
    ['Coffee at Blue Bottle at 9am tomorrow', 'Blue Bottle'],
    ['Meet at Room 4 at 2pm', 'Room 4'],
    ['Drinks AT The Anchor on Friday 6pm', 'The Anchor'],
    // The first "at" would run across the comma, so the next one is tried.
    ['Review at HQ, then dinner at Nopa on Friday 8pm', 'Nopa'],
    ["Dinner at Luigi's, Main St on Friday 7pm", undefined],
    ['Call at 3pm', undefined],
    // The first candidate is a time, and no later "at" is tried.
    ['Lunch at noon at Cafe Rio', undefined],
    ['Offsite at Lake House tomorrow', undefined],
  ])('finds the place in %j', (text, location) => {
    expect(parse(text)?.location).toBe(location);
  });

  it.each([
    ['Team sync Friday at 3pm', 'Team sync'],
    ['Lunch at Cafe Rio on Friday at 1pm', 'Lunch'],
    ['Coffee at Blue Bottle at 9am tomorrow', 'Coffee'],
    ['Design review tomorrow 4pm with ann@example.com', 'Design review'],
    ['with Ann tomorrow 9am', 'Ann'],
    ['Prep for tomorrow 9am', 'Prep'],
    ['Forecast review Friday 10am', 'Forecast review'],
    ['Within budget check Monday 9am', 'Within budget check'],
    ['Lunch tomorrow with the team', 'Lunch with the team'],
    ['tomorrowland planning tomorrow', 'tomorrowland planning'],
    ['tomorrow at 9am', 'New Event'],
    ['ann@example.com Friday', 'New Event'],
  ])('titles %j as %j', (text, summary) => {
    expect(parse(text)?.summary).toBe(summary);
  });

  it('collects every guest address in order, repeats kept, and leaves them out of the title', () => {
    expect(
      parse(
        'Design review tomorrow 4pm with ann@example.com bob.smith@corp-mail.co.uk ann@example.com',
      ),
    ).toEqual({
      summary: 'Design review',
      start: '2025-06-05T14:00:00.000Z',
      end: '2025-06-05T15:00:00.000Z',
      attendees: ['ann@example.com', 'bob.smith@corp-mail.co.uk', 'ann@example.com'],
    });
  });

  it('gives the whole result with place and guests', () => {
    expect(parse('Lunch with ann@example.com at Cafe Rio on Friday at 1pm')).toEqual({
      summary: 'Lunch',
      start: '2025-06-06T11:00:00.000Z',
      end: '2025-06-06T12:00:00.000Z',
      location: 'Cafe Rio',
      attendees: ['ann@example.com'],
    });
  });

  it.each(['Buy milk', '', 'Email ann@example.com at the office'])(
    'gives no result without a date or time: %j',
    (text) => {
      expect(parse(text)).toBeNull();
    },
  );
});
