export type Engine = 'sqlite' | 'postgres'

export type DatabaseLocation = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string }

/** `file:PATH` (or nothing) means SQLite; `postgres://` / `postgresql://` means PostgreSQL. */
export function parseDatabaseUrl(databaseUrl: string): DatabaseLocation {
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) return { engine: 'postgres', url: databaseUrl }
  if (databaseUrl.startsWith('file:')) {
    const file = databaseUrl.slice('file:'.length)
    if (file.length > 0) return { engine: 'sqlite', file }
  }
  throw new Error(`DATABASE_URL must be file:PATH or a postgres:// URL, got: ${databaseUrl}`)
}
