/*
 * Fills an empty shop with demo goods in one transaction and returns the number of goods and the
 * painter's picture count. Rows are written top down, because later ones carry the ids of earlier
 * ones: areas, categories and buyers first, then each good with its SKUs, orders and reviews.
 * Picture calls give their URL without being awaited, and the painter is flushed once the
 * transaction has ended. The goods share one random sequence, so adding, dropping or moving a draw
 * changes what is drawn after it. Dates count back from the service clock, so they move with the
 * day of seeding.
 */
import type { Services } from '../services.js'
import { dayjs } from '../lib/time.js'
import { transact } from '../db/connect.js'
import { CATEGORIES, GOODS, BUYERS, REVIEWS, type Good, type Value } from './catalogue-data.js'
import { Painter, type ProductArt } from './catalogue-pictures.js'
import { insertProduct } from '../modules/catalogue/queries.js'

// The demo catalogue: categories with pictures, goods with variants and three price tiers in every
// sales area, and a history of purchases and evaluations by a circle of past buyers. Everything is
// drawn from a fixed random sequence, so two seeds give the same shop.

const DEFAULT_AREAS = ['华东区', '华南区', '西南区']
/**
 * Ratings in tenths of a star, 45 being 4.5. They are dealt out in rotation by good and purchase,
 * which uses up no step of the random sequence.
 */
const STARS = [50, 45, 50, 40, 50, 35, 45, 50, 30, 45, 25, 50]
const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Seeded generator whose state lives in the closure. next gives a fraction from 0 up to but not
 * including 1, int(n) a whole number from 0 to n - 1, and pick returns undefined for an empty
 * list.
 */
function random(seed: number) {
  let a = seed >>> 0
  const next = () => {
    // The shift by 0 wraps the sum back to 32 unsigned bits; Math.imul below likewise keeps
    // products to 32 bits, which plain multiplication of doubles would not.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(list: T[]) => list[Math.floor(next() * list.length)] }
}

/**
 * Nearest 10 fen, but at least 10: 1234 becomes 1230 and 3 becomes 10.
 */
const round10 = (fen: number) => Math.max(10, Math.round(fen / 10) * 10)

export interface Variant {
  values: string[]
  fen: number
  wholesale: number
  big: number
  /** kg when the pack is heavy enough to matter, else null */
  weight: number | null
  /**
   * Single items in the pack, 1 when no value sets a count. Stock, order quantity and the sold
   * total depend on it.
   */
  units: number
}

/** Every combination of the good's values that is sold, in display order, with its prices. */
export function variants(g: Good): Variant[] {
  // Starting from one empty combination lets each spec multiply the list: specs with 2 and 3
  // values give 6 rows, the last spec changing fastest. The order matters, since the first row
  // kept also prices the product.
  let combos: Value[][] = [[]]
  for (const [, values] of g.specs) combos = combos.flatMap((c) => values.map((v) => [...c, v]))
  const [ws, bs] = g.tiers ?? [0.88, 0.8]
  return combos
    .filter((c) => !g.skip?.includes(c.map((v) => v[0]).join('|')))
    .map((c) => {
      const fen = round10(g.fen * c.reduce((m, v) => m * v[1], 1))
      // The first value that states a weight decides; later ones are ignored. 0.5 kg times 12
      // units is kept as 6, while a single 0.5 kg is below 1 and ends as null.
      const kg = c.find((v) => v[2] !== undefined)?.[2]
      const units = c.reduce((m, v) => m * (v[3] ?? 1), 1)
      const weight = kg === undefined ? null : Math.round(kg * units * 100) / 100
      // The cap keeps the tiers apart where rounding would merge them. At 50 fen with the default
      // factors, wholesale and big-customer prices both round to 40, so the cap takes the latter
      // down to 30.
      const wholesale = Math.min(fen - 10, round10(fen * ws))
      return {
        values: c.map((v) => v[0]),
        fen,
        wholesale,
        big: Math.min(wholesale - 10, round10(fen * bs)),
        weight: weight !== null && weight >= 1 ? weight : null,
        units,
      }
    })
}

function detailsHtml(g: Good, dish: string, pictures: string[], shelfLife: string, storage: string, areaName: string, vs: Variant[]): string {
  const sizes = [...new Set(vs.map((v) => v.values.join(' / ')))].slice(0, 6).join('；')
  return [
    `<h3 style="color:#00a84a">${g.name}</h3>`,
    `<p>味来鲜精选${g.short}，${g.points[0]}，${g.points[1]}。${g.points[2]}，家庭厨房与餐饮后厨都放心使用。</p>`,
    `<p><img src="${pictures[0]}" style="width:100%;border-radius:8px"></p>`,
    '<table style="width:100%;border-collapse:collapse;font-size:14px">',
    ...[
      ['品名', g.name], ['可选规格', sizes], ['保质期', shelfLife], ['储存方式', storage], ['发货地区', areaName],
    ].map(([k, v]) => `<tr><th style="text-align:left;padding:6px;border:1px solid #eee;background:#f7faf8;width:30%">${k}</th><td style="padding:6px;border:1px solid #eee">${v}</td></tr>`),
    '</table>',
    `<h3>推荐吃法</h3><p>${dish}：按个人口味适量添加，出锅前放入风味更佳。</p>`,
    `<p><img src="${pictures[1]}" style="width:100%;border-radius:8px"></p>`,
    '<p style="color:#999;font-size:12px">图片仅供参考，请以实物为准。批发及大客户价格登录后可见。</p>',
  ].join('')
}

export async function seedCatalogue(svc: Services, opts: { pictures?: boolean } = {}): Promise<{ products: number; pictures: number }> {
  const { db, config } = svc
  // One product row of any kind is enough to skip the seed, so running it again leaves the
  // catalogue as it is.
  const existing = await db.selectFrom('product').select('product_id').limit(1).executeTakeFirst()
  if (existing) return { products: 0, pictures: 0 }
  const now = svc.now()
  const rnd = random(20261223)
  const paint = new Painter(config, opts.pictures !== false)

  const products = await transact(db, async (trx) => {
    let areas = await trx.selectFrom('shop_area').select(['area_id', 'area_name']).orderBy('sort').orderBy('area_id').execute()
    if (!areas.length) {
      for (const [i, name] of DEFAULT_AREAS.entries()) await trx.insertInto('shop_area').values({ area_name: name, sort: i + 1 }).execute()
      areas = await trx.selectFrom('shop_area').select(['area_id', 'area_name']).orderBy('sort').orderBy('area_id').execute()
    }
    // Wraps around, so the data may name more areas than exist: with three areas, index 4 lands on
    // the second.
    const areaOf = (i: number) => areas[i % areas.length]

    // categories: the first shows first (higher sort)
    const subs = new Map<string, { typeId: number; cat: (typeof CATEGORIES)[number]; area: number }>()
    for (const [ci, cat] of CATEGORIES.entries()) {
      const top = await trx.insertInto('product_type').values({
        parent_id: null, type_name: cat.name, type_img_url: paint.tile(`types/t${ci + 1}.png`, cat.char, cat.color), sort: 100 - ci,
      }).returning('product_type_id').executeTakeFirstOrThrow()
      for (const [si, sub] of cat.subs.entries()) {
        const art: ProductArt = { pack: sub.pack, color: sub.color, short: sub.name, line: '' }
        const row = await trx.insertInto('product_type').values({
          parent_id: top.product_type_id, type_name: sub.name, type_img_url: paint.subTile(`types/t${ci + 1}-${si + 1}.png`, art), sort: 100 - si,
        }).returning('product_type_id').executeTakeFirstOrThrow()
        // Keyed by name alone, so sub-category names have to differ across categories too. The ??
        // lets a sub-category choose area 0 over its category's area.
        subs.set(sub.name, { typeId: row.product_type_id, cat, area: sub.area ?? cat.area })
      }
    }

    // past buyers: members who never sign in (no phone), there for the purchase records
    const buyers: Array<{ id: number; nickname: string; head: string }> = []
    // Join dates run from 200 days ago, one day later for each buyer, so a short list has joined
    // before the oldest purchase, which is under 41 days back. Every fourth buyer gets level 2.
    for (const [i, [nickname, color]] of BUYERS.entries()) {
      const head = paint.avatar(`buyers/b${i + 1}.png`, nickname[0], color)
      const r = await trx.insertInto('member').values({
        phone: null, password_hash: '!', nickname, signature: '', head_img_url: head, level_rank: i % 4 === 3 ? 2 : 0,
        remain_amount_fen: 0, integral_balance: 0, area_id: null, area_name: null, parent_member_id: null, status: 1,
        created_at: now - (200 - i) * DAY,
      }).returning('member_id').executeTakeFirstOrThrow()
      buyers.push({ id: r.member_id, nickname, head })
    }

    const dishPool = new Map<string, string[]>()
    // Asks for a category's three dish pictures at the first review that needs them, then reuses
    // the list for its other goods.
    const dishPictures = (cat: (typeof CATEGORIES)[number], ci: number) => {
      let list = dishPool.get(cat.name)
      if (!list) {
        list = [0, 1, 2].map((v) => paint.dishPhoto(`reviews/dish-${ci + 1}-${v + 1}.jpg`, cat.food, ci + v))
        dishPool.set(cat.name, list)
      }
      return list
    }

    let orderSeq = 0
    for (const [gi, g] of GOODS.entries()) {
      const n = gi + 1
      const place = subs.get(g.sub)
      if (!place) throw new Error(`unknown sub-category ${g.sub}`)
      const ci = CATEGORIES.indexOf(place.cat)
      const area = areaOf(place.area)
      const vs = variants(g)
      // The label is the first value of the first spec, so a good needs at least one spec with one
      // value. A good without tags gets no badge.
      const art: ProductArt = { pack: g.pack, color: g.color, short: g.short, line: g.specs[0][1][0][0], badge: g.tags.split(',')[0] || undefined }
      const main = paint.product(`products/p${n}-main.jpg`, art)
      const points = paint.points(`products/p${n}-points.jpg`, art, g.points[0], g.points)
      const scene = paint.scene(`products/p${n}-scene.jpg`, art, `${g.short}，${g.points[2]}`, g.dish ?? place.cat.dish, place.cat.food)
      const pictures = [main, points, scene]
      if (vs.length > 1) pictures.push(paint.chart(`products/p${n}-sizes.jpg`, art, vs.map((v) => v.values.join(' '))))
      // Two stored shapes exist, so a reader of the carousel has to accept both: a plain array, or
      // an object with keys "1", "2" and so on in the same order.
      const carousel = g.carouselObject ? Object.fromEntries(pictures.map((u, i) => [String(i + 1), u])) : pictures
      const first = vs[0]
      // Spreads the ages from 13 to 1261 hours. As 97 is prime and does not divide 7919, the first
      // 97 goods all get different ages.
      const createdAt = now - (((gi * 7919) % 97) + 1) * 13 * HOUR
      // Three bands that do not overlap: 100, 95 and 90 for the first three goods, 40 to 79 for
      // other top goods, 0 to 39 for the rest.
      const sort = gi < 3 ? 100 - gi * 5 : g.top ? 40 + rnd.int(40) : rnd.int(40)

      const productId = await insertProduct(trx, {
        product_type_id: place.typeId, area_id: area.area_id, product_name: g.name, thumbnail: main,
        carousel: JSON.stringify(carousel),
        details_html: detailsHtml(g, g.dish ?? place.cat.dish, [points, scene], place.cat.shelfLife, place.cat.storage, area.area_name, vs),
        remark: g.remark ?? '', tags: g.tags,
        specifications: JSON.stringify(g.specs.map(([propName, values]) => ({ propName, propertyValueList: values.map((v) => ({ propValue: v[0] })) }))),
        price_fen: first.fen, wholesale_fen: first.wholesale, big_customer_fen: first.big, buy_num: 0,
        is_top: g.top ? 1 : 0, listed: 1, sort, created_at: createdAt,
      })

      const skus: Array<{ id: number; name: string; values: string[]; fen: number; units: number }> = []
      for (const [vi, v] of vs.entries()) {
        const key = v.values.join('|')
        const soldOut = g.soldOut === 'all' || g.soldOut?.includes(key)
        const name = `${g.name} ${v.values.join(' ')}`
        const thumb = paint.variant(`products/p${n}-sku${vi + 1}.jpg`, { ...art, line: v.values.join(' · ') }, v.units > 1 ? `×${v.units}` : null)
        // Packs get 10 to 69 in stock, single items 40 to 499. A sold-out variant makes no draw,
        // so changing that mark also shifts the random values after it.
        const r = await trx.insertInto('product_sku').values({
          product_id: productId, sku_name: name, thumbnail: thumb, stocks: soldOut ? 0 : v.units > 1 ? 10 + rnd.int(60) : 40 + rnd.int(460),
          weight: v.weight, price_fen: v.fen, wholesale_fen: v.wholesale, big_customer_fen: v.big,
          spec_values: JSON.stringify(v.values.map((propValue) => ({ propValue }))), sort: vi,
        }).returning('sku_id').executeTakeFirstOrThrow()
        skus.push({ id: r.sku_id, name, values: v.values, fen: v.fen, units: v.units })
      }

      // purchase history: the flagship has plenty, a few goods have none yet
      const count = gi === 0 ? 12 : gi < 3 ? 7 : gi % 9 === 8 ? 0 : rnd.int(7)
      let sold = 0
      let shelf: string | null = null
      for (let k = 0; k < count; k++) {
        const buyer = rnd.pick(buyers)
        const sku = rnd.pick(skus)
        // Packs are bought one at a time, single items one to four. The sold total counts items,
        // so one pack of 12 adds 12.
        const qty = sku.units > 1 ? 1 : 1 + rnd.int(4)
        sold += qty * sku.units
        const paidAt = now - (1 + rnd.int(40)) * DAY - rnd.int(20 * 60) * 60_000
        const evaluated = gi === 0 ? k < 8 : rnd.next() < 0.6
        // The sequence number runs across all goods and keeps order numbers distinct when two
        // payments fall in the same second. It is raised inside order_num, which therefore has to
        // stay ahead of delivery_information: the first order gets 0001 and SF1000007919.
        const o = await trx.insertInto('shop_order').values({
          order_num: `D${dayjs(paidAt).tz(config.timeZone).format('YYYYMMDDHHmmss')}${String(++orderSeq).padStart(4, '0')}`,
          member_id: buyer.id, order_stage: evaluated ? 4 : 3, details_type: 1, area_id: area.area_id,
          original_fen: sku.fen * qty, final_fen: sku.fen * qty, pay_type: 2, pay_status: 2, pay_time: paidAt,
          platform: '2', delivery_information: `SF${String(1_000_000_000 + orderSeq * 7919).slice(0, 10)}`, courier_name: '顺丰速运',
          contact_person: buyer.nickname, contact_phone: '', province: '四川省', city: '成都市', area: '武侯区', address_details: '（已隐藏）',
          remark: '', revenue_fen: 0, deleted: 0, expired: 0, created_at: paidAt - 5 * 60_000,
        }).returning('order_id').executeTakeFirstOrThrow()
        const line = await trx.insertInto('order_line').values({
          order_id: o.order_id, product_id: productId, sku_id: sku.id, product_name: g.name, thumbnail: main, sku_name: sku.name,
          spec_values: JSON.stringify(sku.values.map((propValue) => ({ propValue }))), unit_price_fen: sku.fen, retail_unit_fen: sku.fen,
          product_num: qty, evaluation_status: evaluated ? 2 : 1,
        }).returning('details_id').executeTakeFirstOrThrow()
        if (!evaluated) continue
        const withPictures = rnd.next() < 0.5
        const pics: string[] = []
        if (withPictures) {
          shelf ??= paint.shelfPhoto(`reviews/shelf-${n}.jpg`, art, n)
          pics.push(shelf)
          const pool = dishPictures(place.cat, ci)
          // Adds zero to two dish pictures, different ones because j differs by less than the pool
          // size: with k = 4 and j starting at 2, pool[0] and then pool[2].
          for (let j = rnd.int(3); j > 0; j--) pics.push(pool[(k + j) % pool.length])
        }
        // A review follows payment by 2 to 7 days but is held to an hour ago at the latest.
        // Without the cap, a purchase from yesterday would get a review dated in the future.
        await trx.insertInto('evaluation').values({
          product_id: productId, member_id: buyer.id, details_id: line.details_id, stars_tenths: STARS[(gi + k) % STARS.length],
          content: REVIEWS[(gi * 5 + k) % REVIEWS.length], pictures: [...new Set(pics)].join(','), nickname: buyer.nickname,
          head_img_url: buyer.head, created_at: Math.min(now - HOUR, paidAt + (2 + rnd.int(6)) * DAY),
        }).execute()
      }
      // Written last because sold is known only after the purchase loop; the random base makes the
      // figure larger than the orders seeded here.
      await trx.updateTable('product').set({ buy_num: 30 + rnd.int(2400) + sold }).where('product_id', '=', productId).execute()
    }
    return GOODS.length
  })

  const drawn = await paint.flush()
  return { products, pictures: drawn }
}

export async function seed(svc: Services): Promise<void> {
  const r = await seedCatalogue(svc)
  svc.log.info(r, 'catalogue seeded')
}
