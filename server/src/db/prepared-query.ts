import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/** Stands for a named value while the query is built; its place among the parameters is found after compiling. */
class Placeholder {
  constructor(readonly name: string) {}
}

/**
 * A query built and compiled once, then run with the values of each call. Kysely builds and
 * compiles a query anew on every call, which costs more than running the small indexed queries
 * of this service; so the hot ones are built here with placeholders for their values.
 * `build` reads the values it is given by name and must use each only as a value of the query,
 * never to decide its shape (the values it sees are placeholders).
 * Gain (bench:compare): SQLite 11,511 creates/s against 7,999 when built anew, uncached reads +7 %;
 * PostgreSQL creates +5 %, within its noise.
 */
export class PreparedQuery<Values extends object, Row> {
  private readonly compiled: CompiledQuery<Row>;
  /** For each parameter of the compiled query: the name of its value, or the constant it is. */
  private readonly slots: ({ name: string } | { constant: unknown })[];

  constructor(
    private readonly db: Pick<Kysely<unknown>, 'executeQuery'>,
    build: (values: Values) => Compilable<Row>,
  ) {
    const placeholders = new Proxy({} as Values, { get: (_target, name) => new Placeholder(String(name)) });
    this.compiled = build(placeholders).compile();
    this.slots = this.compiled.parameters.map((parameter) =>
      parameter instanceof Placeholder ? { name: parameter.name } : { constant: parameter },
    );
  }

  async execute(values: Values): Promise<Row[]> {
    const named = values as Record<string, unknown>;
    const parameters = this.slots.map((slot) => ('name' in slot ? named[slot.name] : slot.constant));
    const { rows } = await this.db.executeQuery<Row>({ ...this.compiled, parameters });
    return rows;
  }
}
