import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * Fastify writes two lines per request at info level, which costs a sixth of the read
 * throughput. They are routine traffic, so here they are written at debug level: the default
 * level keeps start-up, warnings and errors, and LOG_LEVEL=debug shows every request.
 */
export class RequestLogController extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
