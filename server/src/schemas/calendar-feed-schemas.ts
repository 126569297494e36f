import { Type } from 'typebox'
import { ErrorAnswer, OwnUserErrors, OwnUserParams } from './common.js'

export const FeedStatusAnswer = Type.Object({
  active: Type.Boolean(),
  /** When the secret was made, "YYYY-MM-DD HH:mm:ss" in UTC; null without a feed. */
  createdAt: Type.Union([Type.String(), Type.Null()]),
})

export const FeedUrlAnswer = Type.Object({
  url: Type.String({ description: 'the private address of the feed; shown only now' }),
})

export const feedStatusSchema = {
  params: OwnUserParams,
  response: { 200: FeedStatusAnswer, ...OwnUserErrors },
}

export const renewFeedSchema = {
  params: OwnUserParams,
  response: { 201: FeedUrlAnswer, ...OwnUserErrors },
}

export const revokeFeedSchema = {
  params: OwnUserParams,
  response: { 204: Type.Null(), ...OwnUserErrors },
}

/** The secret is checked by the route, so that a malformed one answers 404 like an unknown one. */
export const calendarFeedSchema = {
  params: Type.Object({ secret: Type.String() }),
  response: {
    200: { content: { 'text/calendar': { schema: Type.String({ description: 'iCalendar (RFC 5545): one VEVENT per task' }) } } },
    404: ErrorAnswer,
    429: ErrorAnswer,
  },
}
