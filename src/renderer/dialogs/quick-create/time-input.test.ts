import { describe, expect, it } from 'vitest';
import { parseTimeInput } from './parse-time-input.js';
import { TIME_OPTIONS } from './time-options.js';

describe('parseTimeInput', () => {
  it.each([
    ['9', '09:00'],
    ['9:30pm', '21:30'],
    ['12a', '00:00'],
    ['12pm', '12:00'],
    ['noon', '12:00'],
    [' Midnight ', '00:00'],
    ['7.15 p.m.', '19:15'],
    ['930', '09:30'],
    ['1530', '15:30'],
    ['12:30 am', '00:30'],
    ['11p', '23:00'],
    ['23:59', '23:59'],
    ['13pm', '13:00'],
  ])('%j reads as %s', (text, expected) => {
    expect(parseTimeInput(text)).toBe(expected);
  });

  it.each(['', '   ', '25', '9:75', '24:00', '25pm', 'nine', '9:3', '123456', '9 x'])(
    '%j is not a time',
    (text) => {
      expect(parseTimeInput(text)).toBeNull();
    },
  );
});

describe('TIME_OPTIONS', () => {
  it('lists every quarter hour with its 12-hour label', () => {
    expect(TIME_OPTIONS).toHaveLength(96);
    expect(TIME_OPTIONS.slice(0, 2)).toEqual([
      { value: '00:00', label: '12:00 AM' },
      { value: '00:15', label: '12:15 AM' },
    ]);
    expect(TIME_OPTIONS.find((o) => o.value === '13:00')?.label).toBe('1:00 PM');
    expect(TIME_OPTIONS.find((o) => o.value === '12:00')?.label).toBe('12:00 PM');
    expect(TIME_OPTIONS.at(-1)).toEqual({ value: '23:45', label: '11:45 PM' });
  });
});
