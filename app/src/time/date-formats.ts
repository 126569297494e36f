/**
 * `Intl` date formats, made once per language and form: making one costs far more than using
 * it. A format keeps the time zone it was made in, and the phone's zone can change while the
 * app runs, so the formats work in UTC on the local calendar fields of the moment.
 */
const made = new Map<string, Intl.DateTimeFormat>();

/** The text of a moment's local date and time in `locale`, in the form `options` asks for. */
export function localDateText(moment: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
  return utcFormat(locale, options).format(utcTwin(moment));
}

function utcFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = made.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    made.set(key, format);
  }
  return format;
}

/** The instant whose UTC fields are the moment's local ones. */
function utcTwin(moment: Date): Date {
  const twin = new Date(0);
  twin.setUTCFullYear(moment.getFullYear(), moment.getMonth(), moment.getDate());
  twin.setUTCHours(moment.getHours(), moment.getMinutes(), moment.getSeconds(), moment.getMilliseconds());
  return twin;
}
