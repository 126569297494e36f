import type { Alerts } from '../platform/alerts';
import type { Toasts } from '../platform/toasts';
import { SAVED_TEXTS, conflictText, droppedText, refusedText } from '../screens/tasks/offline-texts';
import { expiredText, keptText, resumedText } from '../screens/tasks/kept-changes-texts';
import { KEPT_CHANGES_DAYS } from '../sync/kept-changes';
import type { OutboxNotice } from '../sync/task-outbox';

/**
 * Tells what became of a change kept on the phone once it is sent: the usual success toast, a
 * failure toast naming the task, or a conflict's choice; and what became of the changes that
 * waited when the session ended (kept for the same user's next sign-in, sent then, or dropped). In a chunk of its own, loaded with the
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
    case 'kept':
      return toasts.show(keptText(notice.count, KEPT_CHANGES_DAYS));
    case 'resumed':
      return toasts.show(resumedText(notice.count));
    case 'expired':
      return toasts.show(expiredText(notice.count, KEPT_CHANGES_DAYS), 'failure');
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
