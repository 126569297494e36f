/*
 * Breaks the cost of a one-day task query into layers, each timed alone against the same benchmark
 * database. The repository call is set beside the bare SQLite statement, the building of the SQL
 * text, and two ways of turning the rows into JSON. The database file has to be filled beforehand.
 * Results are printed as the mean microseconds per call.
 */
import { openDatabase } from '/work/main/server/src/db/open-database.ts'
import { TasksRepository } from '/work/main/server/src/repositories/tasks-repository.ts'
import { SessionsRepository } from '/work/main/server/src/repositories/sessions-repository.ts'
import Database from 'better-sqlite3'
const { db } = openDatabase('file:/tmp/benchdb/bench.sqlite')
const repo = new TasksRepository(db)
const sessions = new SessionsRepository(db)
async function time(name: string, n: number, f: () => unknown) {
  // Untimed warm-up calls, so that first-call costs stay out of the mean.
  for (let i = 0; i < 200; i++) await f()
  const t = process.hrtime.bigint()
  for (let i = 0; i < n; i++) await f()
  // The clock counts nanoseconds: 50,000,000 ns over 5,000 calls is 10,000 ns each, and the last
  // division makes that 10 µs.
  console.log(name, Number(process.hrtime.bigint() - t) / n / 1000, 'µs')
}
await time('day query via repo', 5000, () => repo.listByStartBetween(1, '2026-06-15T00:00:00.000', '2026-06-15T23:59:59.999'))
await time('session lookup via repo', 5000, () => sessions.findUserId('abc', new Date()))
const raw = new Database('/tmp/benchdb/bench.sqlite')
const st = raw.prepare('select id, task_name, start_time, end_time, task_created, notes, status, user_id from tasks where user_id = ? and start_time >= ? and start_time <= ? order by start_time, id')
await time('day query raw', 5000, () => st.all(1, '2026-06-15T00:00:00.000', '2026-06-15T23:59:59.999'))
console.log(raw.prepare('explain query plan select id from tasks where user_id = ? and start_time >= ? and start_time <= ? order by start_time, id').all(1,'a','b'))
/**
 * `compile` builds the SQL text and its parameters without running them, so this figure holds no
 * database time.
 */
const compile = () => db.selectFrom('tasks').select(['id','task_name']).where('user_id','=',1).where('start_time','>=','a').where('start_time','<=','b').orderBy('start_time').orderBy('id').compile()
await time('kysely compile only', 5000, compile)
const rows = await repo.listByStartBetween(1, '2026-06-15T00:00:00.000', '2026-06-15T23:59:59.999')
import { TaskAnswer } from '/work/main/server/src/schemas/task-schemas.ts'
import { Type } from 'typebox'
import fjs from 'fast-json-stringify'
const ser = fjs(Type.Array(TaskAnswer) as any)
await time('serialise 27', 5000, () => ser(rows))
await time('JSON.stringify 27', 5000, () => JSON.stringify(rows))
await db.destroy()
