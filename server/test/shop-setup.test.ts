/*
 * Sets up shops through the console as owner and operator, then reads the results back through the
 * app's endpoints, the audit log and the tables. The first group shares one app per database kind
 * and its tests run in order: the empty checklist must be read before anything is added, and later
 * tests use areas and categories left by earlier ones. The second group carries one catalogue file
 * between three separate shops and compares their exports as whole texts. The last checks the
 * message shown while no staff account exists. The helpers at the top turn rows keyed by column
 * name into CSV text or a base64 workbook.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { staff, type StaffClient } from './console-fixtures.js'
import { addProduct, buyer, order } from './order-fixtures.js'
import { announceFirstRun } from '../src/console/staff.js'
import ExcelJS from 'exceljs'
import { CSV_COLUMNS, parseCsv, xlsxRows } from '../src/modules/catalogue/csv.js'

/**
 * Cells are laid out in CSV_COLUMNS order whatever the order of the keys, and a missing one
 * becomes empty. A cell with a quote, comma or line break is wrapped in quotes and its own quotes
 * are doubled: a"b becomes "a""b".
 */
const csvLine = (cells: Record<string, string | number>) => CSV_COLUMNS.map((c) => {
  const v = String(cells[c] ?? '')
  return /[",\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v
}).join(',')
const csvOf = (rows: Array<Record<string, string | number>>) => [CSV_COLUMNS.join(','), ...rows.map(csvLine)].join('\n')
/** the same lines as a workbook, as the console sends it */
async function xlsxOf(rows: Array<Record<string, string | number>>) {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('商品')
  sheet.addRow([...CSV_COLUMNS])
  // Numbers stay numbers here, where the CSV helper turns each cell into text: a stock of 10 is a
  // numeric cell, a price of '12.50' a text one.
  for (const r of rows) sheet.addRow(CSV_COLUMNS.map((c) => r[c] ?? ''))
  return { xlsx: Buffer.from(await book.xlsx.writeBuffer()).toString('base64') }
}
/**
 * A valid one-SKU product line. The overrides are spread last, so a test can spoil a single column
 * and leave the rest good.
 */
const good = (name: string, more: Record<string, string | number> = {}) => ({
  商品名称: name, 分类: '调味品/酱油', 销售区域: '华东区', 主图: 'public/upload/a.png', 规格: '容量:500ml', SKU规格值: '500ml',
  库存: 10, 零售价: '12.50', 批发价: '10.00', 大客户价: '9.00', ...more,
})

describe.each(dbKinds())('setting up a shop on %s', (kind) => {
  let t: TestApp
  let owner: StaffClient
  let operator: StaffClient
  beforeAll(async () => {
    t = await makeTestApp(kind)
    owner = await staff(t, 'owner', 'dianzhu')
    operator = await staff(t, 'operator', 'yunying')
  })
  afterAll(async () => t?.close())

  it('shows an empty shop its checklist, and the app reads the defaults it needs to sell', async () => {
    const setup = (await owner.call('GET', '/overview')).body.setup
    // This holds only while the shop is untouched, so the test has to stay ahead of those that add
    // areas, categories or products.
    expect(setup.map((s) => [s.key, s.done])).toEqual([['areas', false], ['categories', false], ['products', false], ['payment', false], ['sms', false]])
    expect(setup[0]).toMatchObject({ title: '添加销售区域', link: '/structure?tab=areas' })
    expect((await t.post('wx/config/selectShopConfig', { key: 'shop_mall.banned_from_app_buying' })).body.data).toMatchObject({ configValue: 'N' })
    // Config 51 is how the app reads the category page style; the settings test below changes it
    // through the console and reads it here again.
    expect((await t.post('wx/exMember/selectConfig', { configId: 51 })).body.data).toMatchObject({ configValue: 'goods' })
    expect((await t.post('wx/shop/selectProductTypeList', {})).body).toMatchObject({ code: 0, data: [] })
  })

  it('builds the category tree, two levels deep, with hidden categories kept from the app', async () => {
    const top = (await owner.call('POST', '/product-types', { name: '调味品', picture: 'public/upload/top.png', sort: 5 })).body.id
    const sub = (await owner.call('POST', '/product-types', { name: '酱油', parentId: top })).body.id
    const hidden = (await owner.call('POST', '/product-types', { name: '季节限定', shown: false })).body.id
    await owner.call('POST', '/product-types', { name: '藏起来的子类', parentId: hidden })
    // sub already sits on the second level, so a child of it would be on a third.
    expect((await owner.call('POST', '/product-types', { name: '更深一级', parentId: sub })).body.msg).toBe('分类最多两级：请选择一个一级分类作为上级')
    expect((await owner.call('POST', '/product-types', { name: '酱油', parentId: top })).body.msg).toBe('同一级已有名为“酱油”的分类')
    // Moving top would take its child 酱油 down to a third level, so a category with children has to
    // stay at the top.
    expect((await owner.call('POST', `/product-types/${top}`, { name: '调味品', parentId: hidden })).body.msg).toBe('该分类下有子分类，不能再放到其他分类下面')
    // The operator may read the category list, as below, but not add to it.
    expect((await operator.call('POST', '/product-types', { name: '运营建的' })).status).toBe(403)

    const tree = (await t.post('wx/shop/selectProductTypeList', {})).body.data
    // Hiding 季节限定 takes its child out of the app's tree as well, though the child itself was not
    // created as hidden. The console still lists the parent, with its child counted.
    expect(tree.map((x) => [x.typeName, x.typeTreeList.map((c) => c.typeName)])).toEqual([['调味品', ['酱油']]])
    expect(tree[0].typeImgUrl).toMatch(/\/public\/upload\/top\.png$/)
    const rows = (await operator.call('GET', '/product-types')).body
    expect(rows.find((r) => r.id === hidden)).toMatchObject({ shown: false, children: 1, products: 0 })
    const audit = (await owner.call('GET', '/audit', { action: '新增商品分类' })).body.rows
    // Four creations succeeded: 调味品, 酱油, 季节限定 and 藏起来的子类. The refused ones leave no entry. The
    // count covers the whole log for this action, so a category created by an earlier test would
    // break it.
    expect(audit).toHaveLength(4)
  })

  it('names what still holds a category, an area or a goods type when it is asked to go', async () => {
    const top = (await owner.call('POST', '/product-types', { name: '干货' })).body.id
    const sub = (await owner.call('POST', '/product-types', { name: '香菇', parentId: top })).body.id
    const other = (await owner.call('POST', '/product-types', { name: '杂货' })).body.id
    const area = (await owner.call('POST', '/areas', { name: '华北区', sort: 2 })).body.id
    const empty = (await owner.call('POST', '/areas', { name: '空区' })).body.id
    const { productId } = await addProduct(t, area, '干香菇', [{ price: 1000 }])
    await addProduct(t, area, '干木耳', [{ price: 800 }])
    // The area was made in this test, so filtering by it reaches just the two products above and
    // puts both into the sub-category.
    await t.db.updateTable('product').set({ product_type_id: sub }).where('area_id', '=', area).execute()
    const m = await t.member()
    await t.db.updateTable('member').set({ area_id: area, area_name: '华北区' }).where('member_id', '=', m.memberId).execute()
    const goldType = (await owner.call('POST', '/gold/types', { name: '厨具' })).body.id
    await t.db.insertInto('gold_product').values({
      type_id: goldType, product_name: '砧板', thumbnail: '', carousel: '[]', details_html: '', tags: '', price: 100, buy_num: 0, stocks: 1, listed: 1, is_top: 0, sort: 0, created_at: t.clock.now,
    }).execute()

    // The counts in the messages come from the rows above: one sub-category, two products, one
    // member bound to the area and one goods item. An id that matches nothing answers 404 rather
    // than 409.
    const cases: Array<[string, string, number, string]> = [
      ['a category with sub-categories', `/product-types/${top}/delete`, 409, '“干货”下还有1个子分类，不能删除：请先移走或删除子分类'],
      ['a category with products', `/product-types/${sub}/delete`, 409, '“香菇”下还有2个商品，不能删除：请先移走或删除商品'],
      ['an area with products and members', `/areas/${area}/delete`, 409, '“华北区”还有2个商品和1个会员在用，不能删除，只能改名'],
      ['a goods type with goods', `/gold/types/${goldType}/delete`, 409, '“厨具”下还有1个积分商品，不能删除：请先把它们换到其他分类'],
      ['an area already gone', '/areas/999999/delete', 404, '销售区域不存在或已被删除'],
    ]
    for (const [what, path, status, msg] of cases) {
      // The case's name stands on both sides of the comparison, so a failure in the loop shows
      // which case it was.
      const r = await owner.call('POST', path, {})
      expect([what, r.status, r.body.msg]).toEqual([what, status, msg])
    }
    // Both categories must still be there: a refused deletion may not remove anything.
    expect(await t.db.selectFrom('product_type').select('product_type_id').where('product_type_id', 'in', [top, sub]).execute()).toHaveLength(2)

    // moving the products out makes room; an archived product does not hold its category
    expect((await owner.call('POST', `/product-types/${sub}/move-products`, { toId: other })).body).toEqual({ moved: 2 })
    // One product goes back into the sub-category, now archived. The deletion then succeeds and
    // clears the product's category to null, so it does not point at a row that is gone.
    await t.db.updateTable('product').set({ archived: 1, listed: 0, product_type_id: sub }).where('product_id', '=', productId).execute()
    expect((await owner.call('POST', `/product-types/${sub}/delete`, {})).status).toBe(200)
    expect((await t.db.selectFrom('product').select('product_type_id').where('product_id', '=', productId).executeTakeFirstOrThrow()).product_type_id).toBeNull()
    // The parent was refused earlier for its one sub-category; with that deleted, the same request
    // goes through. The order of these two deletions matters.
    expect((await owner.call('POST', `/product-types/${top}/delete`, {})).status).toBe(200)
    expect((await owner.call('POST', `/areas/${empty}/delete`, {})).status).toBe(200)

    // renaming an area carries the new name to the members bound to it
    expect((await owner.call('POST', `/areas/${area}`, { name: '华北大区', sort: 2 })).status).toBe(200)
    // The member row keeps its own copy of the area's name beside area_id, so a rename has to
    // update both tables.
    expect((await t.db.selectFrom('member').select('area_name').where('member_id', '=', m.memberId).executeTakeFirstOrThrow()).area_name).toBe('华北大区')
    // The archived product still counts towards its area, although it no longer held its category:
    // two products, one of them archived.
    expect((await owner.call('GET', '/areas')).body.find((a) => a.id === area)).toMatchObject({ name: '华北大区', products: 2, members: 1 })
    const log = (await owner.call('GET', '/audit', { action: '修改销售区域' })).body.rows[0]
    // The audit entry stores before and after as JSON text with Chinese labels as keys, hence the
    // parsing. The unchanged sort value is recorded too.
    expect([JSON.parse(log.before), JSON.parse(log.after)]).toEqual([{ 名称: '华北区', 排序: 2 }, { 名称: '华北大区', 排序: 2 }])
  })

  it('copies a product, and archives one only when no unpaid order holds it', async () => {
    // Takes the first area listed, so an earlier test must have left at least one.
    const area = (await owner.call('GET', '/areas')).body[0].id
    const { productId, skuIds } = await addProduct(t, area, '陈醋', [{ price: 1500, stocks: 30, spec: ['500ml'] }, { price: 2500, stocks: 20, spec: ['1L'] }])
    const copy = (await owner.call('POST', `/products/${productId}/copy`, {})).body
    const copied = (await owner.call('GET', `/products/${copy.productId}`)).body.product
    expect(copied).toMatchObject({ productName: '陈醋（副本）', listed: 0, isTop: 0 })
    // The fixture's prices are in hundredths and the console's in whole units: 1500 reads as 15
    // and 2500 as 25. The copy keeps the prices, but its stocks start at 0 instead of 30 and 20.
    expect(copied.skus.map((s) => [s.price, s.stocks])).toEqual([[15, 0], [25, 0]])

    const b = await buyer(t)
    const orderId = await order(t, b, productId, skuIds[0])
    const refused = await owner.call('POST', `/products/${productId}/archive`, {})
    expect([refused.status, refused.body.msg]).toEqual([409, '“陈醋”还在1个待付款订单中，不能归档：请等订单付款或取消后再试'])
    // The stage is set straight in the table, which skips payment; at stage 1 the order no longer
    // counts as awaiting payment, and the same archive request passes.
    await t.db.updateTable('shop_order').set({ order_stage: 1 }).where('order_id', '=', orderId).execute()
    expect((await owner.call('POST', `/products/${productId}/archive`, {})).status).toBe(200)

    // Without the archived filter the list leaves archived products out, so the first call finds
    // just the copy and the second just the original.
    const names = async (q: object) => (await owner.call('GET', '/products', { name: '陈醋', ...q })).body.rows.map((r) => r.productName)
    expect(await names({})).toEqual(['陈醋（副本）'])
    expect(await names({ archived: 1 })).toEqual(['陈醋'])
    expect((await owner.call('POST', `/products/${productId}/listed`, { listed: true })).body.msg).toBe('商品已归档，请先恢复再上架')
    const edit = (await owner.call('GET', `/products/${productId}`)).body
    // The product is sent back with the revision it was read at, so the refusal comes from its
    // being archived and not from a stale or missing revision.
    expect((await owner.call('POST', `/products/${productId}`, { product: { ...edit.product, listed: 1 }, revision: edit.revision })).body.msg).toBe('商品已归档，请先恢复再修改')
    // a file naming it makes a new product rather than bringing the archived one back
    expect((await owner.call('POST', '/products/import/check', { file: [{ ...edit.product, productId: undefined }] })).body.products).toEqual([{ productName: '陈醋', created: true }])
    // the order still names it
    const orderNum = (await t.db.selectFrom('shop_order').select('order_num').where('order_id', '=', orderId).executeTakeFirstOrThrow()).order_num
    expect((await owner.call('GET', `/orders/${orderNum}`)).body.lines.map((l) => l.productName)).toEqual(['陈醋'])
    // Archiving leaves the product row in place, which is what lets it be restored below.
    expect((await t.db.selectFrom('product').select('product_id').where('product_id', '=', productId).execute())).toHaveLength(1)
    expect((await owner.call('POST', `/products/${productId}/restore`, {})).status).toBe(200)
    expect(await names({})).toEqual(['陈醋（副本）', '陈醋'])
  })

  it('keeps every setting the app reads on one screen, written texts and unwritten ones', async () => {
    const before = (await operator.call('GET', '/settings')).body
    expect(before).toMatchObject({ categoryStyle: 'goods', buying: { on: true }, latestVersion: null })
    // Rules nobody has written yet are listed too, with empty content, so the screen can offer
    // them for editing. Other rules may stand beside these two.
    expect(before.rules.map((r) => [r.noticeId, r.title, r.content])).toEqual(expect.arrayContaining([[4, '购买须知', ''], [5, '用户协议与隐私政策', '']]))
    expect(before.providers.map((p) => [p.setting, p.real])).toEqual([['SMS_PROVIDER', false], ['PAYMENT_PROVIDER', false], ['BANK_PAYMENT_PROVIDER', false]])

    expect((await operator.call('POST', '/settings/category-style', { value: 'category' })).status).toBe(200)
    expect((await operator.call('POST', '/settings/category-style', { value: 'grid' })).body.msg).toBe('请选择分类页展示方式')
    expect((await t.post('wx/exMember/selectConfig', { configId: 51 })).body.data).toMatchObject({ configValue: 'category' })
    expect((await operator.call('POST', '/content/rules/4', { title: '购买须知', content: '<p>下单后48小时内发货</p>' })).status).toBe(200)
    const after = (await owner.call('GET', '/settings')).body
    expect([after.categoryStyle, after.rules.find((r) => r.noticeId === 4)?.content]).toEqual(['category', '<p>下单后48小时内发货</p>'])
    const log = (await owner.call('GET', '/audit', { action: '修改分类页展示方式' })).body.rows
    // One entry only: the refused value grid was not logged. The entry carries the operator's
    // account name and the values on both sides of the change.
    expect(log.map((e) => [e.staffName, JSON.parse(e.before), JSON.parse(e.after)])).toEqual([['yunying', { 展示方式: 'goods' }, { 展示方式: 'category' }]])
    // Puts the default back for the tests that follow on the same app. It is logged as a change of
    // its own, so it has to come after the audit check.
    await owner.call('POST', '/settings/category-style', { value: 'goods' })
  })

  // Both file kinds run on the same app, so the second run meets what the first left. That is why
  // the set-up below looks before it adds.
  it.each([['CSV', async (r: Array<Record<string, string | number>>) => csvOf(r)], ['XLSX', xlsxOf]] as const)('previews a %s file with each bad line named, and writes nothing while any is bad', async (_kind, fileOf) => {
    // The answer is not checked: if the category is already there, the request is refused as a
    // duplicate and the lookup below finds the existing one.
    await owner.call('POST', '/product-types', { name: '调味品' })
    const tree = (await owner.call('GET', '/product-types')).body
    const top = tree.find((x) => x.name === '调味品' && x.parentId === null)!.id
    if (!tree.some((x) => x.name === '酱油' && x.parentId === top)) await owner.call('POST', '/product-types', { name: '酱油', parentId: top })
    if (!(await owner.call('GET', '/areas')).body.some((a) => a.name === '华东区')) await owner.call('POST', '/areas', { name: '华东区' })
    const file = await fileOf([
      good('导入一号'),
      good('导入二号', { 规格: '容量:500ml|1L', SKU规格值: '500ml' }), { SKU规格值: '1L', 库存: 5, 零售价: '20', 批发价: '18', 大客户价: '16' },
      good('导入坏一', { 零售价: '十二元' }),
      good('导入坏二', { 分类: '调味品/不存在' }),
      good('导入三号'),
      good('导入坏三', { 上架: '也许' }),
      good('导入坏四', { SKU规格值: '2L' }),
    ])
    const check = (await owner.call('POST', '/products/import/check', { file })).body
    expect(check.problems).toEqual([
      '第5行“导入坏一”：零售价“十二元”不是数字',
      '第6行“导入坏二”：没有名为“调味品/不存在”的商品分类',
      '第8行“导入坏三”：上架应填“是”或“否”，不是“也许”',
      '第9行“导入坏四”：第1个SKU的“2L”不是规格“容量”的值',
    ])
    // A bad line does not stop the reading: 导入三号 comes after two of them and is still previewed.
    expect(check.products.map((p) => p.productName)).toEqual(['导入一号', '导入二号', '导入三号'])
    const refused = await owner.call('POST', '/products/import', { file })
    expect(refused.status).toBe(400)
    // The three good products are not written either. This also keeps the second file kind's run
    // valid, since it expects the same empty result.
    expect(await t.db.selectFrom('product').select('product_id').where('product_name', 'like', '导入%').execute()).toEqual([])
  })
})

describe.each(dbKinds())('the catalogue file on %s', (kind) => {
  let a: TestApp
  let b: TestApp
  let c: TestApp
  // The shops are started one by one inside the test, so if it stops early some of these are still
  // undefined.
  afterAll(async () => {
    await a?.close()
    await b?.close()
    await c?.close()
  })

  // Gives each shop the same category and area names, which the file refers to; an import into a
  // shop without them would report problems instead.
  async function structure(t: TestApp) {
    const owner = await staff(t, 'owner', 'boss')
    const top = (await owner.call('POST', '/product-types', { name: '调味品' })).body.id
    await owner.call('POST', '/product-types', { name: '酱油', parentId: top })
    await owner.call('POST', '/product-types', { name: '醋' })
    await owner.call('POST', '/areas', { name: '华东区' })
    await owner.call('POST', '/areas', { name: '西南区' })
    return owner
  }

  it('comes back as the same catalogue after export and import', async () => {
    a = await makeTestApp(kind)
    b = await makeTestApp(kind)
    const ownerA = await structure(a)
    const ownerB = await structure(b)
    const types = (await ownerA.call('GET', '/product-types')).body
    const areas = (await ownerA.call('GET', '/areas')).body
    // The values are picked to strain the file format: quotes, commas and a line break in the
    // details, a remark that starts with an equals sign, a negative sort, and a missing weight
    // beside a given one.
    const product = (name: string, over: object) => ({
      productName: name, productTypeId: types.find((x) => x.name === '酱油')!.id, areaId: areas[0].id, thumbnail: 'public/upload/p.png',
      carousel: ['public/upload/c1.png', 'https://cdn.example.com/c2.png'], details: '<p>酿造 "180天"，含逗号, 与换行\n第二行</p><img src="public/upload/d.png">',
      remark: '=1+1', tags: '特级,酿造', isTop: 1, listed: 1, sort: -3,
      specifications: [{ propName: '容量', values: ['500ml', '1L'] }, { propName: '包装', values: ['瓶', '箱'] }],
      skus: [
        { values: ['500ml', '瓶'], stocks: 10, weight: 520, price: 12.5, wholesalePrice: 10, bigCustomerPrice: 9.9, thumbnail: 'public/upload/s1.png' },
        { values: ['1L', '箱'], stocks: 0, weight: null, price: 120, wholesalePrice: 100, bigCustomerPrice: 95 },
      ],
      ...over,
    })
    for (const p of [product('头抽酱油', {}), product('老陈醋', { productTypeId: types.find((x) => x.name === '醋')!.id, areaId: areas[1].id, listed: 0, isTop: 0, specifications: [], skus: [{ values: [], stocks: 3, price: 8, wholesalePrice: 7, bigCustomerPrice: 6 }] })]) {
      expect((await ownerA.call('POST', '/products', { product: p })).status).toBe(200)
    }
    const exported = (await ownerA.call('GET', '/products/export')).body as unknown as string
    // Four records: the header, two SKU lines for 头抽酱油 and one for 老陈醋. Counting text lines would
    // give more, because the details contain a line break inside quotes.
    expect(parseCsv(exported)).toHaveLength(4)

    const check = (await ownerB.call('POST', '/products/import/check', { file: exported })).body
    expect(check).toEqual({ problems: [], products: [{ productName: '头抽酱油', created: true }, { productName: '老陈醋', created: true }] })
    expect((await ownerB.call('POST', '/products/import', { file: exported })).status).toBe(200)
    // Comparing the whole text checks every exported column and the order of the products in one
    // go.
    expect((await ownerB.call('GET', '/products/export')).body).toBe(exported)

    // and into the shop it came from: every product found by its name, nothing changed
    expect((await ownerA.call('POST', '/products/import', { file: exported })).body.results.map((r) => r.created)).toEqual([false, false])
    expect((await ownerA.call('GET', '/products/export')).body).toBe(exported)

    // the workbook holds the same lines, and brings the same catalogue into a third shop
    const res = await a.app.inject({ method: 'GET', url: '/console/api/products/export.xlsx', headers: { cookie: ownerA.cookie } })
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    // The CSV puts an apostrophe before a cell that starts with =, +, - or @, and the workbook
    // does not. It is stripped here before comparing: '=1+1 becomes =1+1.
    expect(await xlsxRows(res.rawPayload)).toEqual(parseCsv(exported).map((r) => r.map((v) => v.replace(/^'(?=[=+\-@])/, ''))))
    c = await makeTestApp(kind)
    const ownerC = await structure(c)
    const file = { xlsx: res.rawPayload.toString('base64') }
    expect((await ownerC.call('POST', '/products/import/check', { file })).body.problems).toEqual([])
    expect((await ownerC.call('POST', '/products/import', { file })).status).toBe(200)
    // The third shop was filled from the workbook but is compared through its CSV export, so both
    // formats must carry the same data.
    expect((await ownerC.call('GET', '/products/export')).body).toBe(exported)
  })
})

describe('the first start of a shop', () => {
  it('says how to create the owner while there is no staff account', async () => {
    const t = await makeTestApp('sqlite')
    // The spy records the message for the check below and keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      expect(await announceFirstRun(t.app.svc)).toBe(true)
      expect(String(log.mock.calls[0][0])).toContain('npm run admin -- staff-add <账号> owner')
      await staff(t, 'owner')
      // The staff call above has created an owner, so the same function now has nothing to
      // announce and returns false.
      expect(await announceFirstRun(t.app.svc)).toBe(false)
    } finally {
      // Restored in the finally block, so a failed check does not leave console.log silenced.
      log.mockRestore()
      await t.close()
    }
  })
})
