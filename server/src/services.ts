import type { FastifyBaseLogger } from 'fastify'
import type { Config } from './config.js'
import type { Db } from './db/connect.js'

/** What every module gets: the database, the settings and the clock (tests move the clock). */
export interface Services {
  db: Db
  config: Config
  now: () => number
  log: FastifyBaseLogger
}
