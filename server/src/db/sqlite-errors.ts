/** SQLite's answer when another connection holds the lock it needs (`SQLITE_BUSY`, `SQLITE_BUSY_SNAPSHOT`…). */
export function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
