import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/**
 * Checks request parts against their TypeBox schemas without converting values:
 * path parameters are declared as texts and parsed by the handlers, bodies are taken as sent.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const validator = Compile(schema);
  return (value) => (validator.Check(value) ? { value } : { error: [...validator.Errors(value)] as never });
};
