import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, isLoopbackHost, loadConfig, plainHttpWarning, repoRoot } from '../src/config.js'

function problemsOf(env: Record<string, string>, serving = false): string[] {
  try {
    loadConfig(env, { serving })
    return []
  } catch (err) {
    if (err instanceof ConfigError) return err.problems
    throw err
  }
}

describe('reading settings', () => {
  it('has working defaults for the demo', () => {
    const c = loadConfig({})
    expect(c).toMatchObject({ port: 8080, host: '127.0.0.1', publicBaseUrl: 'http://127.0.0.1:8080/', trustProxy: false, seedDemo: true, shutdownGraceMs: 10_000 })
    expect(c.databaseUrl).toBe(`sqlite:${path.join(repoRoot, 'data', 'velmora.db')}`)
  })

  it.each([
    ['PORT', 'abc', /^PORT="abc" is not accepted: expected a whole number from 0 to 65535$/],
    ['PORT', '70000', /^PORT="70000" .*0 to 65535/],
    ['COMMISSION_RATE', '5%', /^COMMISSION_RATE="5%" is not accepted: expected a number from 0 to 1$/],
    ['COMMISSION_RATE', '1.5', /^COMMISSION_RATE="1.5"/],
    ['TOKEN_TTL_HOURS', '-1', /^TOKEN_TTL_HOURS="-1" .*whole number from 1/],
    ['DEFAULT_PAGE_SIZE', '0', /^DEFAULT_PAGE_SIZE="0" .*from 1 to 100/],
    ['UNPAID_ORDER_MINUTES', '2.5', /^UNPAID_ORDER_MINUTES="2.5" .*whole number/],
    ['DATABASE_URL', 'mysql://shop@db/velmora', /^DATABASE_URL="mysql:\/\/shop@db\/velmora" .*sqlite:<file>.*postgres:\/\//],
    ['SEED_DEMO', 'maybe', /^SEED_DEMO="maybe" is not accepted: expected 1\/0, true\/false or yes\/no$/],
    ['TRUST_PROXY', 'maybe', /^TRUST_PROXY="maybe" is not accepted: expected 1\/0, true\/false, yes\/no, or proxy addresses/],
    ['TRUST_PROXY', '10.0.0.1/40', /^TRUST_PROXY="10.0.0.1\/40" is not accepted/],
    ['UPLOADS_PER_HOUR', '-1', /^UPLOADS_PER_HOUR="-1" .*whole number from 0/],
    ['LOG_LEVEL', 'loud', /^LOG_LEVEL="loud" .*one of fatal, error, warn, info/],
    ['SHOP_TIME_ZONE', 'Mars/Base', /^SHOP_TIME_ZONE="Mars\/Base" .*IANA time zone/],
    ['PUBLIC_BASE_URL', 'shop.example.cn', /^PUBLIC_BASE_URL="shop.example.cn" .*http:\/\/ or https:\/\//],
    ['SHUTDOWN_GRACE_SECONDS', 'soon', /^SHUTDOWN_GRACE_SECONDS="soon"/],
  ])('refuses %s=%s with one line naming it, the value and what is accepted', (name, value, line) => {
    const problems = problemsOf({ [name]: value })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(line)
  })

  it('names every bad variable, each on its own line', () => {
    expect(problemsOf({ PORT: 'abc', DEFAULT_PAGE_SIZE: '0', COMMISSION_RATE: '0.1' }).map((p) => p.split('=')[0])).toEqual(['PORT', 'DEFAULT_PAGE_SIZE'])
  })

  it('never prints the password of a refused database address', () => {
    const [line] = problemsOf({ DATABASE_URL: 'mysql://shop:s3cret@db/velmora' })
    expect(line).toContain('"mysql://shop:***@db/velmora"')
    expect(line).not.toContain('s3cret')
  })

  it.each([
    ['1', true], ['0', false], ['true', true], ['false', false], ['yes', true], ['no', false], ['YES', true], [' False ', false],
  ])('reads the boolean %j as %s', (value, expected) => {
    expect(loadConfig({ SEED_DEMO: value }).seedDemo).toBe(expected)
  })

  it.each([
    ['', false], ['0', false], ['no', false],
    // the old on/off values: a proxy on this machine, never every sender
    ['1', 'loopback'], ['true', 'loopback'],
    ['10.0.0.5', '10.0.0.5'], [' 10.0.0.5 , 192.168.0.0/16 ', '10.0.0.5,192.168.0.0/16'], ['::1,fd00::/8', '::1,fd00::/8'], ['uniquelocal', 'uniquelocal'],
  ])('reads TRUST_PROXY=%j as the proxies %j', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toBe(expected)
  })

  it.each([
    ['sqlite:/tmp/x.db'],
    ['sqlite::memory:'],
    ['postgresql://root@localhost/velmora?host=/var/run/postgresql'],
    ['postgres://shop:secret@127.0.0.1:5432/velmora'],
  ])('takes the database address %s', (url) => {
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(url)
  })

  it('treats an empty variable as unset, except APP_DIST where empty serves no app', () => {
    const c = loadConfig({ PORT: '', APP_DIST: '' })
    expect(c.port).toBe(8080)
    expect(c.appDist).toBe('')
  })
})

describe('provider names', () => {
  it.each([
    ['SMS_PROVIDER', 'tencent', 'SMS_PROVIDER="tencent" is not accepted: expected one of local, aliyun'],
    ['PAYMENT_PROVIDER', 'wechat', 'PAYMENT_PROVIDER="wechat" is not accepted: expected one of sandbox, alipay'],
    ['BANK_PAYMENT_PROVIDER', 'icbc', 'BANK_PAYMENT_PROVIDER="icbc" is not accepted: expected one of sandbox, off'],
    ['STORAGE_PROVIDER', 'ftp', 'STORAGE_PROVIDER="ftp" is not accepted: expected one of local, s3'],
  ])('refuses an unknown %s=%s on a demo machine too, before it fails a message or a payment', (name, value, line) => {
    expect(problemsOf({ [name]: value })).toEqual([line])
  })
})

describe('production settings', () => {
  const real = { NODE_ENV: 'production', PAYMENT_SECRET: 'a-long-random-secret', PUBLIC_BASE_URL: 'https://shop.example.cn/' }
  const serving = (env: Record<string, string>) => problemsOf({ ...real, ...env }, true)

  it.each([
    [{ SMS_PROVIDER: 'local' }, /^SMS_PROVIDER="local" is not accepted in production/],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /^SMS_PROVIDER="carrier-pigeon" is not accepted in production: expected a real provider \(aliyun\)$/],
    [{ PAYMENT_PROVIDER: 'sandbox' }, /^PAYMENT_PROVIDER="sandbox" is not accepted in production/],
    [{ PAYMENT_PROVIDER: 'bank' }, /^PAYMENT_PROVIDER="bank" is not accepted in production/],
    [{ PAYMENT_SECRET: '' }, /^PAYMENT_SECRET must be set in production$/],
    [{ PAYMENT_SECRET: 'velmora-sandbox-payment-secret' }, /^PAYMENT_SECRET is the demo default; set your own$/],
    [{ SEED_DEMO: '1' }, /^DEMO_PASSWORD must be set when seeding the demo shop in production \(SEED_DEMO=1\)$/],
    [{ SEED_DEMO: '1', DEMO_PASSWORD: 'velmora123' }, /^DEMO_PASSWORD is the demo default; set your own when seeding/],
    [{ REPLY_CHECK: 'log' }, /^REPLY_CHECK=log is not accepted in production/],
  ])('refuses %j', (env, line) => {
    expect(serving(env).some((p) => line.test(p))).toBe(true)
  })

  // one run names every mistake, each once, whether a value does not parse or production refuses it
  it.each<{ env: Record<string, string>; lines: string[] }>([
    {
      env: { PAYMENT_PROVIDER: 'wechat', SMS_PROVIDER: 'tencent', STORAGE_PROVIDER: 'ftp' },
      lines: [
        'STORAGE_PROVIDER="ftp" is not accepted: expected one of local, s3',
        'SMS_PROVIDER="tencent" is not accepted in production: expected a real provider (aliyun)',
        'PAYMENT_PROVIDER="wechat" is not accepted in production: expected a real provider (alipay)',
        'BANK_PAYMENT_PROVIDER="sandbox" is not accepted in production: expected a real provider (off)',
      ],
    },
    {
      env: { PORT: 'abc', PUBLIC_BASE_URL: '', PAYMENT_SECRET: 'velmora-sandbox-payment-secret', SEED_DEMO: 'yes', DEMO_PASSWORD: 'velmora123', SMS_PROVIDER: 'aliyun', BANK_PAYMENT_PROVIDER: 'off', PAYMENT_PROVIDER: 'alipay' },
      lines: [
        'PORT="abc" is not accepted: expected a whole number from 0 to 65535',
        'PUBLIC_BASE_URL must be set in production: the https:// address members reach the shop at',
        'PAYMENT_SECRET is the demo default; set your own',
        'DEMO_PASSWORD is the demo default; set your own when seeding the demo shop in production (SEED_DEMO=1)',
        'ALIPAY_APP_ID must be the app id of the Alipay open platform app',
        'ALIPAY_SELLER_ID must be the merchant PID (2088 and 12 digits)',
        'ALIPAY_PRIVATE_KEY must be set for PAYMENT_PROVIDER=alipay',
        'ALIPAY_PUBLIC_KEY must be set for PAYMENT_PROVIDER=alipay',
        'ALIYUN_SMS_ACCESS_KEY_ID must be set for SMS_PROVIDER=aliyun',
        'ALIYUN_SMS_ACCESS_KEY_SECRET must be set for SMS_PROVIDER=aliyun',
        'ALIYUN_SMS_SIGN_NAME must be set for SMS_PROVIDER=aliyun',
        'ALIYUN_SMS_TEMPLATE_CODE must be set for SMS_PROVIDER=aliyun',
      ],
    },
    {
      // a value refused as unreadable is not judged again by its fallback
      env: { PUBLIC_BASE_URL: 'shop.example.cn', SEED_DEMO: 'maybe', STORAGE_PROVIDER: 's3', S3_ENDPOINT: 'minio:9000', SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ENDPOINT: 'x', ALIYUN_SMS_ACCESS_KEY_ID: 'i', ALIYUN_SMS_ACCESS_KEY_SECRET: 's', ALIYUN_SMS_SIGN_NAME: 'n', ALIYUN_SMS_TEMPLATE_CODE: 't', BANK_PAYMENT_PROVIDER: 'off' },
      lines: [
        'PUBLIC_BASE_URL="shop.example.cn" is not accepted: expected an absolute http:// or https:// address',
        'ALIYUN_SMS_ENDPOINT="x" is not accepted: expected an absolute http:// or https:// address',
        'SEED_DEMO="maybe" is not accepted: expected 1/0, true/false or yes/no',
        'S3_ENDPOINT="minio:9000" is not accepted: expected an absolute http:// or https:// address',
        'S3_BUCKET must be set when STORAGE_PROVIDER=s3',
        'PAYMENT_PROVIDER="sandbox" is not accepted in production: expected a real provider (alipay)',
      ],
    },
  ])('reports $env in one error, one line each', ({ env, lines }) => {
    expect(serving(env).sort()).toEqual([...lines].sort())
  })

  it('seeds no demo shop unless told, and then with a password of its own', () => {
    expect(loadConfig(real).seedDemo).toBe(false)
    expect(serving({ SEED_DEMO: 'yes', DEMO_PASSWORD: 'another-one' }).some((p) => p.startsWith('DEMO_PASSWORD'))).toBe(false)
  })

  it('checks replies outside production only', () => {
    expect([loadConfig(real).replyCheck, loadConfig({}).replyCheck]).toEqual(['off', 'log'])
  })

  it('leaves a demo machine, and production commands other than serving, to the demo providers', () => {
    expect(problemsOf({}, true)).toEqual([])
    expect(problemsOf({ NODE_ENV: 'production' })).toEqual([])
  })
})

describe('the public address of a production shop', () => {
  const live = {
    NODE_ENV: 'production', PAYMENT_SECRET: 's', SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ACCESS_KEY_ID: 'i', ALIYUN_SMS_ACCESS_KEY_SECRET: 's',
    ALIYUN_SMS_SIGN_NAME: 'n', ALIYUN_SMS_TEMPLATE_CODE: 't', PAYMENT_PROVIDER: 'alipay', BANK_PAYMENT_PROVIDER: 'off',
  }
  const baseProblems = (env: Record<string, string>) => problemsOf({ ...live, ...env }, true).filter((p) => p.startsWith('PUBLIC_BASE_URL'))
  const machine = (url: string) => `PUBLIC_BASE_URL="${url}" is not accepted in production: its host is this machine; expected the https:// address members reach the shop at`
  const plain = (url: string) => `PUBLIC_BASE_URL="${url}" is not accepted in production: expected an https:// address (ALLOW_HTTP_PUBLIC_BASE_URL=1 allows http for a private test install)`

  it.each([
    [{}, ['PUBLIC_BASE_URL must be set in production: the https:// address members reach the shop at']],
    [{ PUBLIC_BASE_URL: 'https://shop.example.cn/' }, []],
    [{ PUBLIC_BASE_URL: 'https://shop.example.cn/mall' }, []],
    [{ PUBLIC_BASE_URL: 'http://shop.example.cn/' }, [plain('http://shop.example.cn/')]],
    [{ PUBLIC_BASE_URL: 'http://127.0.0.1:8080/' }, [machine('http://127.0.0.1:8080/')]],
    [{ PUBLIC_BASE_URL: 'https://127.8.0.1/' }, [machine('https://127.8.0.1/')]],
    [{ PUBLIC_BASE_URL: 'https://localhost:8443/' }, [machine('https://localhost:8443/')]],
    [{ PUBLIC_BASE_URL: 'https://shop.localhost/' }, [machine('https://shop.localhost/')]],
    [{ PUBLIC_BASE_URL: 'https://[::1]/' }, [machine('https://[::1]/')]],
    [{ PUBLIC_BASE_URL: 'https://[::ffff:127.0.0.1]/' }, [machine('https://[::ffff:127.0.0.1]/')]],
    [{ PUBLIC_BASE_URL: 'https://0.0.0.0/' }, [machine('https://0.0.0.0/')]],
    // a private test install may go without TLS, never to loopback
    [{ PUBLIC_BASE_URL: 'http://10.0.0.5:8080/', ALLOW_HTTP_PUBLIC_BASE_URL: '1' }, []],
    [{ PUBLIC_BASE_URL: 'http://127.0.0.1:8080/', ALLOW_HTTP_PUBLIC_BASE_URL: '1' }, [machine('http://127.0.0.1:8080/')]],
  ])('%j: %j', (env, lines) => {
    expect(baseProblems(env)).toEqual(lines)
  })

  it('is not judged on a demo machine', () => {
    expect(problemsOf({ PUBLIC_BASE_URL: 'http://127.0.0.1:8080/' }, true)).toEqual([])
  })

  it.each([
    ['127.0.0.1', true], ['LOCALHOST', true], ['localhost.', true], ['[::1]', true], ['[::ffff:7f00:1]', true],
    ['128.0.0.1', false], ['shop.example.cn', false], ['[2001:db8::1]', false], ['localhost.example.cn', false],
  ])('takes the host %s for this machine: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected)
  })

  it('warns at start of a plain http address, and only then', () => {
    const allowed = loadConfig({ ...live, PUBLIC_BASE_URL: 'http://10.0.0.5:8080/', ALLOW_HTTP_PUBLIC_BASE_URL: '1' })
    expect(plainHttpWarning(allowed)).toMatch(/^PUBLIC_BASE_URL="http:\/\/10\.0\.0\.5:8080\/" is plain http \(ALLOW_HTTP_PUBLIC_BASE_URL=1\).*private test install only$/)
    expect(plainHttpWarning(loadConfig({ ...live, PUBLIC_BASE_URL: 'https://shop.example.cn/' }))).toBeNull()
    expect(plainHttpWarning(loadConfig({}))).toBeNull()
  })
})

describe('the server entry', () => {
  it('stops on a bad setting with the one line and exit code 1', () => {
    const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx')
    const r = spawnSync(tsx, ['server/src/main.ts', 'serve'], { cwd: repoRoot, env: { ...process.env, PORT: 'abc' }, encoding: 'utf8' })
    expect(r.status).toBe(1)
    expect(r.stderr.trim()).toBe('PORT="abc" is not accepted: expected a whole number from 0 to 65535')
  })

  it('names every mistake in one run', () => {
    const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx')
    const env = { ...process.env, PAYMENT_PROVIDER: 'wechat', SMS_PROVIDER: 'tencent', STORAGE_PROVIDER: 'ftp' }
    const r = spawnSync(tsx, ['server/src/main.ts', 'serve'], { cwd: repoRoot, env, encoding: 'utf8' })
    expect(r.status).toBe(1)
    expect(r.stderr.trim().split('\n').sort()).toEqual([
      'PAYMENT_PROVIDER="wechat" is not accepted: expected one of sandbox, alipay',
      'SMS_PROVIDER="tencent" is not accepted: expected one of local, aliyun',
      'STORAGE_PROVIDER="ftp" is not accepted: expected one of local, s3',
    ])
  })
})
