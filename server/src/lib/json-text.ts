// Replies written as JSON text ahead of the request. A reply kept between requests is kept as the
// text it is sent as, and one that is mostly kept with a few live values (stock, a member's
// favourite) is kept as text with holes, so only the live values are written per request.
import crypto from 'node:crypto'
import zlib from 'node:zlib'

/** A reply already written as JSON; the endpoint sends the text as it is. */
export class JsonText {
  private readonly packed = new Map<'br' | 'gzip', Buffer>()

  /** `kept`: the same text answers many requests, so it is worth compressing once */
  constructor(readonly text: string, readonly kept = false) {}

  /** The text compressed, worked out once for each encoding asked. */
  compressed(encoding: 'br' | 'gzip'): Buffer {
    let b = this.packed.get(encoding)
    if (!b) {
      b = encoding === 'br'
        ? zlib.brotliCompressSync(this.text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } })
        : zlib.gzipSync(this.text, { level: 9 })
      this.packed.set(encoding, b)
    }
    return b
  }
}

// control characters cannot reach stored text through a request, and the nonce keeps the mark
// apart from anything else that could
const NONCE = crypto.randomBytes(6).toString('hex')
const MARK = new RegExp(`"\\\\u0000${NONCE}:(\\d+)\\\\u0000"`, 'g')

/** JSON text with holes, written once; `fill` writes the holes. */
export class JsonTemplate {
  private readonly pieces: string[] = []
  private readonly holes: number[] = []

  /** Stands for the i-th live value inside the value given to the constructor. */
  static hole(i: number): string {
    return `\u0000${NONCE}:${i}\u0000`
  }

  constructor(value: unknown) {
    const text = JSON.stringify(value)
    let at = 0
    for (const m of text.matchAll(MARK)) {
      this.pieces.push(text.slice(at, m.index))
      this.holes.push(Number(m[1]))
      at = m.index! + m[0].length
    }
    this.pieces.push(text.slice(at))
  }

  /** The text with the i-th hole holding `values[i]`, written as JSON.stringify would inside the whole. */
  fill(values: unknown[]): JsonText {
    let out = this.pieces[0]
    for (let k = 0; k < this.holes.length; k++) out += (JSON.stringify(values[this.holes[k]]) ?? 'null') + this.pieces[k + 1]
    return new JsonText(out)
  }
}
