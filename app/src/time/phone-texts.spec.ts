/*
 * Pins the texts that the date and time helpers write, and the language and clock choice they
 * depend on. One suite feeds language lists to `phoneLocaleOf`; the other repeats its tables under
 * every zone of `TEST_ZONES`. Rows carry plain values, and the dates are built inside the
 * `inTimeZone` callback, so that their local fields belong to the zone under test.
 */
import { TEST_ZONES, inTimeZone } from '../testing/time-zone';
import { dayHeadingText } from './day-heading-text';
import { fieldDateText } from './field-date-text';
import { mediumDateText } from './medium-date-text';
import { HourCycle, PhoneLocale, US_ENGLISH, phoneLocaleOf } from './phone-locale';
import { timeOfDayText } from './time-of-day-text';

/** "A B" with any kind of blank between them: `Intl` writes a narrow no-break space before AM in some versions. */
const blanks = (text: string) => text.replace(/[\s\u202f]/g, ' ');
const phone = (locale: string, hourCycle: HourCycle): PhoneLocale => ({ locale, hourCycle });

describe('the phone locale', () => {
  // With the clock `undefined` the tag decides: "de-DE-u-hc-h12" resolves to h12, plain "de-DE" to
  // h23. A given clock wins over the tag, so "en-US" with "h23" stays h23.
  it.each<[languages: unknown[], hourCycle: HourCycle | undefined, expected: PhoneLocale]>([
    [['de-DE', 'en-US'], undefined, phone('de-DE', 'h23')],
    [['en-US'], undefined, US_ENGLISH],
    [['en-US'], 'h23', phone('en-US', 'h23')],
    [['en-GB'], undefined, phone('en-GB', 'h23')],
    [['de_DE'], undefined, phone('de-DE', 'h23')],
    [['de-DE-u-hc-h12'], undefined, phone('de-DE-u-hc-h12', 'h12')],
    [['en-US-u-hc-h23'], undefined, phone('en-US-u-hc-h23', 'h23')],
    // Languages Intl knows nothing of, malformed tags and no language at all.
    [['xx-YY', 'fr-FR'], undefined, phone('fr-FR', 'h23')],
    [['xx-YY'], undefined, US_ENGLISH],
    [['not a tag', '', null, 42], undefined, US_ENGLISH],
    [[], 'h23', phone('en-US', 'h23')],
  ])('%j with the clock at %s is %j', (languages, hourCycle, expected) => {
    // Needs equality by value: for "en-US" the function builds a new object, not `US_ENGLISH`
    // itself.
    expect(phoneLocaleOf(languages, hourCycle)).toEqual(expected);
  });
});

describe.each(TEST_ZONES)('texts of dates and times in %s', (zone) => {
  const run = (body: () => void) => inTimeZone(zone, body);
  // A function, not a constant: `new Date` with local fields uses the zone in force when it runs,
  // and the suite's body runs before `run` sets one. Months count from 0, so 5 is June.
  const afternoon = () => new Date(2026, 5, 15, 14, 30);
  const morning = () => new Date(2027, 0, 5, 9, 5);

  it.each<[PhoneLocale, afternoon: string, morning: string]>([
    [US_ENGLISH, '2:30 PM', '9:05 AM'],
    [phone('en-US', 'h23'), '14:30', '09:05'],
    [phone('de-DE', 'h23'), '14:30', '09:05'],
    [phone('de-DE', 'h12'), '2:30 PM', '9:05 AM'],
    [phone('en-GB', 'h23'), '14:30', '09:05'],
  ])('the time of day in %j', (locale, atAfternoon, atMorning) =>
    run(() => {
      expect(blanks(timeOfDayText(afternoon(), locale))).toBe(atAfternoon);
      expect(blanks(timeOfDayText(morning(), locale))).toBe(atMorning);
    }),
  );

  it.each<[PhoneLocale, withTime: string, dayOnly: string, medium: string]>([
    // English (United States) keeps the app's own forms.
    [US_ENGLISH, '15 Jun, 2026 02:30 PM ', '15 Jun, 2026', 'Jun 15, 2026'],
    [phone('en-US', 'h23'), '15 Jun, 2026 14:30 ', '15 Jun, 2026', 'Jun 15, 2026'],
    // English without a region is written as in the United States.
    [phone('en', 'h12'), '15 Jun, 2026 02:30 PM ', '15 Jun, 2026', 'Jun 15, 2026'],
    [phone('de-DE', 'h23'), '15. Juni 2026, 14:30', '15. Juni 2026', '15.06.2026'],
    [phone('en-GB', 'h23'), '15 Jun 2026, 14:30', '15 Jun 2026', '15 Jun 2026'],
  ])('the fields and medium date in %j', (locale, withTime, dayOnly, medium) =>
    run(() => {
      // `blanks` swaps blanks one for one, so the blank that ends the pattern must still show in
      // the United States rows.
      expect(blanks(fieldDateText(afternoon(), locale, 'DD MMM, YYYY hh:mm A ', true))).toBe(withTime);
      expect(fieldDateText(afternoon(), locale, 'DD MMM, YYYY', false)).toBe(dayOnly);
      expect(mediumDateText(afternoon(), locale)).toBe(medium);
    }),
  );

  // Calendar days decide, not hours elapsed: seen from 09:05 on 5 January, 23:59 that day is
  // "Today", while 23:59 on the 4th, about nine hours earlier, is "Yesterday".
  it.each<[day: [number, number, number, number, number], PhoneLocale, heading: string]>([
    [[2027, 0, 5, 0, 0], US_ENGLISH, 'Today'],
    [[2027, 0, 5, 23, 59], US_ENGLISH, 'Today'],
    [[2027, 0, 6, 0, 0], US_ENGLISH, 'Tomorrow'],
    [[2027, 0, 4, 23, 59], phone('de-DE', 'h23'), 'Yesterday'],
    [[2027, 0, 7, 8, 0], US_ENGLISH, 'Thu, Jan 7, 2027'],
    [[2026, 11, 28, 8, 0], US_ENGLISH, 'Mon, Dec 28, 2026'],
    [[2027, 0, 11, 8, 0], phone('de-DE', 'h23'), 'Mo., 11. Jan. 2027'],
  ])('the heading of %j in %j, seen on 5 January 2027', (day, locale, heading) =>
    run(() => {
      expect(dayHeadingText(new Date(...day), morning(), locale)).toBe(heading);
    }),
  );

  it('keeps the local fields when the phone moves to another zone while the app runs', async () => {
    // Written before the switch to Tokyo on purpose: a formatter kept from this call with its old
    // zone would give the second text a wrong hour.
    const before = timeOfDayText(new Date(2026, 5, 15, 14, 30), US_ENGLISH);
    await inTimeZone('Asia/Tokyo', () =>
      expect(blanks(timeOfDayText(new Date(2026, 5, 15, 8, 0), US_ENGLISH))).toBe('8:00 AM'),
    );
    expect(blanks(before)).toBe('2:30 PM');
  });
});
