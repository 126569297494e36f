import { Type } from 'typebox';
import { LIMITS } from './limits.js';

/** A database id as a path segment: decimal digits. */
export const IdSegment = Type.String({ pattern: '^[0-9]{1,10}$' });

/** A user id in a body: a number, or its decimal digits as a text (the phone keeps it as text); null when signed out. */
export const BodyUserId = Type.Union([Type.Integer({ minimum: 0 }), IdSegment, Type.Null()]);

export const DateTimeText = Type.String({ maxLength: LIMITS.dateTime.max });

export const NotesText = Type.Union([Type.String({ maxLength: LIMITS.notes.max }), Type.Null()]);

/** The name of the session token's security scheme in the service's description. */
export const BEARER_TOKEN = 'bearerToken';

/** Describes a route that takes the session token; one without a valid token answers 401. */
export const NEEDS_TOKEN = { security: [{ [BEARER_TOKEN]: [] }] };

/**
 * Marks the operations of the service's original API, which every version of the phone app
 * has used; everything else this service answers is an addition to it.
 */
export const ORIGINAL_API = { 'x-original-api': true } as const;

/** A failure's answer, described for the service's description. */
export const failure = (description: string) => Type.Object({ error: Type.String() }, { description });

/** Every failure answers `{ "error": "…" }`; these say when each status comes. */
export const Failure = {
  badInput: failure('A body member or a path value is not valid; the error names it'),
  noToken: failure('No valid session token: none was sent, or it has expired or its session has ended'),
  otherUser: failure('The user id names another user than the signed-in one'),
  noSuchTask: failure('The signed-in user has no task with this id'),
  tooManyAttempts: failure(
    'Too many attempts from this address or for this e-mail address; Retry-After says when to try again',
  ),
  unavailable: failure(
    'The database is out of reach or the service is shutting down; Retry-After says when to try again',
  ),
};

/** The path of a route for the signed-in user's own data. */
export const OwnUserParams = Type.Object({ u_id: IdSegment });

/** What such a route answers besides its success: bad input, no live session, another user's id, an outage. */
export const OwnUserErrors = {
  400: Failure.badInput,
  401: Failure.noToken,
  403: Failure.otherUser,
  503: Failure.unavailable,
};
