/** Reminders are set this far ahead; later ones follow as the days pass. */
export const REMINDER_WINDOW_DAYS = 7;
