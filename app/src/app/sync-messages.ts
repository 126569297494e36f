import { Injectable, effect, inject } from '@angular/core';
import { Alerts } from '../platform/alerts';
import { Toasts } from '../platform/toasts';
import { NO_COPY_TEXT } from '../screens/tasks/offline-texts';
import { TaskCopy } from '../sync/task-copy';
import type { OutboxNotice } from '../sync/task-outbox';
import { TaskSync } from '../sync/task-sync';

/**
 * Tells what became of changes kept on the phone once they are sent, whichever screen shows
 * (`sync-notices.ts`). Says once when the phone cannot keep a copy of the tasks.
 */
@Injectable({ providedIn: 'root' })
export class SyncMessages {
  private readonly toasts = inject(Toasts);
  private readonly alerts = inject(Alerts);
  private toldNoCopy = false;

  constructor() {
    inject(TaskSync).notice.subscribe((notice) => void this.tell(notice));
    const copy = inject(TaskCopy);
    effect(() => {
      if (copy.available() !== false || copy.unsupported() || this.toldNoCopy) return;
      this.toldNoCopy = true;
      void this.toasts.show(NO_COPY_TEXT);
    });
  }

  /** Told by `sync-notices.ts`, whose code is loaded with the first notice. */
  private async tell(notice: OutboxNotice): Promise<void> {
    const { tellNotice } = await import('./sync-notices');
    return tellNotice(notice, this.toasts, this.alerts);
  }
}
