/**
 * The time of day of a start in the phone's own format ("9:30 AM", "09:30"), for a reminder
 * that comes ahead of it.
 */
export function startTimeText(start: Date, locale: string | undefined = phoneLanguage()): string {
  try {
    return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(start);
  } catch {
    return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(start);
  }
}

function phoneLanguage(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language;
}
