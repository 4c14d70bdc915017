/*
 * Holds JsonTemplate to the output of JSON.stringify, character for character. A template is built
 * once from a value with numbered holes and then filled with an array whose positions match those
 * numbers. The later cases follow which filled texts are kept from one fill to the next, and what
 * happens to missing values.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { JsonTemplate } from '../src/lib/json-text.js'

// A kept reply with holes must read exactly as the whole reply written at once.
describe('JSON text with holes', () => {
  // Builds the same reply twice, with holes for the template and with real values for the expected
  // text. The name and note hold quotes, a backslash, U+2028 and null characters, so the fixed
  // parts need escaping as well.
  const shape = (fav: unknown, stocks: unknown[]) => ({
    code: 0,
    data: { product: { name: '酱油 "特级" \\ 1L\u2028', favoritesId: fav, skus: stocks.map((stocks, i) => ({ skuId: i + 1, stocks, note: '\u0000:0\u0000' })) }, total: 2 },
  })

  it.each([
    ['no favourite, plain stocks', '', [10, 0]],
    ['a favourite id, a negative and a fractional stock', 77, [-1, 2.5]],
    ['texts that need escaping', 'a"b\\c\n汉字', ['<"/>', '\u0007']],
    ['null and nested values', null, [{ a: [1, '2'] }, null]],
  ])('%s', (_what, fav, stocks) => {
    // Hole 0 is the favourite and holes 1 and 2 are the two stocks, the order in which fill
    // receives them below.
    const t = new JsonTemplate(shape(JsonTemplate.hole(0), stocks.map((_, i) => JsonTemplate.hole(i + 1))))
    expect(t.fill([fav, ...stocks]).text).toBe(JSON.stringify(shape(fav, stocks)))
  })

  it('keeps the texts of recent values, and a text written twice is kept compressed', () => {
    const t = new JsonTemplate({ stocks: [JsonTemplate.hole(0), JsonTemplate.hole(1)], fav: JsonTemplate.hole(2) })
    const want = (a: unknown, b: unknown, f: unknown) => JSON.stringify({ stocks: [a, b], fav: f })
    // each step: the values, and whether the text is kept by then
    const steps: Array<[unknown[], boolean]> = [
      [[3, 4, ''], false], [[3, 4, ''], true], [[3, 4, 9], false], [[3, 2, ''], false], [[3, 4, ''], false], [['3,4', '', ''], false], [[3, 4, 9], false],
    ]
    // The same values twice in a row are kept the second time; after two other fills they start
    // again as not kept. The string '3,4' must not be mistaken for the numbers 3 and 4.
    for (const [values, kept] of steps) {
      const text = t.fill(values)
      expect([text.text, text.kept]).toEqual([want(...(values as [unknown, unknown, unknown])), kept])
      if (kept) expect(zlib.brotliDecompressSync(text.compressed('br')).toString()).toBe(text.text)
    }
  })

  it('writes a missing value as null and leaves text that only looks like a hole alone', () => {
    // Only hole 1 is used, so an empty fill leaves it without a value.
    const t = new JsonTemplate({ a: JsonTemplate.hole(1), b: '\u0000000000000000:1\u0000' })
    expect(JSON.parse(t.fill([]).text)).toEqual({ a: null, b: '\u0000000000000000:1\u0000' })
  })
})
