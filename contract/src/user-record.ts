/** A user as the service answers it, members in this order. */
export interface UserRecord {
  Id: number;
  firstname: string;
  email: string;
}

/** A user with the session token that the task resource and the session's end take as a bearer token. */
export interface SignedInUserRecord extends UserRecord {
  token: string;
}

/** The body of a sign-up (POST to the user resource). */
export interface NewUserRecord {
  firstname: string;
  email: string;
  password: string;
}

/** The body of a login (POST …/login). */
export interface LoginRecord {
  email: string;
  password: string;
}
