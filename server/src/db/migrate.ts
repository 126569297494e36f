import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import type { Engine } from './engine.js'
import { createTables } from './migrations/0001-create-tables.js'
import type { DatabaseSchema } from './schema.js'

/** Every migration, keyed by a name that sorts in the order they must run. */
function migrationsFor(engine: Engine): Record<string, Migration> {
  return {
    '0001_create_tables': createTables(engine),
  }
}

class StaticMigrationProvider implements MigrationProvider {
  constructor(private readonly engine: Engine) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return migrationsFor(this.engine)
  }
}

/** Brings the schema up to date; a no-op when it already is. */
export async function migrateToLatest(db: Kysely<DatabaseSchema>, engine: Engine): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticMigrationProvider(engine) })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(`migration failed: ${String(error)}`)
}
