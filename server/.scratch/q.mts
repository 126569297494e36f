/*
 * Times the one-day task query directly in SQLite and prints its query plan. Variants that fetch
 * the ids alone, one row by primary key, or arrays instead of objects show how much of the time
 * goes into finding rows and how much into building them. The calls are synchronous, so no await
 * cost is mixed in.
 */
import Database from 'better-sqlite3'
const raw = new Database('/tmp/benchdb/bench.sqlite')
const q = 'select id, task_name, start_time, end_time, task_created, notes, status, user_id from tasks where user_id = ? and start_time >= ? and start_time <= ? order by start_time, id'
console.log(raw.prepare('explain query plan ' + q).all(1,'a','b'))
const st = raw.prepare(q)
function time(name: string, n: number, f: () => unknown) {
  for (let i = 0; i < 200; i++) f()
  const t = process.hrtime.bigint()
  for (let i = 0; i < n; i++) f()
  console.log(name, Number(process.hrtime.bigint() - t) / n / 1000, 'µs')
}
time('day', 5000, () => st.all(1, '2026-06-15T00:00:00.000', '2026-06-15T23:59:59.999'))
const st2 = raw.prepare('select id from tasks where user_id = ? and start_time >= ? and start_time <= ? order by start_time, id')
time('day ids only', 5000, () => st2.all(1, '2026-06-15T00:00:00.000', '2026-06-15T23:59:59.999'))
const st3 = raw.prepare('select id, task_name, start_time, end_time, task_created, notes, status, user_id from tasks where id = ?')
time('one by pk', 5000, () => st3.all(5000))
// `raw(true)` makes rows come back as arrays. The mode stays on `st`, so this timing comes after
// the one that needs objects.
time('day raw mode', 5000, () => st.raw(true).all(1, '2026-06-15T00:00:00.000', '2026-06-15T23:59:59.999'))
console.log(raw.pragma('cache_size'), raw.pragma('page_size'), raw.pragma('mmap_size'))
