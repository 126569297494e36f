import pg from 'pg';

/** Server memory per connection stays bounded: past this many texts, statements go unnamed. */
const MAX_NAMED_STATEMENTS = 100;

const names = new Map<string, string>();
const seenOnce = new Set<string>();

/** A name for a SQL text sent before, so that each connection parses and plans it once. */
function nameOf(text: string): string | undefined {
  const known = names.get(text);
  if (known !== undefined || names.size >= MAX_NAMED_STATEMENTS) return known;
  if (!seenOnce.has(text)) {
    if (seenOnce.size < MAX_NAMED_STATEMENTS) seenOnce.add(text);
    return undefined;
  }
  seenOnce.delete(text);
  const name = `ardune_${names.size + 1}`;
  names.set(text, name);
  return name;
}

/**
 * PostgreSQL parses and plans every unnamed statement anew, which takes longer than running the
 * service's small indexed queries. The service sends few distinct texts, all with their values
 * apart, so a text sent a second time gets a name: from then on each connection binds values to
 * the statement it prepared the first time. (Behind PgBouncer this needs version 1.21 or newer
 * with `max_prepared_statements` set, or session pooling.)
 * Gain (bench:compare, two runs): creates 11,996 and 13,737 req/s against 12,068 and 13,241 unnamed
 * (the rounds' median ratios 1.02 and 1.01), within this measure's noise; day query and uncached reads unchanged.
 */
export class NamedStatementClient extends pg.Client {
  override query(...args: unknown[]): never {
    const [text, values, callback] = args;
    const name = typeof text === 'string' && Array.isArray(values) && callback === undefined ? nameOf(text) : undefined;
    const query = super.query.bind(this) as (...queryArgs: unknown[]) => never;
    return name ? query({ name, text, values }) : query(...args);
  }
}
