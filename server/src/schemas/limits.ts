/** Length limits of every text member, in characters. */
export const LIMITS = {
  firstname: { min: 1, max: 100 },
  email: { min: 3, max: 254 },
  password: { min: 6, max: 200 },
  taskName: { min: 1, max: 200 },
  notes: { max: 2000 },
  /** Date-time texts: room for nanoseconds and an offset, nothing more. */
  dateTime: { max: 40 },
} as const;

export const BODY_LIMIT_BYTES = 64 * 1024;
export const MAX_ID = 2_147_483_647;
