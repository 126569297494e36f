const CRLF = '\r\n';

/**
 * Spreadsheets run a cell that starts with one of these as a formula (the full-width forms too,
 * in some locales); an apostrophe in front makes it text.
 */
const FORMULA_START = /^[=+\-@\t\r＝＋－＠]/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * Spreadsheet programs read a CSV file without this mark in the system's legacy code page, which
 * garbles every non-ASCII character (Excel on a double click); RFC 4180 parsers skip it or can be
 * told to.
 */
export const UTF8_BOM = '\uFEFF';

/** One RFC 4180 field: neutralised against formulas, quoted when it holds a comma, quote or line break. */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvRecord(values: readonly (string | number | null)[]): string {
  return values.map(csvField).join(',') + CRLF;
}
