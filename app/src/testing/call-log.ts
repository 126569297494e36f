/**
 * One shared list of calls that several fakes write into, so a test can assert the order in
 * which a screen used them.
 */
export class CallLog {
  readonly calls: string[] = [];
  add(call: string): void {
    this.calls.push(call);
  }
}
