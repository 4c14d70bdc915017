// Malformed input over every endpoint of the contract and the picture upload: whatever arrives,
// the server answers with the envelope, never a 500, and keeps answering. `npm test` runs a few
// cases per endpoint on SQLite; `npm run fuzz` (FUZZ_RUNS) runs many on every database here and
// prints what each endpoint answered.
import sharp from 'sharp'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { endpoints, UPLOAD_PATH, type EndpointName } from '@velmora/contract'
import type { InjectOptions } from 'fastify'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { bodySchemas } from '../src/http/endpoint.js'
import { issueToken } from '../src/http/identity.js'
import { runSeed } from '../src/seed/index.js'

/**
 * Unset, non-numeric and zero values all fall back to 20, since NaN and 0 are falsy.
 */
const RUNS = Number(process.env.FUZZ_RUNS) || 20
/**
 * Any non-empty value switches on the other databases, the printed table and the longer time
 * limit.
 */
const FULL = !!process.env.FUZZ_RUNS
const kinds = FULL ? dbKinds() : (['sqlite'] as const)

// ---------------------------------------------------------------- what is sent

const oddText = fc.constantFrom(
  '', ' ', '0', '-1', '1.5', '1e309', 'NaN', 'Infinity', '-0', '0x10', '2147483648', '-2147483649', '99999999999999999999',
  '1,2,3', '1,,x', ',', 'null', 'undefined', 'true', '[]', '{}', '__proto__', 'constructor', "' OR 1=1 --", '%00', '%',
  '<script>alert(1)</script>', '13800000000', '2026-12-23 10:00', '../../etc/passwd', '\u202e', '😀'.repeat(50),
)
/**
 * Characters that parsers and databases tend to treat specially, among them NUL, the byte order
 * mark and a lone surrogate, which has no valid UTF-8 form.
 */
const control = fc.constantFrom('\u0000', '\u0001', '\u0007', '\u001b', '\u007f', '\u0085', '\r\n', '\t', '\ud800', '\ufeff')
/**
 * The weights add up to 11, so long text is about one draw in eleven. It reaches 40 * 500 = 20000
 * characters, three bytes each in UTF-8.
 */
const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 3, arbitrary: oddText },
  { weight: 2, arbitrary: fc.tuple(fc.string({ maxLength: 6 }), control, fc.string({ maxLength: 6 })).map(([a, c, b]) => a + c + b) },
  { weight: 2, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: fc.nat({ max: 40 }).map((n) => '长'.repeat(n * 500)) },
)
/**
 * The fixed numbers include the first values outside a signed 32-bit integer on both sides, and
 * one beyond the range where integers are exact. NaN and Infinity can come from `fc.double` and
 * turn into null in JSON.
 */
const scalar = fc.oneof(
  { weight: 6, arbitrary: text },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.constantFrom(2 ** 31, -(2 ** 31) - 1, Number.MAX_SAFE_INTEGER + 2, 1e308, -0, 0, 1) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
)
/**
 * Mostly scalars, 8 draws in 11. An object such as { toString: 'x' } survives JSON and makes a
 * plain `String(value)` throw on the receiving side.
 */
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 8, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), scalar, { maxKeys: 3 }) },
  { weight: 1, arbitrary: fc.constantFrom({ toString: 'x' }, { valueOf: 1 }, [[1, 2]], [{ id: 1 }], { __proto__: { a: 1 } }) },
)

type Encoding = 'form' | 'form-dup' | 'json' | 'json-dup' | 'json-top' | 'bad-json' | 'text' | 'xml' | 'multipart' | 'none'
type Auth = 'none' | 'member' | 'bogus' | 'big-id'

/**
 * `fields` feeds the form and JSON object encodings, while `top` is used by 'json-top' and 'text'
 * alone. The fixed bodies and 'none' ignore both.
 */
interface Case {
  fields: Record<string, unknown>
  encoding: Encoding
  auth: Auth
  top: unknown
  query: string | null
}

/**
 * `known` holds the endpoint's own field names, used in four draws out of five so that values get
 * past unknown keys. `fc.constantFrom` needs at least one value, hence the branch for an empty
 * list.
 */
const caseOf = (known: string[]): fc.Arbitrary<Case> => {
  const name = known.length ? fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...known) }, { weight: 1, arbitrary: fc.string({ maxLength: 10 }) }) : fc.string({ maxLength: 10 })
  // Repeating an entry in `constantFrom` raises its share: 'form' and 'json' each take 2 of the 12
  // encodings.
  return fc.record({
    fields: fc.dictionary(name, value, { maxKeys: 8 }),
    encoding: fc.constantFrom<Encoding>('form', 'form', 'form-dup', 'json', 'json', 'json-dup', 'json-top', 'bad-json', 'text', 'xml', 'multipart', 'none'),
    auth: fc.constantFrom<Auth>('none', 'member', 'member', 'bogus', 'big-id'),
    top: fc.oneof(scalar, fc.array(scalar, { maxLength: 3 })),
    query: fc.option(fc.constantFrom('%zz', '%E0%A4%A', 'a=1&a=2', 'memberId=1', '__proto__[a]=1', '%00', 'token=' + 'x'.repeat(3000)), { freq: 6 }),
  })
}

/**
 * Objects go through JSON because `String()` would throw on some of the generated ones. Null
 * becomes an empty field.
 */
const formText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))

function body(c: Case): { payload?: string; type?: string } {
  const entries = Object.entries(c.fields)
  switch (c.encoding) {
    case 'form':
      // An array turns into repeated keys: ids [1, 2] is sent as ids=1&ids=2, and an empty array
      // leaves the field out.
      return { payload: new URLSearchParams(entries.flatMap(([k, v]) => (Array.isArray(v) ? v.map((x) => [k, formText(x)]) : [[k, formText(v)]]))).toString(), type: 'application/x-www-form-urlencoded' }
    case 'form-dup':
      // Sends each field three ways at once: with its value, again as 'x', and with a bracketed
      // sub-key, so scalar and nested readings of one name collide.
      return { payload: new URLSearchParams(entries.flatMap(([k, v]) => [[k, formText(v)], [k, 'x'], [`${k}[a]`, '1']])).toString(), type: 'application/x-www-form-urlencoded;charset=utf-8' }
    case 'json':
      return { payload: JSON.stringify(c.fields), type: 'application/json' }
    case 'json-dup':
      // Written by hand because `JSON.stringify` cannot repeat a key. `JSON.parse` keeps the last
      // one, so the object {"a":[1]} replaces the generated value.
      return { payload: '{' + entries.flatMap(([k, v]) => [`${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`, `${JSON.stringify(k)}:{"a":[1]}`]).join(',') + '}', type: 'application/json' }
    case 'json-top':
      return { payload: JSON.stringify(c.top) ?? 'null', type: 'application/json; charset=utf-8' }
    case 'bad-json':
      // Dropping the closing brace and adding a comma makes it unparsable whatever the fields:
      // {"a":1} becomes {"a":1, with no end.
      return { payload: JSON.stringify(c.fields).slice(0, -1) + ',', type: 'application/json' }
    case 'text':
      return { payload: formText(c.top), type: 'text/plain' }
    case 'xml':
      return { payload: '<a>1</a>', type: 'application/xml' }
    case 'multipart':
      return { payload: '--b\r\ncontent-disposition: form-data; name="x"\r\n\r\n1\r\n--b--\r\n', type: 'multipart/form-data; boundary=b' }
    case 'none':
      // Neither a body nor a content type is sent.
      return {}
  }
}

// ---------------------------------------------------------------- the upload

interface UploadCase {
  boundary: string
  /**
   * Whether the header names the boundary used in the body, leaves it out, or names a different
   * one.
   */
  declared: 'same' | 'none' | 'other'
  /**
   * A null `filename` or `type` leaves that piece of the part's header out, which differs from
   * sending it empty.
   */
  parts: Array<{ name: string; filename: string | null; type: string | null; data: Uint8Array }>
  /**
   * Any natural number, reduced to the body's length in `uploadRequest`; null sends the body
   * whole.
   */
  cut: number | null
  contentType: 'multipart' | 'octet' | 'png'
}

/**
 * Damages real pictures and does not rely on random bytes alone, so part of the input still
 * resembles a picture and can reach the decoding step.
 */
const uploadCase = (pictures: Buffer[]): fc.Arbitrary<UploadCase> => {
  const mutated = fc.tuple(fc.constantFrom(...pictures), fc.array(fc.tuple(fc.nat(), fc.nat({ max: 255 })), { maxLength: 6 }), fc.option(fc.nat()))
    .map(([pic, flips, cut]) => {
      // `Buffer.from` copies here; without it the flips would spoil the shared pictures for later
      // cases.
      const b = Buffer.from(pic)
      for (const [at, v] of flips) b[at % b.length] = v
      // The remainder runs from 0 to the full length, so both an empty and an uncut file can
      // occur: for 100 bytes, a cut of 205 gives 205 % 101 = 3 bytes.
      return cut === null ? b : b.subarray(0, cut % (b.length + 1))
    })
  // Line breaks are filtered out of the boundary because it is also put into the content-type
  // header, where they are not allowed.
  return fc.record({
    boundary: fc.oneof(fc.constant('velmora-b'), fc.string({ minLength: 1, maxLength: 70 }).filter((s) => !/[\r\n]/.test(s))),
    declared: fc.constantFrom('same', 'same', 'same', 'none', 'other'),
    parts: fc.array(fc.record({
      name: fc.constantFrom('file', 'file', 'picture', ''),
      filename: fc.option(fc.oneof(fc.constant('a.png'), fc.string({ maxLength: 20 }))),
      type: fc.option(fc.constantFrom('image/png', 'image/jpeg', 'text/html', 'image/svg+xml', '')),
      data: fc.oneof(mutated, fc.constantFrom(...pictures), fc.uint8Array({ maxLength: 600 })),
    }), { maxLength: 3 }),
    cut: fc.option(fc.nat()),
    contentType: fc.constantFrom('multipart', 'multipart', 'multipart', 'octet', 'png'),
  })
}

function uploadRequest(c: UploadCase): InjectOptions {
  const chunks: Buffer[] = []
  for (const p of c.parts) {
    const disp = `form-data; name="${p.name}"${p.filename === null ? '' : `; filename="${p.filename}"`}`
    // Name, filename and boundary go in unescaped, so a quote in a filename yields a malformed
    // part header. That is part of the input under test.
    chunks.push(Buffer.from(`--${c.boundary}\r\nContent-Disposition: ${disp}\r\n${p.type === null ? '' : `Content-Type: ${p.type}\r\n`}\r\n`), Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${c.boundary}--\r\n`))
  let payload = Buffer.concat(chunks)
  // Cut after the closing boundary was added, so the body may stop anywhere: in a header, in a
  // picture or just before the end.
  if (c.cut !== null) payload = payload.subarray(0, c.cut % (payload.length + 1))
  // 'octet' and 'png' send the same multipart bytes under a content type that does not match them.
  const type = c.contentType === 'octet' ? 'application/octet-stream' : c.contentType === 'png' ? 'image/png'
    : c.declared === 'none' ? 'multipart/form-data' : `multipart/form-data; boundary=${c.declared === 'same' ? c.boundary : 'other'}`
  return { method: 'POST', url: '/' + UPLOAD_PATH, payload, headers: { 'content-type': type } }
}

// ---------------------------------------------------------------- the run

type Tally = Map<string, Map<number, number>>

/**
 * Counts by target and then by status; the row is created the first time a target answers.
 */
function tallied(tally: Tally, target: string, status: number) {
  const row = tally.get(target) ?? new Map<number, number>()
  row.set(status, (row.get(status) ?? 0) + 1)
  tally.set(target, row)
}

function printTable(kind: string, tally: Tally, ms: number) {
  // The columns are the statuses that occurred on any endpoint, so an endpoint lacking one shows 0
  // there.
  const statuses = [...new Set([...tally.values()].flatMap((r) => [...r.keys()]))].sort((a, b) => a - b)
  const width = Math.max(...[...tally.keys()].map((k) => k.length), 8)
  const head = ['endpoint'.padEnd(width), 'cases'.padStart(6), ...statuses.map((s) => String(s).padStart(6))].join(' ')
  const lines = [`\ninput fuzz on ${kind}: ${RUNS} cases per endpoint, ${(ms / 1000).toFixed(1)} s`, head, '-'.repeat(head.length)]
  const total = new Map<number, number>()
  for (const [target, row] of [...tally.entries()].sort()) {
    // Counts requests sent, not configured runs: the upload shows twice RUNS, and shrinking after
    // a failure adds more.
    const n = [...row.values()].reduce((a, b) => a + b, 0)
    for (const [s, c] of row) total.set(s, (total.get(s) ?? 0) + c)
    lines.push([target.padEnd(width), String(n).padStart(6), ...statuses.map((s) => String(row.get(s) ?? 0).padStart(6))].join(' '))
  }
  const all = [...total.values()].reduce((a, b) => a + b, 0)
  lines.push('-'.repeat(head.length), ['total'.padEnd(width), String(all).padStart(6), ...statuses.map((s) => String(total.get(s) ?? 0).padStart(6))].join(' '))
  lines.push(`HTTP 500: ${total.get(500) ?? 0}`)
  process.stdout.write(lines.join('\n') + '\n')
}

/** What every reply must be: below 500 (or a 503 refusal), and the envelope with a message. */
function envelopeProblem(status: number, raw: string): string | null {
  // A 503 passes this line but must still carry the envelope checked below.
  if (status >= 500 && status !== 503) return `HTTP ${status}`
  let b: { code?: unknown; msg?: unknown } | null
  try {
    b = JSON.parse(raw)
  } catch {
    return `not JSON: ${raw.slice(0, 80)}`
  }
  // Covers a JSON null or bare scalar as well. The message may not be empty, even on success.
  if (!b || typeof b !== 'object' || typeof b.code !== 'number' || typeof b.msg !== 'string' || !b.msg) return `not the envelope: ${raw.slice(0, 80)}`
  return null
}

describe.each(kinds)('input fuzz on %s', (kind) => {
  let t: TestApp
  let memberHeaders: Array<Record<string, string>>
  let pictures: Buffer[]
  const tally: Tally = new Map()
  let started = 0

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    t = await makeTestApp(kind, { UPLOADS_PER_HOUR: '0' })
    await runSeed(t.app.svc)
    // Uses the seeded members that have a phone number; their sign-ins are shared by the cases
    // below.
    const demo = await t.db.selectFrom('member').select('member_id').where('phone', 'is not', null).orderBy('member_id').execute()
    memberHeaders = await Promise.all(demo.map(async (m) => ({ memberId: String(m.member_id), token: await issueToken(t.db, m.member_id, 24 * 365, t.clock.now) })))
    // Tiny but real pictures, one per format, keep the many uploads quick while still giving a
    // decoder something to read.
    const tiny = (f: 'png' | 'jpeg' | 'gif' | 'webp') => sharp({ create: { width: 6, height: 4, channels: 3, background: '#0a7' } }).toFormat(f).toBuffer()
    pictures = await Promise.all([tiny('png'), tiny('jpeg'), tiny('gif'), tiny('webp')])
    // Set last, so the time printed in the table leaves out seeding and setup.
    started = Date.now()
  }, 120_000)
  afterAll(async () => {
    if (FULL && tally.size) printTable(kind, tally, Date.now() - started)
    vi.restoreAllMocks()
    await t?.close()
  })

  // The status is tallied before the reply is judged, so replies that fail the check appear in the
  // table too.
  const send = async (target: string, opts: InjectOptions) => {
    const r = await t.app.inject(opts)
    tallied(tally, target, r.statusCode)
    return envelopeProblem(r.statusCode, r.body)
  }

  const headersFor = async (name: EndpointName, auth: Auth, pick: number): Promise<Record<string, string>> => {
    if (auth === 'none') return {}
    if (auth === 'bogus') return { memberId: '1', token: 'x'.repeat(43) }
    // A genuine token sent with an id it was not issued for, and one too large for a 32-bit
    // column.
    if (auth === 'big-id') return { memberId: '99999999999', token: memberHeaders[0].token }
    // cancelling or signing out would end a shared sign-in: that endpoint gets a member of its own each time
    if (name === 'cancelAccount' || name === 'logout') {
      const m = await t.member()
      return { memberId: String(m.memberId), token: m.token }
    }
    // `pick` is any natural number; the remainder spreads the cases over the seeded members.
    return memberHeaders[pick % memberHeaders.length]
  }

  it('answers every endpoint with the envelope and never a 500', async () => {
    const failures: string[] = []
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      // An endpoint may have no schema registered, or one without a `shape`; its cases then use
      // random field names only.
      const schema = bodySchemas.get(name) as { shape?: Record<string, unknown> } | undefined
      const known = Object.keys(schema?.shape ?? {})
      // The contract's path may or may not begin with slashes; the URL ends up with exactly one.
      const url = '/' + endpoints[name].path.replace(/^\/+/, '')
      try {
        await fc.assert(fc.asyncProperty(caseOf(known), fc.nat(), async (c, pick) => {
          const { payload, type } = body(c)
          const headers: Record<string, string> = { ...(await headersFor(name, c.auth, pick)), ...(type ? { 'content-type': type } : {}) }
          const problem = await send(name, { method: 'POST', url: c.query === null ? url : `${url}?${c.query}`, payload, headers })
          // Throwing is how a property fails: fast-check then shrinks the case and reports the
          // smallest one that still breaks the rule.
          if (problem) throw new Error(problem)
        }), { numRuns: RUNS })
      } catch (err) {
        // Collected and not thrown, so one bad endpoint does not hide the rest. The first lines of
        // the message hold the seed and the counterexample needed to repeat the case.
        failures.push(`${name}: ${(err as Error).message.split('\n').slice(0, 6).join(' | ')}`)
      }
    }
    try {
      // Uploads go out without identity headers, and run twice as many cases as an endpoint does.
      await fc.assert(fc.asyncProperty(uploadCase(pictures), async (c) => {
        const problem = await send(UPLOAD_PATH, uploadRequest(c))
        if (problem) throw new Error(problem)
      }), { numRuns: RUNS * 2 })
    } catch (err) {
      failures.push(`${UPLOAD_PATH}: ${(err as Error).message.split('\n').slice(0, 6).join(' | ')}`)
    }
    expect(failures).toEqual([])
    // and the server still answers
    const after = await t.post(endpoints.selectShopAreaList.path, {})
    // An ordinary request must still succeed, which shows that the malformed ones did not leave
    // the app broken.
    expect([after.status, after.body.code]).toEqual([200, 0])
  }, FULL ? 3_600_000 : 60_000)
})
