import { sql, type Kysely } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { DatabaseSchema, UserRow } from '../db/schema.js';
import type { UserRecord } from '../records.js';

export interface NewUser {
  firstname: string;
  email: string;
  passwordHash: string;
}

export interface UserCredentials {
  user: UserRecord;
  passwordHash: string;
}

/** E-mail addresses are unique and matched regardless of case. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

function toUserRecord(row: Pick<UserRow, 'id' | 'firstname' | 'email'>): UserRecord {
  return { Id: row.id, firstname: row.firstname, email: row.email };
}

export class UsersRepository {
  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly engine: Engine,
  ) {}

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
      .executeTakeFirst();
    return row && toUserRecord(row);
  }

  async findCredentials(email: string): Promise<UserCredentials | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'firstname', 'email', 'password_hash'])
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
    return row && { user: toUserRecord(row), passwordHash: row.password_hash };
  }

  async findCredentialsById(userId: number): Promise<UserCredentials | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'firstname', 'email', 'password_hash'])
      .where('id', '=', userId)
      .executeTakeFirst();
    return row && { user: toUserRecord(row), passwordHash: row.password_hash };
  }

  /**
   * Deletes the user with everything of theirs, all or nothing: the foreign keys take the tasks,
   * the sessions and the calendar feed along, so on SQLite it is one statement, which the writing
   * thread commits as a whole. On PostgreSQL the counts of the user's task changes, which have no
   * foreign key, go in the same transaction; the setting keeps the tasks going from raising them.
   * Whether there was such a user.
   */
  async delete(userId: number): Promise<boolean> {
    if (this.engine === 'sqlite') {
      const { numDeletedRows } = await this.db.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
      return numDeletedRows > 0n;
    }
    return this.db.transaction().execute(async (transaction) => {
      await sql`select set_config('ardune.deleting_user', ${String(userId)}, true)`.execute(transaction);
      const { numDeletedRows } = await transaction.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
      await transaction.deleteFrom('task_versions').where('user_id', '=', userId).execute();
      return numDeletedRows > 0n;
    });
  }
}
