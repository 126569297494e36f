/*
 * Checks that parseDayText brings month-first and year-first days to one year-first form, and
 * answers undefined, without throwing, for days that do not exist or are spelled loosely.
 */
import { describe, expect, it } from 'vitest';
import { parseDayText } from '../src/time/day-text.js';

describe('day texts', () => {
  it.each([
    ['06-15-2026', '2026-06-15'],
    ['2026-06-15', '2026-06-15'],
    ['02-29-2024', '2024-02-29'],
  ])('reads %s as %s', (text, expected) => {
    expect(parseDayText(text)).toBe(expected);
  });

  // 29 February is refused for 2023 but accepted above for 2024, a leap year.
  it.each(['2026-6-15', '6-15-2026', '02-29-2023', '13-01-2026', '2026-06-15T00:00', '2026/06/15', ''])(
    'refuses %j',
    (text) => {
      expect(parseDayText(text)).toBeUndefined();
    },
  );
});
