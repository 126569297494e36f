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
