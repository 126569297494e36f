/**
 * The language and clock the phone writes dates and times in. Every text of a date or a time
 * that the app shows is written through `Intl` in this form; the texts sent to the service are not.
 */
export interface PhoneLocale {
  /** A BCP 47 tag that `Intl` writes dates in. */
  readonly locale: string;
  /** "h12": 1 to 12 with AM and PM; "h23": 00 to 23. */
  readonly hourCycle: HourCycle;
}

export type HourCycle = 'h12' | 'h23';

/** English (United States) on a 12-hour clock: also where no language of the phone is known to `Intl`. */
export const US_ENGLISH: PhoneLocale = { locale: 'en-US', hourCycle: 'h12' };

/**
 * The first of the phone's languages (most preferred first) that `Intl` can write dates in,
 * else English (United States). The hour cycle is the one the phone's clock is set to when
 * known, else the one the language's tag asks for ("de-DE-u-hc-h12") or its usual one.
 */
export function phoneLocaleOf(languages: readonly unknown[], hourCycle?: HourCycle | null): PhoneLocale {
  const locale = languages.map(supportedTag).find((tag) => tag !== null) ?? null;
  if (locale === null) return hourCycle ? { ...US_ENGLISH, hourCycle } : US_ENGLISH;
  return { locale, hourCycle: hourCycle ?? usualHourCycle(locale) };
}

/** Whether a locale writes dates as English (United States) does, whose texts the app has always shown. */
export function isUsEnglish(locale: string): boolean {
  let answer = usEnglish.get(locale);
  if (answer === undefined) {
    answer = writesAsUsEnglish(locale);
    usEnglish.set(locale, answer);
  }
  return answer;
}

/** The answers so far: the picker's wheels ask once for each month they name. */
const usEnglish = new Map<string, boolean>();

function writesAsUsEnglish(locale: string): boolean {
  try {
    const full = new Intl.Locale(locale).maximize();
    return full.language === 'en' && full.region === 'US';
  } catch {
    return false;
  }
}

/** The tag as `Intl` resolves it, or null when it is malformed or `Intl` has no dates for its language. */
function supportedTag(candidate: unknown): string | null {
  if (typeof candidate !== 'string' || candidate.trim() === '') return null;
  // Some web views report "de_DE".
  const tag = candidate.trim().replace(/_/g, '-');
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag])[0] ?? null;
  } catch {
    return null;
  }
}

function usualHourCycle(locale: string): HourCycle {
  const { hourCycle, hour12 } = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions();
  if (hourCycle) return hourCycle === 'h11' || hourCycle === 'h12' ? 'h12' : 'h23';
  return hour12 ? 'h12' : 'h23';
}
