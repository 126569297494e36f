import type { Kysely } from 'kysely'
import type { DatabaseSchema, UserRow } from '../db/schema.js'
import type { UserRecord } from '../records.js'

export interface NewUser {
  firstname: string
  email: string
  passwordHash: string
}

export interface UserCredentials {
  user: UserRecord
  passwordHash: string
}

/** E-mail addresses are unique and matched regardless of case. */
export function emailKey(email: string): string {
  return email.toLowerCase()
}

function toUserRecord(row: Pick<UserRow, 'id' | 'firstname' | 'email'>): UserRecord {
  return { Id: row.id, firstname: row.firstname, email: row.email }
}

export class UsersRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Returns the new user, or undefined when the e-mail address is taken. */
  async create(newUser: NewUser): Promise<UserRecord | undefined> {
    const row = await this.db
      .insertInto('users')
      .values({
        firstname: newUser.firstname,
        email: newUser.email,
        email_key: emailKey(newUser.email),
        password_hash: newUser.passwordHash,
        created_at: new Date().toISOString(),
      })
      .onConflict((conflict) => conflict.column('email_key').doNothing())
      .returning(['id', 'firstname', 'email'])
      .executeTakeFirst()
    return row && toUserRecord(row)
  }

  async findCredentials(email: string): Promise<UserCredentials | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'firstname', 'email', 'password_hash'])
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst()
    return row && { user: toUserRecord(row), passwordHash: row.password_hash }
  }
}
