import { setTimeout as sleep } from 'node:timers/promises';
import { TASK_RESOURCE, USER_RESOURCE } from '@ardune/contract/resource-paths';

export interface RemoteUser {
  id: number;
  token: string;
  email: string;
  password: string;
}

let users = 0;

export async function signUpRemote(baseUrl: string): Promise<RemoteUser> {
  users += 1;
  const email = `writer${users}.${process.pid}.${Date.now()}@example.org`;
  const password = 'writer-password';
  const response = await fetch(`${baseUrl}${USER_RESOURCE}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firstname: 'Writer', email, password }),
  });
  if (response.status !== 201) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { Id: number; token: string };
  return { id: body.Id, token: body.token, email, password };
}

/** The body of a task creation, as the phone app sends it. */
export function newTaskJson(user: RemoteUser, taskName: string): string {
  return JSON.stringify({
    taskName,
    startTime: '2026-06-15T10:00:00.000Z',
    endTime: '2026-06-15T11:00:00.000Z',
    taskCreated: '2026-06-15T09:00:00.000Z',
    notes: null,
    u_id: user.id,
  });
}

/** A failed request: an HTTP answer other than success, or no answer at all (`status` undefined). */
export interface Failure {
  status?: number;
  body?: string;
  retryAfter?: string | null;
  error?: string;
}

export interface WriteResults {
  /** Names of the tasks whose creation was answered 201. */
  acknowledged: string[];
  failures: Failure[];
  /** The longest any single request took, in milliseconds. */
  longestMs: number;
  /** Whether the last request of every writer succeeded. */
  endedWell: boolean;
}

/** Writers that each create tasks one after the other as fast as the service answers, until stopped. */
export function startWriters(baseUrl: () => string, user: RemoteUser, count: number, requestTimeoutMs = 20_000) {
  const results: WriteResults = { acknowledged: [], failures: [], longestMs: 0, endedWell: true };
  const lastOk: boolean[] = [];
  let running = true;
  let sequence = 0;
  const writer = async (index: number) => {
    while (running) {
      sequence += 1;
      const taskName = `w${index}-${sequence}`;
      const started = Date.now();
      try {
        const response = await fetch(`${baseUrl()}${TASK_RESOURCE}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
          body: newTaskJson(user, taskName),
          signal: AbortSignal.timeout(requestTimeoutMs),
        });
        const body = await response.text();
        if (response.status === 201) results.acknowledged.push(taskName);
        else results.failures.push({ status: response.status, body, retryAfter: response.headers.get('retry-after') });
        lastOk[index] = response.status === 201;
      } catch (error) {
        const cause = (error as { cause?: { code?: string } }).cause;
        results.failures.push({ error: cause?.code ?? (error as Error).name });
        lastOk[index] = false;
      }
      results.longestMs = Math.max(results.longestMs, Date.now() - started);
      if (!lastOk[index]) await sleep(25);
    }
  };
  const loops = Array.from({ length: count }, (_, index) => writer(index));
  return {
    results,
    /** Whether every writer's latest request succeeded. */
    allSucceededLast: () => lastOk.length === count && lastOk.every(Boolean),
    /** How many creates the writers have sent so far, answered or not. */
    sent: () => sequence,
    async stop(): Promise<WriteResults> {
      running = false;
      await Promise.all(loops);
      results.endedWell = lastOk.every(Boolean);
      return results;
    },
  };
}

/** The names of all tasks of the user, as the service lists them. */
export async function storedTaskNames(baseUrl: string, user: RemoteUser): Promise<Set<string>> {
  const response = await fetch(`${baseUrl}${TASK_RESOURCE}/${user.id}`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  if (response.status !== 200) throw new Error(`listing failed: ${response.status}`);
  return new Set(((await response.json()) as { taskName: string }[]).map((task) => task.taskName));
}

export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  timeoutMs: number,
  what: string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}
