/*
 * Changes and lists the catalogue from words typed on the command line. The handlers that change
 * one row check their arguments, look the row up by id, pass the change to the catalogue module
 * and then print the outcome. An import takes the other path: the file is parsed, checked and
 * handed over as one batch. Wrong usage and unknown ids are thrown as errors before anything is
 * written, so runAdmin prints the message and returns 1.
 */
import fs from 'node:fs'
import { sql } from 'kysely'
import { inputFile, type AdminCommand } from './index.js'
import { yuan } from '../http/envelope.js'
import { checkImport, importProducts } from '../modules/catalogue/import.js'
import { changeStock, setListed, setRecommended } from '../modules/catalogue/back-office.js'
import { Refusal } from '../http/envelope.js'
import type { Services } from '../services.js'

function fail(msg: string): never {
  throw new Error(msg)
}

/**
 * Null marks a word that is neither on nor off. Callers must compare with null, since a plain
 * falsy test would also reject "off", which is 0.
 */
const onOff = (v: string | undefined) => (v === 'on' ? 1 : v === 'off' ? 0 : null)

/**
 * Runs before the change, so a mistyped id ends with a message that names it.
 */
async function known(svc: Services, productId: number) {
  if (!(await svc.db.selectFrom('product').select('product_id').where('product_id', '=', productId).executeTakeFirst())) fail(`no product ${productId}`)
}

/**
 * Keeps the refusal's message but throws it as a plain Error; other errors pass through unchanged.
 */
async function refusalAsError<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
  } catch (err) {
    if (err instanceof Refusal) fail(err.message)
    throw err
  }
}

/**
 * A missing word becomes NaN and an empty one 0, so both give null, as do "1.5" and "-3". The
 * upper bound is the largest signed 32-bit integer.
 */
function positiveId(v: string | undefined): number | null {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 && n <= 2147483647 ? n : null
}

export const commands: Record<string, AdminCommand> = {
  'import-products': {
    usage: '<file.json>   add or update products (and their SKUs) from a JSON file; all or nothing',
    async run(svc, [file]) {
      if (!file) fail('usage: import-products <file.json>')
      let json: unknown
      try {
        // Reading and parsing share one try, so a missing file and malformed JSON are both
        // reported with the resolved path.
        json = JSON.parse(fs.readFileSync(inputFile(file), 'utf8'))
      } catch (err) {
        fail(`cannot read ${inputFile(file)}: ${err instanceof Error ? err.message : String(err)}`)
      }
      const { products, problems } = checkImport(json)
      // The problems found by the check travel with the products instead of being printed here. A
      // Refusal needs no wrapping, because runAdmin prints its message as it does an Error's.
      const results = await importProducts(svc, products, { problems })
      for (const r of results) {
        console.log(`${r.created ? 'added' : 'updated'} product ${r.productId} ${r.productName}: ` +
          `${r.skusAdded} SKUs added, ${r.skusUpdated} updated, ${r.skusRetired} retired`)
      }
    },
  },

  'set-stock': {
    usage: '<skuId> <n|+n|-n>   set a SKU\'s stock, or change it by n (never below 0)',
    async run(svc, [id, amount]) {
      const skuId = positiveId(id)
      // Nine digits at most keeps the amount below one billion, within 32 bits.
      if (!skuId || !amount || !/^[+-]?\d{1,9}$/.test(amount)) fail('usage: set-stock <skuId> <n|+n|-n>')
      if (!(await svc.db.selectFrom('product_sku').select('sku_id').where('sku_id', '=', skuId).executeTakeFirst())) fail(`no SKU ${skuId}`)
      const n = Number(amount)
      // The sign picks the meaning: "5" sets the stock to 5, while "+5" adds five and "-3" takes
      // three away.
      const relative = amount.startsWith('+') || amount.startsWith('-')
      await refusalAsError(() => changeStock(svc, skuId, relative ? { delta: n } : { set: n }))
      // Read again after the change, because for a relative amount the resulting stock is not
      // known here.
      const sku = await svc.db.selectFrom('product_sku').select(['sku_name', 'stocks']).where('sku_id', '=', skuId).executeTakeFirstOrThrow()
      console.log(`SKU ${skuId} ${sku.sku_name}: ${sku.stocks} in stock`)
    },
  },

  recommend: {
    usage: '<productId> <on|off>   show a product among the recommended goods (home screen) or not',
    async run(svc, [id, state]) {
      const productId = positiveId(id)
      const v = onOff(state)
      if (!productId || v === null) fail('usage: recommend <productId> <on|off>')
      await known(svc, productId)
      await setRecommended(svc, productId, v === 1)
      console.log(`product ${productId} is ${v ? 'now' : 'no longer'} recommended`)
    },
  },

  'list-product': {
    usage: '<productId> <on|off>   put a product on sale or take it off (off: hidden from lists, carts and favourites)',
    async run(svc, [id, state]) {
      const productId = positiveId(id)
      const v = onOff(state)
      if (!productId || v === null) fail('usage: list-product <productId> <on|off>')
      await known(svc, productId)
      await setListed(svc, productId, v === 1)
      console.log(`product ${productId} is ${v ? 'on sale' : 'off sale'}`)
    },
  },

  products: {
    usage: '[name part]   list products with their SKUs, stock and prices',
    async run(svc, words) {
      // Joining the words lets a name with spaces be typed without quotes; no words means no
      // filter.
      const part = words.join(' ').trim().toLowerCase()
      let q = svc.db.selectFrom('product').innerJoin('shop_area', 'shop_area.area_id', 'product.area_id')
        .select(['product.product_id', 'product.product_name', 'product.listed', 'product.is_top', 'shop_area.area_name'])
      // Both sides are lower-cased, and a typed %, _ or ! gets a ! in front so that it matches
      // literally. For example "50%" becomes "%50!%%", where just the first and last % are
      // wildcards.
      if (part) q = q.where(sql<boolean>`lower(product.product_name) like ${'%' + part.replace(/[!%_]/g, (c) => '!' + c) + '%'} escape '!'`)
      const products = await q.orderBy('product.product_id').execute()
      // One query fetches the SKUs of all the products found. It is skipped when there are none,
      // since an empty "in" list is invalid SQL in many databases.
      const skus = products.length
        ? await svc.db.selectFrom('product_sku').selectAll().where('product_id', 'in', products.map((p) => p.product_id)).orderBy('sort').orderBy('sku_id').execute()
        : []
      for (const p of products) {
        console.log(`${p.product_id}\t${p.product_name}\t${p.area_name}${p.listed ? '' : '\t[off sale]'}${p.is_top ? '\t[recommended]' : ''}`)
        for (const s of skus.filter((x) => x.product_id === p.product_id)) {
          console.log(`\tSKU ${s.sku_id}\t${s.sku_name}\tstock ${s.stocks}\t${yuan(s.price_fen)} / ${yuan(s.wholesale_fen)} / ${yuan(s.big_customer_fen)}`)
        }
      }
      if (!products.length) console.log('no products')
    },
  },
}
