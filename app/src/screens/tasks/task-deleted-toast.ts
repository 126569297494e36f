/** The toast once the service has deleted a task. */
export const DELETED_TEXT = 'Task was Deleted successfully';

/** How long the deletion toast offers to bring the task back (the service keeps it a minute). */
export const UNDO_MS = 5000;
