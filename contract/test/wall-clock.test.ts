/*
 * Runs the date-time functions over tables of cases, each row becoming one test. The first two
 * blocks feed fixed texts and numbers to functions that use no clock or zone, so the machine's
 * zone cannot change their results. The last block goes from a Date to text once per zone, and for
 * that it changes the process-wide TZ variable, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { daysInMonth, readDateTimeText, storedWallClockText, wallClockText } from '../src/wall-clock.ts';

describe('date-time texts as written', () => {
  // Leaves out offsetMinutes so that each row states it: null (no designator) and 0 ("Z") must
  // stay distinct.
  const fields = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millis = 0) => ({
    year,
    month,
    day,
    hour,
    minute,
    second,
    millis,
  });

  // "-0800" gives -(8 × 60 + 0) = -480. The fraction "25" is padded to "250", not read as 25 ms,
  // and "1234567" is cut to "123".
  it.each([
    ['2026-06-15T14:30:00.000', { ...fields(2026, 6, 15, 14, 30), offsetMinutes: null }],
    ['2026-06-15T14:30:00.000Z', { ...fields(2026, 6, 15, 14, 30), offsetMinutes: 0 }],
    ['2026-06-15T14:30:00+05:30', { ...fields(2026, 6, 15, 14, 30), offsetMinutes: 330 }],
    ['2026-06-15T14:30:00-0800', { ...fields(2026, 6, 15, 14, 30), offsetMinutes: -480 }],
    ['2026-06-15T14:30:00-05', { ...fields(2026, 6, 15, 14, 30), offsetMinutes: -300 }],
    ['2026-06-15T14:30:00,25Z', { ...fields(2026, 6, 15, 14, 30, 0, 250), offsetMinutes: 0 }],
    ['2026-06-15 14:30:00.1234567', { ...fields(2026, 6, 15, 14, 30, 0, 123), offsetMinutes: null }],
    ['2026-06-15T14:30', { ...fields(2026, 6, 15, 14, 30), offsetMinutes: null }],
    ['2024-02-29', { ...fields(2024, 2, 29), offsetMinutes: null }],
    ['0001-01-01T00:00:00', { ...fields(1, 1, 1), offsetMinutes: null }],
  ])('reads %s', (text, expected) => {
    expect(readDateTimeText(text)).toEqual(expected);
  });

  // Some rows fail the pattern ("2026-6-15"); others match it and fail the range checks
  // ("1900-02-29", as 1900 is divisible by 100 but not by 400).
  it.each([
    '',
    'soon',
    '15-06-2026',
    '2026-6-15',
    '2025-02-29T10:00:00',
    '1900-02-29T00:00:00',
    '2026-04-31',
    '2026-00-10T10:00:00',
    '2026-13-10T10:00:00',
    '2026-06-00T10:00:00',
    '2026-06-15T24:00:00',
    '2026-06-15T10:60:00',
    '2026-06-15T12:00:60',
    '2026-06-15T12:00:00+24:00',
    '2026-06-15T12:00:00+05:60',
    '2026-06-15t12:00:00',
    '2026-06-15T12',
    '+2026-06-15T12:00:00',
    ' 2026-06-15T14:30:00 ',
  ])('refuses %j', (text) => {
    expect(readDateTimeText(text)).toBeNull();
  });

  it.each([
    [2026, 1, 31],
    [2026, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('counts the days of %i-%i: %i', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('wall-clock times', () => {
  // Applying the offsets would turn 14:30 into 12:30 for "+0200" and 19:30 for "-05"; both must
  // stay 14:30.
  it.each([
    ['2026-06-15T14:30:00.000Z', '2026-06-15T14:30:00.000'],
    ['2026-06-15T14:30:00,25Z', '2026-06-15T14:30:00.250'],
    ['2026-06-15T14:30:00+0200', '2026-06-15T14:30:00.000'],
    ['2026-06-15T14:30:00-05', '2026-06-15T14:30:00.000'],
    ['2000-02-29T00:00:00', '2000-02-29T00:00:00.000'],
  ])('reads %s as %s', (text, expected) => {
    expect(storedWallClockText(text)).toBe(expected);
  });

  // readDateTimeText accepts the last two rows; they are refused here because the character at
  // index 10 is not "T".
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
    '2026-06-15',
    '2026-06-15 12:00:00',
  ])('refuses %s', (text) => {
    expect(storedWallClockText(text)).toBeUndefined();
  });
});

// At UTC+14 in Kiritimati, local midnight on 1 January is still 10:00 on 31 December in UTC, so
// reading UTC fields would show up as a wrong date.
describe.each([
  'UTC',
  'Europe/Berlin',
  'America/Los_Angeles',
  'Australia/Sydney',
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Pacific/Kiritimati',
  'America/St_Johns',
])('the phone writing its clock in %s', (zone) => {
  // Read while the tests are collected, before any of them assigns TZ.
  const startZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined would store the text "undefined", so an unset variable has to be
    // deleted.
    if (startZone === undefined) delete process.env.TZ;
    else process.env.TZ = startZone;
  });

  it('writes the local wall-clock fields with milliseconds and a "Z"', () => {
    // Node reads TZ again whenever it is assigned, so Dates made after see the zone's offsets.
    process.env.TZ = zone;
    // Date counts months from 0, so 11 must come out as 12; 7 ms must be padded to "007".
    expect(wallClockText(new Date(2024, 11, 31, 23, 59, 58, 7))).toBe('2024-12-31T23:59:58.007Z');
    expect(wallClockText(new Date(2025, 0, 1, 0, 0, 0, 0))).toBe('2025-01-01T00:00:00.000Z');
  });
});
