import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Counts each open connection's requests in progress, from their headers to the end of their
 * answer, and closes on demand every connection that has none: kept-alive ones between requests
 * and ones that have not sent a request yet, as browsers' preconnects hold them. Node's own
 * closeIdleConnections, which its server's close() calls, leaves the latter open until they time
 * out, and a shutdown would wait for them.
 */
export function trackRequestsInProgress(server: Server): { closeIdle(): void } {
  const inProgress = new Map<Socket, number>();
  server.on('connection', (socket: Socket) => {
    inProgress.set(socket, 0);
    socket.once('close', () => inProgress.delete(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    const count = inProgress.get(socket);
    if (count === undefined) return;
    inProgress.set(socket, count + 1);
    response.once('close', () => {
      const count = inProgress.get(socket);
      if (count !== undefined) inProgress.set(socket, count - 1);
    });
  });
  return {
    closeIdle() {
      for (const [socket, count] of inProgress) if (count === 0) socket.destroy();
    },
  };
}
