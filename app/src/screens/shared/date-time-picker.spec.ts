/*
 * Drives the date-time picker through a small host form and checks what it shows, offers, clamps
 * and writes back. A test mounts the host, opens the picker, settles wheels on the picker's draft
 * and ends with Done or Cancel; it then compares the columns, the draft, the control and the
 * picks. The main tests run in each test zone and a second group in the zones with clock changes,
 * so the process's TZ is shared state that each block sets and puts back. Value texts hold
 * wall-clock time: 14:30 with a Z shows as 02:30 PM in every zone.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  CHANGING_ZONES,
  CLOCK_CHANGES_2026,
  TEST_ZONES,
  addMinutes,
  localTime,
  passesOf,
} from '../../testing/time-zone';
import { PHONE_LOCALE } from '../../platform/phone-locale';
import { PhoneLocale } from '../../time/phone-locale';
import { DateTimePicker } from './date-time-picker';
import { Bound } from './picker-model';
import { WheelStep } from './wheel-keys';

// Node reads TZ again whenever it is assigned, so each zone's Dates see its offsets.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
/**
 * The picker format decides the wheels: with HH:mm there are hour and minute columns, while 'DD
 * MMM YYYY' gives only day, month and year.
 */
const DATE_TIME = 'DD MMM YYYY HH:mm';
/**
 * The trailing space is part of the format, so the expected English texts end in one as well.
 */
const SHOWN = 'DD MMM, YYYY hh:mm A ';

/**
 * Binds the picker as a form control, with its inputs held in signals so that a test can set them
 * before the first drawing.
 */
@Component({
  imports: [ReactiveFormsModule, DateTimePicker],
  template: `
    <app-date-time-picker
      [formControl]="control"
      label="Start Time"
      [displayFormat]="displayFormat()"
      [pickerFormat]="pickerFormat()"
      [min]="min()"
      [max]="max()"
      (picked)="onPicked($event)"
    />
  `,
})
class Host {
  readonly control = new FormControl<string | null>(null);
  readonly displayFormat = signal(SHOWN);
  readonly pickerFormat = signal(DATE_TIME);
  readonly min = signal<Bound>(null);
  readonly max = signal<Bound>(null);
  /** Each pick as [emitted text, the control's value at that moment]. */
  readonly picks: [string, string | null][] = [];
  onPicked(text: string) {
    // Reads the control during the event: a picker that emitted before writing the control would
    // leave the old value in the second place.
    this.picks.push([text, this.control.value]);
  }
}

/**
 * What a test leaves out falls back to an empty value, no bounds and the host's own formats.
 */
interface Setup {
  value?: string | null;
  min?: Bound;
  max?: Bound;
  pickerFormat?: string;
  displayFormat?: string;
}

/**
 * Sets the value, bounds and formats before the first detectChanges, so the picker is first drawn
 * with all of them. The sheet stays closed until the test calls openPicker.
 */
function mount(setup: Setup = {}) {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.control.setValue(setup.value ?? null);
  host.min.set(setup.min ?? null);
  host.max.set(setup.max ?? null);
  if (setup.pickerFormat) host.pickerFormat.set(setup.pickerFormat);
  if (setup.displayFormat) host.displayFormat.set(setup.displayFormat);
  fixture.detectChanges();
  const picker = fixture.debugElement.children[0].componentInstance as DateTimePicker;
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, host, picker, element };
}

function column(picker: DateTimePicker, kind: string) {
  const found = picker.columns().find((c) => c.kind === kind);
  // Names the missing column, so a wheel that is not there cannot pass for one with nothing
  // disabled.
  if (!found) throw new Error(`no ${kind} column`);
  return found;
}

/** The option values of a column that are disabled. */
function disabledOf(picker: DateTimePicker, kind: string): number[] {
  return column(picker, kind)
    .options.filter((o) => o.disabled)
    .map((o) => o.value);
}

function enabledOf(picker: DateTimePicker, kind: string): number[] {
  return column(picker, kind)
    .options.filter((o) => !o.disabled)
    .map((o) => o.value);
}

/** A wheel settling on a value, as Ionic reports it; the column element keeps what it shows. */
function spin(picker: DateTimePicker, kind: 'day' | 'month' | 'year' | 'hour' | 'minute', value: number) {
  // A plain object plays the column element. It starts at the reported value and is returned, so a
  // test can read what the picker wrote back: a refused day 14 leaves 15 here.
  const target = { value: value as unknown };
  picker.choose(kind, { detail: { value }, target } as unknown as Event);
  return target;
}

/**
 * Both ends are included: range(1, 5) has length 5 and gives 1, 2, 3, 4, 5.
 */
function range(first: number, last: number) {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** Runs a block's tests in a zone. */
function inZone(zone: string): void {
  // Read while the tests are being collected, before any beforeAll has changed TZ, so each block
  // saves the zone the process started with.
  const savedZone = env['TZ'];
  beforeAll(() => {
    env['TZ'] = zone;
  });
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (savedZone === undefined) delete env['TZ'];
    else env['TZ'] = savedZone;
  });
}

describe.each(TEST_ZONES)('DateTimePicker in %s', (zone) => {
  inZone(zone);

  // Guards the rest of the block: if assigning TZ had no effect, the other tests could pass in the
  // machine's own zone and prove nothing about this one.
  it('runs in the zone', () => {
    // getTimezoneOffset counts minutes behind UTC, so the sign is turned. Subtracting from 0 gives
    // 0 for UTC, where a unary minus would give -0, which toBe tells apart from 0.
    const offset = 0 - new Date(Date.UTC(2026, 0, 15, 12)).getTimezoneOffset();
    expect(offset).toBe(CLOCK_CHANGES_2026[zone].offsets[0]);
  });

  describe('shown value', () => {
    // The same time with and without the Z must read the same, and 23:30 must stay on 15 June: a
    // conversion to local time would move it to the 16th in a zone ahead of UTC. Missing and
    // unreadable values both show as empty text.
    it.each([
      ['2026-06-15T14:30:00.000Z', SHOWN, DATE_TIME, '15 Jun, 2026 02:30 PM '],
      ['2026-06-15T00:05:00.000Z', SHOWN, DATE_TIME, '15 Jun, 2026 12:05 AM '],
      ['2026-06-15T14:30:00.000', SHOWN, DATE_TIME, '15 Jun, 2026 02:30 PM '],
      ['2026-06-15', 'DD MMM, YYYY', 'DD MMM YYYY', '15 Jun, 2026'],
      ['2026-06-15T23:30:00.000Z', 'DD MMM, YYYY', 'DD MMM YYYY', '15 Jun, 2026'],
      [null, SHOWN, DATE_TIME, ''],
      ['', SHOWN, DATE_TIME, ''],
      ['not a date', SHOWN, DATE_TIME, ''],
    ])('%s in "%s" shows "%s"', (value, displayFormat, pickerFormat, shown) => {
      const { element } = mount({ value, displayFormat, pickerFormat });
      expect(element.querySelector('.date-time-value')!.textContent).toBe(shown);
      // The field is named by what it shows: the label, then the value.
      const field = element.querySelector('.date-time-field')!;
      // An aria-label would replace the field's content as its accessible name, and the value
      // would no longer be announced.
      expect(field.getAttribute('aria-label')).toBeNull();
      // Runs of white space from the template and the format's last space are folded before
      // comparing.
      expect(field.textContent.replace(/\s+/g, ' ').trim()).toBe(shown ? `Start Time ${shown.trim()}` : 'Start Time');
    });

    // The locale and the hour cycle act separately. German replaces the display format with its
    // own order; en-US keeps the format, but a 24-hour phone turns 02:30 PM into 14:30 and drops
    // the AM/PM mark, leaving the space before it. The second row keeps the default display format
    // with its time, yet a date-only value on a date-only picker shows no time.
    it.each<[PhoneLocale, value: string, pickerFormat: string, shown: string, months: string[]]>([
      [
        { locale: 'de-DE', hourCycle: 'h23' },
        '2026-06-15T14:30:00.000Z',
        DATE_TIME,
        '15. Juni 2026, 14:30',
        ['Jan', 'Mai', 'Jun'],
      ],
      [{ locale: 'de-DE', hourCycle: 'h23' }, '2026-06-15', 'DD MMM YYYY', '15. Juni 2026', ['Jan', 'Mai', 'Jun']],
      [
        { locale: 'en-US', hourCycle: 'h23' },
        '2026-06-15T14:30:00.000Z',
        DATE_TIME,
        '15 Jun, 2026 14:30 ',
        ['Jan', 'May', 'Jun'],
      ],
      [
        { locale: 'en-GB', hourCycle: 'h12' },
        '2026-06-15T09:05:00.000Z',
        DATE_TIME,
        '15 Jun 2026, 09:05 am',
        ['Jan', 'May', 'Jun'],
      ],
    ])(
      'in %j shows %s as the phone writes it, and names the months its way',
      (phone, value, pickerFormat, shown, months) => {
        // Has to come before mount: TestBed refuses overrides once the first component has been
        // created.
        TestBed.overrideProvider(PHONE_LOCALE, { useValue: phone });
        const { picker, element } = mount({ value, pickerFormat });
        // Locale formatting may put no-break spaces between the parts; they are turned into plain
        // ones to match the expected text.
        expect(element.querySelector('.date-time-value')!.textContent.replace(/\s/g, ' ')).toBe(shown);
        picker.openPicker();
        const names = column(picker, 'month').options.map((option) => option.text);
        // January, May and June by position; May is the one whose short name differs between the
        // two languages here.
        expect([names[0], names[4], names[5]]).toEqual(months);
      },
    );

    it('follows the control', () => {
      const { fixture, host, element } = mount({ value: '2026-06-15T14:30:00.000Z' });
      // A change made by code after the first drawing has to reach the field too, not just the
      // value it was mounted with.
      host.control.setValue('2027-01-02T09:05:00.000Z');
      fixture.detectChanges();
      expect(element.querySelector('.date-time-value')!.textContent).toBe('02 Jan, 2027 09:05 AM ');
    });
  });

  it.each<[WheelStep, number]>([
    [1, 13],
    [2, 14],
    // Nothing earlier than the earliest start: the wheel stays.
    [-1, 12],
    ['first', 12],
    ['last', 23],
  ])('turns the hour wheel by the key step %j from 12:00, the earliest start, to %i', (step, hour) => {
    const { picker } = mount({ value: '2026-06-15T12:00:00.000Z', min: '2026-06-15T12:00:00.000Z' });
    picker.openPicker();
    // The wheel object is given to turn so that it can be set as well. Draft and wheel must agree
    // after every step, including -1, where both stay at 12, and 'first', which stops at 12
    // because hours 0 to 11 are disabled.
    const wheel = { value: 12 as unknown };
    picker.turn('hour', step, wheel);
    expect([picker.draft().hour, wheel.value]).toEqual([hour, hour]);
  });

  describe('bounds', () => {
    // Both bounds lie inside a minute, at 25.123 seconds, so the tests can tell a minute that is
    // partly allowed from one that is wholly out.
    const min = '2026-06-15T14:30:25.123Z';
    const max = '2031-06-15T14:30:25.123Z';

    it('disables what lies before the earliest value', () => {
      const { picker } = mount({ value: min, min, max });
      picker.openPicker();
      expect(enabledOf(picker, 'year')).toEqual(range(2026, 2031));
      // Years outside the bounds are left out of the wheel altogether, while the other columns
      // keep such values and disable them.
      expect(column(picker, 'year').options.map((o) => o.value)).toEqual(range(2026, 2031));
      expect(disabledOf(picker, 'month')).toEqual(range(1, 5));
      expect(disabledOf(picker, 'day')).toEqual(range(1, 14));
      expect(disabledOf(picker, 'hour')).toEqual(range(0, 13));
      // 14:30 still holds moments after 14:30:25.
      expect(disabledOf(picker, 'minute')).toEqual(range(0, 29));
      // A bound narrows a wheel only while the larger units sit on the bound's own values. Hour 15
      // is past 14:30, so every minute comes back; day 16 then frees every hour.
      spin(picker, 'hour', 15);
      expect(disabledOf(picker, 'minute')).toEqual([]);
      spin(picker, 'day', 16);
      expect(disabledOf(picker, 'hour')).toEqual([]);
    });

    it('disables what lies after the latest value', () => {
      const { picker } = mount({ value: max, min, max });
      picker.openPicker();
      expect(disabledOf(picker, 'month')).toEqual(range(7, 12));
      expect(disabledOf(picker, 'day')).toEqual(range(16, 30));
      expect(disabledOf(picker, 'hour')).toEqual(range(15, 23));
      // Minute 30 stays on offer because it starts at 14:30:00, before the latest 14:30:25.123.
      expect(disabledOf(picker, 'minute')).toEqual(range(31, 59));
    });

    it('refuses a disabled option that a tap still reports, and puts the wheel back', () => {
      const { picker } = mount({ value: '2026-06-15T15:00:00.000Z', min, max });
      picker.openPicker();
      const before = picker.draft();
      const wheel = spin(picker, 'day', 14);
      expect(picker.draft()).toEqual(before);
      expect(wheel.value).toBe(15);
      // Both refusals end at 15, but for different wheels: above it is the draft's day, here its
      // hour, as 13 lies before the earliest hour 14.
      expect(spin(picker, 'hour', 13).value).toBe(15);
      expect(picker.draft()).toEqual(before);
    });

    it('moves the other wheels up to the earliest value when a choice makes them too early', () => {
      const { picker } = mount({ value: '2026-06-16T09:10:00.000Z', min, max });
      picker.openPicker();
      // Day 15 is enabled, since part of it lies after the earliest value, so the choice is kept.
      // 09:10 on that day would be too early, and hour and minute move to 14:30.
      spin(picker, 'day', 15);
      expect(picker.draft()).toMatchObject({ year: 2026, month: 6, day: 15, hour: 14, minute: 30 });
    });

    // The ends differ. Done gives the earliest bound in full, with its 25.123 seconds, even for
    // 14:30:00 in the same minute; at the latest end it gives the start of the minute,
    // 14:30:00.000.
    it.each([
      ['a value before the earliest', '2026-06-01T08:00:00.000Z', min],
      ['the earliest minute itself', '2026-06-15T14:30:00.000Z', min],
      // The latest minute starts before the latest value itself.
      ['a value after the latest', '2040-01-01T00:00:00.000Z', '2031-06-15T14:30:00.000Z'],
      ['a value inside', '2028-02-29T23:59:00.000Z', '2028-02-29T23:59:00.000Z'],
    ])('gives on Done %s clamped into the bounds', (_, value, expected) => {
      const { picker, host } = mount({ value, min, max });
      picker.openPicker();
      picker.done();
      expect(host.control.value).toBe(expected);
    });

    it('opens a value outside the bounds at the nearest selectable minute but shows the value itself', () => {
      const { picker, element } = mount({ value: '2026-06-01T08:00:00.000Z', min, max });
      expect(element.querySelector('.date-time-value')!.textContent).toBe('01 Jun, 2026 08:00 AM ');
      picker.openPicker();
      expect(picker.draft()).toMatchObject({ year: 2026, month: 6, day: 15, hour: 14, minute: 30 });
    });

    it('lets a date-only bound cover its whole day on a date-time picker', () => {
      // The value is the last minute of the latest day: were the date-only bound read as midnight,
      // 23:59 on the 20th would be out of range.
      const { picker, host } = mount({ value: '2026-06-20T23:59:00.000Z', min: '2026-06-15', max: '2026-06-20' });
      picker.openPicker();
      expect(disabledOf(picker, 'hour')).toEqual([]);
      expect(disabledOf(picker, 'minute')).toEqual([]);
      expect(disabledOf(picker, 'day')).toEqual([...range(1, 14), ...range(21, 30)]);
      spin(picker, 'day', 15);
      spin(picker, 'hour', 0);
      spin(picker, 'minute', 0);
      expect(disabledOf(picker, 'minute')).toEqual([]);
      picker.done();
      expect(host.control.value).toBe('2026-06-15T00:00:00.000Z');
    });

    it('compares only the date of a date-time bound on a date-only picker', () => {
      const { picker, host } = mount({
        value: '2026-06-10',
        pickerFormat: 'DD MMM YYYY',
        min: '2026-06-15T23:59:00.000Z',
        max: '2026-07-02T00:00:00.000Z',
      });
      picker.openPicker();
      expect(picker.columns().map((c) => c.kind)).toEqual(['day', 'month', 'year']);
      expect(picker.draft()).toMatchObject({ year: 2026, month: 6, day: 15 });
      expect(disabledOf(picker, 'day')).toEqual(range(1, 14));
      expect(disabledOf(picker, 'month')).toEqual([1, 2, 3, 4, 5, 8, 9, 10, 11, 12]);
      // July is allowed up to the 2nd, so the draft's day 15 falls back to 2, and days 3 to 31 are
      // disabled.
      spin(picker, 'month', 7);
      expect(disabledOf(picker, 'day')).toEqual(range(3, 31));
      expect(picker.draft()).toMatchObject({ month: 7, day: 2 });
      picker.done();
      expect(host.control.value).toBe('2026-07-02');
    });

    it('offers some years around the value when a bound is missing', () => {
      const { picker } = mount({ value: '2026-03-01', pickerFormat: 'DD MMM YYYY', max: '2027-12-31' });
      picker.openPicker();
      const years = column(picker, 'year').options.map((o) => o.value);
      // Only a loose limit is checked on the open side, so the number of years offered may change;
      // the bounded side must end exactly at 2027.
      expect(years[0]).toBeLessThanOrEqual(2020);
      expect(years.at(-1)).toBe(2027);
      expect(disabledOf(picker, 'year')).toEqual([]);
      // Closed first: the next field's first drawing would otherwise open this one's sheet too.
      picker.cancel();

      const open = mount({ value: '2026-03-01', pickerFormat: 'DD MMM YYYY' }).picker;
      open.openPicker();
      const openYears = column(open, 'year').options.map((o) => o.value);
      expect(openYears[0]).toBeLessThan(2026);
      expect(openYears.at(-1)).toBeGreaterThan(2030);
    });
  });

  describe('month ends', () => {
    it('offers the leap day only up to the latest value', () => {
      const { picker } = mount({ value: '2028-02-10T10:00:00.000Z', max: '2028-02-28T12:00:00.000Z' });
      picker.openPicker();
      // The wheel lists the days the month really has: in February 2028 that includes 29, disabled
      // by the bound, but not 30 or 31.
      expect(disabledOf(picker, 'day')).toEqual([29]);
    });
  });

  describe('picks', () => {
    it('updates the control, marks it touched, then emits the same text', () => {
      const { picker, host, fixture, element } = mount({ value: '2026-06-15T14:30:00.000Z' });
      picker.openPicker();
      // The day is set while the month is still June, which has 30 days, so 30 is on the wheel
      // before December is chosen.
      spin(picker, 'day', 30);
      spin(picker, 'month', 12);
      spin(picker, 'hour', 23);
      spin(picker, 'minute', 59);
      picker.done();
      expect(host.picks).toEqual([['2026-12-30T23:59:00.000Z', '2026-12-30T23:59:00.000Z']]);
      expect(host.control.touched).toBe(true);
      expect(host.control.dirty).toBe(true);
      fixture.detectChanges();
      expect(element.querySelector('.date-time-value')!.textContent).toBe('30 Dec, 2026 11:59 PM ');
    });

    it('emits a date text from date-only columns', () => {
      const { picker, host } = mount({ value: null, pickerFormat: 'DD MMM YYYY', displayFormat: 'DD MMM, YYYY' });
      // An empty field opens at today, so all three wheels are set to keep the result independent
      // of the date of the run. Day 1 comes last and exists in every month.
      picker.openPicker();
      spin(picker, 'year', 2026);
      spin(picker, 'month', 1);
      spin(picker, 'day', 1);
      picker.done();
      expect(host.picks).toEqual([['2026-01-01', '2026-01-01']]);
    });

    it('opens an empty field at the current time', () => {
      // Only Date is faked, so real timers keep running. The local time is half a minute before
      // the new year: a conversion to UTC could give another hour, day or year, and the 30 seconds
      // must be dropped.
      vi.useFakeTimers({ now: new Date(2026, 11, 31, 23, 59, 30), toFake: ['Date'] });
      try {
        const { picker, host } = mount({ value: null });
        picker.openPicker();
        picker.done();
        expect(host.control.value).toBe('2026-12-31T23:59:00.000Z');
      } finally {
        // In finally, so that a failed expectation does not leave the clock frozen for the tests
        // that follow.
        vi.useRealTimers();
      }
    });

    it('changes nothing on Cancel', () => {
      const { picker, host } = mount({ value: '2026-06-15T14:30:00.000Z' });
      picker.openPicker();
      spin(picker, 'hour', 3);
      picker.cancel();
      expect(picker.isOpen()).toBe(false);
      expect(host.control.value).toBe('2026-06-15T14:30:00.000Z');
      expect(host.picks).toEqual([]);
      // Closing without a pick still counts as a visit to the field, so its validation messages
      // can show.
      expect(host.control.touched).toBe(true);
    });

    it('does not open while the control is disabled', () => {
      const { picker, host } = mount({ value: '2026-06-15T14:30:00.000Z' });
      host.control.disable();
      picker.openPicker();
      expect(picker.isOpen()).toBe(false);
    });
  });
});

// The sums below rely on changes of one whole hour: a skipped time moves 60 minutes on, and the
// last hour before the gap starts 60 minutes before it.
describe.each(CHANGING_ZONES)('DateTimePicker on the clock changes of 2026 in %s', (zone, { skipped, repeated }) => {
  inZone(zone);
  const hourOf = (time: string) => Number(time.slice(0, 2));
  const text = (day: string, time: string) => `${day}T${time}:00.000Z`;
  /** The second pass of a time in the repeated hour. */
  const secondPass = (time: string) => passesOf(repeated, time)[1];

  it('offers no hour or minute the clock skips, on that day only', () => {
    // Starts in the last hour before the gap: with 02:00 skipped to 03:00 the value is 01:00, and
    // hour 2 alone is disabled.
    const { picker } = mount({ value: text(skipped.day, addMinutes(skipped.from, -60)) });
    picker.openPicker();
    expect(disabledOf(picker, 'hour')).toEqual([hourOf(skipped.from)]);
    expect(disabledOf(picker, 'minute')).toEqual([]);
    // A tap on the skipped hour is refused and the wheel put back.
    expect(spin(picker, 'hour', hourOf(skipped.from)).value).toBe(hourOf(skipped.from) - 1);
    // Adds to the day number alone, so the skipped day must not be the last of its month.
    spin(picker, 'day', Number(skipped.day.slice(8)) + 1);
    expect(disabledOf(picker, 'hour')).toEqual([]);
  });

  it('moves a choice that lands in the skipped hour to the time it is shown as', () => {
    // With a gap from 02:00 to 03:00 this is 02:30, a real time on the day before. Turning only
    // the day wheel then lands in the gap, and the draft moves to 03:30.
    const inGap = addMinutes(skipped.from, 30);
    const dayBefore = `${skipped.day.slice(0, 8)}${String(Number(skipped.day.slice(8)) - 1).padStart(2, '0')}`;
    const { picker, host, fixture, element } = mount({ value: text(dayBefore, inGap) });
    picker.openPicker();
    spin(picker, 'day', Number(skipped.day.slice(8)));
    expect(picker.draft()).toMatchObject({ hour: hourOf(skipped.to), minute: 30 });
    picker.done();
    expect(host.control.value).toBe(text(skipped.day, addMinutes(inGap, 60)));
    fixture.detectChanges();
    // What the field shows is what the form holds.
    expect(element.querySelector('.date-time-value')!.textContent).toContain(
      `${String(hourOf(skipped.to) % 12 || 12).padStart(2, '0')}:30 AM`,
    );

    // Wheels set straight into the gap give the same on Done.
    picker.openPicker();
    // Sets the draft directly, past the correction a wheel choice gets, so Done has to resolve the
    // gap itself: 02:15 becomes 03:15, 75 minutes after the gap's start.
    picker.draft.set({ ...picker.draft(), hour: hourOf(skipped.from), minute: 15 });
    picker.done();
    expect(host.control.value).toBe(text(skipped.day, addMinutes(skipped.from, 75)));
  });

  it('compares a Date bound as an instant: ten minutes into the first pass, the second pass is offered too', () => {
    const tenPast = addMinutes(repeated.from, 10);
    const firstPass = localTime(repeated.day, tenPast);
    const { picker, host } = mount({ value: text(repeated.day, tenPast), min: firstPass });
    picker.openPicker();
    // If 01:00 to 02:00 repeats, only hour 0 is disabled. Minutes 0 to 9 of hour 1 stay, because
    // 01:05 comes again in the second pass, after the earliest instant.
    expect(disabledOf(picker, 'hour')).toEqual(Array.from({ length: hourOf(repeated.from) }, (_, h) => h));
    expect(disabledOf(picker, 'minute')).toEqual([]);
    spin(picker, 'minute', 5);
    picker.done();
    expect(host.control.value).toBe(text(repeated.day, addMinutes(repeated.from, 5)));

    // From the second pass on, its earlier minutes are gone; a text bound is taken as written.
    for (const min of [secondPass(tenPast), text(repeated.day, tenPast)]) {
      const later = mount({ value: text(repeated.day, tenPast), min }).picker;
      later.openPicker();
      // From 01:10 of the second pass no later 01:05 follows, so minutes 0 to 9 are disabled.
      expect(disabledOf(later, 'minute')).toEqual(Array.from({ length: 10 }, (_, m) => m));
      later.cancel();
    }
  });

  it('lets a latest instant in the second pass keep the rest of the first pass', () => {
    const tenPast = addMinutes(repeated.from, 10);
    const { picker } = mount({ value: text(repeated.day, tenPast), max: secondPass(tenPast) });
    picker.openPicker();
    // With the latest instant at the second 01:10, even 01:59 is allowed, because its first pass
    // came earlier.
    expect(disabledOf(picker, 'minute')).toEqual([]);
    expect(disabledOf(picker, 'hour')).toEqual(
      Array.from({ length: 23 - hourOf(repeated.from) }, (_, h) => h + hourOf(repeated.to)),
    );
  });
});

describe('DateTimePicker sheet', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonicAngular()] }));

  it.each([
    ['before Ionic starts opening it', false],
    ['while it opens', true],
  ])('closes when its field goes away %s', async (_, opening) => {
    const { fixture, picker, element } = mount({ value: '2026-06-15T14:30:00.000Z' });
    // Taken before opening, because Ionic moves an opening modal out of its place in the page and
    // a later search inside the host element could miss it.
    const sheet = element.querySelector('ion-modal')!;
    picker.openPicker();
    // Carries the open state into the template. Without the wait below, the field is destroyed
    // before Ionic has begun to present the sheet.
    fixture.detectChanges();
    if (opening) await new Promise((resolve) => sheet.addEventListener('ionModalWillPresent', resolve, { once: true }));
    fixture.destroy();
    // A sheet left open never closes: this would wait until the test times out.
    await sheet.onDidDismiss();
    // The search covers the whole document, as a sheet left behind would no longer sit inside the
    // destroyed host.
    expect([
      sheet.classList.contains('overlay-hidden'),
      document.querySelector('ion-modal:not(.overlay-hidden)'),
    ]).toEqual([true, null]);
  });
});
