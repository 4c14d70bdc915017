/*
 * Runs the back-office commands and checks the exit code and printed text of each. A table gives
 * the arguments and the expected output, and one suite for each database kind runs it from top to
 * bottom in-process through runAdmin. The rows share one seeded shop and one ctx of ids and file
 * paths, which the setup fills and the import-products row completes. Order matters, because later
 * rows use what earlier ones left behind, such as the imported product or the waybill of a shipped
 * order. A second suite starts real child processes to check the working folder, the exit status
 * and a closed output pipe.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../src/admin/cli.js'
import { repoRoot } from '../src/config.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'

/**
 * Values known only at run time, under the names the rows read. This is why argv is a function:
 * the table is built before any database exists, and skuId and productId are set only while the
 * rows run. Numeric ids are stored as strings, since they are passed on as typed arguments.
 */
type Ctx = Record<string, string>

// one row per command (and the refusals that matter), run in this order against the demo shop
const rows: Array<{ name: string; argv: (c: Ctx) => string[]; out: RegExp; code?: number }> = [
  { name: 'lists every command when given none', argv: () => [], out: /^用法： admin <command> \[arguments\][\s\S]*命令：[\s\S]*ship <orderNum> <courier> <waybill>\s+为已付款的订单发货/ },
  { name: 'explains one command', argv: () => ['seckill-add', '--help'], out: /^用法： admin seckill-add <skuId> <price> <pieces> <start> <end>[\s\S]*按商城时区/ },
  { name: 'says a command is unknown', argv: () => ['shp', '1'], out: /^未知命令 'shp'\n（是否要用 ship？）$/, code: 1 },
  { name: 'set-level', argv: () => ['set-level', '13800000000', '2'], out: /^会员 13800000000 已设为等级 2（批发客户）$/ },
  { name: 'buying off', argv: () => ['buying', 'off', '盘点中'], out: /^APP内购买已关闭；会员看到的提示：盘点中$/ },
  { name: 'buying on', argv: () => ['buying', 'on'], out: /^APP内购买已开启$/ },
  { name: 'publish-version', argv: () => ['publish-version', '9.0.0', 'https://dl.example.cn/velmora-9.apk', '新春版'], out: /^已发布版本 9\.0\.0（https:\/\/dl\.example\.cn\/velmora-9\.apk）：新春版$/ },
  { name: 'publish-version lower than the published', argv: () => ['publish-version', '8.9.9', 'https://dl.example.cn/a.apk'], out: /版本号须高于已发布的 9\.0\.0/, code: 1 },
  { name: 'publish-version not x.y.z', argv: () => ['publish-version', '10.0', 'https://dl.example.cn/a.apk'], out: /版本号格式应为 x\.y\.z/, code: 1 },
  { name: 'publish-version not http(s)', argv: () => ['publish-version', '10.0.0', 'ftp://dl.example.cn/a.apk'], out: /下载地址须以 http:\/\/ 或 https:\/\/ 开头/, code: 1 },
  { name: 'set-rule', argv: (c) => ['set-rule', '4', c.ruleFile], out: /^规则 4“购买须知”已从 .*rule\.html 更新（\d+个字符）$/ },
  { name: 'sms-outbox', argv: () => ['sms-outbox', '13911112222'], out: /^没有发给 139\*\*\*\*2222 的短信$/ },
  { name: 'sms-outbox of something not a phone', argv: () => ['sms-outbox', 'notaphone'], out: /^手机号格式不正确：notaphone（用法：sms-outbox \[phone\]）$/, code: 1 },
  { name: 'import-products', argv: (c) => ['import-products', c.importFile], out: /^新增商品 \d+ 命令行辣酱：新增1个SKU，更新0个，停用0个$/ },
  { name: 'import-products with problems', argv: (c) => ['import-products', c.badFile], out: new RegExp('^导入文件有5处问题，未导入任何商品：\n' + [
    '第1个商品“坏甲”：第1个SKU的库存（stocks）须为数字，现为“十”',
    '第1个商品“坏甲”：第1个SKU的零售价（price）不能小于0.01，现为0',
    '第2个商品“坏乙”：没有名为“无此类”的商品分类',
    '第3个商品：商品名称（productName）缺少此项',
    '第3个商品：SKU（skus）至少1项',
  ].join('\n') + '$'), code: 1 },
  { name: 'import-products without a sales area', argv: (c) => ['import-products', c.noAreaFile], out: /^导入文件有1处问题，未导入任何商品：\n第1个商品“无区域酱”：新商品须给出区域名称（areaName）或销售区域（areaId）$/, code: 1 },
  { name: 'import-products of a file that is not JSON', argv: (c) => ['import-products', c.ruleFile], out: /^\/.*rule\.html 不是有效的 JSON$/, code: 1 },
  { name: 'set-stock', argv: (c) => ['set-stock', c.skuId, '-1'], out: /^SKU \d+ 命令行辣酱：库存29件$/ },
  { name: 'recommend', argv: (c) => ['recommend', c.productId, 'on'], out: /^商品 \d+ 已设为推荐$/ },
  { name: 'list-product', argv: (c) => ['list-product', c.productId, 'off'], out: /^商品 \d+ 已下架$/ },
  { name: 'products', argv: () => ['products', '命令行'], out: /命令行辣酱\t华东区\t\[已下架\]\t\[推荐\]\n\tSKU \d+\t命令行辣酱\t库存 29\t/ },
  { name: 'orders', argv: () => ['orders'], out: /^\d{20}\t[\s\S]*\n共\d+个订单$/ },
  { name: 'orders of a stage and phone', argv: () => ['orders', '1', '13800000000'], out: /共\d+个订单$/ },
  { name: 'orders of a stage that does not exist', argv: () => ['orders', '9'], out: /^订单状态须为 0 到 5 或 all：9（用法：orders \[stage 0-5\|all\] \[phone\]）$/, code: 1 },
  { name: 'ship an unknown order', argv: () => ['ship', '20991231000000999999', '顺丰速运', 'SF1234567890'], out: /^没有订单 20991231000000999999（npm run admin -- orders 1 列出待发货的订单）$/, code: 1 },
  { name: 'ship', argv: (c) => ['ship', c.paidOrder, '顺丰速运', 'SF7777000001'], out: /^订单 \d+ 已发货：顺丰速运 SF7777000001$/ },
  { name: 'track', argv: () => ['track', 'SF7777000001', '到达上海转运中心', '2026-12-23 09:30'], out: /^运单 SF7777000001：到达上海转运中心（2026-12-23 09:30:00）$/ },
  { name: 'track at a time that does not exist', argv: () => ['track', 'SF7777000001', '到达', '2026-02-30 10:00'], out: /^时间不正确：2026-02-30 10:00（应为 YYYY-MM-DD HH:mm）$/, code: 1 },
  { name: 'refunds', argv: () => ['refunds'], out: /共\d+个待审核$/ },
  { name: 'review-refund', argv: (c) => ['review-refund', c.refundOrder, 'reject'], out: /：已拒绝$/ },
  { name: 'seckill-add', argv: (c) => ['seckill-add', c.skuId, '9.9', '20', '2026-12-24 10:00', '2026-12-24 12:00'], out: /^秒杀活动 \d+：命令行辣酱（SKU \d+ 命令行辣酱）￥9\.90，20件，2026-12-24 10:00:00 至 2026-12-24 12:00:00（Asia\/Shanghai）$/ },
  { name: 'seckill-add of 0 pieces', argv: (c) => ['seckill-add', c.skuId, '9.9', '0', '2026-12-24 10:00', '2026-12-24 12:00'], out: /秒杀数量至少为1件/, code: 1 },
  { name: 'seckill-add of a window that has ended', argv: (c) => ['seckill-add', c.skuId, '9.9', '5', '2026-12-01 10:00', '2026-12-01 12:00'], out: /结束时间已过/, code: 1 },
  { name: 'seckill-add rolling a bad date over', argv: (c) => ['seckill-add', c.skuId, '9.9', '5', '2026-13-45 99:99', '2027-01-01 12:00'], out: /^时间不正确：2026-13-45 99:99/, code: 1 },
  { name: 'add-article', argv: (c) => ['add-article', c.articleType, '新品发布', c.ruleFile], out: /^文章 \d+“新品发布”已发布到/ },
  { name: 'gold-orders', argv: () => ['gold-orders', 'all'], out: /共\d+个积分订单$/ },
  { name: 'gold-orders of a stage that does not exist', argv: () => ['gold-orders', 'x'], out: /^订单状态须为 1 到 4 或 all：x/, code: 1 },
  { name: 'gold-ship an unknown order', argv: () => ['gold-ship', 'JF000', '中通快递', 'ZT1234567890'], out: /^没有积分订单 JF000$/, code: 1 },
  { name: 'gold-ship', argv: (c) => ['gold-ship', c.goldOrder, '中通快递', 'ZT7777000001'], out: /^积分订单 JF\d+ 已发货：中通快递 ZT7777000001$/ },
  { name: 'gold-track', argv: () => ['gold-track', 'ZT7777000001', '已签收'], out: /^运单 ZT7777000001：已签收（/ },
  { name: 'points', argv: () => ['points', '13800000001', '-100', '兑换纠错'], out: /^13800000001：-100积分，余额3500$/ },
  { name: 'applications', argv: () => ['applications', 'all'], out: /\S/ },
  { name: 'review-application', argv: (c) => ['review-application', c.applicant, 'approve'], out: /^1\d{10} 已通过：现为分销商（等级1）$/ },
  { name: 'withdrawals', argv: () => ['withdrawals', 'all'], out: /\S/ },
  { name: 'pay-withdrawal', argv: (c) => ['pay-withdrawal', c.withdrawal], out: /^提现 \d+ 已打款$|提现记录不存在/ },
  { name: 'staff-add', argv: () => ['staff-add', '小王', 'operator'], out: /^员工 小王（operator .*）已添加；一次性密码：\S{8,}\n首次登录 \/console\/ 时须修改此密码$/ },
  { name: 'staff', argv: () => ['staff'], out: /小王\toperator\t在用\t（一次性密码尚未修改）\n共\d+个账号$/ },
  { name: 'staff-reset', argv: () => ['staff-reset', '小王'], out: /^员工 小王：新的一次性密码：\S{8,}$/ },
]

// The app, the folder and ctx are declared inside the callback, so each database kind has its own
// and nothing one run changes reaches another. The rows are shared, but they hold no state.
describe.each(dbKinds())('the back-office command line on %s', (kind) => {
  let t: TestApp
  let dir: string
  const ctx: Ctx = {}
  beforeAll(async () => {
    t = await makeTestApp(kind)
    // Seeding has to come before the queries below. Those ending in executeTakeFirstOrThrow need a
    // paid order, an article type and a gold order, and would otherwise fail the whole setup.
    await seedIfEmpty(t.app.svc)
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cli-'))
    // Used by three kinds of row: as the rule text, as the article body, and as the file that
    // import-products must refuse because it is not JSON. Its content must therefore never parse
    // as JSON.
    ctx.ruleFile = path.join(dir, 'rule.html')
    fs.writeFileSync(ctx.ruleFile, '<p>下单前请确认收货地址。</p>')
    // The 30 pieces matter later: set-stock with -1 expects 29, and the products row looks for 29
    // again. The name must stay the same too, because the rows' patterns and the id lookup after
    // the import search for it.
    ctx.importFile = path.join(dir, 'in.json')
    fs.writeFileSync(ctx.importFile, JSON.stringify([{ productName: '命令行辣酱', areaName: '华东区', skus: [{ stocks: 30, price: 12.9, wholesalePrice: 11, bigCustomerPrice: 9.9 }] }]))
    // Five problems spread over three products: a stock that is not a number and a price of 0 in
    // the first, an unknown category in the second, no name and no SKU in the third. 2 + 1 + 2
    // gives the count in the expected message, so a change here has to be made in that row as
    // well.
    ctx.badFile = path.join(dir, 'bad.json')
    fs.writeFileSync(ctx.badFile, JSON.stringify([
      { productName: '坏甲', skus: [{ stocks: '十', price: 0, wholesalePrice: 1, bigCustomerPrice: 1 }] },
      { productName: '坏乙', typeName: '无此类', areaName: '华东区', skus: [{ stocks: 1, price: 1, wholesalePrice: 1, bigCustomerPrice: 1 }] },
      { skus: [] },
    ]))
    // A product whose one problem is the missing sales area. The first and third products of the
    // bad file lack an area too, but the five problems expected there do not mention it, so this
    // case needs its own file.
    ctx.noAreaFile = path.join(dir, 'no-area.json')
    fs.writeFileSync(ctx.noAreaFile, JSON.stringify([{ productName: '无区域酱', skus: [{ stocks: 1, price: 1, wholesalePrice: 1, bigCustomerPrice: 1 }] }]))
    const db = t.db
    // The ship row uses this order, so it has to be one that is paid, not lapsed and not deleted.
    // No earlier row may ship it.
    const paid = await db.selectFrom('shop_order').select('order_num').where('order_stage', '=', 1).where('expired', '=', 0).where('deleted', '=', 0).executeTakeFirstOrThrow()
    ctx.paidOrder = paid.order_num
    // The join is there because review-refund takes the order number, while the refund row holds
    // just the order id. A review status of 0 picks an application that nobody has decided yet.
    const refund = await db.selectFrom('refund').innerJoin('shop_order', 'shop_order.order_id', 'refund.order_id').select('shop_order.order_num').where('refund.review_status', '=', 0).executeTakeFirst()
    ctx.refundOrder = refund?.order_num ?? 'none'
    ctx.articleType = String((await db.selectFrom('article_type').select('type_id').executeTakeFirstOrThrow()).type_id)
    ctx.goldOrder = (await db.selectFrom('gold_order').select('order_num').where('order_stage', '=', 1).executeTakeFirstOrThrow()).order_num
    // Joined to the member because review-application names the applicant by phone, and its
    // expected text begins with that phone number.
    const apply = await db.selectFrom('distributor_apply').innerJoin('member', 'member.member_id', 'distributor_apply.member_id').select('member.phone').where('apply_status', '=', 1).executeTakeFirst()
    ctx.applicant = apply?.phone ?? 'none'
    const cash = await db.selectFrom('member_cash').select('cash_id').where('status', '=', 1).executeTakeFirst()
    ctx.withdrawal = String(cash?.cash_id ?? 0)
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    fs.rmSync(dir, { recursive: true, force: true })
    await t?.close()
  })

  // Runs one command in this process and returns its exit code with all it printed. What goes to
  // console.log, out and err is collected in one string in order of arrival, so a row's pattern
  // applies whichever way the command wrote.
  async function admin(argv: string[]): Promise<{ code: number; text: string }> {
    let text = ''
    // Adds the line break that console.log would add. Text given to out and err is appended as it
    // comes, since those callers supply their own.
    const log = vi.spyOn(console, 'log').mockImplementation((...a) => { text += a.join(' ') + '\n' })
    try {
      // Hands over the service of the app that is already open, so the command changes the same
      // database that the tests query afterwards.
      const code = await runAdmin(argv, async () => t.app.svc, { out: (s) => { text += s }, err: (s) => { text += s } })
      // The trailing line break is cut off so that the patterns can end in $ right after the last
      // visible character.
      return { code, text: text.trim() }
    } finally {
      // Restored even when the command throws; otherwise the replaced console.log would go on
      // swallowing the output of later tests.
      log.mockRestore()
    }
  }

  // The name is placed first in each pair so that %s can print it as the test title. Running a
  // single row by filter is not enough for those that build on others: track, for example, uses
  // the waybill that the ship row entered.
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    // Matches the successful import alone, as the refused imports have longer names. This row has
    // an extra duty: it stores the new product's ids in ctx for the rows after it, such as
    // set-stock, recommend and seckill-add.
    if (row.name === 'import-products') {
      const r = await admin(row.argv(ctx))
      expect([r.code, r.text]).toEqual([0, expect.stringMatching(row.out)])
      const p = await t.db.selectFrom('product').select('product_id').where('product_name', '=', '命令行辣酱').executeTakeFirstOrThrow()
      ctx.productId = String(p.product_id)
      ctx.skuId = String((await t.db.selectFrom('product_sku').select('sku_id').where('product_id', '=', p.product_id).executeTakeFirstOrThrow()).sku_id)
      return
    }
    const r = await admin(row.argv(ctx))
    // Code and text are compared as a pair, so a wrong exit code is reported together with the
    // message that explains it. A row without a code expects 0.
    expect([r.code, r.text]).toEqual([row.code ?? 0, expect.stringMatching(row.out)])
  })

  // Has to run after the table, which leaves the product withdrawn by list-product off and
  // recommended by recommend on. Those are the two flags the second import must keep.
  it('re-imports only the fields a file gives: a withdrawn product stays off sale with its category, picture and recommendation', async () => {
    const file = path.join(dir, 'again.json')
    const before = await t.db.selectFrom('product').selectAll().where('product_id', '=', Number(ctx.productId)).executeTakeFirstOrThrow()
    // The first import gave neither a picture nor a category, so both are set directly in the
    // database. Without this there would be nothing for the second import to lose.
    await t.db.updateTable('product').set({ thumbnail: 'public/upload/seed/x.png', product_type_id: (await t.db.selectFrom('product_type').select('product_type_id').executeTakeFirstOrThrow()).product_type_id }).where('product_id', '=', before.product_id).execute()
    // The productId points the import at the existing product. Category, area, picture and both
    // flags are left out on purpose, while the remark and the price are new.
    fs.writeFileSync(file, JSON.stringify([{ productId: before.product_id, productName: '命令行辣酱', remark: '新配方', skus: [{ stocks: 8, price: 13.9, wholesalePrice: 12, bigCustomerPrice: 10 }] }]))
    expect((await admin(['import-products', file])).code).toBe(0)
    const after = await t.db.selectFrom('product').selectAll().where('product_id', '=', before.product_id).executeTakeFirstOrThrow()
    // The first three fields must have survived; the last two prove that the file was really
    // applied. A price of 13.9 is stored in fen, as 1390.
    expect(after).toMatchObject({ listed: 0, is_top: 1, thumbnail: 'public/upload/seed/x.png', remark: '新配方', price_fen: 1390 })
    expect(after.product_type_id).not.toBeNull()
  })
})

describe('the command line as typed', () => {
  it('reads a file named relative to the folder it was typed in, and exits 1 on an unknown command', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cwd-'))
    try {
      fs.writeFileSync(path.join(dir, 'rule.html'), '<p>规则</p>')
      // Points the database and the uploads into the temporary folder, so the child process works
      // on a new shop of its own and everything goes away with the folder.
      const env: NodeJS.ProcessEnv = { ...process.env, DATABASE_URL: `sqlite:${path.join(dir, 'shop.db')}`, UPLOAD_DIR: path.join(dir, 'up'), LOG_LEVEL: 'warn' }
      // npm keeps the folder it was started from in INIT_CWD. If these tests were themselves
      // started through npm, the inherited value would name that folder instead of the one used
      // here.
      delete env.INIT_CWD
      // With --prefix the script comes from the repository while the working folder stays the
      // temporary one, which is the situation under test. --silent keeps npm's own lines out of
      // the output, which is compared exactly.
      const npm = (...args: string[]) => spawnSync('npm', ['--prefix', repoRoot, 'run', '--silent', 'admin', '--', ...args], { cwd: dir, env, encoding: 'utf8' })
      const ok = npm('set-rule', '77', 'rule.html', '测试规则')
      // The count covers the markup too: 3 characters for the opening tag, 2 for the text and 4
      // for the closing tag make 9.
      expect([ok.status, ok.stdout.trim()]).toEqual([0, '规则 77“测试规则”已从 rule.html 更新（9个字符）'])
      const bad = npm('no-such-command')
      expect(bad.status).toBe(1)
      expect(bad.stderr).toMatch(/^未知命令 'no-such-command'/)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('ends quietly with exit 0 when its reader stops early (| head -1)', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pipe-'))
    try {
      const env = { ...process.env, DATABASE_URL: `sqlite:${path.join(dir, 'shop.db')}`, UPLOAD_DIR: path.join(dir, 'up'), LOG_LEVEL: 'warn' }
      // Starts node directly, without npm in between, so the exit code and the error output are
      // those of the command itself.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'admin', 'orders', 'all'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] })
      // the reader is gone before the command writes its first line
      child.stdout.destroy()
      let stderr = ''
      child.stderr.on('data', (d) => { stderr += d })
      // The code is null when a signal ended the process, which fails the comparison with 0 as
      // well.
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
      // Writing to a pipe whose reader has gone fails with EPIPE. Left unhandled, that would show
      // as a stack trace on stderr and a non-zero exit, so both are checked.
      expect([code, stderr]).toEqual([0, ''])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
