import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, type EndpointName, type Envelope } from '@velmora/contract'
import { z, describeIssue, checkBodyShape } from './fields.js'
import { Refusal, SignedOut } from './envelope.js'
import { resolveMember, type AuthMember } from './identity.js'
import type { Services } from '../services.js'

export interface Ctx<B, M extends AuthMember | null> {
  body: B
  member: M
  req: FastifyRequest
  reply: FastifyReply
  svc: Services
}

type Handler<S extends z.ZodType, M extends AuthMember | null> = (ctx: Ctx<z.output<S>, M>) => Promise<Envelope> | Envelope

/** Routes with a registered handler, so a test can prove every contract entry has one. */
export const registered = new Set<EndpointName>()
/** Each route's body schema, so the input fuzzer knows the fields an endpoint reads. */
export const bodySchemas = new Map<EndpointName, z.ZodType>()

function add<S extends z.ZodType, M extends AuthMember | null>(
  app: FastifyInstance,
  svc: Services,
  name: EndpointName,
  auth: 'member' | 'optional',
  schema: S,
  handler: Handler<S, M>,
) {
  registered.add(name)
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
    const env = await handler({ body: parsed.data, member: member as M, req, reply, svc })
    return env
  })
}

/** An endpoint that acts for the signed-in member: without a valid sign-in it answers code -1. */
export function memberEndpoint<S extends z.ZodType>(
  app: FastifyInstance, svc: Services, name: EndpointName, schema: S, handler: Handler<S, AuthMember>,
) {
  add(app, svc, name, 'member', schema, handler)
}

/** An endpoint anyone may call; `member` is set when the request carries a valid sign-in. */
export function publicEndpoint<S extends z.ZodType>(
  app: FastifyInstance, svc: Services, name: EndpointName, schema: S, handler: Handler<S, AuthMember | null>,
) {
  add(app, svc, name, 'optional', schema, handler)
}

export const noFields = z.object({})
