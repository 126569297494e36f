/**
 * The keys of what the device store holds. The texts are the ones data stored by earlier
 * versions of the app sits under: never change them.
 */
export const StoreKey = {
  /** The signed-in user's id, as text. */
  userId: 'u_id',
  /** The signed-in user's email; nobody is signed in while it is missing. */
  email: 'myData',
  /** The session token the service gave at sign-in. */
  token: 'token',
  /** How long before a task's start its reminder comes ("Remind me"); a setting of the phone. */
  remindMe: 'remindMe',
} as const;

export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];

/** The phone's own settings: they stay when the store is cleared as a user signs out. */
export const PHONE_SETTINGS: readonly StoreKey[] = [StoreKey.remindMe];
