import type { Socket } from 'node:net';

/** How long a client may take to read an answer sent outside the server's routes before its socket is dropped. */
const LINGER_MS = 1000;

/**
 * Writes a complete JSON answer straight to a socket and closes it. Whatever the client still
 * sends is read and dropped: closing with unread data would make the kernel reset the connection,
 * and the client would never see the answer.
 */
export function answerAndClose(
  socket: Socket,
  status: number,
  reason: string,
  body: { error: string },
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  const head = [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(text)}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
  ];
  socket.on('data', () => {});
  socket.on('error', () => {});
  socket.setTimeout(LINGER_MS, () => socket.destroy());
  socket.end(`${head.join('\r\n')}\r\n\r\n${text}`);
}
