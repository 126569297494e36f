import { Type } from 'typebox'
import { ErrorAnswer } from './common.js'
import { LIMITS } from './limits.js'

const Email = Type.String({ minLength: LIMITS.email.min, maxLength: LIMITS.email.max, pattern: '^[^\\s@]+@[^\\s@]+$' })

export const NewUserBody = Type.Object({
  firstname: Type.String({ minLength: LIMITS.firstname.min, maxLength: LIMITS.firstname.max }),
  email: Email,
  password: Type.String({ minLength: LIMITS.password.min, maxLength: LIMITS.password.max }),
})

// Login checks only the upper bounds: a wrong-shaped address simply matches no account.
export const LoginBody = Type.Object({
  email: Type.String({ maxLength: LIMITS.email.max }),
  password: Type.String({ maxLength: LIMITS.password.max }),
})

export const UserAnswer = Type.Object({
  Id: Type.Integer(),
  firstname: Type.String(),
  email: Type.String(),
})

export const SignedInUserAnswer = Type.Object({ ...UserAnswer.properties, token: Type.String() })

export const createUserSchema = {
  body: NewUserBody,
  response: { 201: SignedInUserAnswer, 406: ErrorAnswer },
}

export const loginSchema = {
  body: LoginBody,
  response: { 200: Type.Array(SignedInUserAnswer), 400: ErrorAnswer },
}

export const endSessionSchema = {
  response: { 204: Type.Null() },
}
