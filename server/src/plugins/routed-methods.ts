import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { answerAndClose } from '../http/raw-answer.js';

export const METHOD_NOT_ALLOWED = 'this method is not allowed';

/** The methods some route of the service answers, as its routes are registered; `Allow` of every 405. */
export class RoutedMethods {
  private readonly methods = new Set<string>();

  add(methods: string | string[]): void {
    for (const method of [methods].flat()) this.methods.add(method);
  }

  has(method: string): boolean {
    return this.methods.has(method);
  }

  get allow(): string {
    return [...this.methods].sort().join(', ');
  }
}

/**
 * A method no route answers (CONNECT, TRACE, PATCH, WebDAV's, …) gets 405 and its connection is
 * closed: nothing that asks this service to be a proxy or a file server keeps a connection. CONNECT
 * never reaches Fastify (Node hands its socket over), so it is answered on the socket.
 */
export function registerMethodCheck(app: FastifyInstance, routed: RoutedMethods): void {
  app.addHook('onRoute', (route) => {
    routed.add(route.method);
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (routed.has(request.method)) {
      done();
      return;
    }
    void reply
      .code(405)
      .header('allow', routed.allow)
      .header('connection', 'close')
      .send({ error: METHOD_NOT_ALLOWED });
  });
  app.server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    answerAndClose(socket, 405, 'Method Not Allowed', { error: METHOD_NOT_ALLOWED }, { Allow: routed.allow });
  });
}
