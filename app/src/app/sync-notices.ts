import type { Alerts } from '../platform/alerts';
import type { Toasts } from '../platform/toasts';
import { SAVED_TEXTS, conflictText, droppedText, refusedText } from '../screens/tasks/offline-texts';
import type { OutboxNotice } from '../sync/task-outbox';

/**
 * Tells what became of a change kept on the phone once it is sent: the usual success toast, a
 * failure toast naming the task, or a conflict's choice; and how many were never sent when the
 * session ended. In a chunk of its own, loaded with the
 * first such notice (see `SyncMessages`).
 */
export function tellNotice(notice: OutboxNotice, toasts: Toasts, alerts: Alerts): Promise<void> {
  switch (notice.kind) {
    case 'saved':
      return notice.change === 'status' ? Promise.resolve() : toasts.show(SAVED_TEXTS[notice.change]);
    case 'refused':
      return toasts.show(refusedText(notice.taskName), 'failure');
    case 'dropped':
      return toasts.show(droppedText(notice.count), 'failure');
    case 'conflict':
      return alerts.show({
        header: 'Changed on another device',
        message: conflictText(notice.taskName),
        buttons: [
          { text: 'Keep theirs', role: 'cancel', handler: () => void notice.choose('theirs') },
          { text: 'Apply mine', handler: () => void notice.choose('mine') },
        ],
      });
  }
}
