/*
 * Describes the two routes that act on a whole account: deleting it and ending all its sessions.
 * Both take the session token and name the user in the path, so they share the own-user failures.
 */
import { Type } from 'typebox';
import { Failure, failure, NEEDS_TOKEN, OwnUserErrors, OwnUserParams } from './common.js';
import { LIMITS } from './limits.js';

const account = { tags: ['users'], ...NEEDS_TOKEN };

/**
 * With no lower bound, a password that is too short still passes validation and is left to the
 * comparison.
 */
export const DeleteAccountBody = Type.Object({
  password: Type.String({ maxLength: LIMITS.password.max }),
});

/**
 * The 403 has to stand after the spread of OwnUserErrors: the later key wins, and this one covers
 * a wrong password as well as another user's id.
 */
export const deleteAccountSchema = {
  ...account,
  summary: 'Delete the account with everything of it',
  description:
    'Needs the password. The user, their tasks, sessions and calendar feed go in one transaction; the e-mail ' +
    'address may sign up again. Counted like login: LOGIN_RATE_LIMIT a minute per client address and per user.',
  params: OwnUserParams,
  body: DeleteAccountBody,
  response: {
    204: Type.Null({ description: 'The account is gone; every token of it is refused from now on' }),
    ...OwnUserErrors,
    403: failure(
      'The password does not match ("the password does not match"; nothing has changed), or the user id names another user',
    ),
    429: Failure.tooManyAttempts,
  },
};

export const endAllSessionsSchema = {
  ...account,
  summary: 'Sign out everywhere',
  description:
    'Ends every session of the user, the calling one included (other instances on PostgreSQL refuse them ' +
    'within SESSION_CACHE_SECONDS).',
  params: OwnUserParams,
  response: { 204: Type.Null({ description: 'Every session of the user has ended' }), ...OwnUserErrors },
};
