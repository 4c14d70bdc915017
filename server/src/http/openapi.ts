// The API described from the contract: one operation per endpoint, its fields drawn from the same
// request schema that validates it and its reply from the same reply schema the tests and the
// server check replies against, the envelope with its codes, the identity headers and the picture
// upload. Served as OpenAPI 3.1 at /docs/json with a viewer at /docs.
import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { z } from 'zod'
import * as contract from '@velmora/contract'
import {
  endpoints, fieldNoteOverrides, fieldNotes, operationSummaries, replyEnvelope, requestSchemas, UPLOAD_PATH,
  type EndpointName, type FieldNote,
} from '@velmora/contract'
import { ALIPAY_NOTIFY_PATH } from '../providers/payment/alipay.js'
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
    code: { type: 'integer', enum: [1, -1], description: '1 拒绝，-1 登录已失效 (refused / signed out)', examples: [1] },
    msg: { type: 'string', description: '拒绝的原因，可直接展示 (reason, in Chinese)', examples: ['参数 productId 格式不正确'] },
  },
}

const replyId = (name: EndpointName) => `${name}Reply`
const LARGEST = Number.MAX_SAFE_INTEGER

/** JSON Schema of what zod says of a number or a record, without the noise of its defaults. */
export function tidy(v: unknown): unknown {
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

/** a refusal's reply, with the code and a message it carries */
const refusal = (description: string, code: number, msg: string) => ({
  description,
  content: { 'application/json': { schema: { $ref: '#/components/schemas/Envelope' }, example: { code, msg } } },
})

const success = (name: EndpointName) => ({
  description: '成功（code 0）',
  content: { 'application/json': { schema: { $ref: `#/components/schemas/${replyId(name)}` } } },
})

/** each refusal status once, as a component the operations refer to */
const refusalResponses = {
  BadRequest: refusal('参数不正确（HTTP 400，code 1，msg 指出字段）', 1, '参数 productId 格式不正确'),
  SignedOut: refusal('登录已失效（HTTP 401，code -1）：重新登录', -1, '登录已失效，请重新登录'),
  Forbidden: refusal('无权操作（HTTP 403，code 1）：不是本会员的记录', 1, '无权操作'),
  NotFound: refusal('记录不存在（HTTP 404，code 1）', 1, '商品不存在'),
  Conflict: refusal('与当前状态冲突（HTTP 409，code 1）：如库存不足、订单已支付', 1, '库存不足'),
  TooMany: refusal('请求过于频繁（HTTP 429，code 1）：稍后再试', 1, '操作过于频繁，请稍后再试'),
  Busy: refusal('服务繁忙（HTTP 500，code 1）', 1, '服务繁忙，请稍后再试'),
}
const ref = (name: keyof typeof refusalResponses) => ({ $ref: `#/components/responses/${name}` })

const signedIn = [{ memberId: [], token: [] }]

const API_DESCRIPTION = [
  '薇摩（Velmora）商城 app 的会员接口。每个接口都是 POST，请求体为表单（application/x-www-form-urlencoded）或 JSON，',
  '路径接在服务器地址之后。',
  '',
  '## 答复与错误码 (replies and error codes)',
  '',
  '每个答复都是信封 `{code, msg, data?, rows?, total?}`：',
  '',
  '| code | HTTP | 含义 |',
  '| --- | --- | --- |',
  '| 0 | 200 | 成功；`data` 或 `rows` + `total` 见各接口的答复类型 |',
  '| -1 | 401 | 登录已失效 (signed out)：需要登录的接口收到无效的 memberId + token，app 应重新登录 |',
  '| 1 | 400 | 参数不正确 (bad request)：`msg` 指出字段及其规则 |',
  '| 1 | 403 | 无权操作 (forbidden)：记录不属于本会员 |',
  '| 1 | 404 | 记录不存在 (not found) |',
  '| 1 | 409 | 与当前状态冲突 (conflict)：如库存不足、订单已支付 |',
  '| 1 | 429 | 请求过于频繁 (rate limited) |',
  '| 1 | 500 | 服务繁忙 (server error) |',
  '',
  '`msg` 为中文，可直接展示给会员。',
  '',
  '## 身份 (identity)',
  '',
  '需要会员的接口在请求头带 `memberId` 与 `token`（登录答复所给）；两者须属于同一会员。',
  '未登录时 app 发送 memberId 293，它不代表任何会员。',
  '',
  '## 金额 (amounts)',
  '',
  '商城金额为元（最多两位小数），积分商城的金额为整数积分。',
].join('\n')

/** Where a field of `scope` (an operation or a record) gets its line and example. */
export type NoteOf = (scope: string, name: string) => FieldNote | undefined
const memberNote: NoteOf = (scope, name) => fieldNoteOverrides[scope]?.[name] ?? fieldNotes[name]

/** Gives every field below `schema` its line and example, as `scope` names them. */
export function describeFields(schema: unknown, scope: string, noteOf: NoteOf = memberNote): void {
  if (!schema || typeof schema !== 'object') return
  if (Array.isArray(schema)) {
    for (const s of schema) describeFields(s, scope, noteOf)
    return
  }
  const s = schema as JsonSchema
  const props = s.properties as Record<string, JsonSchema> | undefined
  for (const [name, field] of Object.entries(props ?? {})) {
    const note = noteOf(scope, name)
    if (note) {
      if (field.description === undefined) field.description = note.description
      if (field.examples === undefined && isPlain(field)) field.examples = [fitted(note.example, field)]
    }
    describeFields(field, scope, noteOf)
  }
  for (const k of ['items', 'anyOf', 'oneOf', 'allOf']) describeFields(s[k], scope, noteOf)
}

/** a note's example as the field's own type: an id the form sends as text is shown as text */
function fitted(example: unknown, field: JsonSchema): unknown {
  if (field.type === 'string' && typeof example === 'number') return String(example)
  if ((field.type === 'integer' || field.type === 'number') && typeof example === 'string' && example !== '' && !Number.isNaN(Number(example))) return Number(example)
  return example
}

/** a field whose value is a text, number or list of them: its example comes from its note */
function isPlain(field: JsonSchema): boolean {
  if (field.$ref) return false
  if (field.type === 'object' || field.properties) return false
  if (field.items) return isPlain(field.items as JsonSchema)
  if (Array.isArray(field.anyOf)) return (field.anyOf as JsonSchema[]).every(isPlain)
  return true
}

/**
 * The example of a record, a list of records or a field that holds one, made of its fields'
 * examples; a record inside itself (a category's sub-categories) ends the list there.
 */
function exampleOf(schema: JsonSchema, components: Record<string, JsonSchema>, seen: string[]): unknown {
  if (schema.examples) return (schema.examples as unknown[])[0]
  if (typeof schema.$ref === 'string') {
    const id = schema.$ref.replace('#/components/schemas/', '')
    if (seen.includes(id) || !components[id]) return undefined
    return exampleOf(components[id], components, [...seen, id])
  }
  if (Array.isArray(schema.anyOf)) {
    const some = (schema.anyOf as JsonSchema[]).find((s) => s.type !== 'null')
    return some ? exampleOf(some, components, seen) : null
  }
  if (schema.type === 'array' && schema.items) {
    const one = exampleOf(schema.items as JsonSchema, components, seen)
    return one === undefined ? [] : [one]
  }
  if (schema.properties) {
    const out: Record<string, unknown> = {}
    for (const [name, field] of Object.entries(schema.properties as Record<string, JsonSchema>)) {
      const v = exampleOf(field, components, seen)
      if (v !== undefined) out[name] = v
    }
    return out
  }
  if (schema.type === 'null') return null
  return undefined
}

/** Gives each field that holds records an example made of theirs. */
export function exampleRecords(schema: JsonSchema, components: Record<string, JsonSchema>, seen: string[]): void {
  for (const field of Object.values((schema.properties ?? {}) as Record<string, JsonSchema>)) {
    if (field.examples === undefined) {
      const v = exampleOf(field, components, seen)
      if (v !== undefined) field.examples = [v]
    }
    if (field.properties) exampleRecords(field, components, seen)
    if (field.items && (field.items as JsonSchema).properties) exampleRecords(field.items as JsonSchema, components, seen)
  }
}

/** The member API's components: the records and replies, every field described. */
function describedComponents(): Record<string, JsonSchema> {
  const schemas: Record<string, JsonSchema> = { Envelope: structuredClone(envelope), ...replyComponents() }
  for (const [id, s] of Object.entries(schemas)) describeFields(s, id)
  for (const [id, s] of Object.entries(schemas)) exampleRecords(s, schemas, [id])
  // the tracking reply is a record sent as JSON text: the text says what it holds
  const tracking = (schemas.getLogisticsMsgByShipmentNumReply?.properties as Record<string, JsonSchema> | undefined)?.data
  if (tracking && schemas.LogisticsReply) Object.assign(tracking, { contentMediaType: 'application/json', contentSchema: { $ref: '#/components/schemas/LogisticsReply' } })
  return schemas
}

const probe = (summary: string, description: string, ok: JsonSchema, notReady?: JsonSchema) => ({
  get: {
    operationId: summary,
    tags: ['运维'],
    summary: description,
    security: [{}],
    responses: {
      200: { description: '正常', content: { 'application/json': { schema: ok } } },
      ...(notReady ? { 503: { description: '暂不接收请求 (not ready)', content: { 'application/json': { schema: notReady } } } } : {}),
    },
  },
})

const statusText = (description: string, example: string) => ({ type: 'string', description, examples: [example] })

/** The payment providers' notifications: they call us, so they are webhooks, not operations of the app. */
const webhooks = {
  alipayNotify: {
    post: {
      operationId: 'alipayNotify',
      tags: ['支付通知'],
      summary: '支付宝异步通知：POST /' + ALIPAY_NOTIFY_PATH,
      description: '支付宝在付款后发送的签名表单；验签通过并记下付款后答复纯文本 "success"，否则答复 "failure"，支付宝会重发（约一天）。仅在支付方式为支付宝时开放，否则 404。',
      security: [{}],
      requestBody: {
        content: {
          'application/x-www-form-urlencoded': {
            schema: {
              type: 'object',
              required: ['out_trade_no', 'trade_status', 'sign'],
              properties: {
                out_trade_no: { type: 'string', description: '商户订单号，即本店订单号 (orderNum)', examples: ['VM202612231000001'] },
                trade_no: { type: 'string', description: '支付宝交易号 (Alipay trade number)', examples: ['2026122322001400001234567890'] },
                trade_status: { type: 'string', description: '交易状态 (trade status)', examples: ['TRADE_SUCCESS'] },
                total_amount: { type: 'string', description: '付款金额，元 (amount, yuan)', examples: ['1999.00'] },
                app_id: { type: 'string', description: '收款应用编号 (app id)，须为本店的', examples: ['2021000000000000'] },
                gmt_payment: { type: 'string', description: '付款时间 (paid at)', examples: ['2026-12-23 10:00:00'] },
                sign_type: { type: 'string', description: '签名算法 (signature algorithm)', examples: ['RSA2'] },
                sign: { type: 'string', description: '支付宝的签名 (signature)，用支付宝公钥验证', examples: ['aGVsbG8='] },
              },
            },
          },
        },
      },
      responses: {
        200: { description: '已记下或无需处理：success', content: { 'text/plain': { schema: statusText('答复字样 (reply word)', 'success') } } },
        400: { description: '验签或内容不符：failure', content: { 'text/plain': { schema: statusText('答复字样 (reply word)', 'failure') } } },
        404: { description: '未启用支付宝', content: { 'application/json': { schema: { $ref: '#/components/schemas/Envelope' } } } },
        409: { description: '订单状态不允许记下付款：failure', content: { 'text/plain': { schema: statusText('答复字样 (reply word)', 'failure') } } },
      },
    },
  },
  sandboxNotify: {
    post: {
      operationId: 'sandboxNotify',
      tags: ['支付通知'],
      summary: '模拟支付的通知：POST /sandbox/notify',
      description: '模拟支付（无真实付款的测试环境）在付款后发送的签名通知，与真实通知走同一验证。',
      security: [{}],
      requestBody: {
        content: {
          'application/json': {
            schema: {
              type: 'object',
              required: ['payload', 'signature'],
              properties: {
                payload: {
                  type: 'string',
                  description: '通知内容，JSON 文本 (notice as JSON text)：orderId、amountFen、payType、transactionId、paidAt',
                  examples: ['{"orderId":2001,"amountFen":199900,"payType":2,"transactionId":"SBX1766455200000a1b2c3d4e5f6","paidAt":1766455200000}'],
                },
                signature: { type: 'string', description: '服务器密钥对 payload 的签名 (signature)', examples: ['3f9a0c…'] },
              },
            },
          },
        },
      },
      responses: {
        200: {
          description: '已处理',
          content: {
            'application/json': {
              schema: {
                type: 'object',
                required: ['code', 'msg'],
                properties: {
                  code: { type: 'integer', description: '结果码 (result code)', examples: [0] },
                  msg: { type: 'string', description: 'success 已记下；refunded 订单已关闭，款项原路退回；already processed 已处理过', examples: ['success'] },
                },
              },
            },
          },
        },
        400: { description: '签名不符', content: { 'application/json': { schema: { $ref: '#/components/schemas/Envelope' } } } },
      },
    },
  },
}

const TAGS = [
  ...Object.values(GROUP_TAGS).map((name) => ({ name, description: `${name}的接口` })),
  { name: '上传', description: '图片上传' },
  { name: '运维', description: '探活与就绪检查 (health and readiness probes)' },
  { name: '支付通知', description: '支付服务商调用本服务器的通知 (payment callbacks)' },
]

export function apiDocument(baseUrl = '/'): JsonSchema {
  const paths: Record<string, unknown> = {}
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const def = endpoints[name]
    const body = fieldsSchema(requestSchemas[name])
    describeFields(body, name)
    const member = endpointAuth.get(name) === 'member'
    paths[urlOf(def.path)] = {
      post: {
        operationId: name,
        tags: [GROUP_TAGS[def.group] ?? def.group],
        summary: operationSummaries[name],
        description: member ? '需要登录：请求头 memberId 与 token 属于同一会员' : '无需登录；带有效登录时按会员作答（如会员价）',
        requestBody: {
          content: { 'application/x-www-form-urlencoded': { schema: body }, 'application/json': { schema: body } },
        },
        responses: {
          200: success(name),
          400: ref('BadRequest'),
          ...(member ? { 401: ref('SignedOut'), 403: ref('Forbidden') } : {}),
          404: ref('NotFound'),
          409: ref('Conflict'),
          429: ref('TooMany'),
          500: ref('Busy'),
        },
        security: member ? signedIn : [{}, ...signedIn],
      },
    }
  }
  const file = { type: 'string', contentMediaType: 'application/octet-stream', description: fieldNotes.file.description, examples: [fieldNotes.file.example] }
  paths[urlOf(UPLOAD_PATH)] = {
    post: {
      operationId: 'uploadImg',
      tags: ['上传'],
      summary: '上传一张图片，答复其地址',
      description: '图片上传：JPEG、PNG、WebP 或 GIF（按内容判断），大小受 UPLOAD_MAX_BYTES 限制；无需登录；答复 {code, url, msg}',
      security: [{}],
      requestBody: {
        content: { 'multipart/form-data': { schema: { type: 'object', required: ['file'], properties: { file } } } },
      },
      responses: {
        200: {
          description: '已保存（code 0，url 为图片地址）',
          content: {
            'application/json': {
              schema: {
                type: 'object',
                required: ['code', 'msg'],
                properties: {
                  code: { type: 'integer', description: fieldNotes.code.description, examples: [0] },
                  url: { type: 'string', description: fieldNotes.url.description, examples: [fieldNotes.url.example] },
                  msg: { type: 'string', description: fieldNotes.msg.description, examples: ['上传成功'] },
                },
              },
            },
          },
        },
        400: refusal('不是支持的图片（HTTP 400，code 1）', 1, '只支持 JPEG、PNG、WebP 或 GIF 图片'),
        413: refusal('文件过大（HTTP 413，code 1）', 1, '图片过大'),
        429: ref('TooMany'),
      },
    },
  }
  paths['/healthz'] = probe('healthz', '探活：进程在运行即答复 ok (liveness)', {
    type: 'object', required: ['status'], properties: { status: statusText('固定为 ok', 'ok') },
  })
  paths['/readyz'] = probe('readyz', '就绪：数据库可用且迁移已完成时答复 ready (readiness)', {
    type: 'object', required: ['status'], properties: { status: statusText('ready', 'ready') },
  }, {
    type: 'object',
    required: ['status', 'reason'],
    properties: {
      status: statusText('not ready', 'not ready'),
      reason: statusText('原因 (reason)：stopping 正在停止，database unreachable 数据库无答复，migrations pending 有未完成的迁移', 'migrations pending'),
      pending: { type: 'array', items: { type: 'string' }, description: '未完成的迁移 (pending migrations)', examples: [['0042_add_refund_index']] },
    },
  })
  return withoutUnused({
    openapi: '3.1.0',
    info: {
      title: 'Velmora 商城接口',
      version: '1.0.0',
      description: API_DESCRIPTION,
      license: { name: 'Proprietary', identifier: 'LicenseRef-Velmora-Proprietary' },
    },
    servers: [{ url: baseUrl.replace(/(.)\/+$/, '$1'), description: '本服务器 (this server)' }],
    tags: TAGS,
    paths,
    webhooks,
    components: {
      schemas: describedComponents(),
      responses: refusalResponses,
      securitySchemes: {
        memberId: { type: 'apiKey', in: 'header', name: 'memberId', description: '会员编号 (member id)，与 token 一同发送' },
        token: { type: 'apiKey', in: 'header', name: 'token', description: '登录令牌 (sign-in token)，须属于 memberId' },
      },
    },
  })
}

/** Drops the records no operation's request or reply reaches (parts the contract composes others from). */
export function withoutUnused(doc: JsonSchema): JsonSchema {
  const components = doc.components as { schemas: Record<string, unknown> }
  for (;;) {
    const { components: { schemas, ...rest }, ...top } = doc as { components: { schemas: Record<string, unknown> } }
    const used = new Set<string>()
    const text = JSON.stringify([top, rest, ...Object.entries(schemas).map(([id, s]) => JSON.stringify(s).replaceAll(`"#/components/schemas/${id}"`, '""'))])
    for (const m of text.matchAll(/#\/components\/schemas\/([A-Za-z0-9_.-]+)/g)) used.add(m[1])
    const unused = Object.keys(schemas).filter((id) => !used.has(id))
    if (!unused.length) return doc
    for (const id of unused) delete components.schemas[id]
  }
}

/** The description at /docs/json and its viewer at /docs, apart from the API's own routes. */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  await app.register(async (docs) => {
    await docs.register(swagger, { mode: 'static', specification: { document: apiDocument(app.svc.config.publicBaseUrl) as never } })
    await docs.register(swaggerUi, { routePrefix: '/docs' })
  })
}
