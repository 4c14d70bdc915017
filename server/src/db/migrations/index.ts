import type { Migration } from 'kysely'
import * as m001 from './001_schema.js'
import * as m020 from './020_catalogue.js'
import * as m030 from './030_orders.js'
import * as m050 from './050_gold.js'
import * as m040 from './040_news.js'
import * as m060 from './060_distribution.js'
import * as m070 from './070_payment_refund.js'
import * as m080 from './080_payment_start.js'
import * as m110 from './110_console.js'
import * as m115 from './115_gold_revision.js'
import * as m120 from './120_catalogue_search.js'
import * as m121 from './121_identity_version.js'
import * as m090 from './090_prune_indexes.js'
import * as m125 from './125_details_version.js'
import * as m130 from './130_content_version.js'
import * as m140 from './140_shop_setup.js'
import * as m150 from './150_staff_operations.js'
import * as m152 from './152_staff_money.js'
import * as m160 from './160_sales_apart.js'
import * as m161 from './161_sku_display_order.js'

// Every migration by name, applied in name order. Add new ones below; never edit an applied one.
export const migrations: Record<string, Migration> = {
  '001_schema': m001,
  '020_catalogue': m020,
  '030_orders': m030,
  '050_gold': m050,
  '040_news': m040,
  '060_distribution': m060,
  '070_payment_refund': m070,
  '080_payment_start': m080,
  '110_console': m110,
  '115_gold_revision': m115,
  '120_catalogue_search': m120,
  '121_identity_version': m121,
  '090_prune_indexes': m090,
  '125_details_version': m125,
  '130_content_version': m130,
  '140_shop_setup': m140,
  '150_staff_operations': m150,
  '152_staff_money': m152,
  '160_sales_apart': m160,
  '161_sku_display_order': m161,
}
