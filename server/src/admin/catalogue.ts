/*
 * Builds the staff commands that import products, set stock, list or recommend a product, and
 * print the catalogue. A command that takes an id first checks its form, then looks the row up,
 * and only then calls the catalogue module that makes the change. Bad input stops a command by
 * throwing through fail, so nothing after the failed check runs. Lookups go to the query functions
 * with svc.db, while changes go through the modules with the whole svc.
 */
import fs from 'node:fs'
import { type AdminCommand, asCommand, fail, inputFile } from './command.js'
import * as aq from './queries.js'
import { yuan } from '../http/envelope.js'
import { ImportProblems, importProducts } from '../modules/catalogue/import.js'
import { changeStock, checkImportFile, setListed, setRecommended } from '../modules/catalogue/back-office.js'
import type { Services } from '../services.js'

/** A JSON file, or a refusal saying what is wrong with it and where. */
function readJson(file: string): unknown {
  let text: string
  try {
    // fail returns never, so the compiler accepts text as assigned once this block is passed.
    text = fs.readFileSync(file, 'utf8')
  } catch {
    fail(`无法读取文件 ${file}`)
  }
  try {
    return JSON.parse(text)
  } catch (err) {
    // The position is added only when the parser's message carries one in this form; otherwise the
    // refusal names just the file.
    const at = /line (\d+) column (\d+)/.exec((err as Error).message)
    fail(`${file} 不是有效的 JSON${at ? `（第${at[1]}行第${at[2]}列附近）` : ''}`)
  }
}

/**
 * Anything but the exact words gives null, which callers must tell apart from 0, the valid answer
 * for off.
 */
const onOff = (v: string | undefined) => (v === 'on' ? 1 : v === 'off' ? 0 : null)

async function known(svc: Services, productId: number) {
  if (!(await aq.productExists(svc.db, productId))) fail(`没有商品 ${productId}`)
}

function positiveId(v: string | undefined): number | null {
  // A missing argument becomes NaN and an empty one 0, so both end as null, as do 1.5 and -4. The
  // upper bound is the largest signed 32-bit integer.
  const n = Number(v)
  return Number.isInteger(n) && n > 0 && n <= 2147483647 ? n : null
}

export const commands: Record<string, AdminCommand> = {
  'import-products': {
    usage: '<file.json>   从 JSON 文件新增或更新商品（及其SKU）；全部成功或全不写入',
    async run(svc, [file]) {
      if (!file) fail('用法：import-products <file.json>')
      const json = readJson(inputFile(file))
      // the console's check: every problem of the file, each naming the product and the field
      const check = await checkImportFile(svc, json)
      // Throwing here, before importProducts is called, means a file with even one problem imports
      // nothing.
      if (check.problems.length) throw new ImportProblems(check.problems)
      const results = await importProducts(svc, check.parsed)
      for (const r of results) {
        console.log(`${r.created ? '新增' : '更新'}商品 ${r.productId} ${r.productName}：` +
          `新增${r.skusAdded}个SKU，更新${r.skusUpdated}个，停用${r.skusRetired}个`)
      }
    },
  },

  'set-stock': {
    usage: '<skuId> <n|+n|-n>   设置SKU的库存，或增减 n 件（不低于0）',
    async run(svc, [id, amount]) {
      const skuId = positiveId(id)
      if (!skuId || !amount || !/^[+-]?\d{1,9}$/.test(amount)) fail('用法：set-stock <skuId> <n|+n|-n>')
      if (!(await aq.skuExists(svc.db, skuId))) fail(`没有SKU ${skuId}`)
      const n = Number(amount)
      // The sign decides the meaning: "20" sets the stock to 20, "+5" passes a delta of 5 and "-3"
      // a delta of -3.
      const relative = amount.startsWith('+') || amount.startsWith('-')
      await asCommand(() => changeStock(svc, skuId, relative ? { delta: n } : { set: n }, '后台命令'))
      // Read again after the change, because a delta alone does not tell the resulting stock.
      const sku = await aq.skuStock(svc.db, skuId)
      console.log(`SKU ${skuId} ${sku.sku_name}：库存${sku.stocks}件`)
    },
  },

  recommend: {
    usage: '<productId> <on|off>   把商品设为首页推荐商品，或取消推荐',
    async run(svc, [id, state]) {
      const productId = positiveId(id)
      const v = onOff(state)
      if (!productId || v === null) fail('用法：recommend <productId> <on|off>')
      await known(svc, productId)
      await setRecommended(svc, productId, v === 1)
      console.log(`商品 ${productId} ${v ? '已设为推荐' : '已取消推荐'}`)
    },
  },

  'list-product': {
    usage: '<productId> <on|off>   上架或下架商品（下架后不在列表、购物车和收藏中显示）',
    async run(svc, [id, state]) {
      const productId = positiveId(id)
      const v = onOff(state)
      if (!productId || v === null) fail('用法：list-product <productId> <on|off>')
      await known(svc, productId)
      await setListed(svc, productId, v === 1)
      console.log(`商品 ${productId} ${v ? '已上架' : '已下架'}`)
    },
  },

  products: {
    usage: '[name part]   列出商品及其SKU、库存和价格',
    async run(svc, words) {
      const part = words.join(' ').trim().toLowerCase()
      const products = await aq.productsNamed(svc.db, part)
      // One lookup covers the SKUs of all the products found; the loop below shares them out by
      // product_id.
      const skus = await aq.skusOf(svc.db, products.map((p) => p.product_id))
      for (const p of products) {
        console.log(`${p.product_id}\t${p.product_name}\t${p.area_name}${p.listed ? '' : '\t[已下架]'}${p.is_top ? '\t[推荐]' : ''}`)
        for (const s of skus.filter((x) => x.product_id === p.product_id)) {
          console.log(`\tSKU ${s.sku_id}\t${s.sku_name}\t库存 ${s.stocks}\t${yuan(s.price_fen)} / ${yuan(s.wholesale_fen)} / ${yuan(s.big_customer_fen)}`)
        }
      }
      if (!products.length) console.log('没有商品')
    },
  },
}
