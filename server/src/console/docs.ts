// The console API described from its own route table: each route's request schema as the server
// checks it and its reply schema from the contract. Served at /console/docs/json with a viewer at
// /console/docs, to signed-in staff only: it maps every change the console can make.
import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { z } from 'zod'
import { CONSOLE_API_PREFIX, consoleRecords, consoleReplySchemas, CSRF_HEADER, type ConsoleRoute } from '@velmora/contract'
import type { Services } from '../services.js'
import { describeFields, exampleRecords, tidy, withoutUnused, type NoteOf } from '../http/openapi.js'
import { consoleRoutes, sessionOf, type RouteDef } from './route.js'
import { SESSION_COOKIE } from './staff.js'
import { consoleFieldNoteOverrides, consoleFieldNotes, consoleSummaries } from '@velmora/contract'

type JsonSchema = Record<string, unknown>
/**
 * A note written for one scope wins over the general note for the same field name.
 */
const consoleNote: NoteOf = (scope, name) => consoleFieldNoteOverrides[scope]?.[name] ?? consoleFieldNotes[name]

/**
 * With 'any', a type that JSON Schema cannot express becomes an open schema instead of throwing.
 * The io side matters for coerced fields: the input of z.coerce.number() is unknown, and only its
 * output says number.
 */
const toJson = (s: z.ZodType, io: 'input' | 'output') => tidy(z.toJSONSchema(s, { io, unrepresentable: 'any' })) as JsonSchema

/** a component name the linter accepts: "GET /orders/:orderNum" -> "GetOrdersOrderNumReply" */
const componentName = (key: string) => key.split(/[^A-Za-z0-9]+/).filter(Boolean).map((w) => w[0].toUpperCase() + w.slice(1)).join('') + 'Reply'

/** Replies and the records they share, as components referred to by name. */
function consoleComponents(): { schemas: Record<string, JsonSchema>; replyRef: (key: ConsoleRoute) => JsonSchema } {
  // The registry finds schemas by object identity, not by shape. Records go in before the replies
  // are walked, so a reply that is the very same object as a record is recognised and reuses its
  // id.
  const registry = z.registry<{ id: string }>()
  for (const [name, schema] of Object.entries(consoleRecords)) registry.add(schema, { id: name })
  // Route key to component id. String and custom replies get no entry, so such a route needs a
  // contentMediaType on its schema: consoleDocument calls replyRef only for replies without one.
  const named = new Map<ConsoleRoute, string>()
  for (const [key, schema] of Object.entries(consoleReplySchemas) as Array<[ConsoleRoute, z.ZodType]>) {
    // a reply that is a record itself refers to it; others get a name of their own
    const own = registry.get(schema)?.id
    if (own) named.set(key, own)
    else if (!(schema instanceof z.ZodString) && !(schema instanceof z.ZodCustom)) {
      // A schema object shared by several routes is named after the first of them; the later ones
      // find that id through `own` above.
      const id = componentName(key)
      // replies of the same shape (`{}`, `{ id }`) are one component
      if (!registry.has(schema)) registry.add(schema, { id })
      named.set(key, registry.get(schema)!.id)
    }
  }
  // uri makes the generated schemas point at each other with the same "#/components/schemas/"
  // paths that replyRef returns. They have to agree, or references inside the document would not
  // resolve.
  const { schemas } = z.toJSONSchema(registry, { uri: (id) => `#/components/schemas/${id}`, io: 'output', unrepresentable: 'any' })
  return { schemas: tidy(schemas) as Record<string, JsonSchema>, replyRef: (key) => ({ $ref: `#/components/schemas/${named.get(key)}` }) }
}

/**
 * Builds one response object. The ConsoleRefusal schema it points to is added by consoleDocument,
 * so the two names must stay the same.
 */
const refusal = (description: string, msg: string) => ({
  description,
  content: { 'application/json': { schema: { $ref: '#/components/schemas/ConsoleRefusal' }, example: { msg } } },
})
/**
 * These keys become components.responses, and ref() accepts no other name, so a mistyped reference
 * fails type checking.
 */
const refusals = {
  ConsoleBadRequest: refusal('填写不正确 (HTTP 400)：msg 指出字段', '请填写商品名称'),
  ConsoleSignedOut: refusal('未登录或登录已过期 (HTTP 401)', '请先登录'),
  ConsoleForbidden: refusal('没有权限、须先改初始密码或缺少 CSRF 令牌 (HTTP 403)', '没有权限执行此操作'),
  ConsoleNotFound: refusal('记录不存在 (HTTP 404)', '订单不存在'),
  ConsoleConflict: refusal('与当前状态冲突 (HTTP 409)：如他人已修改', '商品已被他人修改，请刷新后重试'),
}
const ref = (name: keyof typeof refusals) => ({ $ref: `#/components/responses/${name}` })

/** the request's own fields, path parameters apart */
function requestParts(def: RouteDef): { params: string[]; fields: JsonSchema; required: string[] } {
  // "/orders/:orderNum" gives ["orderNum"]. The pattern takes letters only, and consoleDocument
  // rewrites the url with the same one, so parameter names must not contain digits or underscores.
  const params = [...def.path.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1])
  // Only an object schema has a shape; one piped through a transform has none and would list no
  // fields.
  const shape = (def.schema as unknown as { shape?: Record<string, z.ZodType> }).shape ?? {}
  // Required fields are found by validating an empty object and seeing which ones complain. A
  // field from c.id() coerces undefined to NaN and raises an issue, so it is required;
  // c.page.pageNum falls back to its default of 1 and raises none.
  const missing = new Set((def.schema.safeParse({}).error?.issues ?? []).map((i) => String(i.path[0])))
  const fields: JsonSchema = {}
  for (const [name, field] of Object.entries(shape)) if (!params.includes(name)) fields[name] = toJson(field, 'output')
  // `missing` can also hold path parameters, so the names are taken from `fields`, which leaves
  // those out.
  return { params, fields, required: Object.keys(fields).filter((n) => missing.has(n)) }
}

/**
 * The first matching pattern decides the tag, so a narrower prefix has to stand before a wider
 * one. The order here is also the order of the document's tag list.
 */
const TAG_OF: Array<[RegExp, string]> = [
  [/^\/auth/, '登录与账号'], [/^\/overview/, '概览'], [/^\/orders/, '订单'], [/^\/(products|skus|catalogue|upload)/, '商品'],
  [/^\/(product-types|areas)/, '分类与区域'], [/^\/seckill/, '秒杀'], [/^\/(members|applications|withdrawals)/, '会员与经销'],
  [/^\/gold/, '积分商城'], [/^\/content/, '内容'], [/^\/settings/, '设置'], [/^\/(staff|audit)/, '员工与审计'],
]
const tagOf = (path: string) => TAG_OF.find(([re]) => re.test(path))?.[1] ?? '其他'

/**
 * Descriptions are rendered as Markdown; the empty entries become the blank lines that set off
 * headings, paragraphs and the table.
 */
const DESCRIPTION = [
  '薇摩（Velmora）管理后台的接口，位于 ' + CONSOLE_API_PREFIX + ' 之下：JSON 请求、JSON 答复。',
  '',
  '## 身份 (identity)',
  '',
  `登录（POST /auth/sign-in）后，服务器设置 HttpOnly 会话 cookie \`${SESSION_COOKIE}\`（Path=/console，SameSite=Strict）；`,
  `每个修改（POST）还须在请求头 \`${CSRF_HEADER}\` 带登录答复的 csrfToken。读取（GET）只需 cookie。`,
  '每个接口限定角色：owner（店主）、operator（运营）、finance（财务）。',
  '',
  '## 答复 (replies)',
  '',
  '成功时 HTTP 200，答复即该接口的类型（不带信封）。拒绝时为 4xx，答复 `{msg}`（中文，可直接展示）：',
  '',
  '| HTTP | 含义 |',
  '| --- | --- |',
  '| 400 | 填写不正确，msg 指出字段 |',
  '| 401 | 未登录或会话已过期 |',
  '| 403 | 角色无权、须先修改初始密码，或修改缺少 CSRF 令牌 |',
  '| 404 | 记录不存在 |',
  '| 409 | 与当前状态冲突（如他人已修改同一记录） |',
].join('\n')

const withCookie = [{ staffSession: [] }]
/**
 * Two schemes in one object mean both are needed. As two separate objects they would mean that
 * either one is enough.
 */
const withCsrf = [{ staffSession: [], csrfToken: [] }]

/**
 * Builds the whole OpenAPI document from consoleRoutes as it stands at the moment of the call. A
 * route registered afterwards does not appear, so this must run once the console's routes are in
 * place.
 */
export function consoleDocument(baseUrl = '/'): JsonSchema {
  const { schemas, replyRef } = consoleComponents()
  // Added before the two loops below, so it gets the same treatment as the generated schemas.
  schemas.ConsoleRefusal = {
    type: 'object', required: ['msg'], additionalProperties: false,
    properties: { msg: { type: 'string', description: '拒绝的原因，可直接展示 (reason, in Chinese)', examples: ['没有权限执行此操作'] } },
  }
  // the document is built before requests: describe the records first, so bodies' examples use them
  for (const [id, s] of Object.entries(schemas)) describeFields(s, id, consoleNote)
  for (const [id, s] of Object.entries(schemas)) exampleRecords(s, schemas, [id])
  const paths: Record<string, Record<string, unknown>> = {}
  // Sorts a copy, because consoleRoutes is shared and sort works in place. The result does not
  // depend on the order in which the areas register, and for one path GET comes before POST.
  const defs = [...consoleRoutes].sort((a, b) => a.path.localeCompare(b.path) || a.method.localeCompare(b.method))
  for (const def of defs) {
    const { params, fields, required } = requestParts(def)
    // OpenAPI writes path parameters in braces: "/orders/:orderNum" becomes "/orders/{orderNum}"
    // after the prefix.
    const url = CONSOLE_API_PREFIX + def.path.replace(/:([A-Za-z]+)/g, '{$1}')
    const replySchema = consoleReplySchemas[def.key] as z.ZodType
    // A contentMediaType in zod's global registry marks a route that answers with a file. Such a
    // reply is documented as a string of that type, with a binary encoding unless the type begins
    // with "text/".
    const media = (z.globalRegistry.get(replySchema) as { contentMediaType?: string } | undefined)?.contentMediaType
    const ok = media
      ? { description: '下载文件 (download)', content: { [media]: { schema: { type: 'string', ...(media.startsWith('text/') ? {} : { contentEncoding: 'binary' }), description: '文件内容 (file content)', examples: ['productId,productName\n12,云感 T1 手机'] } } } }
      : { description: '成功', content: { 'application/json': { schema: replyRef(def.key) } } }
    const bodySchema: JsonSchema = { type: 'object', properties: fields, ...(required.length ? { required } : {}) }
    // These two calls work on the schema in place, and bodySchema.properties is the `fields`
    // object itself. They must run before the parameters are built, which read the described
    // fields back from bodySchema.
    describeFields(bodySchema, def.key, consoleNote)
    exampleRecords(bodySchema, schemas, [])
    // For a GET the remaining fields are query parameters; for a POST they stay in bodySchema and
    // only the path parameters are listed here.
    const parameters = [
      ...params.map((name) => ({ name, in: 'path', required: true, schema: describedParam(def, name) })),
      ...(def.method === 'GET' ? Object.entries(fields).map(([name, schema]) => ({ name, in: 'query', required: required.includes(name), schema: (bodySchema.properties as Record<string, unknown>)[name] ?? schema })) : []),
    ]
    // Copies the schema's description up to the parameter itself, or uses the parameter's name
    // when there is none.
    for (const p of parameters) {
      const s = p.schema as JsonSchema
      Object.assign(p, { description: s.description ?? name(p.name) })
    }
    // Decides the request body, the 409 response and the CSRF requirement together, in line with
    // route(), which checks the token on anything but a GET.
    const needsBody = def.method === 'POST'
    const op: Record<string, unknown> = {
      operationId: operationIdOf(def.key),
      tags: [tagOf(def.path)],
      summary: consoleSummaries[def.key],
      description: `角色：${def.roles.join('、')}`,
      ...(parameters.length ? { parameters } : {}),
      ...(needsBody
        ? {
            requestBody: def.multipart
              ? { required: true, content: { 'multipart/form-data': { schema: { type: 'object', required: ['file'], properties: { file: { type: 'string', contentMediaType: 'application/octet-stream', description: '图片文件：JPEG、PNG、WebP 或 GIF (picture file)', examples: ['(binary)'] } } } } } }
              : { content: { 'application/json': { schema: bodySchema } } },
          }
        : {}),
      responses: {
        200: ok,
        400: ref('ConsoleBadRequest'),
        401: ref('ConsoleSignedOut'),
        403: ref('ConsoleForbidden'),
        404: ref('ConsoleNotFound'),
        ...(needsBody ? { 409: ref('ConsoleConflict') } : {}),
      },
      security: needsBody ? withCsrf : withCookie,
    }
    // GET and POST on the same url share one path item, so the operation already there is spread
    // in first; a plain assignment would drop it.
    paths[url] = { ...(paths[url] ?? {}), [def.method.toLowerCase()]: op }
  }
  // Sign-in is written by hand because the plugin registers it directly and not through route(),
  // so consoleRoutes has no entry for it. Its length limits, 64 and 200, repeat those of the
  // plugin's form check and must change with them. The empty security object means that no
  // credentials are needed.
  paths[CONSOLE_API_PREFIX + '/auth/sign-in'] = {
    post: {
      operationId: 'signIn',
      tags: ['登录与账号'],
      summary: '员工登录：设置会话 cookie，答复员工资料与 CSRF 令牌',
      description: '只接受 JSON；连续输错密码 5 次会暂时锁定账号',
      security: [{}],
      requestBody: {
        required: true,
        content: {
          'application/json': {
            schema: {
              type: 'object', required: ['name', 'password'],
              properties: {
                name: { type: 'string', minLength: 1, maxLength: 64, description: '员工账号 (staff account)', examples: ['owner'] },
                password: { type: 'string', minLength: 1, maxLength: 200, description: '密码 (password)', examples: ['Passw0rd-1'] },
              },
            },
          },
        },
      },
      responses: {
        200: { description: '已登录', headers: { 'Set-Cookie': { description: `会话 cookie ${SESSION_COOKIE}`, schema: { type: 'string' } } }, content: { 'application/json': { schema: { $ref: '#/components/schemas/Me' } } } },
        400: ref('ConsoleBadRequest'),
        401: refusal('账号或密码不正确 (HTTP 401)', '账号或密码不正确'),
        415: refusal('不是 JSON 请求 (HTTP 415)', '请求格式不正确'),
        429: refusal('错误次数过多，账号暂时锁定 (HTTP 429)', '错误次数过多，请稍后再试'),
      },
    },
  }
  // Trailing slashes are cut from the server url, but one character must remain before them:
  // "/app/" becomes "/app" while "/" stays "/".
  return withoutUnused({
    openapi: '3.1.0',
    info: {
      title: 'Velmora 管理后台接口',
      version: '1.0.0',
      description: DESCRIPTION,
      license: { name: 'Proprietary', identifier: 'LicenseRef-Velmora-Proprietary' },
    },
    servers: [{ url: baseUrl.replace(/(.)\/+$/, '$1'), description: '本服务器 (this server)' }],
    tags: [...new Set([...TAG_OF.map(([, t]) => t), '登录与账号'])].map((name) => ({ name, description: `${name}的接口` })),
    paths,
    components: {
      schemas,
      responses: refusals,
      securitySchemes: {
        staffSession: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE, description: '登录后设置的会话 cookie (staff session)' },
        csrfToken: { type: 'apiKey', in: 'header', name: CSRF_HEADER, description: '登录答复的 csrfToken，每个修改都须带上 (CSRF token)' },
      },
    },
  })
}

/**
 * The fallback description in consoleDocument. Being a const below its use is fine, since that
 * function runs only after the module has loaded.
 */
const name = (n: string) => n
/**
 * Wraps the parameter in a one-property object so that describeFields can look up its note by
 * name, then returns the inner schema, which now carries the description. A path parameter the
 * schema does not declare is documented as a plain string.
 */
function describedParam(def: RouteDef, param: string): JsonSchema {
  const shape = (def.schema as unknown as { shape?: Record<string, z.ZodType> }).shape ?? {}
  const s: JsonSchema = shape[param] ? toJson(shape[param], 'output') : { type: 'string' }
  const holder = { type: 'object', properties: { [param]: s } }
  describeFields(holder, def.key, consoleNote)
  return s
}

/** "POST /orders/:orderNum/ship" -> "postOrdersOrderNumShip" */
function operationIdOf(key: string): string {
  const words = key.split(/[^A-Za-z0-9]+/).filter(Boolean)
  // Only the first letter of each later word changes, so "orderNum" keeps its inner capital.
  // Hyphens split words too: "POST /auth/sign-out-everywhere" gives "postAuthSignOutEverywhere".
  return words[0].toLowerCase() + words.slice(1).map((w) => w[0].toUpperCase() + w.slice(1)).join('')
}

/** The console document and its viewer, for signed-in staff only. */
export async function registerConsoleDocs(app: FastifyInstance, svc: Services): Promise<void> {
  // A nested plugin has its own scope, so the session hook covers the document and its viewer
  // without touching the other console routes.
  await app.register(async (docs) => {
    docs.addHook('onRequest', async (req, reply) => {
      // Called for its 401 alone: the session is not used further, so staff of any role may read
      // the document.
      await sessionOf(svc, req)
      reply.header('cache-control', 'no-store')
    })
    // Static mode serves the object built here, once, at registration; later requests do not
    // rebuild it.
    await docs.register(swagger, { mode: 'static', specification: { document: consoleDocument(svc.config.publicBaseUrl) as never } })
    await docs.register(swaggerUi, { routePrefix: '/console/docs' })
  })
}
