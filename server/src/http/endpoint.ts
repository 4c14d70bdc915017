// How this fits: README "Architecture" → A request's path
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, replyEnvelope, requestSchemas, type EndpointName, type EndpointReply, type RequestSchemas } from '@velmora/contract'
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

/** What an endpoint's handler answers: its contract reply, as a value or as JSON text kept for it. */
type Sent<N extends EndpointName> = EndpointReply<N> | JsonText<EndpointReply<N>>
type Handler<N extends EndpointName, M extends AuthMember | null> = (ctx: Ctx<z.output<RequestSchemas[N]>, M>) => Promise<Sent<N>> | Sent<N>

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
  // outside production every reply is held against its schema; in production the route is the same without it
  const check = svc.config.replyCheck
  const answer: Handler<N, M> = check === 'off' ? handler : async (ctx) => {
    const env = await handler(ctx)
    checkReply(name, env, ctx.req, check)
    return env
  }
  app.post(url, async (req, reply) => {
    const member = await resolveMember(svc.db, req.headers, svc.now())
    if (auth === 'member' && !member) throw new SignedOut()
    const raw = (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Record<string, unknown>
    checkBodyShape(raw)
    const parsed = schema.safeParse(raw)
    if (!parsed.success) throw new Refusal(describeIssue(parsed.error, raw))
    const env = await answer({ body: parsed.data as z.output<RequestSchemas[N]>, member: member as M, req, reply, svc })
    return env instanceof JsonText ? sendJsonText(req, reply, env) : env
  })
}

/** A reply that is not what the contract says it is. */
export class ReplyMismatch extends Error {}

/**
 * Holds a reply against its endpoint's schema: a mismatch is logged as an error, and with "fail"
 * the request fails too, so a test that makes it cannot pass. Kept texts are read back as JSON:
 * what is checked is what goes out.
 */
function checkReply(name: EndpointName, env: unknown, req: FastifyRequest, mode: 'log' | 'fail') {
  const value = env instanceof JsonText ? JSON.parse(env.text) : env
  const result = replyEnvelope(name).safeParse(value)
  if (result.success) return
  const issues = result.error.issues.slice(0, 10).map((i) => ({ path: i.path.join('.'), code: i.code, message: i.message }))
  req.log.error({ endpoint: name, issues }, 'reply does not match its contract schema')
  if (mode === 'fail') throw new ReplyMismatch(`${name}: reply does not match its contract schema: ${JSON.stringify(issues)}`)
}

/** An endpoint that acts for the signed-in member: without a valid sign-in it answers code -1. */
export function memberEndpoint<N extends EndpointName>(app: FastifyInstance, svc: Services, name: N, handler: Handler<N, AuthMember>) {
  add(app, svc, name, 'member', handler)
}

/** An endpoint anyone may call; `member` is set when the request carries a valid sign-in. */
export function publicEndpoint<N extends EndpointName>(app: FastifyInstance, svc: Services, name: N, handler: Handler<N, AuthMember | null>) {
  add(app, svc, name, 'optional', handler)
}
