export type Engine = 'sqlite' | 'postgres';

export type DatabaseLocation = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

const POSTGRES_SCHEME = /^postgres(ql)?:\/\//i;

/**
 * `file:PATH` means SQLite; `postgres://` / `postgresql://` with a host means PostgreSQL.
 * Messages never repeat the URL, which may carry a password.
 */
export function parseDatabaseUrl(databaseUrl: string): DatabaseLocation {
  if (POSTGRES_SCHEME.test(databaseUrl)) {
    let url: URL;
    try {
      url = new URL(databaseUrl);
    } catch {
      throw new Error('is not a valid postgres:// URL (check the characters of the password: percent-encode them)');
    }
    if (!url.hostname) throw new Error('must name a host, as in postgres://user:password@host:5432/database');
    return { engine: 'postgres', url: databaseUrl };
  }
  if (databaseUrl.startsWith('file:')) {
    const file = databaseUrl.slice('file:'.length);
    if (file.length > 0) return { engine: 'sqlite', file };
  }
  throw new Error('must be file:PATH or a postgres:// URL');
}

/** The database as logs and messages may show it: a SQLite file, or a PostgreSQL URL without its password. */
export function describeDatabaseUrl(databaseUrl: string): string {
  if (!POSTGRES_SCHEME.test(databaseUrl)) return databaseUrl;
  try {
    const url = new URL(databaseUrl);
    if (url.password) url.password = '***';
    url.search = '';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}
