/*
 * Runs the back-office commands and checks their exit code and printed text, first in-process
 * against a seeded shop, then as a real npm process. The table of rows is one long scenario:
 * beforeAll fills ctx with files and seeded records, each row builds its arguments from ctx, and
 * later rows rely on what earlier ones changed. The re-import test after the table also depends on
 * that state. Rows therefore cannot be reordered or run singly without care.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../src/admin/cli.js'
import { repoRoot } from '../src/config.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'

/**
 * Values looked up at run time and passed as arguments, held as strings because that is what a
 * command line delivers.
 */
type Ctx = Record<string, string>

// one row per command (and the refusals that matter), run in this order against the demo shop
const rows: Array<{ name: string; argv: (c: Ctx) => string[]; out: RegExp; code?: number }> = [
  { name: 'lists every command when given none', argv: () => [], out: /Commands:[\s\S]*ship <orderNum> <courier> <waybill>\s+ship a paid order/ },
  { name: 'explains one command', argv: () => ['seckill-add', '--help'], out: /Usage: admin seckill-add <skuId> <price> <pieces> <start> <end>[\s\S]*shop's time zone/ },
  { name: 'says a command is unknown', argv: () => ['shp', '1'], out: /unknown command 'shp'[\s\S]*Did you mean ship\?/, code: 1 },
  { name: 'set-level', argv: () => ['set-level', '13800000000', '2'], out: /^member 13800000000 is now level 2 \(批发客户\)/ },
  { name: 'buying off', argv: () => ['buying', 'off', '盘点中'], out: /^buying in the app is OFF; members are told: 盘点中/ },
  { name: 'buying on', argv: () => ['buying', 'on'], out: /^buying in the app is ON/ },
  { name: 'publish-version', argv: () => ['publish-version', '9.0.0', 'https://dl.example.cn/velmora-9.apk', '新春版'], out: /^published version 9\.0\.0/ },
  { name: 'publish-version lower than the published', argv: () => ['publish-version', '8.9.9', 'https://dl.example.cn/a.apk'], out: /版本号须高于已发布的 9\.0\.0/, code: 1 },
  { name: 'publish-version not x.y.z', argv: () => ['publish-version', '10.0', 'https://dl.example.cn/a.apk'], out: /版本号格式应为 x\.y\.z/, code: 1 },
  { name: 'publish-version not http(s)', argv: () => ['publish-version', '10.0.0', 'ftp://dl.example.cn/a.apk'], out: /下载地址须以 http:\/\/ 或 https:\/\/ 开头/, code: 1 },
  { name: 'set-rule', argv: (c) => ['set-rule', '4', c.ruleFile], out: /^rule 4 "购买须知" set from/ },
  { name: 'sms-outbox', argv: () => ['sms-outbox', '13911112222'], out: /^no messages to 139\*\*\*\*2222/ },
  { name: 'import-products', argv: (c) => ['import-products', c.importFile], out: /^added product \d+ 命令行辣酱: 1 SKUs added/ },
  { name: 'import-products with problems', argv: (c) => ['import-products', c.badFile], out: /4 problems; nothing was imported:\nproduct 1 \(坏甲\): skus\.0\.price: .*\nproduct 3: productName: .*\nproduct 3: skus: .*\nproduct 2 \(坏乙\): typeName: no product type named 无此类$/, code: 1 },
  { name: 'set-stock', argv: (c) => ['set-stock', c.skuId, '-1'], out: /^SKU \d+ .*: \d+ in stock/ },
  { name: 'recommend', argv: (c) => ['recommend', c.productId, 'on'], out: /is now recommended/ },
  { name: 'list-product', argv: (c) => ['list-product', c.productId, 'off'], out: /is off sale/ },
  { name: 'products', argv: () => ['products', '命令行'], out: /命令行辣酱[\s\S]*SKU \d+/ },
  { name: 'orders', argv: () => ['orders'], out: /^\d{20}\t[\s\S]*\n\d+ orders$/ },
  { name: 'orders of a stage and phone', argv: () => ['orders', '1', '13800000000'], out: /\d+ orders$/ },
  { name: 'orders of a stage that does not exist', argv: () => ['orders', '9'], out: /usage: orders \[stage 0-5\|all\] \[phone\]/, code: 1 },
  { name: 'ship an unknown order', argv: () => ['ship', '20991231000000999999', '顺丰速运', 'SF1234567890'], out: /unknown order 20991231000000999999/, code: 1 },
  { name: 'ship', argv: (c) => ['ship', c.paidOrder, '顺丰速运', 'SF7777000001'], out: /^shipped \d+ with 顺丰速运 SF7777000001/ },
  { name: 'track', argv: () => ['track', 'SF7777000001', '到达上海转运中心', '2026-12-23 09:30'], out: /^tracking SF7777000001: 到达上海转运中心 at 2026-12-23 09:30:00/ },
  { name: 'track at a time that does not exist', argv: () => ['track', 'SF7777000001', '到达', '2026-02-30 10:00'], out: /not a time: 2026-02-30 10:00/, code: 1 },
  { name: 'refunds', argv: () => ['refunds'], out: /\d+ waiting$/ },
  { name: 'review-refund', argv: (c) => ['review-refund', c.refundOrder, 'reject'], out: /: rejected$/ },
  { name: 'seckill-add', argv: (c) => ['seckill-add', c.skuId, '9.9', '20', '2026-12-24 10:00', '2026-12-24 12:00'], out: /^flash-sale offer \d+: 命令行辣酱 \(SKU \d+ .*\) at ￥9\.90, 20 pieces, from 2026-12-24 10:00:00 to 2026-12-24 12:00:00 \(Asia\/Shanghai\)/ },
  { name: 'seckill-add of 0 pieces', argv: (c) => ['seckill-add', c.skuId, '9.9', '0', '2026-12-24 10:00', '2026-12-24 12:00'], out: /秒杀数量至少为1件/, code: 1 },
  { name: 'seckill-add of a window that has ended', argv: (c) => ['seckill-add', c.skuId, '9.9', '5', '2026-12-01 10:00', '2026-12-01 12:00'], out: /结束时间已过/, code: 1 },
  { name: 'seckill-add rolling a bad date over', argv: (c) => ['seckill-add', c.skuId, '9.9', '5', '2026-13-45 99:99', '2027-01-01 12:00'], out: /not a time: 2026-13-45 99:99/, code: 1 },
  { name: 'add-article', argv: (c) => ['add-article', c.articleType, '新品发布', c.ruleFile], out: /^article \d+ "新品发布" published under/ },
  { name: 'gold-orders', argv: () => ['gold-orders', 'all'], out: /\d+ points orders$/ },
  { name: 'gold-ship an unknown order', argv: () => ['gold-ship', 'JF000', '中通快递', 'ZT1234567890'], out: /unknown points order JF000/, code: 1 },
  { name: 'gold-ship', argv: (c) => ['gold-ship', c.goldOrder, '中通快递', 'ZT7777000001'], out: /^shipped JF\d+ with 中通快递 ZT7777000001/ },
  { name: 'gold-track', argv: () => ['gold-track', 'ZT7777000001', '已签收'], out: /^tracking ZT7777000001: 已签收/ },
  { name: 'points', argv: () => ['points', '13800000001', '-100', '兑换纠错'], out: /^13800000001: -100 points, balance 3500/ },
  { name: 'applications', argv: () => ['applications', 'all'], out: /\S/ },
  { name: 'review-application', argv: (c) => ['review-application', c.applicant, 'approve'], out: /approve|通过|distributor/i },
  { name: 'withdrawals', argv: () => ['withdrawals', 'all'], out: /\S/ },
  { name: 'pay-withdrawal', argv: (c) => ['pay-withdrawal', c.withdrawal], out: /paid|打款/i },
  { name: 'staff-add', argv: () => ['staff-add', '小王', 'operator'], out: /^staff 小王 \(operator .*\) added; one-time password: \S{8,}/ },
  { name: 'staff', argv: () => ['staff'], out: /小王\toperator\tactive/ },
  { name: 'staff-reset', argv: () => ['staff-reset', '小王'], out: /^staff 小王: new one-time password: \S{8,}/ },
]

// The whole sequence runs once per database kind, each time with a new app, temporary folder and
// ctx.
describe.each(dbKinds())('the back-office command line on %s', (kind) => {
  let t: TestApp
  let dir: string
  // The rows are built when the module loads, before any of these values exist, so argv is a
  // function that reads ctx when its test runs. productId and skuId arrive later still, from the
  // import-products row, and the stock, recommend, list-product and seckill-add rows need them.
  const ctx: Ctx = {}
  beforeAll(async () => {
    t = await makeTestApp(kind)
    await seedIfEmpty(t.app.svc)
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cli-'))
    // Used twice, as the text of a rule by set-rule and as the body of an article by add-article.
    ctx.ruleFile = path.join(dir, 'rule.html')
    fs.writeFileSync(ctx.ruleFile, '<p>下单前请确认收货地址。</p>')
    ctx.importFile = path.join(dir, 'in.json')
    fs.writeFileSync(ctx.importFile, JSON.stringify([{ productName: '命令行辣酱', areaName: '华东区', skus: [{ stocks: 30, price: 12.9, wholesalePrice: 11, bigCustomerPrice: 9.9 }] }]))
    ctx.badFile = path.join(dir, 'bad.json')
    // Three products with four problems between them: a price of 0, an unknown type name, and a
    // last entry with neither a name nor any SKU. The expected text lists product 3 before product
    // 2, so problems in the shape of the data are reported ahead of names that cannot be looked
    // up.
    fs.writeFileSync(ctx.badFile, JSON.stringify([
      { productName: '坏甲', skus: [{ stocks: 1, price: 0, wholesalePrice: 1, bigCustomerPrice: 1 }] },
      { productName: '坏乙', typeName: '无此类', skus: [{ stocks: 1, price: 1, wholesalePrice: 1, bigCustomerPrice: 1 }] },
      { skus: [] },
    ]))
    const db = t.db
    // Picks an order that is paid, not expired and not deleted, for the ship row. If the seed has
    // none, set-up stops here with a clear error.
    const paid = await db.selectFrom('shop_order').select('order_num').where('order_stage', '=', 1).where('expired', '=', 0).where('deleted', '=', 0).executeTakeFirstOrThrow()
    ctx.paidOrder = paid.order_num
    const refund = await db.selectFrom('refund').innerJoin('shop_order', 'shop_order.order_id', 'refund.order_id').select('shop_order.order_num').where('refund.review_status', '=', 0).executeTakeFirst()
    // Falls back to a placeholder so that set-up still finishes when the seed holds no refund
    // awaiting review. The applicant and withdrawal below do the same.
    ctx.refundOrder = refund?.order_num ?? 'none'
    ctx.articleType = String((await db.selectFrom('article_type').select('type_id').executeTakeFirstOrThrow()).type_id)
    ctx.goldOrder = (await db.selectFrom('gold_order').select('order_num').where('order_stage', '=', 1).executeTakeFirstOrThrow()).order_num
    const apply = await db.selectFrom('distributor_apply').innerJoin('member', 'member.member_id', 'distributor_apply.member_id').select('member.phone').where('apply_status', '=', 1).executeTakeFirst()
    ctx.applicant = apply?.phone ?? 'none'
    const cash = await db.selectFrom('member_cash').select('cash_id').where('status', '=', 1).executeTakeFirst()
    ctx.withdrawal = String(cash?.cash_id ?? 0)
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    // Removes the folder with the rule and import files, including again.json from the re-import
    // test.
    fs.rmSync(dir, { recursive: true, force: true })
    await t?.close()
  })

  async function admin(argv: string[]): Promise<{ code: number; text: string }> {
    // Collects console.log, out and err in one string, in the order written, so a row's pattern
    // matches results and error messages alike.
    let text = ''
    const log = vi.spyOn(console, 'log').mockImplementation((...a) => { text += a.join(' ') + '\n' })
    try {
      // The second argument hands the command this test app's services, so it works on the same
      // database that the test reads through t.db.
      const code = await runAdmin(argv, async () => t.app.svc, { out: (s) => { text += s }, err: (s) => { text += s } })
      // Trimming matters to the patterns that end in $: without the m flag it matches only at the
      // very end, and a trailing newline would defeat it.
      return { code, text: text.trim() }
    } finally {
      // Runs even when the command throws, otherwise console.log would stay silenced for later
      // tests.
      log.mockRestore()
    }
  }

  // The name is passed separately only to fill the %s in the title.
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    // Matches the exact name, so the row "import-products with problems" takes the ordinary path
    // below.
    if (row.name === 'import-products') {
      const r = await admin(row.argv(ctx))
      // Code and text are compared together so that a wrong exit code is reported along with what
      // the command printed.
      expect([r.code, r.text]).toEqual([0, expect.stringMatching(row.out)])
      const p = await t.db.selectFrom('product').select('product_id').where('product_name', '=', '命令行辣酱').executeTakeFirstOrThrow()
      ctx.productId = String(p.product_id)
      // The imported product has a single SKU, so taking the first row is unambiguous.
      ctx.skuId = String((await t.db.selectFrom('product_sku').select('sku_id').where('product_id', '=', p.product_id).executeTakeFirstOrThrow()).sku_id)
      return
    }
    const r = await admin(row.argv(ctx))
    // A row without a code expects success, so refusals must state code 1 explicitly.
    expect([r.code, r.text]).toEqual([row.code ?? 0, expect.stringMatching(row.out)])
  })

  // Continues from the rows above, where recommend turned is_top on and list-product took the
  // product off sale.
  it('re-imports only the fields a file gives: a withdrawn product stays off sale with its category, picture and recommendation', async () => {
    const file = path.join(dir, 'again.json')
    const before = await t.db.selectFrom('product').selectAll().where('product_id', '=', Number(ctx.productId)).executeTakeFirstOrThrow()
    // The first import gave neither picture nor category, so both are written straight to the
    // database. Without values to lose, the test could not show that the import leaves them alone.
    await t.db.updateTable('product').set({ thumbnail: 'public/upload/seed/x.png', product_type_id: (await t.db.selectFrom('product_type').select('product_type_id').executeTakeFirstOrThrow()).product_type_id }).where('product_id', '=', before.product_id).execute()
    // Naming productId makes this an update of the existing product. The file says nothing about
    // listing, recommendation, picture or category, which must survive, while the new price of
    // 13.9 must be stored as 1390 fen.
    fs.writeFileSync(file, JSON.stringify([{ productId: before.product_id, productName: '命令行辣酱', remark: '新配方', skus: [{ stocks: 8, price: 13.9, wholesalePrice: 12, bigCustomerPrice: 10 }] }]))
    expect((await admin(['import-products', file])).code).toBe(0)
    const after = await t.db.selectFrom('product').selectAll().where('product_id', '=', before.product_id).executeTakeFirstOrThrow()
    expect(after).toMatchObject({ listed: 0, is_top: 1, thumbnail: 'public/upload/seed/x.png', remark: '新配方', price_fen: 1390 })
    // Checked apart because the seeded category id is not fixed: it only has to be still set.
    expect(after.product_type_id).not.toBeNull()
  })
})

// Starts a separate process, which covers what calling runAdmin directly cannot: the npm script,
// the working folder, the split between stdout and stderr, and the real exit status.
describe('the command line as typed', () => {
  it('reads a file named relative to the folder it was typed in, and exits 1 on an unknown command', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cwd-'))
    try {
      fs.writeFileSync(path.join(dir, 'rule.html'), '<p>规则</p>')
      // Database and uploads both live in the temporary folder, so the child process touches no
      // other shop and the final rmSync clears everything.
      const env: NodeJS.ProcessEnv = { ...process.env, DATABASE_URL: `sqlite:${path.join(dir, 'shop.db')}`, UPLOAD_DIR: path.join(dir, 'up'), LOG_LEVEL: 'warn' }
      // npm sets INIT_CWD to the folder it was started in. When the tests themselves run under
      // npm, an inherited value would name the wrong folder, so it is dropped and the child's npm
      // supplies its own.
      delete env.INIT_CWD
      // --prefix selects the project's package while cwd stays the temporary folder. npm runs
      // scripts from the package root, so a relative file name is found only if the command
      // resolves it against the folder it was typed in. --silent keeps npm's own lines out of the
      // output.
      const npm = (...args: string[]) => spawnSync('npm', ['--prefix', repoRoot, 'run', '--silent', 'admin', '--', ...args], { cwd: dir, env, encoding: 'utf8' })
      const ok = npm('set-rule', '77', 'rule.html', '测试规则')
      // The length counts characters, not bytes: 3 for the opening tag, 2 for the text and 4 for
      // the closing tag make 9.
      expect([ok.status, ok.stdout.trim()]).toEqual([0, 'rule 77 "测试规则" set from rule.html (9 characters)'])
      const bad = npm('no-such-command')
      expect(bad.status).toBe(1)
      expect(bad.stderr).toMatch(/unknown command 'no-such-command'/)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
