/*
 * Checks how repeat choices turn into labels and rules and back. Presets go through presetLabel
 * and presetRule and are recognised again by presetOf; custom repeats go through customRule,
 * customProblem and customOf. Labels take their day names from texts built for a phone's locale,
 * while rules use the start's local weekday and day of the month, so the presets are tried in
 * several time zones.
 */
import { CHANGING_ZONES, TEST_ZONES, inTimeZone, localTime } from '../testing/time-zone';
import { PhoneLocale, US_ENGLISH } from '../time/phone-locale';
import { monthDayText, weekdayNameText } from '../time/repeat-day-texts';
import {
  RepeatDayTexts,
  customOf,
  customProblem,
  customRule,
  dayOfWeekday,
  presetLabel,
  presetOf,
  presetRule,
} from './repeat-choices';

/** The day texts of a phone, as `TimeTexts` writes them. */
const dayTexts = (phone: PhoneLocale): RepeatDayTexts => ({
  weekday: (moment) => weekdayNameText(moment, phone),
  monthDay: (moment) => monthDayText(moment, phone),
});

describe('repeat choices', () => {
  // Friday 31 July 2026, 07:00 on the phone's clock.
  const cases = [
    ['never', 'Never', null],
    ['daily', 'Every day', 'FREQ=DAILY'],
    ['weekdays', 'Every weekday', 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR'],
    ['weekly', 'Every week on Friday', 'FREQ=WEEKLY;BYDAY=FR'],
    ['monthly', 'Every month on day 31', 'FREQ=MONTHLY;BYMONTHDAY=31'],
    ['yearly', 'Every year on July 31', 'FREQ=YEARLY'],
  ] as const;

  it.each(TEST_ZONES)('names each choice after the start on the phone in %s, and reads its rule back', async (zone) => {
    await inTimeZone(zone, () => {
      const start = localTime('2026-07-31', '07:00');
      // The start is a Friday and the 31st, so weekly gives BYDAY=FR and monthly BYMONTHDAY=31.
      // presetOf builds each preset's rule for the same start and compares the strings, so it
      // needs the start too; null reads back as never.
      for (const [preset, label, rule] of cases) {
        expect([presetLabel(preset, start, dayTexts(US_ENGLISH)), presetRule(preset, start)]).toEqual([label, rule]);
        expect(presetOf(rule, start)).toBe(preset);
      }
      // Custom has a label but no fixed rule, so it stays out of the table.
      expect(presetLabel('custom', start, dayTexts(US_ENGLISH))).toBe('Custom…');
    });
  });

  it.each<[locale: string, weekly: string, yearly: string, monday: string]>([
    ['en-US', 'Every week on Friday', 'Every year on July 31', 'Monday'],
    ['de-DE', 'Every week on Freitag', 'Every year on 31. Juli', 'Montag'],
    ['fr-FR', 'Every week on vendredi', 'Every year on 31 juillet', 'lundi'],
  ])('names the weekday and the date in the language of a phone set to %s', (locale, weekly, yearly, monday) => {
    const texts = dayTexts({ locale, hourCycle: 'h23' });
    // Months count from 0, so 6 is July.
    const start = new Date(2026, 6, 31, 7);
    expect([presetLabel('weekly', start, texts), presetLabel('yearly', start, texts)]).toEqual([weekly, yearly]);
    expect(texts.weekday(dayOfWeekday('MO'))).toBe(monday);
    // The rules the service is sent keep their form.
    expect(presetRule('weekly', start)).toBe('FREQ=WEEKLY;BYDAY=FR');
  });

  it.each(CHANGING_ZONES)(
    'takes the weekday and day of a start in the hour %s skips or repeats',
    async (zone, { skipped, repeated }) => {
      await inTimeZone(zone, () => {
        for (const day of [skipped.day, repeated.day]) {
          const start = localTime(day, '02:30');
          // The expected weekday and date come from noon UTC of the same calendar day, read with
          // the UTC getters, so the zone under test cannot shift them.
          const date = new Date(`${day}T12:00:00Z`);
          const weekday = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'][date.getUTCDay()];
          expect(presetRule('weekly', start)).toBe(`FREQ=WEEKLY;BYDAY=${weekday}`);
          expect(presetRule('monthly', start)).toBe(`FREQ=MONTHLY;BYMONTHDAY=${date.getUTCDate()}`);
        }
      });
    },
  );

  it.each([
    [
      'every Monday, Wednesday and Friday',
      { every: 1, unit: 'WEEKLY', weekdays: ['FR', 'MO', 'WE'], ends: 'never', until: null, count: null },
      'FREQ=WEEKLY;BYDAY=MO,WE,FR',
    ],
    [
      'every 2 days until a day',
      { every: 2, unit: 'DAILY', weekdays: [], ends: 'on', until: '2026-09-30', count: null },
      'FREQ=DAILY;INTERVAL=2;UNTIL=20260930',
    ],
    [
      'every 3 months, 10 times',
      { every: 3, unit: 'MONTHLY', weekdays: [], ends: 'after', until: null, count: 10 },
      'FREQ=MONTHLY;INTERVAL=3;COUNT=10',
    ],
  ] as const)('builds a custom repeat %s, and reads it back', (_case, custom, rule) => {
    const start = new Date(2026, 6, 31, 7);
    // The table is read-only, while CustomRepeat takes a mutable weekdays array, hence the copy.
    const parts = { ...custom, weekdays: [...custom.weekdays] };
    expect(customRule(parts)).toBe(rule);
    expect(customProblem(parts)).toBeNull();
    expect(presetOf(rule, start)).toBe('custom');
    // Rules are compared, not parts: FR, MO, WE is written in the week's order as MO,WE,FR, so
    // customOf returns the weekdays in that order.
    expect(customRule(customOf(rule, start))).toBe(rule);
  });

  it.each([
    [{ every: 0 }, 'Repeat every 1 to 1000 days, weeks or months.'],
    [{ ends: 'on' as const, until: null }, 'Pick the day the repeat ends.'],
    [{ ends: 'after' as const, count: null }, 'Repeat 1 to 1000 times.'],
    [{ ends: 'after' as const, count: 1001 }, 'Repeat 1 to 1000 times.'],
  ])('says what a custom repeat lacks: %o', (parts, problem) => {
    // This base has no problem by itself, so each message comes from the members laid over it.
    const custom = {
      every: 1,
      unit: 'WEEKLY' as const,
      weekdays: [],
      ends: 'never' as const,
      until: null,
      count: null,
    };
    expect(customProblem({ ...custom, ...parts })).toBe(problem);
  });
});
