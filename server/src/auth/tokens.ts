import { hash, randomBytes } from 'node:crypto'

const TOKEN_BYTES = 32
/** 32 bytes in base64url without padding. */
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url')
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** The bearer token of an Authorization header, or undefined when there is none of the right form. */
export function bearerToken(authorization: string | undefined): string | undefined {
  if (!authorization) return undefined
  const [scheme, token, ...rest] = authorization.trim().split(/\s+/)
  if (rest.length > 0 || scheme?.toLowerCase() !== 'bearer' || !token || !TOKEN_FORMAT.test(token)) return undefined
  return token
}
