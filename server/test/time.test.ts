/*
 * Pins down which texts two parsers accept and the one form they return, with undefined as the
 * answer to refused input. The wall-clock cases cover date-times, the day cases plain dates.
 */
import { describe, expect, it } from 'vitest';
import { parseDayText } from '../src/time/day-text.js';
import { storedWallClockText } from '../src/time/wall-clock.js';

describe('wall-clock times', () => {
  // An offset is accepted but not applied: 14:30 at +0200 stays 14:30. A fraction is padded to
  // three digits, so ",25" becomes ".250".
  it.each([
    ['2026-06-15T14:30:00.000Z', '2026-06-15T14:30:00.000'],
    ['2026-06-15T14:30:00,25Z', '2026-06-15T14:30:00.250'],
    ['2026-06-15T14:30:00+0200', '2026-06-15T14:30:00.000'],
    ['2026-06-15T14:30:00-05', '2026-06-15T14:30:00.000'],
    ['2000-02-29T00:00:00', '2000-02-29T00:00:00.000'],
  ])('reads %s as %s', (text, expected) => {
    expect(storedWallClockText(text)).toBe(expected);
  });

  // 1900 was no leap year, unlike 2000 above.
  it.each([
    '1900-02-29T00:00:00',
    '2026-00-10T00:00:00',
    '2026-06-31T00:00:00',
    '2026-06-15T12:60:00',
    '2026-06-15T12:00:60',
    '2026-06-15T12:00:00+24:00',
    '2026-06-15t12:00:00',
    '2026-06-15T12',
    '+2026-06-15T12:00:00',
  ])('refuses %s', (text) => {
    expect(storedWallClockText(text)).toBeUndefined();
  });
});

describe('day texts', () => {
  it.each([
    ['06-15-2026', '2026-06-15'],
    ['2026-06-15', '2026-06-15'],
    ['02-29-2024', '2024-02-29'],
  ])('reads %s as %s', (text, expected) => {
    expect(parseDayText(text)).toBe(expected);
  });

  it.each(['2026-6-15', '6-15-2026', '02-29-2023', '13-01-2026', '2026-06-15T00:00', '2026/06/15', ''])(
    'refuses %j',
    (text) => {
      expect(parseDayText(text)).toBeUndefined();
    },
  );
});
