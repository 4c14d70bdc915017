import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
export const repoRoot = path.resolve(here, '../..')

/** Every setting of the back-end, read once from the environment. */
export interface Config {
  production: boolean
  host: string
  port: number
  /** absolute, ends with "/"; pictures and payment pages are addressed below it */
  publicBaseUrl: string
  /** "sqlite:<file>", "sqlite::memory:" or "postgres://..." */
  databaseUrl: string
  uploadDir: string
  /** the built app served at "/" (empty: serve no app) */
  appDist: string
  timeZone: string
  logLevel: string
  /** sign-in token lifetime */
  tokenTtlHours: number
  /** "local" writes messages to the console and the dev outbox */
  smsProvider: string
  /** "sandbox" issues signed links to the sandbox payment page */
  paymentProvider: string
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
  /** behind a reverse proxy: take the client address from X-Forwarded-For (rate limits per client) */
  trustProxy: boolean
  /** fill an empty database with the demo shop when serving */
  seedDemo: boolean
}

function num(v: string | undefined, d: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : d
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production'
  const port = num(env.PORT, 8080)
  const host = env.HOST || '127.0.0.1'
  let base = env.PUBLIC_BASE_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`
  if (!base.endsWith('/')) base += '/'
  const cfg: Config = {
    production,
    host,
    port,
    publicBaseUrl: base,
    databaseUrl: env.DATABASE_URL || `sqlite:${path.join(repoRoot, 'data', 'velmora.db')}`,
    uploadDir: env.UPLOAD_DIR || path.join(repoRoot, 'data', 'upload'),
    appDist: env.APP_DIST ?? path.join(repoRoot, 'app', 'dist'),
    timeZone: env.SHOP_TIME_ZONE || 'Asia/Shanghai',
    logLevel: env.LOG_LEVEL || 'info',
    tokenTtlHours: num(env.TOKEN_TTL_HOURS, 24 * 30),
    smsProvider: env.SMS_PROVIDER || 'local',
    paymentProvider: env.PAYMENT_PROVIDER || 'sandbox',
    paymentSecret: env.PAYMENT_SECRET || 'velmora-sandbox-payment-secret',
    unpaidOrderMinutes: num(env.UNPAID_ORDER_MINUTES, 30),
    commissionRate: Math.min(1, Math.max(0, num(env.COMMISSION_RATE, 0.05))),
    withdrawMinFen: Math.max(1, Math.round(num(env.WITHDRAW_MIN_FEN, 1000))),
    withdrawDailyLimit: Math.max(0, Math.round(num(env.WITHDRAW_DAILY_LIMIT, 3))),
    demoPassword: env.DEMO_PASSWORD || 'velmora123',
    defaultPageSize: num(env.DEFAULT_PAGE_SIZE, 10),
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    seedDemo: env.SEED_DEMO !== '0',
  }
  return cfg
}

/** Refuses settings that are only fit for a demo when running in production. */
export function checkProductionConfig(cfg: Config): string[] {
  if (!cfg.production) return []
  const problems: string[] = []
  if (cfg.smsProvider === 'local') problems.push('SMS_PROVIDER must name a real SMS provider in production')
  if (cfg.paymentSecret === 'velmora-sandbox-payment-secret') problems.push('PAYMENT_SECRET must be set in production')
  // the sandbox marks orders paid without any money moving
  if (cfg.paymentProvider === 'sandbox') problems.push('PAYMENT_PROVIDER must name a real payment provider in production')
  return problems
}
