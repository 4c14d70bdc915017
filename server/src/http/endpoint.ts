import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, requestSchemas, type EndpointName, type Envelope, type RequestSchemas } from '@velmora/contract'
import { z, describeIssue, checkBodyShape } from './fields.js'
import { Refusal, SignedOut } from './envelope.js'
import { JsonText } from '../lib/json-text.js'
import { sendJsonText } from './delivery.js'
import { resolveMember, type AuthMember } from './identity.js'
import type { Services } from '../services.js'

export interface Ctx<B, M extends AuthMember | null> {
  body: B
  member: M
  req: FastifyRequest
  reply: FastifyReply
  svc: Services
}

type Handler<N extends EndpointName, M extends AuthMember | null> = (ctx: Ctx<z.output<RequestSchemas[N]>, M>) => Promise<Envelope | JsonText> | Envelope | JsonText

/** Routes with a registered handler, so a test can prove every contract entry has one. */
export const registered = new Set<EndpointName>()
/** Whether each endpoint wants a sign-in, for the API description. */
export const endpointAuth = new Map<EndpointName, 'member' | 'optional'>()
/** Each route's body schema, so the input fuzzer knows the fields an endpoint reads. */
export const bodySchemas = new Map<EndpointName, z.ZodType>()

function add<N extends EndpointName, M extends AuthMember | null>(
  app: FastifyInstance,
  svc: Services,
  name: N,
  auth: 'member' | 'optional',
  handler: Handler<N, M>,
) {
  // the contract's schema of the endpoint: the app's calls are typed by the same one
  const schema: z.ZodType = requestSchemas[name]
  registered.add(name)
  endpointAuth.set(name, auth)
  bodySchemas.set(name, schema)
  // paths with a leading "/" arrive as "//wx/..."; the server ignores duplicate slashes
  const url = '/' + endpoints[name].path.replace(/^\/+/, '')
  app.post(url, async (req, reply) => {
    const member = await resolveMember(svc.db, req.headers, svc.now())
    if (auth === 'member' && !member) throw new SignedOut()
    const raw = (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Record<string, unknown>
    checkBodyShape(raw)
    const parsed = schema.safeParse(raw)
    if (!parsed.success) throw new Refusal(describeIssue(parsed.error, raw))
    const env = await handler({ body: parsed.data as z.output<RequestSchemas[N]>, member: member as M, req, reply, svc })
    return env instanceof JsonText ? sendJsonText(req, reply, env) : env
  })
}

/** An endpoint that acts for the signed-in member: without a valid sign-in it answers code -1. */
export function memberEndpoint<N extends EndpointName>(app: FastifyInstance, svc: Services, name: N, handler: Handler<N, AuthMember>) {
  add(app, svc, name, 'member', handler)
}

/** An endpoint anyone may call; `member` is set when the request carries a valid sign-in. */
export function publicEndpoint<N extends EndpointName>(app: FastifyInstance, svc: Services, name: N, handler: Handler<N, AuthMember | null>) {
  add(app, svc, name, 'optional', handler)
}
