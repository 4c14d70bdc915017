/*
 * Checks the pure helpers behind the product details and the launch query. They take raw server or
 * link values and must return something usable for empty or malformed input instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { carouselList, chosenSpec, purchaseCount } from '@/common/catalogue/product'
import { launchEffects } from '@/common/catalogue/launch'

// Object values follow JavaScript's key order, in which integer keys ascend: 10, 2, 1 is read as
// 1, 2, 10. Text that can't be parsed gives an empty list.
describe('details carousel text', () => {
  it.each([
    ['a list keeps its order', '["b.png","a.png"]', ['b.png', 'a.png']],
    ['an object gives its values', '{"first":"a.png","second":"b.png"}', ['a.png', 'b.png']],
    ['number keys count up', '{"10":"c.png","2":"b.png","1":"a.png"}', ['a.png', 'b.png', 'c.png']],
    ['empty', '', []],
    ['not JSON', '{oops', []],
    ['JSON null', 'null', []],
  ])('%s', (_n, text, list) => {
    expect(carouselList(text)).toEqual(list)
  })
})

// A count of 0 reads the same as a missing one.
describe('details rows', () => {
  it.each([
    [5, '（5）'],
    ['2', '（2）'],
    [0, '暂无记录'],
    [undefined, '暂无记录'],
  ])('purchase count %j', (n, text) => {
    expect(purchaseCount(n)).toBe(text)
  })

  it('the 规格 row needs both a SKU and a quantity', () => {
    const sku = { specificationPropertyList: [{ propValue: 'M' }, { propValue: '盒' }] }
    expect(chosenSpec(sku, 2)).toEqual(['M', '盒'])
    expect(chosenSpec(sku, undefined)).toBeNull()
    expect(chosenSpec(null, 2)).toBeNull()
  })
})

describe('launch parameters', () => {
  const base = 'https://shop.test/'
  // The text %E4% can't be decoded and would make decodeURIComponent throw, so the raw value is
  // kept as the parent id.
  it.each([
    ['nothing', {}, {}],
    ['a referrer', { memberId: '88' }, { parentId: '88' }],
    ['scene is decoded', { scene: 'm%3D42' }, { parentId: 'm=42' }],
    ['scene wins over memberId', { memberId: '88', scene: '42' }, { parentId: '42' }],
    ['a broken escape is kept as is', { scene: '%E4%' }, { parentId: '%E4%' }],
    ['a bank payment', { orderId: '700' }, { webviewUrl: 'https://shop.test/privacy/abchina.html?orderId=700' }],
    ['empty values are ignored', { memberId: '', scene: '', orderId: '' }, {}],
  ])('%s', (_n, query, effects) => {
    expect(launchEffects(query, base)).toEqual(effects)
  })
})
