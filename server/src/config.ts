import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import { readKey } from './lib/keys.js'

const here = path.dirname(fileURLToPath(import.meta.url))
export const repoRoot = path.resolve(here, '../..')

/** Every setting of the back-end, read once from the environment. */
export interface AlipaySettings {
  appId: string
  /** the app's RSA2 private key: PEM, bare base64 or a file path */
  privateKey: string
  /** Alipay's RSA2 public key: PEM, bare base64 or a file path */
  publicKey: string
  /** the open platform gateway the SDK posts to */
  gateway: string
  /** the merchant's PID (2088...); notifications for another seller are refused */
  sellerId: string
}

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** the approved signature, shown as 【...】 before the text */
  signName: string
  /** the approved template of the verification code, with the variable ${code} */
  codeTemplate: string
  /** "https://dysmsapi.aliyuncs.com", or a stand-in's address in tests */
  endpoint: string
}

export interface Config {
  production: boolean
  host: string
  port: number
  /** absolute, ends with "/"; pictures and payment pages are addressed below it */
  publicBaseUrl: string
  /** production takes a plain http PUBLIC_BASE_URL (a private test install), and says so at start */
  allowHttpPublicBaseUrl: boolean
  /** "sqlite:<file>", "sqlite::memory:" or "postgres://..." */
  databaseUrl: string
  /** most PostgreSQL connections one server opens */
  databasePoolMax: number
  /** SQLite: transactions finishing together share one commit (off: each commits alone, for bisecting) */
  sqliteGroupCommit: boolean
  /** SQLite: each connection's page cache, MiB (the writer and the read-only connection have one each) */
  sqliteCacheMb: number
  /** SQLite: how much of the file each connection reads through memory mapping, MiB (0: none) */
  sqliteMmapMb: number
  /** bounds on waiting for the database; a request that meets one gets the busy envelope (503) */
  databaseTimeouts: DatabaseTimeouts
  uploadDir: string
  /** the built app served at "/" (empty: serve no app) */
  appDist: string
  timeZone: string
  logLevel: string
  /** requests slower than this are logged at info like refusals and errors; the others at debug (0: every request at info) */
  logSlowMs: number
  /** how long a product's sales count and purchase records may be kept before they are read again */
  catalogueSalesStaleMs: number
  /** sign-in token lifetime */
  tokenTtlHours: number
  /** "local" writes messages to the console and the dev outbox; "aliyun" sends through Alibaba Cloud SMS */
  smsProvider: string
  aliyunSms: AliyunSmsSettings
  /** the Alipay method: "sandbox" issues signed links to the sandbox payment page, "alipay" the real one */
  paymentProvider: string
  /** the Agricultural Bank methods: "sandbox", or "off" to refuse them */
  bankPaymentProvider: string
  alipay: AlipaySettings
  /** signs payment tokens and notifications */
  paymentSecret: string
  /** unpaid orders expire after this many minutes */
  unpaidOrderMinutes: number
  /** share of a referred order's final amount owed to the referring distributor */
  commissionRate: number
  /** smallest withdrawal of commission, in fen */
  withdrawMinFen: number
  /** withdrawal requests a member may file per day in the shop's time zone (0: no limit) */
  withdrawDailyLimit: number
  /** password of the seeded demo members */
  demoPassword: string
  /** page size of lists when the request sends none */
  defaultPageSize: number
  uploadMaxBytes: number
  /** picture uploads one client address may make per hour (0: no limit) */
  uploadsPerHour: number
  /** the reverse proxies whose X-Forwarded-For gives the client address (addresses or CIDR ranges); false: none */
  trustProxy: string | false
  /** fill an empty database with the demo shop when serving */
  seedDemo: boolean
  /** how long in-flight requests may run on after SIGTERM before the server closes anyway */
  shutdownGraceMs: number
  /** on SIGTERM, how long the server answers /readyz with 503 while still serving, before it stops accepting */
  shutdownDrainMs: number
  /** port of the Prometheus /metrics listener; null: none */
  metricsPort: number | null
  metricsHost: string
  /** the sweep (lapsed orders, pruning) runs this often while serving */
  sweepIntervalMs: number
  /** expired sign-ins, SMS codes, dev outbox and rate-limit rows are kept this long, for audits */
  pruneKeepDays: number
  /** the built staff console served at /console/ (empty: serve none) */
  consoleDist: string
  /** a console session ends after this many minutes without a request */
  consoleIdleMinutes: number
  /** SKUs with this many pieces or fewer are "running low" on the console's overview */
  lowStockThreshold: number
  /** where pictures live: "local" the upload folder, "s3" a bucket every server shares */
  storageProvider: 'local' | 's3'
  s3: S3Settings | null
  /** what the server does with a reply that does not match its contract schema: nothing, log an error, or fail the request */
  replyCheck: 'off' | 'log' | 'fail'
}

export interface DatabaseTimeouts {
  /** opening a PostgreSQL connection */
  connectMs: number
  /** one statement (PostgreSQL's statement_timeout; the client gives up a little later on a silent server) */
  statementMs: number
  /** statements of long back-office work: the order export, migrations and the demo seed, admin commands */
  longStatementMs: number
  /** a transaction left idle (PostgreSQL's idle_in_transaction_session_timeout) */
  idleTransactionMs: number
  /** waiting for a free connection of the pool */
  poolWaitMs: number
  /** waiting for SQLite's write lock while another process holds it (busy_timeout) */
  busyMs: number
}

/** SQLite's page cache per connection and its memory-mapped span, MiB (both connections have their own). */
export const SQLITE_CACHE_MB = 16
export const SQLITE_MMAP_MB = 0

export const DATABASE_TIMEOUTS: DatabaseTimeouts = {
  connectMs: 5000, statementMs: 10_000, longStatementMs: 600_000, idleTransactionMs: 30_000, poolWaitMs: 5000, busyMs: 5000,
}

export interface S3Settings {
  bucket: string
  region: string
  /** an S3-compatible service's address (MinIO, OSS, ...); null: AWS by region */
  endpoint: string | null
  accessKeyId: string
  secretAccessKey: string
  /** bucket in the path (http://host/bucket/key), as most S3-compatible services want */
  forcePathStyle: boolean
  /** put before every key, so one bucket can hold several shops */
  prefix: string
  /** picture addresses redirect here (a CDN or the bucket's public address); null: the server relays them */
  publicBaseUrl: string | null
  /** the longest a request waits on one bucket call, its retry included, before it is refused */
  timeoutMs: number
}

/** A bad setting, with one line per offending variable. */
export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'))
  }
}

/** How a variable is read: the zod schema of its text and the words telling what it accepts. */
export interface SettingType<T> {
  accepts: string
  schema: z.ZodType<T, string>
  /** never echo the value (keys, passwords) */
  secret?: boolean
}

const intText = z.string().regex(/^[+-]?\d+$/).transform(Number)
const decimalText = z.string().regex(/^[+-]?(\d+\.?\d*|\.\d+)$/).transform(Number)

export const setting = {
  int(min: number, max: number): SettingType<number> {
    return { accepts: `a whole number from ${min} to ${max}`, schema: intText.pipe(z.number().int().min(min).max(max)) }
  },
  decimal(min: number, max: number): SettingType<number> {
    return { accepts: `a number from ${min} to ${max}`, schema: decimalText.pipe(z.number().min(min).max(max)) }
  },
  bool(): SettingType<boolean> {
    const yes = ['1', 'true', 'yes']
    const no = ['0', 'false', 'no']
    return {
      accepts: '1/0, true/false or yes/no',
      schema: z
        .string()
        .transform((v) => v.toLowerCase())
        .pipe(z.enum([...yes, ...no]))
        .transform((v) => yes.includes(v)),
    }
  },
  oneOf<const T extends string>(values: readonly T[]): SettingType<T> {
    return { accepts: `one of ${values.join(', ')}`, schema: z.enum(values as [T, ...T[]]) as unknown as z.ZodType<T, string> }
  },
  text(secret = false): SettingType<string> {
    return { accepts: 'a non-empty text', schema: z.string().min(1), secret }
  },
  httpUrl(): SettingType<string> {
    return {
      accepts: 'an absolute http:// or https:// address',
      schema: z.string().refine((v) => /^https?:\/\/[^/]/i.test(v) && URL.canParse(v)),
    }
  },
  timeZone(): SettingType<string> {
    return {
      accepts: 'an IANA time zone such as Asia/Shanghai',
      schema: z.string().refine((v) => {
        try {
          new Intl.DateTimeFormat('en', { timeZone: v })
          return true
        } catch {
          return false
        }
      }),
    }
  },
  /**
   * The reverse proxies whose X-Forwarded-For is believed: addresses or CIDR ranges, or a name
   * proxy-addr knows (loopback, linklocal, uniquelocal). The old on/off values mean a proxy on this
   * machine: the header is anyone's to write, so it is never believed from everywhere.
   */
  proxies(): SettingType<string | false> {
    const names = ['loopback', 'linklocal', 'uniquelocal']
    const entry = (x: string) => {
      const [ip, bits, extra] = x.split('/')
      const kind = net.isIP(ip)
      if (!kind || extra !== undefined) return names.includes(x)
      return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128))
    }
    return {
      accepts: '1/0, true/false, yes/no, or proxy addresses and CIDR ranges separated by commas (loopback, linklocal, uniquelocal too)',
      schema: z.string().transform((v, ctx) => {
        const low = v.toLowerCase()
        if (['0', 'false', 'no'].includes(low)) return false
        if (['1', 'true', 'yes'].includes(low)) return 'loopback'
        const list = v.split(',').map((x) => x.trim()).filter(Boolean)
        if (!list.length || !list.every(entry)) {
          ctx.addIssue({ code: 'custom', message: 'not a proxy list' })
          return z.NEVER
        }
        return list.join(',')
      }),
    }
  },
  databaseUrl(): SettingType<string> {
    return {
      accepts: 'sqlite:<file>, sqlite::memory: or postgres://user[:password]@host[:port]/database (postgresql:// too)',
      schema: z.string().refine((v) => /^sqlite:.+/.test(v) || (/^postgres(ql)?:\/\//.test(v) && URL.canParse(v))),
    }
  },
}

/** The value as shown in an error line: passwords in addresses and secrets never printed. */
function shown(raw: string, secret: boolean | undefined): string {
  if (secret) return '(hidden)'
  return JSON.stringify(raw.replace(/^([a-z][a-z0-9+.-]*:\/\/[^:/@]*:)[^@/]*@/i, '$1***@'))
}

/** Reads variables one by one, collecting every bad one before refusing. */
export class SettingsReader {
  readonly problems: string[] = []
  /** variables already refused: later checks leave them alone rather than judge their fallback */
  readonly refused = new Set<string>()
  constructor(private readonly env: NodeJS.ProcessEnv) {}

  /** The variable's value, `fallback` when it is unset or empty. */
  read<T>(name: string, type: SettingType<T>, fallback: T): T {
    const raw = this.env[name]
    if (!this.given(name)) return fallback
    const r = type.schema.safeParse(raw!.trim())
    if (r.success) return r.data
    this.refuse(name, `${name}=${shown(raw!, type.secret)} is not accepted: expected ${type.accepts}`)
    return fallback
  }

  given(name: string): boolean {
    return (this.env[name] ?? '').trim() !== ''
  }

  refuse(name: string, problem: string): void {
    this.refused.add(name)
    this.problems.push(problem)
  }
}

export const DEFAULT_PAYMENT_SECRET = 'velmora-sandbox-payment-secret'
export const DEFAULT_DEMO_PASSWORD = 'velmora123'

/**
 * Reads and checks every setting; throws one ConfigError naming each bad variable. `serving` adds
 * what a server needs beyond that: the production rules and the chosen providers' own settings.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, opts: { serving?: boolean } = {}): Config {
  const s = new SettingsReader(env)
  const production = env.NODE_ENV === 'production'
  const port = s.read('PORT', setting.int(0, 65535), 8080)
  const host = s.read('HOST', setting.text(), '127.0.0.1')
  let base = s.read('PUBLIC_BASE_URL', setting.httpUrl(), `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`)
  if (!base.endsWith('/')) base += '/'
  const cfg: Config = {
    production,
    host,
    port,
    publicBaseUrl: base,
    allowHttpPublicBaseUrl: s.read('ALLOW_HTTP_PUBLIC_BASE_URL', setting.bool(), false),
    databaseUrl: s.read('DATABASE_URL', setting.databaseUrl(), `sqlite:${path.join(repoRoot, 'data', 'velmora.db')}`),
    databasePoolMax: s.read('DATABASE_POOL_MAX', setting.int(1, 500), 10),
    sqliteGroupCommit: s.read('SQLITE_GROUP_COMMIT', setting.oneOf(['on', 'off'] as const), 'on') === 'on',
    sqliteCacheMb: s.read('SQLITE_CACHE_MB', setting.int(1, 16_384), SQLITE_CACHE_MB),
    sqliteMmapMb: s.read('SQLITE_MMAP_MB', setting.int(0, 65_536), SQLITE_MMAP_MB),
    databaseTimeouts: {
      connectMs: s.read('DATABASE_CONNECT_TIMEOUT_MS', setting.int(100, 600_000), DATABASE_TIMEOUTS.connectMs),
      statementMs: s.read('DATABASE_STATEMENT_TIMEOUT_MS', setting.int(100, 3_600_000), DATABASE_TIMEOUTS.statementMs),
      longStatementMs: s.read('DATABASE_LONG_STATEMENT_TIMEOUT_MS', setting.int(100, 3_600_000), DATABASE_TIMEOUTS.longStatementMs),
      idleTransactionMs: s.read('DATABASE_IDLE_TRANSACTION_TIMEOUT_MS', setting.int(100, 3_600_000), DATABASE_TIMEOUTS.idleTransactionMs),
      poolWaitMs: s.read('DATABASE_POOL_WAIT_MS', setting.int(100, 600_000), DATABASE_TIMEOUTS.poolWaitMs),
      busyMs: s.read('DATABASE_BUSY_TIMEOUT_MS', setting.int(0, 600_000), DATABASE_TIMEOUTS.busyMs),
    },
    uploadDir: s.read('UPLOAD_DIR', setting.text(), path.join(repoRoot, 'data', 'upload')),
    // an empty APP_DIST is meaningful: serve no app
    appDist: env.APP_DIST ?? path.join(repoRoot, 'app', 'dist'),
    timeZone: s.read('SHOP_TIME_ZONE', setting.timeZone(), 'Asia/Shanghai'),
    logLevel: s.read('LOG_LEVEL', setting.oneOf(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']), 'info'),
    logSlowMs: s.read('LOG_SLOW_MS', setting.int(0, 3_600_000), 500),
    catalogueSalesStaleMs: s.read('CATALOGUE_SALES_STALE_MS', setting.int(0, 600_000), 3000),
    tokenTtlHours: s.read('TOKEN_TTL_HOURS', setting.int(1, 24 * 366), 24 * 30),
    smsProvider: s.read('SMS_PROVIDER', setting.text(), 'local'),
    aliyunSms: {
      accessKeyId: s.read('ALIYUN_SMS_ACCESS_KEY_ID', setting.text(), ''),
      accessKeySecret: s.read('ALIYUN_SMS_ACCESS_KEY_SECRET', setting.text(true), ''),
      signName: s.read('ALIYUN_SMS_SIGN_NAME', setting.text(), ''),
      codeTemplate: s.read('ALIYUN_SMS_TEMPLATE_CODE', setting.text(), ''),
      endpoint: s.read('ALIYUN_SMS_ENDPOINT', setting.httpUrl(), 'https://dysmsapi.aliyuncs.com'),
    },
    paymentProvider: s.read('PAYMENT_PROVIDER', setting.text(), 'sandbox'),
    bankPaymentProvider: s.read('BANK_PAYMENT_PROVIDER', setting.text(), 'sandbox'),
    alipay: {
      appId: s.read('ALIPAY_APP_ID', setting.text(), ''),
      // a key or a file path: hidden either way
      privateKey: s.read('ALIPAY_PRIVATE_KEY', setting.text(true), ''),
      publicKey: s.read('ALIPAY_PUBLIC_KEY', setting.text(), ''),
      gateway: s.read('ALIPAY_GATEWAY', setting.httpUrl(), 'https://openapi.alipay.com/gateway.do'),
      sellerId: s.read('ALIPAY_SELLER_ID', setting.text(), ''),
    },
    paymentSecret: s.read('PAYMENT_SECRET', setting.text(true), DEFAULT_PAYMENT_SECRET),
    unpaidOrderMinutes: s.read('UNPAID_ORDER_MINUTES', setting.int(1, 7 * 24 * 60), 30),
    commissionRate: s.read('COMMISSION_RATE', setting.decimal(0, 1), 0.05),
    withdrawMinFen: s.read('WITHDRAW_MIN_FEN', setting.int(1, 100_000_000), 1000),
    withdrawDailyLimit: s.read('WITHDRAW_DAILY_LIMIT', setting.int(0, 1000), 3),
    demoPassword: s.read('DEMO_PASSWORD', setting.text(true), DEFAULT_DEMO_PASSWORD),
    defaultPageSize: s.read('DEFAULT_PAGE_SIZE', setting.int(1, 100), 10),
    uploadMaxBytes: s.read('UPLOAD_MAX_BYTES', setting.int(1024, 100 * 1024 * 1024), 5 * 1024 * 1024),
    uploadsPerHour: s.read('UPLOADS_PER_HOUR', setting.int(0, 1_000_000), 60),
    trustProxy: s.read('TRUST_PROXY', setting.proxies(), false),
    // a demo machine seeds by default; production only when told
    seedDemo: s.read('SEED_DEMO', setting.bool(), !production),
    shutdownGraceMs: s.read('SHUTDOWN_GRACE_SECONDS', setting.decimal(0, 600), 10) * 1000,
    shutdownDrainMs: s.read('SHUTDOWN_DRAIN_SECONDS', setting.decimal(0, 600), 0) * 1000,
    metricsPort: s.read<number | null>('METRICS_PORT', setting.int(0, 65535), null),
    metricsHost: s.read('METRICS_HOST', setting.text(), host),
    sweepIntervalMs: s.read('SWEEP_INTERVAL_SECONDS', setting.decimal(0.1, 3600), 60) * 1000,
    pruneKeepDays: s.read('PRUNE_KEEP_DAYS', setting.int(1, 3650), 30),
    // an empty CONSOLE_DIST is meaningful: serve no console
    consoleDist: env.CONSOLE_DIST ?? path.join(repoRoot, 'console', 'dist'),
    consoleIdleMinutes: s.read('CONSOLE_IDLE_MINUTES', setting.int(1, 24 * 60), 30),
    lowStockThreshold: s.read('LOW_STOCK_THRESHOLD', setting.int(0, 1_000_000), 10),
    storageProvider: s.read('STORAGE_PROVIDER', setting.oneOf(['local', 's3'] as const), 'local'),
    s3: null,
    // every reply parsed against its schema costs time per request: outside production only
    replyCheck: s.read('REPLY_CHECK', setting.oneOf(['off', 'log', 'fail'] as const), production ? 'off' : 'log'),
  }
  if (cfg.storageProvider === 's3') {
    let publicBase = s.read<string | null>('S3_PUBLIC_BASE_URL', setting.httpUrl(), null)
    if (publicBase && !publicBase.endsWith('/')) publicBase += '/'
    let prefix = s.read('S3_PREFIX', setting.text(), '').replace(/^\/+/, '')
    if (prefix && !prefix.endsWith('/')) prefix += '/'
    cfg.s3 = {
      bucket: s.read('S3_BUCKET', setting.text(), ''),
      region: s.read('S3_REGION', setting.text(), 'us-east-1'),
      endpoint: s.read<string | null>('S3_ENDPOINT', setting.httpUrl(), null),
      accessKeyId: s.read('S3_ACCESS_KEY_ID', setting.text(), ''),
      secretAccessKey: s.read('S3_SECRET_ACCESS_KEY', setting.text(true), ''),
      forcePathStyle: s.read('S3_FORCE_PATH_STYLE', setting.bool(), true),
      prefix,
      publicBaseUrl: publicBase,
      timeoutMs: s.read('S3_TIMEOUT_MS', setting.int(100, 600_000), 5000),
    }
    if (!cfg.s3.bucket) s.refuse('S3_BUCKET', 'S3_BUCKET must be set when STORAGE_PROVIDER=s3')
  }
  checkProviderNames(cfg, s)
  if (opts.serving) {
    if (production) checkProduction(cfg, s)
    for (const p of providerProblems(cfg)) s.problems.push(p)
  }
  if (s.problems.length) throw new ConfigError(s.problems)
  return cfg
}

/**
 * Provider names wired into this build, per setting. `demo` ones move no real messages or money, so
 * production refuses them; production also refuses any name not listed here.
 */
export const wiredProviders: { setting: string; key: ProviderKey; name: string; demo: boolean }[] = [
  { setting: 'SMS_PROVIDER', key: 'smsProvider', name: 'local', demo: true },
  { setting: 'SMS_PROVIDER', key: 'smsProvider', name: 'aliyun', demo: false },
  { setting: 'PAYMENT_PROVIDER', key: 'paymentProvider', name: 'sandbox', demo: true },
  { setting: 'PAYMENT_PROVIDER', key: 'paymentProvider', name: 'alipay', demo: false },
  { setting: 'BANK_PAYMENT_PROVIDER', key: 'bankPaymentProvider', name: 'sandbox', demo: true },
  // no bank adapter yet: production turns the bank methods off
  { setting: 'BANK_PAYMENT_PROVIDER', key: 'bankPaymentProvider', name: 'off', demo: false },
]

type ProviderKey = 'smsProvider' | 'paymentProvider' | 'bankPaymentProvider'

/**
 * A provider name this build does not have would fail at the first message or payment: refused at
 * start everywhere. Production names only the real ones, since it refuses the others anyway.
 */
function checkProviderNames(cfg: Config, s: SettingsReader): void {
  for (const key of ['smsProvider', 'paymentProvider', 'bankPaymentProvider'] as const) {
    const rows = wiredProviders.filter((p) => p.key === key)
    const name = rows[0].setting
    if (s.refused.has(name) || rows.some((p) => p.name === cfg[key])) continue
    s.refuse(name, cfg.production
      ? productionProviderLine(name, cfg[key], rows)
      : `${name}=${JSON.stringify(cfg[key])} is not accepted: expected one of ${rows.map((p) => p.name).join(', ')}`)
  }
}

function productionProviderLine(name: string, value: string, rows: typeof wiredProviders): string {
  const real = rows.filter((p) => !p.demo).map((p) => p.name)
  return `${name}=${JSON.stringify(value)} is not accepted in production: expected a real provider (${real.length ? real.join(', ') : 'none is wired in yet'})`
}

const DEMO_DEFAULT = 'is the demo default; set your own'

/** Refuses, for a production server, what is only fit for a demo. */
function checkProduction(cfg: Config, s: SettingsReader): void {
  for (const key of ['smsProvider', 'paymentProvider', 'bankPaymentProvider'] as const) {
    const rows = wiredProviders.filter((p) => p.key === key)
    const name = rows[0].setting
    if (!s.refused.has(name) && rows.find((p) => p.name === cfg[key])?.demo) s.refuse(name, productionProviderLine(name, cfg[key], rows))
  }
  const base = publicBaseUrlProblem(cfg, s)
  if (base) s.refuse('PUBLIC_BASE_URL', base)
  if (!s.refused.has('REPLY_CHECK') && cfg.replyCheck !== 'off') {
    s.refuse('REPLY_CHECK', `REPLY_CHECK=${cfg.replyCheck} is not accepted in production: replies are checked in development and tests`)
  }
  if (!s.refused.has('PAYMENT_SECRET') && cfg.paymentSecret === DEFAULT_PAYMENT_SECRET) {
    s.refuse('PAYMENT_SECRET', s.given('PAYMENT_SECRET') ? `PAYMENT_SECRET ${DEMO_DEFAULT}` : 'PAYMENT_SECRET must be set in production')
  }
  if (cfg.seedDemo && !s.refused.has('DEMO_PASSWORD') && cfg.demoPassword === DEFAULT_DEMO_PASSWORD) {
    s.refuse('DEMO_PASSWORD', demoPasswordLine(s.given('DEMO_PASSWORD'), 'when seeding the demo shop in production (SEED_DEMO=1)'))
  }
}

/** The line refusing the demo members' known password for a production shop. */
export function demoPasswordLine(given: boolean, when: string): string {
  return given ? `DEMO_PASSWORD ${DEMO_DEFAULT} ${when}` : `DEMO_PASSWORD must be set ${when}`
}

// this machine under any name: a gateway or a phone given such an address reaches itself, not the shop
const thisMachine = new net.BlockList()
thisMachine.addSubnet('127.0.0.0', 8, 'ipv4')
thisMachine.addSubnet('0.0.0.0', 8, 'ipv4')
thisMachine.addAddress('::1', 'ipv6')
thisMachine.addAddress('::', 'ipv6')

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '')
  if (host === 'localhost' || host.endsWith('.localhost')) return true
  const kind = net.isIP(host)
  return kind !== 0 && thisMachine.check(host, kind === 4 ? 'ipv4' : 'ipv6')
}

/**
 * Payment notifications, payment pages and picture addresses are built on PUBLIC_BASE_URL, so a
 * production shop needs the address members and gateways really reach, over https (Alipay notifies
 * nothing else).
 */
function publicBaseUrlProblem(cfg: Config, s: SettingsReader): string | null {
  if (s.refused.has('PUBLIC_BASE_URL')) return null
  if (!s.given('PUBLIC_BASE_URL')) return 'PUBLIC_BASE_URL must be set in production: the https:// address members reach the shop at'
  const url = new URL(cfg.publicBaseUrl)
  const shownUrl = JSON.stringify(cfg.publicBaseUrl)
  if (isLoopbackHost(url.hostname)) {
    return `PUBLIC_BASE_URL=${shownUrl} is not accepted in production: its host is this machine; expected the https:// address members reach the shop at`
  }
  if (url.protocol !== 'https:' && !cfg.allowHttpPublicBaseUrl) {
    return `PUBLIC_BASE_URL=${shownUrl} is not accepted in production: expected an https:// address (ALLOW_HTTP_PUBLIC_BASE_URL=1 allows http for a private test install)`
  }
  return null
}

/** The warning a production start with a plain http PUBLIC_BASE_URL gives; null when there is none to give. */
export function plainHttpWarning(cfg: Config): string | null {
  if (!cfg.production || !cfg.publicBaseUrl.startsWith('http:')) return null
  return `PUBLIC_BASE_URL=${JSON.stringify(cfg.publicBaseUrl)} is plain http (ALLOW_HTTP_PUBLIC_BASE_URL=1): sign-ins and payments cross the network unencrypted and Alipay sends no notification to it; fit for a private test install only`
}

/** What a chosen real provider lacks to work at all. */
export function providerProblems(cfg: Config): string[] {
  const problems: string[] = []
  if (cfg.paymentProvider === 'alipay') {
    const a = cfg.alipay
    if (!/^\d{6,32}$/.test(a.appId)) problems.push('ALIPAY_APP_ID must be the app id of the Alipay open platform app')
    if (!/^2088\d{12}$/.test(a.sellerId)) problems.push('ALIPAY_SELLER_ID must be the merchant PID (2088 and 12 digits)')
    for (const [name, value, kind] of [['ALIPAY_PRIVATE_KEY', a.privateKey, 'private'], ['ALIPAY_PUBLIC_KEY', a.publicKey, 'public']] as const) {
      if (!value) {
        problems.push(`${name} must be set for PAYMENT_PROVIDER=alipay`)
        continue
      }
      try {
        readKey(name, value, kind)
      } catch (err) {
        problems.push((err as Error).message)
      }
    }
  }
  if (cfg.smsProvider === 'aliyun') {
    const s = cfg.aliyunSms
    for (const [name, value] of [
      ['ALIYUN_SMS_ACCESS_KEY_ID', s.accessKeyId], ['ALIYUN_SMS_ACCESS_KEY_SECRET', s.accessKeySecret],
      ['ALIYUN_SMS_SIGN_NAME', s.signName], ['ALIYUN_SMS_TEMPLATE_CODE', s.codeTemplate],
    ]) if (!value) problems.push(`${name} must be set for SMS_PROVIDER=aliyun`)
  }
  return problems
}
