/*
 * Signs users up, logs them in and ends a session, as three routes of one Fastify plugin. Both
 * POST routes pass a limit by address at `onRequest`, before the body is parsed, and one by e-mail
 * at `preHandler`, once the body is validated; they then open a session and answer the user's
 * fields together with its token. The DELETE route authenticates first, then deletes the session
 * whose hash the request carries.
 */
import { LOGIN_SEGMENT, SESSION_SEGMENT } from '@ardune/contract/resource-paths';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Authenticate } from '../auth/authenticate.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import type { SessionIssuer } from '../auth/session-issuer.js';
import type { SessionStore } from '../cache/task-store.js';
import { HttpError } from '../http-error.js';
import type { AuthRateLimit } from '../plugins/rate-limit.js';
import type { UsersRepository } from '../repositories/users-repository.js';
import { createUserSchema, endSessionSchema, loginSchema } from '../schemas/user-schemas.js';

export interface UserRoutesOptions {
  users: UsersRepository;
  sessions: SessionStore;
  sessionIssuer: SessionIssuer;
  authenticate: Authenticate;
  dummyPasswordHash: string;
  signUpRateLimit: AuthRateLimit;
  loginRateLimit: AuthRateLimit;
}

export const userRoutes: FastifyPluginAsyncTypebox<UserRoutesOptions> = async (app, options) => {
  const { users, sessions, sessionIssuer, authenticate, dummyPasswordHash } = options;

  app.post(
    '/',
    {
      schema: createUserSchema,
      onRequest: options.signUpRateLimit.byAddress,
      preHandler: options.signUpRateLimit.byEmail,
    },
    async (request, reply) => {
      const { firstname, email, password } = request.body;
      const user = await users.create({ firstname, email, passwordHash: await hashPassword(password) });
      // A failed creation must stop here, before `user.Id` is read and a session is opened for
      // nobody.
      if (!user) throw new HttpError(406, 'an account with this e-mail address already exists');
      const token = await sessionIssuer.open(user.Id);
      return reply.code(201).send({ ...user, token });
    },
  );

  app.post(
    LOGIN_SEGMENT,
    { schema: loginSchema, onRequest: options.loginRateLimit.byAddress, preHandler: options.loginRateLimit.byEmail },
    async (request) => {
      const { email, password } = request.body;
      const credentials = await users.findCredentials(email);
      // An unknown address costs a password verification too, against the dummy hash, so that a
      // quick answer does not tell it from a wrong password; both get the same 400.
      const passwordMatches = await verifyPassword(credentials?.passwordHash ?? dummyPasswordHash, password);
      if (!credentials || !passwordMatches) {
        throw new HttpError(400, 'no account matches this e-mail address and password');
      }
      const { user } = credentials;
      const token = await sessionIssuer.open(user.Id);
      // An array of one record, unlike the plain object that sign-up answers.
      return [{ ...user, token }];
    },
  );

  app.delete(SESSION_SEGMENT, { schema: endSessionSchema, onRequest: authenticate }, async (request, reply) => {
    await sessions.delete(request.sessionTokenHash);
    return reply.code(204).send(null);
  });
};
