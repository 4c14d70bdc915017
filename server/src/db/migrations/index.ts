import type { Migration } from 'kysely'
import * as m001 from './001_schema.js'
import * as m030 from './030_orders.js'

// Every migration by name, applied in name order. Add new ones below; never edit an applied one.
export const migrations: Record<string, Migration> = {
  '001_schema': m001,
  '030_orders': m030,
}
