/*
 * Describes the requests and answers of four calendar feed routes: reading the feed's state,
 * making or renewing it, revoking it, and fetching the calendar itself. The first three act for
 * the signed-in user and share the token requirement, the `u_id` path parameter and the failures
 * of such routes. The fourth is reached by a secret in its path and declares its own failures.
 */
import { Type } from 'typebox';
import { Failure, failure, NEEDS_TOKEN, OwnUserErrors, OwnUserParams } from './common.js';

/**
 * Left out of `calendarFeedSchema`, which would otherwise be described as needing the bearer
 * token.
 */
const feedSettings = { tags: ['users'], ...NEEDS_TOKEN };

export const FeedStatusAnswer = Type.Object(
  {
    active: Type.Boolean(),
    /** When the secret was made, "YYYY-MM-DD HH:mm:ss" in UTC; null without a feed. */
    createdAt: Type.Union([Type.String(), Type.Null()]),
  },
  { description: 'Whether the user has a calendar feed, and since when ("YYYY-MM-DD HH:mm:ss", UTC)' },
);

/**
 * Only a renewal answers this shape. The state's answer holds no address, so a client that loses
 * the URL has to renew, which ends the old one.
 */
export const FeedUrlAnswer = Type.Object(
  { url: Type.String() },
  { description: 'The private address of the feed, "…/api/User_Ardune/calendar/<secret>.ics"; shown only now' },
);

export const feedStatusSchema = {
  ...feedSettings,
  summary: "The calendar feed's state",
  description: 'The secret itself is kept only as its hash and never shown again.',
  params: OwnUserParams,
  response: { 200: FeedStatusAnswer, ...OwnUserErrors },
};

/**
 * The 409 stands beside the shared failures, which have no such status, so the spread overrides
 * nothing.
 */
export const renewFeedSchema = {
  ...feedSettings,
  summary: 'Make the calendar feed, or give it a new secret',
  description:
    'A new random 256-bit secret; the one before, if any, answers 404 from now on. The address starts with ' +
    "SERVICE_BASE_URL, or without it with the request's scheme and Host when they name an origin of " +
    'CORS_ORIGINS or HELP_BASE_URL.',
  params: OwnUserParams,
  response: {
    201: FeedUrlAnswer,
    ...OwnUserErrors,
    409: failure(
      "SERVICE_BASE_URL is not set and the request's Host names no origin the settings list: nothing was changed",
    ),
  },
};

/**
 * Has no 404: revoking twice answers 204 both times.
 */
export const revokeFeedSchema = {
  ...feedSettings,
  summary: 'Revoke the calendar feed',
  params: OwnUserParams,
  response: { 204: Type.Null({ description: 'No feed any more (also when there was none)' }), ...OwnUserErrors },
};

/** The secret is checked by the route, so that a malformed one answers 404 like an unknown one. */
export const calendarFeedSchema = {
  tags: ['users'],
  summary: "The calendar feed: the user's tasks for calendar apps",
  description:
    'Takes no token: the secret in the address is the key. Counted per client address (CALENDAR_FEED_RATE_LIMIT ' +
    'a minute); the log never shows the secret.',
  params: Type.Object({ secret: Type.String() }),
  response: {
    200: {
      description: 'iCalendar (RFC 5545): one VEVENT per task, as the iCalendar export',
      content: { 'text/calendar': { schema: Type.String() } },
    },
    404: failure('No feed has this secret: it is unknown, malformed, renewed or revoked'),
    429: Failure.tooManyAttempts,
    503: Failure.unavailable,
  },
};
