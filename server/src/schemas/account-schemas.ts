import { Type } from 'typebox'
import { ErrorAnswer, IdSegment } from './common.js'
import { LIMITS } from './limits.js'

const OwnUserParams = Type.Object({ u_id: IdSegment })

/** The errors every route for the signed-in user's own data may answer. */
const OwnUserErrors = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer }

export const DeleteAccountBody = Type.Object({
  password: Type.String({ maxLength: LIMITS.password.max }),
})

export const deleteAccountSchema = {
  params: OwnUserParams,
  body: DeleteAccountBody,
  response: { 204: Type.Null(), ...OwnUserErrors, 429: ErrorAnswer },
}

export const endAllSessionsSchema = {
  params: OwnUserParams,
  response: { 204: Type.Null(), ...OwnUserErrors },
}
