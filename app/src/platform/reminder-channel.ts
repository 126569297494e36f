/**
 * Android's notification channel of the reminders: high importance (4), so they sound and show
 * at the top of the screen. Also read by the checks of the native shells.
 */
export const REMINDER_CHANNEL = { name: 'Task reminders', importance: 4 } as const;
