import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { RETRY_AFTER_SECONDS } from '../http-error.js';
import { answerAndClose } from './raw-answer.js';

/**
 * At most `max` connections are handed to the HTTP server; each one beyond gets a 503 and is
 * closed, so slow or idle clients cannot exhaust the process's file descriptors unnoticed.
 * (The server's own `maxConnections` drops sockets without a word.)
 */
export function capConnections(server: Server, max: number): void {
  const httpListeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= max) {
      answerAndClose(
        socket,
        503,
        'Service Unavailable',
        { error: 'too many connections, try again shortly' },
        {
          'Retry-After': String(RETRY_AFTER_SECONDS),
        },
      );
      return;
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
    });
    for (const listener of httpListeners) listener.call(server, socket);
  });
}
