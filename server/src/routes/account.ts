/*
 * Deletes an account or ends its sessions on every device, for the signed-in user alone. Both
 * handlers act on the user id that authentication put on the request; the id in the path must
 * merely agree with it. Deletion runs in a fixed order: password check, database, in-memory state,
 * attempt counts.
 */
import { SESSIONS_SEGMENT } from '@ardune/contract/resource-paths';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Authenticate } from '../auth/authenticate.js';
import { verifyPassword } from '../auth/passwords.js';
import type { SessionStore, TaskStore } from '../cache/task-store.js';
import { HttpError, unauthorized } from '../http-error.js';
import type { AuthRateLimit, UserRateLimit } from '../plugins/rate-limit.js';
import type { UsersRepository } from '../repositories/users-repository.js';
import { deleteAccountSchema, endAllSessionsSchema } from '../schemas/account-schemas.js';
import { requireOwnUserId } from './path-values.js';

export interface AccountRoutesOptions {
  users: UsersRepository;
  sessions: SessionStore;
  tasks: TaskStore;
  authenticate: Authenticate;
  deletionRateLimit: UserRateLimit;
  /** The limits whose counts name the account's e-mail address; they go with the account. */
  emailRateLimits: readonly AuthRateLimit[];
}

/** The signed-in user's account as a whole: deleting it, signing out on every device. */
export const accountRoutes: FastifyPluginAsyncTypebox<AccountRoutesOptions> = async (app, options) => {
  const { users, sessions, tasks, authenticate, deletionRateLimit } = options;

  app.delete(
    '/:u_id',
    {
      schema: deleteAccountSchema,
      onRequest: [deletionRateLimit.byAddress, authenticate],
      preHandler: deletionRateLimit.byUser,
    },
    async (request, reply) => {
      requireOwnUserId(request.params.u_id, request.userId);
      const userId = request.userId;
      // Read before the deletion for two reasons: the password hash is checked next, and the
      // e-mail address is needed afterwards to clear the counts. No row means the session outlived
      // its user, hence the 401.
      const credentials = await users.findCredentialsById(userId);
      if (!credentials) throw unauthorized();
      if (!(await verifyPassword(credentials.passwordHash, request.body.password))) {
        throw new HttpError(403, 'the password does not match');
      }
      try {
        // The returned boolean is not used: if a parallel request deleted the user first, this one
        // still answers 204.
        await users.delete(userId);
      } finally {
        // In `finally`, so both stores forget the user even when the delete throws, as an error
        // does not prove that nothing was committed. The error still propagates, and no 204 is
        // sent.
        sessions.forgetUser(userId);
        tasks.forgetUser(userId);
      }
      // The counts end within a minute anyway: a failure here does not undo the deletion.
      await Promise.all([
        deletionRateLimit.forgetUser(userId),
        ...options.emailRateLimits.map((limit) => limit.forgetEmail(credentials.user.email)),
      ]).catch((error: unknown) => {
        request.log.warn({ reason: (error as Error).message }, 'attempt counts of a deleted account kept');
      });
      return reply.code(204).send(null);
    },
  );

  app.delete(
    `/:u_id${SESSIONS_SEGMENT}`,
    { schema: endAllSessionsSchema, onRequest: authenticate },
    async (request, reply) => {
      requireOwnUserId(request.params.u_id, request.userId);
      await sessions.deleteAllOf(request.userId);
      return reply.code(204).send(null);
    },
  );
};
