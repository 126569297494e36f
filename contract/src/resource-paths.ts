/** The user resource: POST creates an account and answers it signed in. */
export const USER_RESOURCE = '/api/User_Ardune';
/** Below the user resource: POST signs in with an e-mail address and password. */
export const LOGIN_SEGMENT = '/login';
/** Below the user resource: DELETE ends the session whose bearer token it carries. */
export const SESSION_SEGMENT = '/session';

/** The task resource: every request carries the session's bearer token. */
export const TASK_RESOURCE = '/api/Task_Ardune';
/** Below the task resource, between the user id and the task id of an update (PUT). */
export const TASK_SEGMENT = '/task';
/** After the task id of a task path ("/:u_id/task/:id"): POST brings a task deleted within the last minute back. */
export const RESTORE_SEGMENT = '/restore';

// Below a user of the user resource ("/api/User_Ardune/" and the user id), whose DELETE deletes the account.
/** GET followed by "/" and a format ("ics", "csv" or "json"): the user's tasks as a file. */
export const EXPORT_SEGMENT = '/export';
/** GET tells whether the calendar feed is on, POST makes (or renews) its address, DELETE turns it off. */
export const CALENDAR_FEED_SEGMENT = '/calendar-feed';
/** DELETE ends every session of the account (sign out everywhere). */
export const SESSIONS_SEGMENT = '/sessions';

// Below a user of the task resource ("/api/Task_Ardune/" and the user id).
/** GET with `since` (a cursor) and `limit`: the changes of the user's tasks since then (a snapshot without `since`). */
export const CHANGES_SEGMENT = '/changes';
/** GET with `now` (a wall-clock text): the tasks that start before the day after it and end after it. */
export const CURRENT_SEGMENT = '/current';
