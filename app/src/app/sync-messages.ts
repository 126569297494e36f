import { Injectable, effect, inject } from '@angular/core';
import { Alerts } from '../platform/alerts';
import { Toasts } from '../platform/toasts';
import { NO_COPY_TEXT, SAVED_TEXTS, conflictText, refusedText } from '../screens/tasks/offline-texts';
import { TaskCopy } from '../sync/task-copy';
import { OutboxNotice } from '../sync/task-outbox';
import { TaskSync } from '../sync/task-sync';

/**
 * Tells what became of changes kept on the phone once they are sent, whichever screen shows: the
 * usual success toast, a failure toast naming the task, or a conflict's choice. Says once when
 * the phone cannot keep a copy of the tasks.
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

  private tell(notice: OutboxNotice): Promise<void> {
    switch (notice.kind) {
      case 'saved':
        return notice.change === 'status' ? Promise.resolve() : this.toasts.show(SAVED_TEXTS[notice.change]);
      case 'refused':
        return this.toasts.show(refusedText(notice.taskName), 'failure');
      case 'conflict':
        return this.alerts.show({
          header: 'Changed on another device',
          message: conflictText(notice.taskName),
          buttons: [
            { text: 'Keep theirs', role: 'cancel', handler: () => void notice.choose('theirs') },
            { text: 'Apply mine', handler: () => void notice.choose('mine') },
          ],
        });
    }
  }
}
