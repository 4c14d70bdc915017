/*
 * Turns the command line into one run of the program: it serves by default, or else migrates,
 * seeds or runs an admin command. Serving migrates the database, builds the app, seeds if
 * configured, and only then listens, leaving shutdown to the signal handlers. The other commands
 * share one opener that hands back services over a migrated database, which the command destroys
 * when done. Thrown errors travel up to the last statement, which prints them and exits with 1.
 */
import { loadConfig, ConfigError, DEFAULT_DEMO_PASSWORD, demoPasswordLine, plainHttpWarning, type Config } from './config.js'
import { buildApp } from './app.js'
import type { FastifyInstance } from 'fastify'
import { checkConnection, connect, connectOptions, isPostgresUrl, migrateToLatest } from './db/connect.js'
import { seedIfEmpty } from './seed/index.js'
import { announceDemoOwner } from './console/staff.js'
import { runAdmin } from './admin/cli.js'
import { startMetricsServer } from './ops/metrics.js'
import { stopOnSignals } from './ops/shutdown.js'
import type { Services } from './services.js'
import { LISTEN_BACKLOG } from './ops/listen.js'
import pino from 'pino'

async function openServices(config: Config): Promise<Services> {
  const db = connect(config.databaseUrl, connectOptions(config, true))
  try {
    await checkConnection(db, config.databaseUrl)
    await migrateToLatest(db)
  } catch (err) {
    // A failure to close is swallowed so that the caller sees the error that stopped the opening.
    await db.destroy().catch(() => {})
    throw err
  }
  // the command line is quiet unless asked
  const log = pino({ level: process.env.LOG_LEVEL || 'warn' })
  return { db, config, now: () => Date.now(), log }
}

async function serve(config: Config) {
  const db = connect(config.databaseUrl, connectOptions(config))
  // migrating and seeding may run statements far longer than PostgreSQL allows a request's
  const setup = isPostgresUrl(config.databaseUrl) ? connect(config.databaseUrl, connectOptions(config, true)) : db
  let app: FastifyInstance
  try {
    await checkConnection(setup, config.databaseUrl)
    await migrateToLatest(setup)
    // The setup connection has already migrated, so the app is told not to.
    app = await buildApp(config, { db, migrate: false })
    const plainHttp = plainHttpWarning(config)
    if (plainHttp) app.log.warn(plainHttp)
    if (config.seedDemo && (await seedIfEmpty({ ...app.svc, db: setup }))) {
      app.log.info('demo shop seeded')
      await announceDemoOwner(app.svc)
    }
  } finally {
    // Off PostgreSQL, setup is the very handle the app serves from; closing it here would leave
    // the app without a database.
    if (setup !== db) await setup.destroy()
  }
  const metrics = await startMetricsServer(config)
  stopOnSignals({ app, db, metrics, graceMs: config.shutdownGraceMs })
  await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG })
  if (metrics) app.log.info({ port: config.metricsPort, host: config.metricsHost }, 'metrics listening')
}

/**
 * A reader that stops early (`| head -1`) closes our stdout: the command still finishes what it
 * does, with nothing more to print, and ends as it would have.
 */
function quietOnClosedOutput() {
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EPIPE' && err.code !== 'ERR_STREAM_DESTROYED') throw err
    // Later writes report success, so a writer never waits for a drain that cannot come.
    process.stdout.write = (() => true) as typeof process.stdout.write
  })
}

async function main(argv: string[]) {
  const [cmd = 'serve', ...rest] = argv
  // a server is checked in full (production rules, providers); the other commands need only what they read
  const config = loadConfig(process.env, { serving: cmd === 'serve' })
  if (cmd === 'serve') return serve(config)
  if (!['migrate', 'seed', 'admin'].includes(cmd)) {
    console.error(`unknown command ${cmd}; use serve | migrate | seed | admin <command>`)
    process.exitCode = 1
    return
  }
  if (cmd === 'seed' && config.production && config.demoPassword === DEFAULT_DEMO_PASSWORD) {
    throw new ConfigError([demoPasswordLine(!!process.env.DEMO_PASSWORD?.trim(), 'to seed the demo shop in production')])
  }
  if (cmd === 'admin') {
    quietOnClosedOutput()
    let opened: Services | null = null
    try {
      // The database is opened on the first call and reused after, so a command that never asks
      // for services needs no connection.
      process.exitCode = await runAdmin(rest, async () => (opened ??= await openServices(config)))
    } finally {
      if (opened) await (opened as Services).db.destroy()
    }
    return
  }
  const svc = await openServices(config)
  try {
    // Nothing is left to do for migrate: openServices has already run the migrations.
    if (cmd === 'migrate') console.log('migrated')
    else console.log((await seedIfEmpty(svc)) ? 'seeded' : 'already seeded')
  } finally {
    await svc.db.destroy()
  }
}

main(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  // Exits outright, since a connection left open by a failed start could keep the process alive.
  process.exit(1)
})
