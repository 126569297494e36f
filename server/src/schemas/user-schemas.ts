/*
 * Holds the shapes of account requests and answers and describes sign-up, login and sign-out.
 * Sign-up and login both answer with SignedInUserAnswer, sign-up as a single object and login as a
 * list of one.
 */
import { Type } from 'typebox';
import { Failure, failure, NEEDS_TOKEN, ORIGINAL_API } from './common.js';
import { LIMITS } from './limits.js';

/**
 * Asks for exactly one "@" with something on both sides and no white space: "a@b" passes at the
 * minimum of three characters, while "a@b@c" fails.
 */
const Email = Type.String({ minLength: LIMITS.email.min, maxLength: LIMITS.email.max, pattern: '^[^\\s@]+@[^\\s@]+$' });

export const NewUserBody = Type.Object({
  firstname: Type.String({ minLength: LIMITS.firstname.min, maxLength: LIMITS.firstname.max }),
  email: Email,
  password: Type.String({ minLength: LIMITS.password.min, maxLength: LIMITS.password.max }),
});

// Login checks only the upper bounds: a wrong-shaped address simply matches no account.
export const LoginBody = Type.Object({
  email: Type.String({ maxLength: LIMITS.email.max }),
  password: Type.String({ maxLength: LIMITS.password.max }),
});

/**
 * No password member is listed, so none would be written even if a record carried one.
 */
export const UserAnswer = Type.Object({
  Id: Type.Integer(),
  firstname: Type.String(),
  email: Type.String(),
});

/**
 * Built from UserAnswer's properties, so a member added there appears in the sign-up and login
 * answers too.
 */
export const SignedInUserAnswer = Type.Object({ ...UserAnswer.properties, token: Type.String() });

const users = { tags: ['users'] };

/**
 * A taken address answers 406, apart from the 400 for a body that fails validation, so a client
 * can tell the two cases by status.
 */
export const createUserSchema = {
  ...users,
  ...ORIGINAL_API,
  summary: 'Create an account, signed in',
  description: 'E-mail addresses are compared without regard to case. The answer carries a new session token.',
  body: NewUserBody,
  response: {
    201: Type.Object(SignedInUserAnswer.properties, { description: 'The new account with its session token' }),
    400: Failure.badInput,
    406: failure('An account with this e-mail address already exists'),
    429: Failure.tooManyAttempts,
    503: Failure.unavailable,
  },
};

/**
 * An unknown address and a wrong password get the same 400 and text, so the answer does not reveal
 * which addresses have accounts.
 */
export const loginSchema = {
  ...users,
  summary: 'Sign in with an e-mail address and a password',
  description:
    'Takes the place of the original lookup by GET on the user resource followed by "/", the e-mail address, "/" ' +
    'and the password, which put the password in the address. The answer is a list of one account, as that ' +
    "lookup's was, with a new session token.",
  body: LoginBody,
  response: {
    200: Type.Array(SignedInUserAnswer, { description: 'The account with a new session token' }),
    400: failure('No account matches this e-mail address and password, or a member is not valid'),
    429: Failure.tooManyAttempts,
    503: Failure.unavailable,
  },
};

/**
 * The token alone picks the session to end, so there are no path values or body and no 403; the
 * user's other sessions go on.
 */
export const endSessionSchema = {
  ...users,
  ...NEEDS_TOKEN,
  summary: 'End the session of the token sent',
  description: 'The token is refused from then on (by other instances on PostgreSQL within SESSION_CACHE_SECONDS).',
  response: {
    204: Type.Null({ description: 'The session has ended' }),
    401: Failure.noToken,
    503: Failure.unavailable,
  },
};
