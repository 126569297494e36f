import { Directive, ElementRef, inject } from '@angular/core';

const STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowLeft: -1 };

/**
 * Arrow keys move the focus along the tab bar (Home and End to its ends), as in any tab list;
 * Enter or Space then opens the focused tab. Each tab button's own control sits in its shadow root.
 */
@Directive({
  selector: 'ion-tab-bar[appTabBarKeys]',
  host: { '(keydown)': 'move($event)' },
})
export class TabBarKeys {
  private readonly bar = inject<ElementRef<HTMLElement>>(ElementRef);

  move(event: KeyboardEvent): void {
    const controls = [...this.bar.nativeElement.querySelectorAll('ion-tab-button')]
      .map((button) => button.shadowRoot?.querySelector<HTMLElement>('.button-native'))
      .filter((control): control is HTMLElement => !!control);
    if (controls.length === 0) return;
    const current = controls.findIndex((control) => control.matches(':focus'));
    let next: number;
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = controls.length - 1;
    else if (event.key in STEPS && current >= 0)
      next = (current + STEPS[event.key] + controls.length) % controls.length;
    else return;
    event.preventDefault();
    controls[next].focus();
  }
}
