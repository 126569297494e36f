/*
 * Checks, once in each test zone, that a moment is written with its local fields, on the 12-hour
 * as well as the 24-hour clock.
 */
import { TEST_ZONES, inTimeZone } from '../testing/time-zone';
import { textInPattern } from './pattern-text';

describe.each(TEST_ZONES)('pattern texts in %s', (zone) => {
  it('writes the local fields in the pattern letters', () =>
    inTimeZone(zone, () => {
      expect(textInPattern(new Date(2024, 5, 7, 9, 5), 'DD MMM, YYYY hh:mm A ')).toBe('07 Jun, 2024 09:05 AM ');
      expect(textInPattern(new Date(2024, 5, 7, 21, 5), 'D MMM YYYY HH:mm')).toBe('7 Jun 2024 21:05');
    }));
});
