// Replies written as JSON text ahead of the request. A reply kept between requests is kept as the
// text it is sent as, and one that is mostly kept with a few live values (stock, a member's
// favourite) is kept as text with holes, so only the live values are written per request.
import crypto from 'node:crypto'
import zlib from 'node:zlib'

/**
 * A reply already written as JSON; the endpoint sends it as it is. It is held as UTF-8 bytes: a
 * kept reply is then encoded once, not on every write to a socket. `T` names the reply the text
 * holds, so an endpoint's kept text is checked against its reply type like any other reply.
 */
export class JsonText<T = unknown> {
  declare readonly of?: T
  private readonly packed = new Map<'br' | 'gzip', Buffer>()
  readonly bytes: Buffer

  /** `kept`: the same reply answers many requests, so it is worth compressing once */
  constructor(json: string | Buffer, readonly kept = false) {
    this.bytes = typeof json === 'string' ? Buffer.from(json) : json
  }

  get text(): string {
    return this.bytes.toString()
  }

  /**
   * The reply compressed. A kept one is compressed hard, once for each encoding asked; one sent once
   * is compressed cheaply on the spot: brotli at quality 1 (gzip at level 1) takes half the time of
   * quality 4 for about a fifth more bytes.
   */
  compressed(encoding: 'br' | 'gzip'): Buffer {
    if (!this.kept) return pack(this.bytes, encoding, 1)
    let b = this.packed.get(encoding)
    if (!b) this.packed.set(encoding, (b = pack(this.bytes, encoding, 9)))
    return b
  }
}

const C = zlib.constants

function pack(bytes: Buffer, encoding: 'br' | 'gzip', level: number): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(bytes, { level })
  // a window just large enough for the reply: the default 4 MB one cost more to set up than a few KB
  // of JSON take to compress, for the same bytes out
  const window = Math.min(C.BROTLI_MAX_WINDOW_BITS, Math.max(C.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(bytes.length + 1))))
  return zlib.brotliCompressSync(bytes, { params: {
    [C.BROTLI_PARAM_QUALITY]: level, [C.BROTLI_PARAM_MODE]: C.BROTLI_MODE_TEXT, [C.BROTLI_PARAM_LGWIN]: window, [C.BROTLI_PARAM_SIZE_HINT]: bytes.length,
  } })
}

// control characters cannot reach stored text through a request, and the nonce keeps the mark
// apart from anything else that could
const NONCE = crypto.randomBytes(6).toString('hex')
const MARK = new RegExp(`"\\\\u0000${NONCE}:(\\d+)\\\\u0000"`, 'g')

/** Texts written from one template kept per live values (signed out, and a member or two). */
const RECENT_FILLS = 2

/** JSON text with holes, written once; `fill` writes the holes. `T` is the reply once filled. */
export class JsonTemplate<T = unknown> {
  private readonly pieces: Buffer[] = []
  private readonly holes: number[] = []
  // the last texts written, by their live values: until stock or a favourite changes, the next
  // request's text is the same
  private readonly recent = new Map<string, JsonText<T>>()

  /** Stands for the i-th live value inside the value given to the constructor. */
  static hole(i: number): string {
    return `\u0000${NONCE}:${i}\u0000`
  }

  constructor(value: unknown) {
    const text = JSON.stringify(value)
    let at = 0
    for (const m of text.matchAll(MARK)) {
      this.pieces.push(Buffer.from(text.slice(at, m.index)))
      this.holes.push(Number(m[1]))
      at = m.index! + m[0].length
    }
    this.pieces.push(Buffer.from(text.slice(at)))
  }

  /** The text with the i-th hole holding `values[i]`, written as JSON.stringify would inside the whole. */
  fill(values: unknown[]): JsonText<T> {
    const texts = values.map((v) => JSON.stringify(v) ?? 'null')
    // JSON texts joined by commas split back only one way, so the key names the values exactly
    const key = texts.join(',')
    let hit = this.recent.get(key)
    if (hit) {
      // written twice: from now on it is kept, compressed once
      if (!hit.kept) this.recent.set(key, (hit = new JsonText<T>(hit.bytes, true)))
      return hit
    }
    const parts: Buffer[] = [this.pieces[0]]
    let length = this.pieces[0].length
    for (let k = 0; k < this.holes.length; k++) {
      const v = Buffer.from(texts[this.holes[k]] ?? 'null')
      parts.push(v, this.pieces[k + 1])
      length += v.length + this.pieces[k + 1].length
    }
    const text = new JsonText<T>(Buffer.concat(parts, length))
    if (this.recent.size >= RECENT_FILLS) this.recent.delete(this.recent.keys().next().value!)
    this.recent.set(key, text)
    return text
  }
}
