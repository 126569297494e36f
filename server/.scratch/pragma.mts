import { openDatabase } from '../src/db/open-database.ts'
import { ChangeCounterRepository } from '../src/repositories/change-counter-repository.ts'
import Database from 'better-sqlite3'
const { db } = openDatabase('file:/tmp/benchdb/bench.sqlite')
const c = new ChangeCounterRepository(db)
async function time(name: string, n: number, f: () => unknown) {
  for (let i = 0; i < 500; i++) await f()
  const t = process.hrtime.bigint()
  for (let i = 0; i < n; i++) await f()
  console.log(name, Number(process.hrtime.bigint() - t) / n / 1000, 'µs')
}
await time('pragma via kysely', 20000, () => c.read())
const raw = new Database('/tmp/benchdb/bench.sqlite'); raw.pragma('journal_mode = WAL')
const st = raw.prepare('pragma data_version')
await time('pragma raw', 20000, () => st.get())
// `pluck` returns the bare value instead of a row object. It changes `st` itself, so the plain
// reading has to come first.
await time('pragma raw pluck', 20000, () => st.pluck().get())
await time('noop await', 20000, () => undefined)
