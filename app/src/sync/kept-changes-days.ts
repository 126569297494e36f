/** How long the changes a session ended with are kept on the phone for their owner to sign in again. */
export const KEPT_CHANGES_DAYS = 30;

/** The earliest moment (ms since the epoch) at which changes kept then are still kept at `now`. */
export function keptSince(now: number): number {
  return now - KEPT_CHANGES_DAYS * 86_400_000;
}
