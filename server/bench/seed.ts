/*
 * Fills a benchmark database with accounts and an even spread of tasks, and builds the body the
 * benchmarks post to create one. The users are created first, because each task row carries the id
 * its user was given; tasksOf then works out a user's rows from the plan, and flush sends them in
 * batches. No task value is random, so the same plan and user ids give the same tasks.
 */
import { NEW_TASK_STATUS, TASK_STATUSES } from '@ardune/contract/task-status';
import { hashPassword } from '../src/auth/passwords.js';
import type { OpenDatabase } from '../src/db/open-database.js';
import { TasksRepository, type NewTask } from '../src/repositories/tasks-repository.js';
import { UsersRepository } from '../src/repositories/users-repository.js';

export interface SeedPlan {
  users: number;
  tasksPerUser: number;
  /** Tasks are spread over this many days from `firstDay`. */
  days: number;
  firstDay: string;
}

export interface SeededUser {
  id: number;
  email: string;
  password: string;
}

const ROWS_PER_STATEMENT = 1000;
/** Statements sent together: on SQLite they commit as one group. */
const ROWS_PER_GROUP = 50_000;
const MS_PER_DAY = 86_400_000;

/**
 * Cuts the trailing Z, so 2027-03-01T09:00:00.000Z becomes 2027-03-01T09:00:00.000, a UTC clock
 * time without a zone mark.
 */
function wallClock(date: Date): string {
  return date.toISOString().slice(0, 23);
}

function tasksOf(userId: number, plan: SeedPlan): NewTask[] {
  const start = Date.parse(`${plan.firstDay}T00:00:00.000Z`);
  // With 30 days and 60 tasks the step is 12 hours, so from firstDay 2027-01-01 task 3 of user 7
  // starts at 2027-01-02T12:07.
  const step = (plan.days * MS_PER_DAY) / plan.tasksPerUser;
  const tasks: NewTask[] = [];
  for (let index = 0; index < plan.tasksPerUser; index += 1) {
    // Whole minutes, a little jitter per user so users differ.
    const startMs = Math.floor((start + index * step + userId * 60_000) / 60_000) * 60_000;
    tasks.push({
      userId,
      taskName: `Task ${index} of user ${userId}`,
      startTime: wallClock(new Date(startMs)),
      endTime: wallClock(new Date(startMs + 45 * 60_000)),
      taskCreated: wallClock(new Date(startMs - MS_PER_DAY)),
      notes: index % 3 === 0 ? null : `Notes for task ${index}`,
      status: index % 4 === 0 ? NEW_TASK_STATUS : (TASK_STATUSES[index % 3] ?? NEW_TASK_STATUS),
    });
  }
  return tasks;
}

/** Loads users and their tasks through the repositories, in large groups of statements. */
export async function seed({ db, engine }: Pick<OpenDatabase, 'db' | 'engine'>, plan: SeedPlan): Promise<SeededUser[]> {
  const password = 'bench-password';
  // Hashed once and shared by all users, since argon2 is slow by design.
  const passwordHash = await hashPassword(password);
  const usersRepository = new UsersRepository(db, engine);
  const users: SeededUser[] = [];
  for (let index = 0; index < plan.users; index += 1) {
    const email = `bench${index}@example.org`;
    const user = await usersRepository.create({ firstname: `Bench ${index}`, email, passwordHash });
    // An address already taken stops the run, so earlier bench users must be gone first.
    if (!user) throw new Error(`seed user ${email} exists already`);
    users.push({ id: user.Id, email, password });
  }

  const tasks = new TasksRepository(db);
  let pending: NewTask[] = [];
  const flush = async () => {
    const statements: Promise<void>[] = [];
    for (let offset = 0; offset < pending.length; offset += ROWS_PER_STATEMENT) {
      statements.push(tasks.insertMany(pending.slice(offset, offset + ROWS_PER_STATEMENT)));
    }
    pending = [];
    await Promise.all(statements);
  };
  for (const user of users) {
    pending.push(...tasksOf(user.id, plan));
    // Checked after a user's whole set is added, so a group can pass the limit: at 1,200 tasks
    // each, the 42nd user brings it to 50,400 rows, sent as 51 statements.
    if (pending.length >= ROWS_PER_GROUP) await flush();
  }
  // Sends the remainder that never reached the limit.
  await flush();
  return users;
}

/** The body of each create the benchmarks send, as the writer `userId`. */
export function createBodyFor(userId: SeededUser['id']): string {
  return JSON.stringify({
    taskName: 'Benchmark task',
    startTime: '2027-03-01T09:00:00.000Z',
    endTime: '2027-03-01T10:00:00.000Z',
    taskCreated: '2027-02-28T09:00:00.000Z',
    notes: 'created by the benchmark',
    u_id: userId,
  });
}
