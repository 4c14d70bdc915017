import { loadConfig, checkProductionConfig } from './config.js'
import { buildApp } from './app.js'
import { connect, migrateToLatest } from './db/connect.js'
import { isSeeded, runSeed } from './seed/index.js'
import { loadAdminCommands } from './admin/index.js'
import type { Services } from './services.js'
import pino from 'pino'

async function services(): Promise<Services> {
  const config = loadConfig()
  const db = connect(config.databaseUrl)
  await migrateToLatest(db)
  const log = pino({ level: process.env.LOG_LEVEL || 'warn' })
  return { db, config, now: () => Date.now(), log: log as any }
}

async function main(argv: string[]) {
  const [cmd = 'serve', ...rest] = argv
  if (cmd === 'serve') {
    const config = loadConfig()
    const problems = checkProductionConfig(config)
    if (problems.length) {
      for (const p of problems) console.error(p)
      process.exit(1)
    }
    const app = await buildApp(config)
    if (config.seedDemo && !(await isSeeded(app.svc))) await runSeed(app.svc)
    await app.listen({ port: config.port, host: config.host })
    return
  }
  const svc = await services()
  try {
    if (cmd === 'migrate') {
      console.log('migrated')
    } else if (cmd === 'seed') {
      if (await isSeeded(svc)) console.log('already seeded')
      else {
        await runSeed(svc)
        console.log('seeded')
      }
    } else if (cmd === 'admin') {
      const commands = await loadAdminCommands()
      const [name, ...args] = rest
      const c = name ? commands[name] : undefined
      if (!c) {
        console.log('back-office commands:')
        for (const [n, cm] of Object.entries(commands)) console.log(`  ${n} ${cm.usage}`)
        process.exitCode = name ? 1 : 0
      } else {
        await c.run(svc, args)
      }
    } else {
      console.error(`unknown command ${cmd}; use serve | migrate | seed | admin <command>`)
      process.exitCode = 1
    }
  } finally {
    await svc.db.destroy()
  }
}

main(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
