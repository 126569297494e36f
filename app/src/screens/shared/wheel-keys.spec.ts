/*
 * Checks the keyboard handling of a picker wheel in two halves: how steppedValue finds the option
 * a step leads to, on a fixed column of hours, and how the directive turns key presses into such
 * steps. The halves meet in WheelStep, which the directive emits and steppedValue takes.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PickerColumnModel, steppedValue } from './picker-model';
import { WheelKeys, WheelStep } from './wheel-keys';

/** A column of the hours 8 to 14 at 10, where 9 and 12 cannot be picked. */
const HOURS: PickerColumnModel = {
  kind: 'hour',
  name: 'Hour',
  value: 10,
  options: [8, 9, 10, 11, 12, 13, 14].map((hour) => ({
    value: hour,
    text: String(hour),
    disabled: [9, 12].includes(hour),
  })),
};

describe('wheel keys', () => {
  // Steps count selectable options only. From 10, a step of 2 goes to 11 and then 13, because 12
  // is passed over without being counted; -1 passes 9 and lands on 8.
  it.each<[WheelStep, number | null]>([
    [1, 11],
    [2, 13],
    [-1, 8],
    // Fewer options than asked for: as far as the column goes.
    [-5, 8],
    [5, 14],
    ['first', 8],
    ['last', 14],
  ])('move a wheel by %j to %j, past the options that cannot be picked', (step, value) => {
    expect(steppedValue(HOURS, step)).toBe(value);
  });

  it('move no wheel that has nothing selectable that way', () => {
    // Nothing lies below 14, so the result is null and not 14 again.
    const atEnd = { ...HOURS, value: 14 };
    expect(steppedValue(atEnd, 1)).toBeNull();
    expect(
      steppedValue({ ...HOURS, options: HOURS.options.map((o) => ({ ...o, disabled: true })) }, 'first'),
    ).toBeNull();
  });

  @Component({
    imports: [WheelKeys],
    template: `<div appWheelKeys (wheelStep)="steps.push($event)"><span tabindex="0"></span></div>`,
  })
  class Wheel {
    readonly steps: WheelStep[] = [];
  }

  // The same on every device; a touch screen is checked in the browser.
  it.each<[key: string, WheelStep | null]>([
    ['ArrowDown', 1],
    ['ArrowUp', -1],
    ['PageDown', 5],
    ['PageUp', -5],
    ['Home', 'first'],
    ['End', 'last'],
    ['Tab', null],
    ['Enter', null],
  ])('turn %s into the step %j before the wheel itself sees it', (key, step) => {
    const fixture = TestBed.createComponent(Wheel);
    fixture.detectChanges();
    const inner = (fixture.nativeElement as HTMLElement).querySelector('span')!;
    const reachedInside: string[] = [];
    inner.addEventListener('keydown', (event) => reachedInside.push(event.key));
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false for the wheel's keys too.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    inner.dispatchEvent(event);
    expect(fixture.componentInstance.steps).toEqual(step === null ? [] : [step]);
    // Tab and Enter must still arrive, or focus could not leave the wheel by keyboard.
    expect(reachedInside).toEqual(step === null ? [key] : []);
    expect(event.defaultPrevented).toBe(step !== null);
  });
});
