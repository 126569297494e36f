import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** Where a key moves a wheel: by some options (down the list when positive), or to its first or last. */
export type WheelStep = number | 'first' | 'last';

const STEPS: Readonly<Partial<Record<string, WheelStep>>> = {
  ArrowDown: 1,
  ArrowUp: -1,
  PageDown: 5,
  PageUp: -5,
  Home: 'first',
  End: 'last',
};

/**
 * The keys that turn a picker wheel, the same on every device: Arrow Down moves to the next
 * option, Arrow Up to the one before, Page Down and Page Up by five, Home and End to the ends.
 * Ionic's wheel turns the arrows round on a touch screen, so that an external keyboard there
 * moved the other way (and, from the earliest selectable time, not at all); its own handling is
 * never reached.
 */
@Directive({ selector: '[appWheelKeys]' })
export class WheelKeys {
  readonly wheelStep = output<WheelStep>();

  constructor() {
    const wheel = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const onKey = (event: KeyboardEvent) => {
      const step = STEPS[event.key];
      if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      event.stopPropagation();
      this.wheelStep.emit(step);
    };
    // On the way down to the wheel's own element inside it, before that element's handler.
    wheel.addEventListener('keydown', onKey, { capture: true });
    inject(DestroyRef).onDestroy(() => wheel.removeEventListener('keydown', onKey, { capture: true }));
  }
}
