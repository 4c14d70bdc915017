/*
 * Runs the back-office catalogue commands directly on the test app's services and checks them by
 * the table rows they leave and by what the shop endpoints answer afterwards. Import files are
 * written to a temporary folder, because the import command takes a path. The app, the folder and
 * the areas and types are shared by the suite, and the refusal cases expect the product imported
 * by the first test to be there already. Console output is muted for the duration.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { area, product, productType } from './catalogue-fixtures.js'
import { commands } from '../src/admin/catalogue.js'

describe.each(dbKinds())('catalogue back-office commands on %s', (kind) => {
  let t: TestApp
  let dir: string
  let east: number
  beforeAll(async () => {
    t = await makeTestApp(kind)
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-import-'))
    east = await area(t.db, '华东区')
    await area(t.db, '西南区')
    const top = await productType(t.db, '调味酱')
    await productType(t.db, '辣椒酱', top)
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterAll(async () => {
    // Gives console.log back and removes the import files. The optional call on t keeps this step
    // from failing on its own when the app could not be started.
    vi.restoreAllMocks()
    fs.rmSync(dir, { recursive: true, force: true })
    await t?.close()
  })

  // Takes the command's arguments as strings, the way a command line would pass them, so numbers
  // have to be converted by the caller.
  const run = (name: string, ...args: string[]) => commands[name].run(t.app.svc, args)
  const file = (name: string, body: unknown) => {
    const f = path.join(dir, name)
    fs.writeFileSync(f, JSON.stringify(body))
    return f
  }
  const details = async (productId: number) => (await t.post('wx/shop/selectProductDetailsById', { productId })).body.data.product

  // A complete, valid import item that the cases below copy and alter in one respect. It names its
  // type and area instead of giving ids, and its prices are in yuan.
  const chili = {
    productName: '香辣脆椒', typeName: '辣椒酱', areaName: '西南区', tags: ['香辣', '下饭'], isTop: true,
    carousel: ['public/upload/x/1.png'], details: '<p>脆</p>',
    specifications: [{ propName: '规格', values: ['200g', '500g'] }],
    skus: [
      { values: ['200g'], stocks: 30, price: 12.9, wholesalePrice: 11, bigCustomerPrice: 9.9 },
      { values: ['500g'], stocks: 0, weight: 0.55, price: 25, wholesalePrice: 22, bigCustomerPrice: 20 },
    ],
  }

  it('imports a product, then updates it keeping the ids of SKUs it still sells', async () => {
    await run('import-products', file('a.json', [chili]))
    const row = await t.db.selectFrom('product').select(['product_id', 'area_id']).where('product_name', '=', '香辣脆椒').executeTakeFirstOrThrow()
    const p = await details(row.product_id)
    expect(p).toMatchObject({ productTags: '香辣,下饭', productPrice: 12.9, productWholesalePrice: 11, productBigCustomerPrice: 9.9, productIsTop: 1, areaName: '西南区' })
    // The import items give no SKU name, so it is made from the product name and the chosen value.
    expect(p.shopProductSkuList.map((s) => [s.skuName, s.stocks])).toEqual([['香辣脆椒 200g', 30], ['香辣脆椒 500g', 0]])
    // These ids are remembered because carts refer to SKUs by id; the update has to leave them
    // pointing at the same packs.
    const [small, big] = p.shopProductSkuList.map((s) => s.skuId)

    // someone has the large pack in the cart: it is emptied, not removed
    const m = await t.member()
    await t.db.insertInto('cart').values({ member_id: m.memberId, product_id: row.product_id, sku_id: big, product_num: 1, created_at: 1 }).execute()
    // JSON.stringify drops a key whose value is undefined, so this file has no areaName at all and
    // the product must keep its area. The file also uses the other accepted shapes: the list
    // inside a products object, and tags as a plain string.
    await run('import-products', file('b.json', { products: [{
      ...chili, areaName: undefined, tags: '香辣', specifications: [{ propName: '规格', values: ['200g', '1kg'] }],
      skus: [
        { values: ['200g'], stocks: 80, price: 13.9, wholesalePrice: 12, bigCustomerPrice: 10.5 },
        { values: ['1kg'], stocks: 5, weight: 1.05, price: 45, wholesalePrice: 40, bigCustomerPrice: 36 },
      ],
    }] }))
    const q = await details(row.product_id)
    expect(q.productTags).toBe('香辣')
    expect(q.areaName).toBe('西南区')
    // Read from the table so that the dropped 500g pack can be checked by its id, whatever the
    // shop endpoint chooses to show.
    const skus = await t.db.selectFrom('product_sku').select(['sku_id', 'stocks', 'price_fen']).where('product_id', '=', row.product_id).orderBy('sort').execute()
    expect(skus.find((s) => s.sku_id === small)).toMatchObject({ stocks: 80, price_fen: 1390 })
    expect(skus.find((s) => s.sku_id === big)).toMatchObject({ stocks: 0 })
    // The three are 200g with its old id, 500g kept with no stock, and the new 1kg. The name
    // lookup below proves that the second import matched the existing product and did not add
    // another.
    expect(skus).toHaveLength(3)
    expect(await t.db.selectFrom('product').select('product_id').where('product_name', '=', '香辣脆椒').execute()).toHaveLength(1)
  })

  // Each message speaks of the second product because the test puts a valid one before the bad
  // one. The case without an area uses a new product name, since an existing product may leave its
  // area out, as the update above does.
  it.each([
    ['a SKU value not among the product property values', { ...chili, skus: [{ ...chili.skus[0], values: ['300g'] }] }, '第2个商品“香辣脆椒”：第1个SKU的“300g”不是规格“规格”的值'],
    ['a SKU missing a value', { ...chili, skus: [{ ...chili.skus[0], values: [] }] }, '第2个商品“香辣脆椒”：第1个SKU须为每个规格各选一个值（共1个）'],
    ['two SKUs with the same values', { ...chili, skus: [chili.skus[0], chili.skus[0]] }, '第2个商品“香辣脆椒”：第2个SKU与前面的SKU规格值相同'],
    ['an unknown type', { ...chili, typeName: '不存在' }, '第2个商品“香辣脆椒”：没有名为“不存在”的商品分类'],
    ['an unknown area', { ...chili, areaName: '东北区' }, '第2个商品“香辣脆椒”：没有名为“东北区”的销售区域'],
    ['no area for a new product', { ...chili, productName: '新辣酱', areaName: undefined }, '第2个商品“新辣酱”：新商品须给出区域名称（areaName）或销售区域（areaId）'],
    ['a negative stock', { ...chili, skus: [{ ...chili.skus[0], stocks: -1 }] }, '第2个商品“香辣脆椒”：第1个SKU的库存（stocks）不能小于0，现为-1'],
    ['a price that is not a number', { ...chili, skus: [{ ...chili.skus[0], price: '十二' }] }, '第2个商品“香辣脆椒”：第1个SKU的零售价（price）须为数字，现为“十二”'],
    ['a fractional stock', { ...chili, skus: [{ ...chili.skus[0], stocks: 1.5 }] }, '第2个商品“香辣脆椒”：第1个SKU的库存（stocks）须为整数，现为1.5'],
  ])('refuses a file with %s and writes nothing', async (_label, bad, msg) => {
    const before = await t.db.selectFrom('product').select('product_id').execute()
    const ok = { ...chili, productName: '应当不写入' }
    // The valid item comes first, so an import that wrote items as it went would already have
    // stored it when the second one fails. The unchanged row count rules that out.
    await expect(run('import-products', file('bad.json', [ok, bad]))).rejects.toThrow(msg)
    expect(await t.db.selectFrom('product').select('product_id').execute()).toHaveLength(before.length)
  })

  it('sets stock absolutely or by a difference, never below zero', async () => {
    const p = await product(t.db, { name: '库存测试', areaId: east, skus: [{ stocks: 10 }] })
    const stock = async () => (await t.db.selectFrom('product_sku').select('stocks').where('sku_id', '=', p.skuIds[0]).executeTakeFirstOrThrow()).stocks
    // Steps build on one another: 10 is set to 25, +5 makes 30 and -30 makes 0, after which -1
    // would go below zero and is refused. A leading sign means a difference, a bare number the new
    // stock.
    const steps: Array<[string, number | 'fails']> = [['25', 25], ['+5', 30], ['-30', 0], ['-1', 'fails'], ['abc', 'fails'], ['1.5', 'fails']]
    for (const [arg, expected] of steps) {
      if (expected === 'fails') await expect(run('set-stock', String(p.skuIds[0]), arg)).rejects.toThrow()
      else {
        await run('set-stock', String(p.skuIds[0]), arg)
        expect(await stock()).toBe(expected)
      }
    }
    await expect(run('set-stock', '999999', '3')).rejects.toThrow('没有SKU 999999')
  })

  it('marks recommended goods and takes goods off sale', async () => {
    const p = await product(t.db, { name: '推荐测试', areaId: east })
    // The large page size keeps the product on the first page among the others that this suite
    // creates.
    const listed = async (body: Record<string, unknown>) =>
      (await t.post('wx/shop/selectProductList', { pageSize: 100, ...body })).body.rows.some((r) => r.productId === p.productId)
    expect(await listed({ productIsTop: 1 })).toBe(false)
    await run('recommend', String(p.productId), 'on')
    expect(await listed({ productIsTop: 1 })).toBe(true)
    await run('list-product', String(p.productId), 'off')
    expect(await listed({})).toBe(false)
    expect((await t.post('wx/shop/selectProductDetailsById', { productId: p.productId })).body.code).toBe(1)
    // The switch word must be on or off; anything else is answered with the usage line, before a
    // missing product is looked at in the next check.
    await expect(run('recommend', String(p.productId), 'maybe')).rejects.toThrow('用法：recommend <productId> <on|off>')
    await expect(run('recommend', '999999', 'on')).rejects.toThrow('没有商品 999999')
  })
})
