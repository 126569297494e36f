import { ElementRef, Injectable, inject } from '@angular/core';

export type MainTab = 'tasks' | 'addtasks' | 'reports';

/**
 * The tabs of the main screen that holds the screen asking for it (listed in its `providers`):
 * Ionic's own <ion-tabs> element around it. Outside a main screen it does nothing.
 */
@Injectable()
export class MainTabs {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  open(tab: MainTab): void {
    const tabs = this.host.nativeElement.closest('ion-tabs') as
      (HTMLElement & { select?(tab: string): Promise<boolean> }) | null;
    void tabs?.select?.(tab);
  }
}
