import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkProductionConfig, ConfigError, loadConfig, repoRoot } from '../src/config.js'

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env)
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

describe('production settings', () => {
  const real = { NODE_ENV: 'production', PAYMENT_SECRET: 'a-long-random-secret' }
  const check = (env: Record<string, string>) => checkProductionConfig(loadConfig({ ...real, ...env }))

  it.each([
    [{ SMS_PROVIDER: 'local' }, /^SMS_PROVIDER="local" is not accepted in production/],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /^SMS_PROVIDER="carrier-pigeon" is not accepted in production/],
    [{ PAYMENT_PROVIDER: 'sandbox' }, /^PAYMENT_PROVIDER="sandbox" is not accepted in production/],
    [{ PAYMENT_PROVIDER: 'bank' }, /^PAYMENT_PROVIDER="bank" is not accepted in production/],
    [{ PAYMENT_SECRET: '' }, /^PAYMENT_SECRET must be set/],
    [{ SEED_DEMO: '1' }, /^DEMO_PASSWORD must be set/],
    [{ REPLY_CHECK: 'log' }, /^REPLY_CHECK=log is not accepted in production/],
  ])('refuses %j', (env, line) => {
    expect(check(env).some((p) => line.test(p))).toBe(true)
  })

  it('seeds no demo shop unless told, and then with a password of its own', () => {
    expect(loadConfig(real).seedDemo).toBe(false)
    expect(check({ SEED_DEMO: 'yes', DEMO_PASSWORD: 'another-one' }).some((p) => p.startsWith('DEMO_PASSWORD'))).toBe(false)
  })

  it('checks replies outside production only', () => {
    expect([loadConfig(real).replyCheck, loadConfig({}).replyCheck]).toEqual(['off', 'log'])
  })

  it('leaves a demo machine alone', () => {
    expect(checkProductionConfig(loadConfig({ PAYMENT_PROVIDER: 'bank' }))).toEqual([])
  })
})

describe('the server entry', () => {
  it('stops on a bad setting with the one line and exit code 1', () => {
    const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx')
    const r = spawnSync(tsx, ['server/src/main.ts', 'serve'], { cwd: repoRoot, env: { ...process.env, PORT: 'abc' }, encoding: 'utf8' })
    expect(r.status).toBe(1)
    expect(r.stderr.trim()).toBe('PORT="abc" is not accepted: expected a whole number from 0 to 65535')
  })
})
