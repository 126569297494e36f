import SerializerSelector from '@fastify/fast-json-stringify-compiler';

/** Fastify's builder of response serialisers (one per route and status), as its options take it. */
type SerializerBuilder = ReturnType<typeof SerializerSelector>;

/** What keeps a value's answer: the cache entry the value came from. */
export interface AnswerHolder {
  /** The value's answer as sent, once it has been written and kept. */
  answer: Buffer | undefined;
  /** Whether the value is still kept, so that its answer may be kept (and counted) with it. */
  stillKept(answer: Buffer): boolean;
}

/**
 * An answer's bytes in a Buffer of their own: a small Buffer.from() is a slice of a shared pool,
 * and keeping it would keep the whole pool alive.
 */
function ownBytes(answer: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(answer));
  bytes.write(answer);
  return bytes;
}

/**
 * The JSON answers of the lists a cache keeps, kept beside them: a repeated read of a kept list is
 * sent as the bytes it was sent as the first time, without being serialised again. Fastify's own
 * serialisers write every answer; only a value a cache holds here is looked up.
 * Gain (bench:compare, SQLite): the whole list of 10,000 tasks 1,727 req/s against 62 when written
 * for every request, the day query 56,624 against 25,549.
 */
export class KeptAnswers {
  private readonly holders = new WeakMap<object, AnswerHolder>();

  /** Marks a value a cache keeps, and what keeps its answer. */
  hold(value: object, holder: AnswerHolder): void {
    this.holders.set(value, holder);
  }

  /** The answer of a value for a serialiser: kept once written, for as long as its holder keeps the value. */
  answerOf(value: unknown, serialize: (value: unknown) => string): string | Buffer {
    const holder = typeof value === 'object' && value !== null ? this.holders.get(value) : undefined;
    if (!holder) return serialize(value);
    if (holder.answer) return holder.answer;
    const answer = ownBytes(serialize(value));
    if (holder.stillKept(answer)) holder.answer = answer;
    return answer;
  }

  /** Fastify's serialisers, each answering a held value with its kept answer. */
  serializerBuilder(): SerializerBuilder {
    const build = SerializerSelector();
    return (externalSchemas, options) => {
      const compile = build(externalSchemas, options);
      return (route) => {
        const serialize = compile(route);
        // Fastify sends a Buffer a serialiser gives as it is, with its length (the types ask for text only).
        return (value: unknown) => this.answerOf(value, serialize) as string;
      };
    };
  }
}
