import { Type } from 'typebox'
import { LIMITS } from './limits.js'

export const ErrorAnswer = Type.Object({ error: Type.String() })

/** A database id as a path segment: decimal digits. */
export const IdSegment = Type.String({ pattern: '^[0-9]{1,10}$' })

/** A user id in a body: a number, or its decimal digits as a text (the phone keeps it as text); null when signed out. */
export const BodyUserId = Type.Union([Type.Integer({ minimum: 0 }), IdSegment, Type.Null()])

export const DateTimeText = Type.String({ maxLength: LIMITS.dateTime.max })

export const NotesText = Type.Union([Type.String({ maxLength: LIMITS.notes.max }), Type.Null()])
