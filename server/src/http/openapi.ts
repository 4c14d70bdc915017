// The API described from the contract: one operation per endpoint, its fields drawn from the same
// request schema that validates it and its reply from the same reply schema the tests and the
// server check replies against, the envelope with its codes, the identity headers and the picture
// upload. Served as OpenAPI 3.1 at /docs/json with a viewer at /docs.
import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { z } from 'zod'
import * as contract from '@velmora/contract'
import { endpoints, replyEnvelope, requestSchemas, UPLOAD_PATH, type EndpointName } from '@velmora/contract'
import { endpointAuth } from './endpoint.js'

type JsonSchema = Record<string, unknown>

const GROUP_TAGS: Record<string, string> = {
  member: '会员与内容',
  shop: '商品、秒杀与购物车',
  order: '订单、支付与地址',
  gold: '积分商城',
  news: '公司展示',
}

const urlOf = (path: string) => '/' + path.replace(/^\/+/, '')

/** The fields of one request schema: each field's own checks, required when absent is refused. */
export function fieldsSchema(schema: z.ZodType): JsonSchema {
  const shape = (schema as unknown as { shape?: Record<string, z.ZodType> }).shape ?? {}
  // a field is required when an empty request is refused for it. Asked of the whole schema, as a
  // request asks it: parsing each field on its own at start left every later request's parse
  // keeping about twice as much alive through each young collection, doubling its pause
  const missing = new Set((schema.safeParse({}).error?.issues ?? []).map((i) => String(i.path[0])))
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [name, field] of Object.entries(shape)) {
    // the output side holds the type and limits; the form sends it as text
    const { $schema: _drop, ...out } = z.toJSONSchema(field, { io: 'output', unrepresentable: 'any' }) as JsonSchema
    properties[name] = out
    if (missing.has(name)) required.push(name)
  }
  return { type: 'object', properties, ...(required.length ? { required } : {}) }
}

/** what a refusal carries; each success has its own reply schema */
const envelope: JsonSchema = {
  type: 'object',
  required: ['code', 'msg'],
  properties: {
    code: { type: 'integer', description: '0 成功；-1 登录已失效（HTTP 401）；1 拒绝（msg 为原因）' },
    msg: { type: 'string' },
  },
}

const replyId = (name: EndpointName) => `${name}Reply`
const LARGEST = Number.MAX_SAFE_INTEGER

/** JSON Schema of what zod says of a number or a record, without the noise of its defaults. */
function tidy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(tidy)
  if (!v || typeof v !== 'object') return v
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) {
    // every integer of zod is "safe"; the range says nothing of the field
    if ((k === 'minimum' && x === -LARGEST) || (k === 'maximum' && x === LARGEST)) continue
    if (k === '$schema' || k === '$id') continue
    out[k] = tidy(x)
  }
  return out
}

/**
 * The contract's records and each endpoint's success reply as components, named as the contract
 * names them: a record several replies share (Order, Sku, ...) is described once and referred to.
 */
export function replyComponents(): Record<string, JsonSchema> {
  const registry = z.registry<{ id: string }>()
  for (const [name, value] of Object.entries(contract)) {
    if (value instanceof z.ZodType && /^[A-Z]/.test(name)) registry.add(value, { id: name })
  }
  for (const name of Object.keys(endpoints) as EndpointName[]) registry.add(replyEnvelope(name), { id: replyId(name) })
  const { schemas } = z.toJSONSchema(registry, { uri: (id) => `#/components/schemas/${id}`, io: 'output', unrepresentable: 'any' })
  return tidy(schemas) as Record<string, JsonSchema>
}

const refusal = (description: string) => ({ description, content: { 'application/json': { schema: { $ref: '#/components/schemas/Envelope' } } } })

const success = (name: EndpointName) => ({
  description: '成功（code 0）',
  content: { 'application/json': { schema: { $ref: `#/components/schemas/${replyId(name)}` } } },
})

const refusals = {
  400: refusal('参数不正确（code 1，msg 指出字段）'),
  401: refusal('登录已失效（code -1）'),
  403: refusal('无权操作（code 1）'),
  404: refusal('不存在（code 1）'),
  409: refusal('与当前状态冲突（code 1）'),
  429: refusal('请求过于频繁（code 1）'),
  500: refusal('服务繁忙（code 1）'),
}

const signedIn = [{ memberId: [], token: [] }]

export function apiDocument(): JsonSchema {
  const paths: Record<string, unknown> = {}
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const def = endpoints[name]
    const body = fieldsSchema(requestSchemas[name])
    const member = endpointAuth.get(name) === 'member'
    paths[urlOf(def.path)] = {
      post: {
        operationId: name,
        tags: [GROUP_TAGS[def.group] ?? def.group],
        summary: name,
        description: member ? '需要登录：memberId 与 token 属于同一会员' : '无需登录；带有效登录时按会员作答',
        requestBody: {
          content: { 'application/x-www-form-urlencoded': { schema: body }, 'application/json': { schema: body } },
        },
        responses: { 200: success(name), ...refusals },
        security: member ? signedIn : [{}, ...signedIn],
      },
    }
  }
  paths[urlOf(UPLOAD_PATH)] = {
    post: {
      operationId: 'uploadImg',
      tags: ['上传'],
      summary: 'uploadImg',
      description: '图片上传：JPEG、PNG、WebP 或 GIF（按内容判断），大小受 UPLOAD_MAX_BYTES 限制；答复 {code, url, msg}',
      requestBody: {
        content: {
          'multipart/form-data': { schema: { type: 'object', required: ['file'], properties: { file: { type: 'string', contentMediaType: 'application/octet-stream' } } } },
        },
      },
      responses: {
        200: {
          description: '已保存（code 0，url 为图片地址）',
          content: { 'application/json': { schema: { type: 'object', required: ['code', 'msg'], properties: { code: { type: 'integer' }, url: { type: 'string' }, msg: { type: 'string' } } } } },
        },
        400: refusal('不是支持的图片（code 1）'),
        413: refusal('文件过大（code 1）'),
        429: refusal('上传过于频繁（code 1）'),
      },
    },
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Velmora 商城接口',
      version: '1.0.0',
      description: '每个接口都是 POST，表单（或 JSON）请求体；答复为信封 {code, msg, data?, rows?, total?}。',
    },
    paths,
    components: {
      schemas: { Envelope: envelope, ...replyComponents() },
      securitySchemes: {
        memberId: { type: 'apiKey', in: 'header', name: 'memberId', description: '会员编号（未登录为 293）' },
        token: { type: 'apiKey', in: 'header', name: 'token', description: '登录令牌，须属于 memberId' },
        phone: { type: 'apiKey', in: 'header', name: 'phone', description: '会员手机号（app 随请求发送）' },
      },
    },
  }
}

/** The description at /docs/json and its viewer at /docs, apart from the API's own routes. */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  await app.register(async (docs) => {
    await docs.register(swagger, { mode: 'static', specification: { document: apiDocument() as never } })
    await docs.register(swaggerUi, { routePrefix: '/docs' })
  })
}
