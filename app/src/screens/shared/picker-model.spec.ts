/*
 * Tests the picker's wheel logic without rendering the control: values go in as texts, and
 * columns, drafts and result texts come out. Most cases go through openAt, which does what the
 * field does on opening: work out the bounds, derive the draft from them, then build the columns
 * around that draft. The suite runs once per test zone, because drafts with a time pass through
 * local Dates and so depend on the process's zone.
 */
import { TEST_ZONES } from '../../testing/time-zone';
import {
  ColumnKind,
  Fields,
  PickerColumnModel,
  boundsOf,
  buildColumns,
  chosenDraft,
  openingDraft,
  pickedText,
} from './picker-model';

// Node reads TZ again whenever it is assigned, so each zone's Dates see its offsets.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const DATE_TIME = 'DD MMM YYYY HH:mm';
/**
 * Built once, outside any zone: without bounds the limits are minus and plus infinity, which no
 * zone changes.
 */
const UNBOUNDED = boundsOf(null, null, true);

/** The wheels as a date-time field opens them at a value, without bounds. */
function openAt(value: string, pattern = DATE_TIME) {
  // A capital H alone marks a pattern as timed here, so a pattern with only minutes would open as
  // date-only wheels.
  const hasTime = pattern.includes('H');
  const bounds = boundsOf(null, null, hasTime);
  const draft = openingDraft(value, bounds, hasTime, new Date());
  // With the draft's year as anchor and no bounds, the year wheel runs ten years either way: 2016
  // to 2036 for 2026.
  return { draft, columns: buildColumns(pattern, draft, bounds, draft.year) };
}

function column(columns: PickerColumnModel[], kind: string) {
  const found = columns.find((c) => c.kind === kind);
  if (!found) throw new Error(`no ${kind} column`);
  return found;
}

/** The calendar fields of a value text's day and time (seconds dropped). */
function readDay(value: string): Partial<Fields> {
  // "2026-06-20T09:05:00.000Z" splits into seven numbers, of which the first five are kept.
  const [year, month, day, hour, minute] = value.match(/\d+/g)!.map(Number);
  return { year, month, day, hour, minute };
}

function range(first: number, last: number) {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

describe.each(TEST_ZONES)('the picker wheels in %s', (zone) => {
  const savedZone = env['TZ'];
  beforeAll(() => {
    env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined" as the zone, so the variable has to be
    // deleted.
    if (savedZone === undefined) delete env['TZ'];
    else env['TZ'] = savedZone;
  });

  it('lays out the columns in the pattern order with their texts', () => {
    const { columns } = openAt('2026-02-03T04:05:00.000Z');
    expect(columns.map((c) => [c.kind, c.value])).toEqual([
      ['day', 3],
      ['month', 2],
      ['year', 2026],
      ['hour', 4],
      ['minute', 5],
    ]);
    const texts = (kind: string) => column(columns, kind).options.map((o) => o.text);
    expect(texts('day').slice(0, 3)).toEqual(['01', '02', '03']);
    expect(texts('month')).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    expect(texts('hour')).toEqual(range(0, 23).map((h) => String(h).padStart(2, '0')));
    expect(texts('minute')).toHaveLength(60);

    const dateOnly = openAt('2026-02-03', 'YYYY MM D').columns;
    expect(dateOnly.map((c) => c.kind)).toEqual(['year', 'month', 'day']);
    // Options are indexed from zero, so index 1 is February; MM pads it, while the single D below
    // leaves day 3 unpadded.
    expect(column(dateOnly, 'month').options[1].text).toBe('02');
    expect(column(dateOnly, 'day').options[2].text).toBe('3');
  });

  describe('month ends', () => {
    it.each([
      ['2027-01-31', 'month', 2, { year: 2027, month: 2, day: 28 }],
      ['2028-01-31', 'month', 2, { year: 2028, month: 2, day: 29 }],
      ['2026-03-31', 'month', 4, { year: 2026, month: 4, day: 30 }],
      ['2028-02-29', 'year', 2027, { year: 2027, month: 2, day: 28 }],
      ['2027-02-28', 'year', 2028, { year: 2028, month: 2, day: 28 }],
    ] as const)('from %s choosing %s %s gives %o', (day, kind: ColumnKind, value, expected) => {
      const { draft, columns } = openAt(`${day}T10:00:00.000Z`);
      // The day is only ever lowered to the new month's length: 31 January becomes 28 February
      // 2027, but 28 February does not grow to the 29th in 2028.
      const chosen: Fields | null = chosenDraft(draft, columns, kind, value, UNBOUNDED, true);
      expect(chosen).toMatchObject(expected);
    });

    it.each([
      [2027, 2, 28],
      [2028, 2, 29],
      [2100, 2, 28],
      [2000, 2, 29],
      [2026, 4, 30],
      [2026, 12, 31],
    ])('%s-%s has %s days', (year, month, days) => {
      const { columns } = openAt(`${year}-${String(month).padStart(2, '0')}-01T10:00:00.000Z`);
      expect(column(columns, 'day').options).toHaveLength(days);
    });
  });

  it('refuses an option the columns disable or do not offer', () => {
    const bounds = boundsOf('2026-06-15T14:30:00.000Z', null, true);
    const draft = openingDraft('2026-06-15T15:00:00.000Z', bounds, true, new Date());
    const columns = buildColumns(DATE_TIME, draft, bounds, draft.year);
    // The hour 13 ends at 13:59, before the 14:30 bound, so its option is disabled; minute 60 has
    // no option at all.
    expect(chosenDraft(draft, columns, 'hour', 13, bounds, true)).toBeNull();
    expect(chosenDraft(draft, columns, 'minute', 60, bounds, true)).toBeNull();
    expect(chosenDraft(draft, columns, 'hour', 16, bounds, true)).toMatchObject({ day: 15, hour: 16, minute: 0 });
  });

  it.each([
    ['a time inside the bounds', '2026-06-20T09:05:00.000Z', DATE_TIME, '2026-06-20T09:05:00.000Z'],
    ['a time before the earliest', '2026-06-01T09:05:00.000Z', DATE_TIME, '2026-06-15T14:30:00.000Z'],
    ['a day on date-only wheels', '2026-06-20T09:05:00.000Z', 'DD MMM YYYY', '2026-06-20'],
  ])('gives on Done for %s the text %s', (_case, value, pattern, expected) => {
    const hasTime = pattern.includes('H');
    const bounds = boundsOf('2026-06-15T14:30:00.000Z', null, hasTime);
    // The case's fields are laid over an opened draft, so a time before the bound reaches
    // pickedText unclamped, and the clamping seen is its own.
    const draft = { ...openingDraft('2026-06-20T00:00:00.000Z', bounds, hasTime, new Date()), ...readDay(value) };
    expect(pickedText(draft, bounds, hasTime)).toBe(expected);
  });
});
