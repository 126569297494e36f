import { badRequest } from '../http-error.js';

/** 1 to 255 visible ASCII characters, as a client's random UUID is. */
const KEY = /^[\x21-\x7e]{1,255}$/;

/** The Idempotency-Key header of a create; undefined without one. */
export function parseIdempotencyKey(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (!KEY.test(header)) throw badRequest('Idempotency-Key must be 1 to 255 visible ASCII characters');
  return header;
}
