import { randomUUID } from 'node:crypto';
import { TASK_RESOURCE, USER_RESOURCE } from '@ardune/contract/resource-paths';
import type { NewTaskRecord, TaskRecord } from '@ardune/contract/task-record';
import type { NewUserRecord, SignedInUserRecord } from '@ardune/contract/user-record';
import { wallClockText } from '@ardune/contract/wall-clock';
import type { Page } from 'playwright-core';

/** A signed-in account and the password it was made with. */
export interface TestUser extends SignedInUserRecord {
  password: string;
}

export interface TaskInput {
  taskName: string;
  startTime: string;
  endTime: string;
  notes?: string | null;
  /** A recurrence rule: the task repeats. */
  repeat?: string;
}

/** An e-mail address no other test uses. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}.${randomUUID().slice(0, 8)}@example.com`;
}

/** Creates an account through the service. */
export async function registerUser(
  baseUrl: string,
  fields: Partial<Pick<TestUser, 'firstname' | 'email' | 'password'>> = {},
): Promise<TestUser> {
  const body: NewUserRecord = {
    firstname: fields.firstname ?? 'Tess',
    email: fields.email ?? uniqueEmail(),
    password: fields.password ?? 'secret123',
  };
  const reply = await fetch(`${baseUrl}${USER_RESOURCE}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`registering ${body.email} failed: ${reply.status} ${await reply.text()}`);
  const user = (await reply.json()) as Omit<TestUser, 'password'>;
  return { ...user, password: body.password };
}

/** Creates a task for a user through the service; times are wall-clock ISO texts. */
export async function createTask(baseUrl: string, user: TestUser, task: TaskInput): Promise<TaskRecord> {
  const reply = await fetch(`${baseUrl}${TASK_RESOURCE}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: JSON.stringify({
      taskName: task.taskName,
      startTime: task.startTime,
      endTime: task.endTime,
      taskCreated: wallClockText(new Date()),
      notes: task.notes ?? null,
      u_id: user.Id,
      ...(task.repeat ? { repeat: task.repeat } : {}),
    } satisfies NewTaskRecord),
  });
  if (!reply.ok) throw new Error(`creating "${task.taskName}" failed: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as TaskRecord;
}

/** Sets a task's status through the service; with `occurrence`, of that occurrence of a repeating task alone. */
export async function setStatus(
  baseUrl: string,
  user: TestUser,
  taskId: number,
  status: string,
  occurrence?: string,
): Promise<void> {
  const query = occurrence === undefined ? '' : `?occurrence=${encodeURIComponent(occurrence)}`;
  const reply = await fetch(`${baseUrl}${TASK_RESOURCE}/${user.Id}/${taskId}/${encodeURIComponent(status)}${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
  });
  if (!reply.ok) throw new Error(`setting status ${status} failed: ${reply.status}`);
}

/** All tasks of a user, as the service holds them. */
export async function listTasks(baseUrl: string, user: TestUser): Promise<TaskRecord[]> {
  const reply = await fetch(`${baseUrl}${TASK_RESOURCE}/${user.Id}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  if (!reply.ok) throw new Error(`listing tasks failed: ${reply.status}`);
  return (await reply.json()) as TaskRecord[];
}

/** The device store's entries (localStorage keys and values) of a user's session, as the app keeps them. */
export function sessionEntries(user: TestUser): Record<string, string> {
  return {
    'CapacitorStorage.u_id': String(user.Id),
    'CapacitorStorage.myData': user.email,
    'CapacitorStorage.token': user.token,
  };
}

/** Opens the app already signed in as a user (the session lives in the device store). */
export async function openSignedIn(page: Page, user: TestUser): Promise<void> {
  await page.goto('/');
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, sessionEntries(user));
  await page.reload();
  await page.locator('page-nav-task ion-tab-bar').first().waitFor();
}

/** The device store's keys and values as the app left them. */
export function deviceStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('CapacitorStorage.'))
        entries[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
    }
    return entries;
  });
}
