/*
 * Checks how two versions of a record, passed as texts, become a list of changed fields with their
 * old and new values, covering nested paths, plain text and the cap on long lists.
 */
import { describe, expect, it } from 'vitest'
import { auditChanges } from '../src/console/audit-diff.js'

describe('audit changes', () => {
  const product = { productName: '鲜味酱油', details: '<p>很长的详情</p>', skus: [{ skuName: '500ml', stocks: 10 }, { skuName: '1L', stocks: 5 }] }

  it.each([
    ['a renamed product shows the name only', product, { ...product, productName: '特级酱油' }, [{ field: 'productName', before: '鲜味酱油', after: '特级酱油' }]],
    ['a SKU stock by its place', product, { ...product, skus: [product.skus[0], { skuName: '1L', stocks: 7 }] }, [{ field: 'skus[1].stocks', before: '5', after: '7' }]],
    ['an added SKU field by field', { skus: [] }, { skus: [{ skuName: '2L' }] }, [{ field: 'skus', before: '[]', after: '' }, { field: 'skus[0].skuName', before: '', after: '2L' }]],
    ['a new record from nothing', '', { 状态: '已打款' }, [{ field: '状态', before: '', after: '已打款' }]],
    ['plain texts', '旧', '新', [{ field: '', before: '旧', after: '新' }]],
    ['nothing when nothing changed', { a: 1 }, { a: 1 }, []],
    ['a number and its text as one value', { n: 1 }, { n: '1' }, []],
  ])('%s', (_name, before, after, changes) => {
    // Strings go through unquoted, so the plain-text and empty rows reach `auditChanges` as they
    // stand; anything else becomes JSON.
    const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v))
    expect(auditChanges(text(before), text(after))).toEqual(changes)
  })

  it('reads a text that only looks like JSON as text, and says how many more fields a big change has', () => {
    expect(auditChanges('{oops', '{oops!')).toEqual([{ field: '', before: '{oops', after: '{oops!' }])
    const many = Object.fromEntries(Array.from({ length: 45 }, (_, i) => [`f${i}`, i]))
    const r = auditChanges('', JSON.stringify(many))
    // 45 new fields give 40 entries and a closing one at index 40, which counts the other 5.
    expect(r).toHaveLength(41)
    expect(r[40].field).toBe('另有5项改动')
  })
})
