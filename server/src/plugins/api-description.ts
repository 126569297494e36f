import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { BEARER_TOKEN } from '../schemas/common.js';
import { PUBLIC_ANSWER } from './security-headers.js';

export const OPENAPI_PATH = '/api/openapi.json';

/**
 * An OpenAPI 3.1 description of every route registered after this one, generated from the
 * routes' schemas and served at "/api/openapi.json"; the help pages render it at "/docs/api/".
 */
export async function registerApiDescription(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Ardune service',
        version: '1.0.0',
        description:
          'The REST service of the Ardune task planner. Bodies and answers are JSON; every failure answers ' +
          'an object { "error": "…" }, and while the database is out of reach a request answers 503 with Retry-After.',
      },
      tags: [
        { name: 'users', description: 'The user resource: accounts and their sessions.' },
        { name: 'tasks', description: "The task resource: the signed-in user's tasks." },
        {
          name: 'service',
          description: "The service itself: its probes, the served app's settings and this description.",
        },
      ],
      components: {
        securitySchemes: {
          [BEARER_TOKEN]: {
            type: 'http',
            scheme: 'bearer',
            description:
              'A session token, which sign-up and login answer and the task resource and the end of a session ' +
              'take as "Authorization: Bearer TOKEN"; it is valid for TOKEN_TTL_DAYS or until its session ends.',
          },
        },
      },
    },
    // A plugin's "/" route answers both with and without the slash, and Fastify leaves the route's
    // options holding the form with it; the phone app (and the routes' onRoute hooks) use the one without.
    transform: ({ schema, url, route }) => {
      const { routePath, prefix } = route as typeof route & { routePath?: string; prefix?: string };
      return { schema, url: routePath === '/' && prefix ? prefix : url };
    },
  });

  const schema = {
    tags: ['service'],
    summary: 'This description of the service, as OpenAPI 3.1',
    response: { 200: Type.Object({}, { additionalProperties: true, description: 'The OpenAPI document' }) },
  };
  app.get(OPENAPI_PATH, { schema }, async (_request, reply) => {
    reply.header('cache-control', PUBLIC_ANSWER);
    return app.swagger();
  });
}
