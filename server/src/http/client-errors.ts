import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { METHOD_NOT_ALLOWED, type RoutedMethods } from '../plugins/routed-methods.js';
import { answerAndClose } from './raw-answer.js';

type ClientError = Error & { code?: string };
type ClientErrorHandler = (this: FastifyInstance, error: ClientError, socket: Socket) => void;

const ANSWERS: Record<string, [status: number, reason: string, error: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'the request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'the request headers are too large'],
  HPE_INVALID_METHOD: [405, 'Method Not Allowed', METHOD_NOT_ALLOWED],
};
const BAD_REQUEST: [number, string, string] = [400, 'Bad Request', 'the request is not valid HTTP'];

/**
 * Answers requests that never reach a route (too slow to arrive, malformed, oversized headers, a
 * method HTTP's parser does not know) in the service's JSON error form.
 */
export function clientErrorAnswers(routed: RoutedMethods): ClientErrorHandler {
  return function answerClientError(error, socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, reason, message] = ANSWERS[error.code ?? ''] ?? BAD_REQUEST;
    this.log.debug({ code: error.code, status }, 'client error');
    if (!socket.writable) socket.destroy();
    else answerAndClose(socket, status, reason, { error: message }, status === 405 ? { Allow: routed.allow } : {});
  };
}
