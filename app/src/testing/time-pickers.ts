import { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { DateTimePicker } from '../screens/shared/date-time-picker';
import { readFields } from '../screens/shared/picker-model';
import { settle } from './settle';

/** Lets a screen finish what a step started: promise callbacks, timers of zero delay, rendering. */
export async function shown(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await settle();
    await fixture.whenStable();
  }
}

/** The date-time pickers of a screen by their labels. */
export function pickers(fixture: ComponentFixture<unknown>): Record<string, DateTimePicker> {
  const found: Record<string, DateTimePicker> = {};
  for (const debug of fixture.debugElement.queryAll(By.directive(DateTimePicker))) {
    const picker = debug.componentInstance as DateTimePicker;
    found[picker.label()] = picker;
  }
  return found;
}

export function picker(fixture: ComponentFixture<unknown>, label: string): DateTimePicker {
  const found = pickers(fixture)[label] as DateTimePicker | undefined;
  if (!found) throw new Error(`no "${label}" picker`);
  return found;
}

/** The user opens a picker, turns its wheels to a time and taps Done. */
export async function pick(fixture: ComponentFixture<unknown>, label: string, text: string): Promise<void> {
  const wheels = picker(fixture, label);
  wheels.openPicker();
  wheels.draft.set(readFields(text)!);
  wheels.done();
  await shown(fixture);
}

/** What a picker's field shows; empty while there is no such picker. */
export function shownValue(fixture: ComponentFixture<unknown>, label: string): string {
  const debug = fixture.debugElement
    .queryAll(By.directive(DateTimePicker))
    .find((candidate) => (candidate.componentInstance as DateTimePicker).label() === label);
  return (debug?.nativeElement as HTMLElement | undefined)?.querySelector('.date-time-value')?.textContent ?? '';
}
