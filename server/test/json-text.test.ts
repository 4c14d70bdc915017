import { describe, expect, it } from 'vitest'
import { JsonTemplate } from '../src/lib/json-text.js'

// A kept reply with holes must read exactly as the whole reply written at once.
describe('JSON text with holes', () => {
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
    const t = new JsonTemplate(shape(JsonTemplate.hole(0), stocks.map((_, i) => JsonTemplate.hole(i + 1))))
    expect(t.fill([fav, ...stocks]).text).toBe(JSON.stringify(shape(fav, stocks)))
  })

  it('writes a missing value as null and leaves text that only looks like a hole alone', () => {
    const t = new JsonTemplate({ a: JsonTemplate.hole(1), b: '\u0000000000000000:1\u0000' })
    expect(JSON.parse(t.fill([]).text)).toEqual({ a: null, b: '\u0000000000000000:1\u0000' })
  })
})
