// One log line per request, written when it is answered. Refusals, failures and slow requests are
// logged at info; the rest only at debug, since a line per request at info costs a busy shop a
// twentieth of its throughput.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

export class AccessLog extends LogController {
  constructor(private readonly slowMs: number) {
    super()
  }

  /** At debug only: the completed line carries the request too. */
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    const responseTime = reply.elapsedTime
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored')
    else if (reply.statusCode >= 400 || responseTime >= this.slowMs) reply.log.info({ req: request, res: reply, responseTime }, 'request completed')
    else reply.log.debug({ req: request, res: reply, responseTime }, 'request completed')
  }
}
