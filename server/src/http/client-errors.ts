import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { METHOD_NOT_ALLOWED, type RoutedMethods } from '../plugins/routed-methods.js';
import { answerAndClose } from './raw-answer.js';

type ClientError = Error & { code?: string };
type ClientErrorHandler = (this: FastifyInstance, error: ClientError, socket: Socket) => void;

type ClientErrorAnswer = [status: number, reason: string, error: string];

const ANSWERS: Record<string, ClientErrorAnswer> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'the request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'the request headers are too large'],
};
const BAD_REQUEST: ClientErrorAnswer = [400, 'Bad Request', 'the request is not valid HTTP'];
const NOT_ALLOWED: ClientErrorAnswer = [405, 'Method Not Allowed', METHOD_NOT_ALLOWED];

/** A request line of HTTP's form whose method is any token: Node's parser refuses the methods it does not know. */
const REQUEST_LINE = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+ [^\s]+ HTTP\/\d\.\d\r?\n/;

/** What the parser was reading when it failed (Node's `rawPacket`). */
function packetText(error: ClientError): string {
  const { rawPacket } = error as { rawPacket?: unknown };
  return Buffer.isBuffer(rawPacket) ? rawPacket.toString('latin1') : '';
}

function answerOf(error: ClientError): ClientErrorAnswer {
  if (error.code === 'HPE_INVALID_METHOD' && REQUEST_LINE.test(packetText(error))) return NOT_ALLOWED;
  return ANSWERS[error.code ?? ''] ?? BAD_REQUEST;
}

/**
 * Answers requests that never reach a route (too slow to arrive, malformed, oversized headers, a
 * method HTTP's parser does not know) in the service's JSON error form.
 */
export function clientErrorAnswers(routed: RoutedMethods): ClientErrorHandler {
  return function answerClientError(error, socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, reason, message] = answerOf(error);
    this.log.debug({ code: error.code, status }, 'client error');
    if (!socket.writable) socket.destroy();
    else answerAndClose(socket, status, reason, { error: message }, status === 405 ? { Allow: routed.allow } : {});
  };
}
