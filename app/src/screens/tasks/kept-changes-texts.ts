/**
 * The texts of the changes that waited as a session ended, told by the outbox's notices (a chunk
 * loaded with the first notice, see `sync-notices.ts`).
 */

/** How many changes a text counts: "1 change", "3 changes". */
function changesText(count: number): string {
  return count === 1 ? '1 change' : `${count} changes`;
}

/** Changes kept on the phone that waited as the session ended: the same user's next sign-in on this phone sends them. */
export function keptText(count: number, days: number): string {
  return `${changesText(count)} made on this phone could not be sent before the session ended. ${count === 1 ? 'It is' : 'They are'} kept on this phone and will be sent when you sign in again within ${days} days.`;
}

/** The changes kept since the user's last session on this phone are sent. */
export function resumedText(count: number): string {
  return `${changesText(count)} made on this phone before you were signed out ${count === 1 ? 'is' : 'are'} being sent now.`;
}

/** The changes kept since the user's last session on this phone waited past their bound. */
export function expiredText(count: number, days: number): string {
  return `${changesText(count)} made on this phone before you were signed out waited more than ${days} days, so ${count === 1 ? 'it was' : 'they were'} not sent.`;
}
