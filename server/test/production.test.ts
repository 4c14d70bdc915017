// The production start: a tree built from the sources, production dependencies only (npm ci
// --omit=dev), NODE_ENV=production, Alipay and Alibaba Cloud SMS pointed at their stand-ins, no demo
// seed. The tree is built and installed once for the whole file.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { repoRoot } from '../src/config.js'
import type { ReplyAt } from './replies.js'
import { connect, type Db } from '../src/db/connect.js'
import { freePort, CLEAN_SHUTDOWN, shutdownPhases, slowUpload, startServer, type ServerProcess } from './processes.js'
import { rsaKeys, startAlipayStandIn, type AlipayStandIn } from './stand-ins/alipay-gateway.js'
import { startSmsStandIn, type SmsStandIn } from './stand-ins/aliyun-sms.js'

let tree: string
let dataDir: string
let gw: AlipayStandIn
let sms: SmsStandIn
/**
 * Settings shared by every process the tests start. PORT and PUBLIC_BASE_URL are left out on
 * purpose: production() adds them per server, and the refusal cases depend on PUBLIC_BASE_URL
 * being absent.
 */
let env: Record<string, string>
let db: Db

/**
 * Blocks until the command ends. A command that could not be started or was killed by a signal has
 * status null, which differs from 0 and therefore also throws.
 */
function run(cmd: string, args: string[], cwd: string, extra: Record<string, string> = {}) {
  const r = spawnSync(cmd, args, { cwd, env: { ...process.env, ...extra }, encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`)
  return r
}

beforeAll(async () => {
  tree = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prod-'))
  // the sources a clean clone has, built with the development dependencies
  const root = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8'))
  // npm ci compares the lock file with the manifests of all workspaces, so each workspace
  // contributes its package.json even when its sources are not copied.
  for (const f of ['package.json', 'package-lock.json', 'tsconfig.base.json', 'scripts', 'contract/src', 'contract/tsconfig.json', 'server/src', 'server/tsconfig.json', 'server/tsconfig.build.json',
    ...root.workspaces.map((w: string) => `${w}/package.json`)]) {
    fs.cpSync(path.join(repoRoot, f), path.join(tree, f), { recursive: true })
  }
  // Lends the repository's development dependencies to the build. The link has to be gone before
  // npm ci, which clears node_modules; rmSync without `recursive` removes the link itself and
  // leaves the folder it points to.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(tree, 'node_modules'))
  run(process.execPath, ['scripts/build.mjs', 'server', 'contract'], tree)
  fs.rmSync(path.join(tree, 'node_modules'))
  // then a production install: what the machine that runs the shop holds (better-sqlite3 and sharp
  // bring prebuilt modules, so nothing compiles)
  run('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], tree)

  const appKeys = rsaKeys()
  // the shop's public address names a host of its own; the stand-in delivers to the server's port
  gw = await startAlipayStandIn({
    appKeys,
    deliver: async (to, form) => {
      const r = await fetch(to.replace(/^http:\/\/shop\.test:/, 'http://127.0.0.1:'), { method: 'POST', body: new URLSearchParams(form), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } })
      return { status: r.status, body: await r.text() }
    },
  })
  sms = await startSmsStandIn()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prod-data-'))
  // A file rather than an in-memory database, because the servers, the admin commands and this
  // test's own connection are separate clients that must see the same rows.
  const dbUrl = `sqlite:${path.join(dataDir, 'shop.db')}`
  // Two key pairs cross here: the server gets the private half of the app's pair and the public
  // half of the gateway's. Handing it both halves of one pair would break signature checks between
  // the two sides.
  env = {
    NODE_ENV: 'production', DATABASE_URL: dbUrl, UPLOAD_DIR: path.join(dataDir, 'upload'), LOG_LEVEL: 'debug',
    PAYMENT_SECRET: 'a-long-random-production-secret',
    PAYMENT_PROVIDER: 'alipay', BANK_PAYMENT_PROVIDER: 'off', ALIPAY_APP_ID: gw.appId, ALIPAY_SELLER_ID: gw.sellerId, ALIPAY_GATEWAY: gw.url,
    ALIPAY_PRIVATE_KEY: appKeys.privateKey, ALIPAY_PUBLIC_KEY: gw.platformKeys.publicKey,
    SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ACCESS_KEY_ID: sms.accessKeyId, ALIYUN_SMS_ACCESS_KEY_SECRET: sms.accessKeySecret,
    ALIYUN_SMS_SIGN_NAME: '维尔莫拉', ALIYUN_SMS_TEMPLATE_CODE: 'SMS_100000001', ALIYUN_SMS_ENDPOINT: sms.endpoint,
  }
  db = connect(dbUrl)
}, 240_000)

// The database connection is closed before its folder is deleted, and the optional calls keep a
// failed setup from hiding its own error behind a second one.
afterAll(async () => {
  await db?.destroy()
  await gw?.close()
  await sms?.close()
  for (const d of [tree, dataDir]) if (d) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Picks the port itself because PUBLIC_BASE_URL has to contain it. As PORT is then set,
 * startServer uses exactly that port and does not try another if it is lost. `extra` is spread
 * last and can override any setting.
 */
async function production(extra: Record<string, string> = {}, how: 'node' | 'npm start' = 'node'): Promise<ServerProcess> {
  const port = await freePort()
  // a private test install: plain http allowed, and said at start
  const base = { ...env, PORT: String(port), PUBLIC_BASE_URL: `http://shop.test:${port}/`, ALLOW_HTTP_PUBLIC_BASE_URL: '1', ...extra }
  // With 'npm start' the child is npm, not the server: signals sent to `child` reach npm first,
  // and `exited` reports npm's exit code.
  return startServer(base, how === 'node'
    ? { cmd: process.execPath, args: ['server/dist/main.js', 'serve'], cwd: tree }
    : { cmd: 'npm', args: ['start'], cwd: tree })
}

/**
 * Every value goes through String(), so 2 is sent as "2", and an undefined value would be sent as
 * the text "undefined" instead of being dropped.
 */
const form = (body: Record<string, unknown>) => new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
/**
 * `base` ends in a slash, so `p` is given without a leading one. The literal path selects the
 * reply type, but that is a cast with no check at run time, and the HTTP status is not looked at:
 * callers check `code`.
 */
async function post<P extends string>(base: string, p: P, body: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
  const r = await fetch(base + p, { method: 'POST', body: form(body), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })
  return r.json() as Promise<ReplyAt<P>>
}

describe('the production start', () => {
  it('holds no development dependency', () => {
    for (const dev of ['tsx', 'vite', 'vitest', 'eslint', 's3rver']) expect(fs.existsSync(path.join(tree, 'node_modules', dev))).toBe(false)
    // The build ran before the install, so this also shows that npm ci left the built files in
    // place.
    expect(fs.existsSync(path.join(tree, 'server/dist/main.js'))).toBe(true)
  })

  it.each([
    [{ SEED_DEMO: '1', PUBLIC_BASE_URL: 'https://shop.example.cn/' }, ['DEMO_PASSWORD must be set when seeding the demo shop in production (SEED_DEMO=1)']],
    // every mistake in one run
    [{ SEED_DEMO: '1', DEMO_PASSWORD: 'velmora123', PAYMENT_SECRET: 'velmora-sandbox-payment-secret' }, [
      'PUBLIC_BASE_URL must be set in production: the https:// address members reach the shop at',
      'PAYMENT_SECRET is the demo default; set your own',
      'DEMO_PASSWORD is the demo default; set your own when seeding the demo shop in production (SEED_DEMO=1)',
    ]],
    [{ PUBLIC_BASE_URL: 'http://127.0.0.1:8080/' }, [
      'PUBLIC_BASE_URL="http://127.0.0.1:8080/" is not accepted in production: its host is this machine; expected the https:// address members reach the shop at',
    ]],
  ])('refuses to start with %j', (extra, lines) => {
    // Runs main.js directly instead of through startServer, because the expected result is an exit
    // and not readiness. Since `env` has no PUBLIC_BASE_URL, the second case gets that complaint
    // without asking for it.
    const r = spawnSync(process.execPath, ['server/dist/main.js', 'serve'], { cwd: tree, env: { ...process.env, ...env, ...extra }, encoding: 'utf8' })
    expect(r.status).toBe(1)
    // Compares the whole of stderr, so an additional line, a missing one or a different order
    // fails the case.
    expect(r.stderr.trim().split('\n')).toEqual(lines)
  })

  it('runs back-office commands from the built server when NODE_ENV=production is left out, and says what to do to serve', () => {
    // NODE_ENV has to come last, as `env` itself sets it to production.
    const dev = { ...process.env, ...env, NODE_ENV: '' }
    const admin = spawnSync('npm', ['run', '--silent', 'admin', '--', 'orders', 'all'], { cwd: tree, env: dev, encoding: 'utf8' })
    // Comparing the three together shows all of them when one is off. The count of 0 orders holds
    // only while no test has bought anything on the shared database, so this test must stay ahead
    // of the purchase below.
    expect([admin.status, admin.stdout.trim(), admin.stderr]).toEqual([0, '共0个订单', ''])
    const serve = spawnSync('npm', ['start', '--silent'], { cwd: tree, env: dev, encoding: 'utf8' })
    expect(serve.status).toBe(1)
    expect(serve.stderr).toContain('[start] 未找到 tsx：这是生产安装（不含开发依赖），请设置 NODE_ENV=production 后再启动 / tsx is missing')
  })

  it('starts without the demo shop, is ready, and a member registers, buys and pays through Alipay', async () => {
    const s = await production()
    try {
      expect(await (await fetch(s.base + 'readyz')).json()).toEqual({ status: 'ready' })
      // Exactly one entry of this level is expected, the notice about plain http; any further one
      // fails the test.
      expect(s.lines().filter((l) => l.level === 40).map((l) => l.msg)).toEqual([expect.stringMatching(/^PUBLIC_BASE_URL="http:\/\/shop\.test:\d+\/" is plain http/)])
      expect(await db.selectFrom('member').select('member_id').execute()).toEqual([])

      // the shop's first product, through the production command line
      await db.insertInto('shop_area').values({ area_name: '华东区', sort: 1 }).execute()
      // The areaName in the file is the same text as the area row inserted just before, which is
      // why that insert comes first.
      const file = path.join(dataDir, 'products.json')
      fs.writeFileSync(file, JSON.stringify([{ productName: '头道酱油', areaName: '华东区', skus: [{ stocks: 10, price: 12.5, wholesalePrice: 11, bigCustomerPrice: 10 }] }]))
      // A second process writes to the database while the server has it open. It gets `env`
      // without PUBLIC_BASE_URL, which `serve` would refuse in production, and is expected to work
      // all the same.
      const imported = spawnSync(process.execPath, ['server/dist/main.js', 'admin', 'import-products', file], { cwd: tree, env: { ...process.env, ...env }, encoding: 'utf8' })
      expect(imported.stdout).toMatch(/^新增商品 \d+ 头道酱油：新增1个SKU/)

      const phone = '13912345678'
      expect((await post(s.base, 'wx/exMember/sendExSms', { phone })).code).toBe(0)
      const code = sms.received.at(-1)!
      expect([code.phone, code.signed]).toEqual([phone, true])
      expect((await post(s.base, 'wx/exMember/register', { phone, phoneCode: code.params.code, password: 'secret123', memberNickname: '新会员', code: '', platform: 'Android' })).code).toBe(0)
      const signed = await post(s.base, 'wx/exMember/loginByPhone', { phone, password: 'secret123', code: '', platform: 'Android', parentMemberId: '' })
      const headers = { memberId: String(signed.data.memberId), token: signed.data.token }
      const address = await post(s.base, 'wx/shop/addAddress', {
        addressMemberId: signed.data.memberId, addressContactPerson: '张三', addressPhone: phone, province: '上海市', city: '上海市', area: '浦东新区',
        addressDetails: '张江路1号', addressIsDefault: 1,
      }, headers)
      const product = await db.selectFrom('product').innerJoin('product_sku', 'product_sku.product_id', 'product.product_id')
        .select(['product.product_id', 'product_sku.sku_id']).executeTakeFirstOrThrow()
      const ordered = await post(s.base, 'wx/shop/directPurchase', { productId: product.product_id, skuId: product.sku_id, buyNum: 2, addressId: address.data.addressId, remark: '', platform: 2 }, headers)
      expect(ordered.code).toBe(0)
      const pay = await post(s.base, 'wx/shop/payOrderByCmbWxAppPay', { orderId: ordered.data.orderId, orderPayType: 2 }, headers)
      expect(pay.code).toBe(0)
      const order = await db.selectFrom('shop_order').select('order_num').where('order_id', '=', ordered.data.orderId).executeTakeFirstOrThrow()
      await gw.pay(order.order_num)
      const paid = await db.selectFrom('shop_order').select(['order_stage', 'final_fen']).where('order_id', '=', ordered.data.orderId).executeTakeFirstOrThrow()
      // 2 pieces at the retail price of 12.50 make 25.00, stored as 2500 fen; the wholesale price
      // would give 2200 and the big-customer price 2000. The row is read without polling, which
      // relies on gw.pay resolving after the notification has been handled.
      expect(paid).toEqual({ order_stage: 1, final_fen: 2500 })
      expect(await db.selectFrom('payment').select(['amount_fen', 'pay_type']).where('order_id', '=', ordered.data.orderId).execute()).toEqual([{ amount_fen: 2500, pay_type: 2 }])
    } finally {
      // In `finally`, so a failed expectation does not leave the server running. The exit code is
      // checked after the block, where it cannot replace an earlier failure.
      await s.stop()
    }
    expect(await s.exited).toEqual({ code: 0, signal: null })
  })

  it('stops on SIGTERM to npm start after letting an upload in flight finish, and leaves nothing on the port', async () => {
    const s = await production({}, 'npm start')
    // Registered right after the start, because this test stops the server by its own signal and a
    // failure before that would leave npm and its child alive. Killing a group that has already
    // gone does nothing.
    onTestFinished(() => s.kill())
    const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#58c' } }).png().toBuffer()
    // The first chunk goes out at once and the other nine follow 150 ms apart, so the upload stays
    // open for about 1.35 s.
    const up = slowUpload(s.base, png, 10, 150)
    await up.started
    // `started` only says the client has written its first bytes. Waiting for the server's own log
    // line makes sure the request is in flight there before the signal goes out.
    await s.received('/common/uploadImg')
    // Goes to npm alone, not to the process group, so the server shuts down in order only if the
    // signal is passed on to it.
    s.child.kill('SIGTERM')
    const reply = await up.reply
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body).code).toBe(0)
    expect(await s.exited).toEqual({ code: 0, signal: null })
    // `env` sets no drain time, so the expected phases begin with the server no longer accepting
    // connections, without the "not ready" phase before it.
    expect(shutdownPhases(s)).toEqual(CLEAN_SHUTDOWN)
    // nothing is left listening
    await expect(fetch(s.base + 'healthz')).rejects.toThrow()
  })
})

