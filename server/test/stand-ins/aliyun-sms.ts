// A local stand-in for Alibaba Cloud SMS (dysmsapi SendSms): it checks each request's ACS3-HMAC-SHA256
// signature against the access key it was given, records what it received, and answers as the
// gateway does, including refusals that come back as HTTP 200 with a code other than "OK".
import crypto from 'node:crypto'
import type http from 'node:http'
import { listenStandIn } from './server.js'

/**
 * params is empty when the template parameters were not valid JSON, and signed tells whether the
 * request passed verification.
 */
export interface SmsReceived { phone: string; signName: string; templateCode: string; params: Record<string, string>; signed: boolean }

export interface SmsStandIn {
  endpoint: string
  accessKeyId: string
  /**
   * Random for each start, so the app's settings have to be taken from this object.
   */
  accessKeySecret: string
  received: SmsReceived[]
  /** the next answers' code, e.g. "isv.BUSINESS_LIMIT_CONTROL"; "OK" sends */
  answerCode: string
  /** "down": connections are dropped */
  mode: 'up' | 'down'
  close(): Promise<void>
}

/**
 * encodeURIComponent leaves ! ' ( ) and * as they are, but the canonical query needs them escaped:
 * "a*b" becomes "a%2Ab".
 */
const encode = (v: string) => encodeURIComponent(v).replace(/!/g, '%21').replace(/'/g, '%27').replace(/\(/g, '%28').replace(/\)/g, '%29').replace(/\*/g, '%2A')
const sha256 = (b: Buffer | string) => crypto.createHash('sha256').update(b).digest('hex')

/**
 * Rebuilds the canonical request from what actually arrived and signs it with the shared secret,
 * so a change to the method, path, query, a signed header or the body gives another signature.
 */
function verify(req: http.IncomingMessage, url: URL, body: Buffer, id: string, secret: string): boolean {
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''))
  if (!auth || auth[1] !== id) return false
  // The declared hash must match the body received, before any signature is computed.
  if (req.headers['x-acs-content-sha256'] !== sha256(body)) return false
  const signedHeaders = auth[2].split(';')
  // A signature that does not cover the host and the date is refused even if it is otherwise
  // correct.
  if (!signedHeaders.includes('host') || !signedHeaders.includes('x-acs-date')) return false
  const query = [...url.searchParams.keys()].sort().map((k) => `${k}=${encode(url.searchParams.get(k) ?? '')}`).join('&')
  // Every header line ends with its own newline, so the join below leaves an empty line between
  // the headers and the list of their names.
  const headers = signedHeaders.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('')
  const canonical = [req.method, url.pathname, query, headers, signedHeaders.join(';'), sha256(body)].join('\n')
  const expected = crypto.createHmac('sha256', secret).update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`).digest('hex')
  // timingSafeEqual throws on inputs of different length, so the received value is first brought
  // to the length of the expected one.
  return crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(auth[3].padEnd(expected.length).slice(0, expected.length)))
}

export async function startSmsStandIn(): Promise<SmsStandIn> {
  const accessKeyId = 'LTAI5tStandInKeyId'
  const accessKeySecret = crypto.randomBytes(15).toString('base64url')
  const server = await listenStandIn(() => standIn.mode === 'down', ({ req, url, body, fields }, res) => {
    const signed = verify(req, url, body, accessKeyId, accessKeySecret)
    let params: Record<string, string> = {}
    try { params = JSON.parse(fields.TemplateParam ?? '{}') } catch { /* recorded as empty */ }
    // Recorded before the signature is judged, so a refused message is listed as well.
    standIn.received.push({ phone: fields.PhoneNumbers ?? '', signName: fields.SignName ?? '', templateCode: fields.TemplateCode ?? '', params, signed })
    const requestId = crypto.randomUUID().toUpperCase()
    res.setHeader('content-type', 'application/json;charset=utf-8')
    if (!signed) {
      res.statusCode = 400
      res.end(JSON.stringify({ RequestId: requestId, Code: 'SignatureDoesNotMatch', Message: 'Specified signature does not match our calculation.' }))
      return
    }
    const ok = standIn.answerCode === 'OK'
    // A refusal chosen through answerCode still goes out as HTTP 200; it differs in Code and
    // Message and has no BizId.
    res.end(JSON.stringify({ RequestId: requestId, Code: standIn.answerCode, Message: ok ? 'OK' : '触发号码天级流控Permits:10', ...(ok ? { BizId: `${Date.now()}^0` } : {}) }))
  })
  const standIn: SmsStandIn = {
    endpoint: server.origin,
    accessKeyId,
    accessKeySecret,
    received: [],
    answerCode: 'OK',
    mode: 'up',
    close: server.close,
  }
  return standIn
}
