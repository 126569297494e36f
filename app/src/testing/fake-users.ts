import { Subject } from 'rxjs';
import type { NewUserRecord, UserRecord } from '../services/user.service';

/** The user service; every login and registration waits until the test answers it. */
export class FakeUsers {
  readonly logins: { email: string; password: string; answer: Subject<UserRecord[]> }[] = [];
  readonly registrations: { record: NewUserRecord; answer: Subject<UserRecord> }[] = [];
  /** The tokens of the sessions asked to be revoked. */
  readonly revoked: (string | null | undefined)[] = [];
  /** The answer to every revocation. */
  readonly revocation = new Subject<void>();

  LoginUser(email: string, password: string) {
    const answer = new Subject<UserRecord[]>();
    this.logins.push({ email, password, answer });
    return answer;
  }

  AddUsers(record: NewUserRecord) {
    const answer = new Subject<UserRecord>();
    this.registrations.push({ record, answer });
    return answer;
  }

  Logout(token?: string | null) {
    this.revoked.push(token);
    return this.revocation;
  }
}
