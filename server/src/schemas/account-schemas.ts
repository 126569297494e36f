import { Type } from 'typebox'
import { ErrorAnswer, OwnUserErrors, OwnUserParams } from './common.js'
import { LIMITS } from './limits.js'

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
