import { hash, randomBytes } from 'node:crypto';

const TOKEN_BYTES = 32;
/** 32 bytes in base64url without padding. */
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;
const TOKEN_LENGTH = 43;
const BEARER_PREFIX = 'Bearer ';

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Whether a text has the form of a token (or a calendar feed's secret, made the same way). */
export function isTokenShaped(text: string): boolean {
  return TOKEN_FORMAT.test(text);
}

/** The bearer token of an Authorization header, or undefined when there is none of the right form. */
export function bearerToken(authorization: string | undefined): string | undefined {
  if (!authorization) return undefined;
  // The form every client sends, read without splitting the header.
  if (authorization.length === BEARER_PREFIX.length + TOKEN_LENGTH && authorization.startsWith(BEARER_PREFIX)) {
    const token = authorization.slice(BEARER_PREFIX.length);
    if (isTokenShaped(token)) return token;
  }
  const [scheme, token, ...rest] = authorization.trim().split(/\s+/);
  if (rest.length > 0 || scheme?.toLowerCase() !== 'bearer' || !token || !isTokenShaped(token)) return undefined;
  return token;
}
