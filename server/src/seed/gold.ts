/*
 * Fills the points mall in dependency order: goods types, then goods with three drawn pictures
 * apiece, then reviews, orders and the points log. Later steps reach earlier rows through the
 * arrays typeIds and products, which keep the order of TYPES and GOODS. Members must already
 * exist, as they are read from the database and not created here. What the first demo member
 * spends on orders is collected first, because the earnings are then worked out backwards from
 * balance plus spending.
 */
import sharp from 'sharp'
import type { Services } from '../services.js'
import type { Config } from '../config.js'
import { orderNumber } from '../modules/gold/service.js'
import { GOLD_STAGE } from '../modules/gold/stages.js'
import { storeSeedFile } from './store.js'

// The demo points mall: goods types (most of them on the mall's front grid), kitchen goods, gift
// boxes and seasoning sets priced in points, a few reviews, a points log for every demo member that
// adds up to the balance the member was seeded with, and points orders at every stage for the first
// demo member (the shipped ones with a trail of tracking events).

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"
/**
 * For text between tags; the ampersand goes first so that the entities made by the next two steps
 * are not escaped again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

type Motif = 'spoon' | 'spatula' | 'knife' | 'board' | 'gift' | 'bottles' | 'bowl' | 'apron' | 'box' | 'pot' | 'mat'

/**
 * The colour fills the type's own icon and is also the accent colour in the pictures of its goods.
 */
interface TypeSeed { name: string; top: boolean; motif: Motif; color: string }
interface GoodsSeed {
  name: string
  /**
   * Index into TYPES, not a database id; seed translates it through typeIds.
   */
  type: number
  price: number
  motif: Motif
  /**
   * Start and end of the background gradient, put into the SVG unescaped.
   */
  colors: [string, string]
  tags: string[]
  stocks: number
  buyNum: number
  top?: boolean
  /**
   * The first two become captions of the second and third picture; the whole list is joined into
   * the details text.
   */
  lines: string[]
  /** keep the carousel as an object of addresses (both forms are read by the app) */
  carouselObject?: boolean
}

/**
 * Goods refer to these by position, so add new types at the end; inserting one in the middle would
 * shift the goods after it to a wrong type.
 */
const TYPES: TypeSeed[] = [
  { name: '厨房工具', top: true, motif: 'spatula', color: '#fa8c16' },
  { name: '精美礼盒', top: true, motif: 'gift', color: '#f5222d' },
  { name: '调味套装', top: true, motif: 'bottles', color: '#52c41a' },
  { name: '餐具餐垫', top: true, motif: 'bowl', color: '#1890ff' },
  { name: '生活好物', top: false, motif: 'apron', color: '#722ed1' },
]

/**
 * Position matters here as well: the demo orders pick entries 0, 2, 9 and 13 by index, and the
 * first six entries receive reviews. The picture files are numbered from the position too. One
 * entry has zero stock, so a sold-out item can be seen.
 */
const GOODS: GoodsSeed[] = [
  { name: '不锈钢加厚汤勺', type: 0, price: 300, motif: 'spoon', colors: ['#ffe7ba', '#ffc069'], tags: ['304不锈钢', '耐高温'], stocks: 120, buyNum: 86, top: true, lines: ['食品级304不锈钢', '加厚勺身不易变形', '长柄防烫'] },
  { name: '硅胶锅铲三件套', type: 0, price: 680, motif: 'spatula', colors: ['#d9f7be', '#95de64'], tags: ['不伤锅', '食品级硅胶'], stocks: 80, buyNum: 54, top: true, lines: ['铲、勺、漏勺三件', '耐温230℃', '不粘锅好搭档'], carouselObject: true },
  { name: '多功能削皮刀', type: 0, price: 150, motif: 'knife', colors: ['#e6f7ff', '#91d5ff'], tags: ['锋利', '省力'], stocks: 200, buyNum: 132, lines: ['瓜果蔬菜轻松削', '刀片可替换', '握感舒适'] },
  { name: '整竹切菜砧板', type: 0, price: 900, motif: 'board', colors: ['#fff1b8', '#ffd666'], tags: ['整竹', '防霉'], stocks: 40, buyNum: 27, top: true, lines: ['楠竹整板压制', '双面可用', '附挂孔便于收纳'] },
  { name: '陶瓷刀三件套', type: 0, price: 1800, motif: 'knife', colors: ['#f0f0f0', '#bfbfbf'], tags: ['不生锈', '送刀架'], stocks: 15, buyNum: 9, lines: ['锆陶瓷刀身', '切肉切菜切水果', '附防护刀套'] },
  { name: '鲜味酱油礼盒', type: 1, price: 1000, motif: 'gift', colors: ['#ffccc7', '#ff7875'], tags: ['酿造酱油', '送礼佳品'], stocks: 60, buyNum: 73, top: true, lines: ['头道原酿生抽', '精美手提礼盒', '逢年过节送亲友'] },
  { name: '年货调味礼盒', type: 1, price: 2400, motif: 'gift', colors: ['#ffd8bf', '#ff9c6e'], tags: ['六款调味', '年货'], stocks: 30, buyNum: 41, top: true, lines: ['酱油、香醋、蚝油等六款', '红色喜庆包装', '年货送礼有面子'] },
  { name: '团圆香醋礼盒', type: 1, price: 1500, motif: 'box', colors: ['#efdbff', '#b37feb'], tags: ['陈酿香醋', '双瓶装'], stocks: 0, buyNum: 58, lines: ['三年陈酿香醋', '双瓶礼盒装', '暂时兑完，补货中'] },
  { name: '家庭调味六件套', type: 2, price: 1200, motif: 'bottles', colors: ['#d9f7be', '#73d13d'], tags: ['厨房必备', '六件装'], stocks: 90, buyNum: 112, top: true, lines: ['生抽、老抽、料酒、香醋、蚝油、麻油', '一次配齐', '小家庭刚好用完'] },
  { name: '火锅底料组合', type: 2, price: 800, motif: 'pot', colors: ['#ffccc7', '#ff4d4f'], tags: ['麻辣', '清汤'], stocks: 150, buyNum: 96, top: true, lines: ['麻辣、番茄、菌汤三种口味', '一包一锅', '冬天涮起来'] },
  { name: '烧烤调料套装', type: 2, price: 500, motif: 'bottles', colors: ['#fff1b8', '#faad14'], tags: ['孜然', '辣椒面'], stocks: 110, buyNum: 64, lines: ['孜然粒、辣椒面、烧烤粉', '撒料瓶设计', '露营烧烤必备'] },
  { name: '凉拌汁组合', type: 2, price: 400, motif: 'bottles', colors: ['#e6fffb', '#5cdbd3'], tags: ['夏日', '酸爽'], stocks: 100, buyNum: 38, lines: ['凉拌汁、蒜香汁、红油', '拌菜拌面都合适', '开盖即用'] },
  { name: '青花瓷碗四件套', type: 3, price: 2000, motif: 'bowl', colors: ['#e6f7ff', '#69c0ff'], tags: ['釉下彩', '可微波'], stocks: 25, buyNum: 19, top: true, lines: ['景德镇青花纹样', '釉下彩健康安心', '四只同款'] },
  { name: '隔热硅胶餐垫', type: 3, price: 200, motif: 'mat', colors: ['#fff0f6', '#ffadd2'], tags: ['防烫', '易清洗'], stocks: 300, buyNum: 150, lines: ['耐高温硅胶', '锅底碗底都能垫', '可折叠收纳'] },
  { name: '品牌帆布围裙', type: 4, price: 350, motif: 'apron', colors: ['#f9f0ff', '#d3adf7'], tags: ['防油', '可调节'], stocks: 140, buyNum: 77, lines: ['加厚帆布', '防油防污', '挂脖长度可调'] },
  { name: '密封保鲜盒三件套', type: 4, price: 600, motif: 'box', colors: ['#f6ffed', '#b7eb8f'], tags: ['密封', '可冷藏'], stocks: 70, buyNum: 45, lines: ['大中小三只', '四面卡扣密封', '冷藏冷冻都可用'] },
]

const REVIEWS = [
  '积分换的东西质量很好，做工扎实，比想象中好。',
  '包装很用心，收到就拿来用了，家里人都喜欢。',
  '物流很快，两天就到了，下次攒积分再换。',
  '送给父母的，他们说很实用，积分没白攒。',
  '颜值很高，放在厨房里很好看。',
]

/**
 * Drawn in a 600 by 600 space that callers scale and move. White faces must be written exactly as
 * #fff and coloured parts must use c, because whiteOn swaps the two by text replacement. For the
 * same reason c need not be a real colour when it comes in.
 */
function motif(kind: Motif, c: string): string {
  switch (kind) {
    case 'spoon':
      return `<ellipse cx="300" cy="200" rx="90" ry="120" fill="#fff" stroke="${c}" stroke-width="14"/>
        <ellipse cx="300" cy="200" rx="58" ry="84" fill="${c}" fill-opacity=".18"/>
        <rect x="286" y="310" width="28" height="190" rx="14" fill="${c}"/>`
    case 'spatula':
      return `<rect x="220" y="90" width="160" height="190" rx="30" fill="#fff" stroke="${c}" stroke-width="14"/>
        <rect x="258" y="130" width="18" height="110" rx="9" fill="${c}" fill-opacity=".5"/>
        <rect x="324" y="130" width="18" height="110" rx="9" fill="${c}" fill-opacity=".5"/>
        <rect x="284" y="276" width="32" height="230" rx="16" fill="${c}"/>`
    case 'knife':
      return `<path d="M200 360 L430 110 Q470 90 450 140 L260 400Z" fill="#fff" stroke="${c}" stroke-width="12" stroke-linejoin="round"/>
        <rect x="150" y="360" width="140" height="44" rx="20" transform="rotate(-48 220 382)" fill="${c}"/>`
    case 'board':
      return `<rect x="140" y="140" width="320" height="330" rx="40" fill="#fff" stroke="${c}" stroke-width="14"/>
        <circle cx="300" cy="190" r="18" fill="${c}" fill-opacity=".6"/>
        <path d="M190 260 H410 M190 320 H410 M190 380 H410" stroke="${c}" stroke-opacity=".35" stroke-width="10"/>`
    case 'gift':
      return `<rect x="160" y="230" width="280" height="240" rx="16" fill="#fff" stroke="${c}" stroke-width="12"/>
        <rect x="140" y="180" width="320" height="70" rx="14" fill="#fff" stroke="${c}" stroke-width="12"/>
        <rect x="282" y="180" width="36" height="290" fill="${c}"/>
        <path d="M300 180 C230 90 170 160 300 180 C430 160 370 90 300 180Z" fill="${c}"/>`
    case 'bottles':
      // Three bottles centred at x 200, 300 and 400. Necks and shoulders drop 10 units per bottle,
      // while the bodies end at y 490 in all three, so they stand on one line with falling
      // heights.
      return [200, 300, 400].map((x, i) => `<rect x="${x - 22}" y="${130 + i * 10}" width="44" height="50" rx="8" fill="${c}"/>
        <path d="M${x - 50} ${210 + i * 10} Q${x - 50} ${180 + i * 10} ${x - 20} ${180 + i * 10} H${x + 20} Q${x + 50} ${180 + i * 10} ${x + 50} ${210 + i * 10} V470 Q${x + 50} 490 ${x + 30} 490 H${x - 30} Q${x - 50} 490 ${x - 50} 470Z" fill="#fff" stroke="${c}" stroke-width="10"/>
        <rect x="${x - 34}" y="${300 + i * 6}" width="68" height="90" rx="8" fill="${c}" fill-opacity=".25"/>`).join('')
    case 'bowl':
      return `<ellipse cx="300" cy="250" rx="200" ry="44" fill="#fff" stroke="${c}" stroke-width="12"/>
        <path d="M100 254 Q110 450 300 460 Q490 450 500 254" fill="#fff" stroke="${c}" stroke-width="12"/>
        <path d="M170 330 Q230 300 300 330 T430 330" stroke="${c}" stroke-width="12" fill="none"/>
        <rect x="230" y="460" width="140" height="30" rx="12" fill="${c}"/>`
    case 'apron':
      return `<path d="M240 110 H360 V190 L450 230 L420 480 Q300 510 180 480 L150 230 L240 190Z" fill="#fff" stroke="${c}" stroke-width="12" stroke-linejoin="round"/>
        <path d="M240 110 Q300 40 360 110" stroke="${c}" stroke-width="12" fill="none"/>
        <rect x="230" y="320" width="140" height="90" rx="14" fill="${c}" fill-opacity=".3"/>`
    case 'box':
      return `<rect x="130" y="220" width="340" height="250" rx="26" fill="#fff" stroke="${c}" stroke-width="12"/>
        <rect x="115" y="170" width="370" height="70" rx="20" fill="${c}"/>
        <rect x="170" y="290" width="260" height="120" rx="14" fill="${c}" fill-opacity=".18"/>`
    case 'pot':
      return `<ellipse cx="300" cy="260" rx="210" ry="44" fill="#fff" stroke="${c}" stroke-width="12"/>
        <path d="M92 264 Q98 460 300 468 Q502 460 508 264" fill="${c}" fill-opacity=".85"/>
        <path d="M230 200 Q210 150 240 110 M300 196 Q280 140 310 96 M370 200 Q350 150 380 110" stroke="${c}" stroke-width="10" fill="none" stroke-linecap="round"/>`
    case 'mat':
      // Rings of radius 150, 110 and 70 sit inside the outer circle of 190, 40 units apart.
      return `<circle cx="300" cy="290" r="190" fill="#fff" stroke="${c}" stroke-width="12"/>
        ${[150, 110, 70].map((r) => `<circle cx="300" cy="290" r="${r}" fill="none" stroke="${c}" stroke-opacity=".5" stroke-width="10"/>`).join('')}`
  }
}

/**
 * Variant 0 is the thumbnail with the name alone; 1 and 2 add a caption, shrink the motif and
 * shift the decoration so the carousel pictures differ.
 */
function goodsSvg(g: GoodsSeed, variant: number): string {
  const [from, to] = g.colors
  const accent = TYPES[g.type].color
  // Variant 1 takes lines[0] and variant 2 takes lines[1]. The remainder wraps round, so a product
  // with a single line shows it twice instead of "undefined".
  const caption = variant === 0 ? '' : g.lines[(variant - 1) % g.lines.length]
  // The scaling keeps the motif above the white strip at y 470: the spatula handle ends at 506,
  // which becomes 506 * 0.8 + 10, about 415, without a caption and about 394 with one. The name
  // moves up from 548 to 520 when a caption needs the space under it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="${variant === 1 ? 1 : 0}" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="600" height="600" fill="url(#bg)"/>
  <circle cx="${variant === 2 ? 90 : 520}" cy="80" r="60" fill="#fff" fill-opacity=".25"/>
  <g transform="translate(${variant ? 90 : 60} ${variant ? 40 : 10}) scale(${variant ? 0.7 : 0.8})">${motif(g.motif, accent)}</g>
  <rect x="0" y="470" width="600" height="130" fill="#fff" fill-opacity=".88"/>
  <text x="300" y="${caption ? 520 : 548}" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="#333">${esc(g.name)}</text>
  ${caption ? `<text x="300" y="570" text-anchor="middle" font-family="${FONT}" font-size="28" fill="${accent}">${esc(caption)}</text>` : ''}
  <rect x="24" y="24" width="132" height="48" rx="24" fill="${accent}"/>
  <text x="90" y="57" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="700" fill="#fff">积分兑换</text>
</svg>`
}

/** The motif in white lines on the type's colour: its white faces take the colour, its coloured parts turn white. */
function whiteOn(kind: Motif, color: string): string {
  // The placeholder @ keeps the two colours apart during the swap. Drawing with #fff from the
  // start would make the coloured parts look like white faces, and the first replacement would
  // paint the whole motif in the type's colour. The order counts too: were @ turned into #fff
  // first, the same would happen.
  return motif(kind, '@').replace(/#fff/g, color).replace(/@/g, '#fff')
}

/**
 * At scale .3 the 600-unit motif takes 180 of the 200 units, and the small offsets bring it near
 * the middle of the circle.
 */
function typeSvg(t: TypeSeed): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <circle cx="100" cy="100" r="100" fill="${t.color}"/>
  <g transform="translate(10 12) scale(.3)">${whiteOn(t.motif, t.color)}</g>
</svg>`
}

/** Writes one picture unless it is already there; returns its stored (relative) address. */
async function write(config: Config, file: string, svg: string): Promise<string> {
  // The drawing is passed as a function, so the rasterising need not run when the file is kept.
  // After a change to a drawing, a file stored earlier has to be removed before the new picture
  // appears.
  return storeSeedFile(config, `gold/${file}`, () => sharp(Buffer.from(svg)).png().toBuffer(), { keep: true, small: true })
}

/**
 * Stands in when the member has no address row; its keys are the address columns that the order
 * insert reads.
 */
const FALLBACK_ADDRESS = { contact_person: '张小厨', phone: '13800000000', province: '上海市', city: '上海市', area: '浦东新区', details: '张江路88号' }

/** Points the demo members earned, oldest first; the last entry makes up the rest of the total. */
const FIRST_EARNINGS = ['注册赠送积分', '完善资料赠送积分']
/**
 * Used from the third earning on, since FIRST_EARNINGS covers k 0 and 1. The index is k % 5
 * without an offset, so the first cause taken from this list is the one at index 2.
 */
const EARNINGS = ['购物赠送积分', '会员日双倍积分', '购物赠送积分', '评价晒单赠送积分', '签到赠送积分']

/**
 * Inserts its rows without checking for earlier ones, so a second run on the same database would
 * add them again; the pictures are the part that is reused.
 */
export async function seed(svc: Services): Promise<void> {
  const { db, config } = svc
  const now = svc.now()
  const tz = config.timeZone

  const typeIds: number[] = []
  for (const [i, t] of TYPES.entries()) {
    const img = await write(config, `type-${i + 1}.png`, typeSvg(t))
    // Sort counts down from the list length, so the first type gets the highest number, 5, and the
    // last gets 1. Goods are numbered the same way.
    const r = await db.insertInto('gold_product_type').values({ type_name: t.name, type_img_url: img, is_top: t.top ? 1 : 0, sort: TYPES.length - i })
      .returning('type_id').executeTakeFirstOrThrow()
    typeIds.push(r.type_id)
  }

  // Keeps the database id next to the seed entry and the thumbnail, so orders and reviews can copy
  // name, price and picture without another query.
  const products: Array<{ id: number; g: GoodsSeed; thumb: string }> = []
  for (const [i, g] of GOODS.entries()) {
    const n = i + 1
    // The three pictures of a product are made together, and Promise.all returns them in variant
    // order whichever finishes first, so pics[0] is the thumbnail. Products follow one another,
    // which limits the drawing to three pictures at a time.
    const pics = await Promise.all([0, 1, 2].map((v) => write(config, `goods-${n}-${v}.png`, goodsSvg(g, v))))
    // The object form has keys counted from "1": {"1": first, "2": second, "3": third}. Either
    // form is stored as JSON text.
    const carousel = g.carouselObject ? Object.fromEntries(pics.map((u, k) => [String(k + 1), u])) : pics
    // The lines are escaped because this string is stored as HTML. It shows the two captioned
    // pictures; the plain thumbnail is left out.
    const details = `<p>${g.lines.map(esc).join('，')}。</p><p><img src="${pics[1]}" style="width:100%"/></p>`
      + `<p>兑换说明：积分兑换商品一经兑换不退不换，兑换后三个工作日内发货。</p><p><img src="${pics[2]}" style="width:100%"/></p>`
    // With 16 goods at three-day steps, the first was created 48 days ago and the last 3 days ago.
    const r = await db.insertInto('gold_product').values({
      type_id: typeIds[g.type], product_name: g.name, thumbnail: pics[0], carousel: JSON.stringify(carousel), details_html: details,
      tags: g.tags.join(','), price: g.price, buy_num: g.buyNum, stocks: g.stocks, listed: 1, is_top: g.top ? 1 : 0,
      sort: GOODS.length - i, created_at: now - (GOODS.length - i) * 3 * DAY,
    }).returning('product_id').executeTakeFirstOrThrow()
    products.push({ id: r.product_id, g, thumb: pics[0] })
  }

  // reviews by the shop's sample buyers
  const reviewers = await db.selectFrom('member').select(['member_id', 'nickname', 'head_img_url']).where('phone', 'is', null).orderBy('member_id').limit(8).execute()
  // Without this check an empty list would give a remainder by zero, NaN as the index, and an
  // error on who.member_id.
  if (reviewers.length) {
    for (const [pi, p] of products.slice(0, 6).entries()) {
      // Gives 5, 2, 3, 1, 2 and 3 reviews for the six products, so the first has a long list and
      // the others vary.
      const count = pi === 0 ? 5 : 1 + (pi % 3)
      for (let k = 0; k < count; k++) {
        // Starting at pi shifts the reviewers from product to product. The same person does not
        // review a product twice as long as there are at least five reviewers; with fewer, the
        // names wrap round.
        const who = reviewers[(pi + k) % reviewers.length]
        // Stars are in tenths, so 45 means 4.5. These reviews belong to no order, hence the null
        // details_id, and the first for each product carries its thumbnail. Since k stays below 5,
        // pi * 5 + k + 1 gives each review a day of its own: the first product uses days 1 to 5,
        // the second starts at 6.
        await db.insertInto('gold_evaluation').values({
          product_id: p.id, member_id: who.member_id, details_id: null, stars_tenths: [50, 45, 40, 50, 35][k % 5],
          content: REVIEWS[(pi + k) % REVIEWS.length], pictures: k === 0 ? p.thumb : '', nickname: who.nickname,
          head_img_url: who.head_img_url, created_at: now - (pi * 5 + k + 1) * DAY,
        }).execute()
      }
    }
  }

  // The balance is read from the rows and not from the seed constants, so the log built below
  // matches what the database holds at this point.
  const demo = await db.selectFrom('member').select(['member_id', 'phone', 'nickname', 'head_img_url', 'integral_balance'])
    .where('phone', 'in', ['13800000000', '13800000001', '13800000002', '13800000003']).where('status', '=', 1)
    .orderBy('phone').execute()

  for (const m of demo) {
    // Filled for the first demo member and left empty for the others, whose log then holds
    // earnings alone.
    const spends: Array<{ cause: string; amount: number; at: number }> = []
    if (m.phone === '13800000000') {
      const address = (await db.selectFrom('address').selectAll().where('member_id', '=', m.member_id).orderBy('is_default').executeTakeFirst()) ?? FALLBACK_ADDRESS
      // completed first (oldest) up to waiting for shipment (newest)
      const plan: Array<{ stage: number; goods: number; daysAgo: number; courier: string }> = [
        { stage: GOLD_STAGE.completed, goods: 2, daysAgo: 40, courier: '顺丰速运' },
        { stage: GOLD_STAGE.toEvaluate, goods: 13, daysAgo: 20, courier: '中通快递' },
        { stage: GOLD_STAGE.toReceive, goods: 0, daysAgo: 3, courier: '京东物流' },
        { stage: GOLD_STAGE.toShip, goods: 9, daysAgo: 1, courier: '' },
      ]
      for (const o of plan) {
        // The goods number is a position in products and so in GOODS, not a product id.
        const p = products[o.goods]
        const createdAt = now - o.daysAgo * DAY
        // The final order number is made from order_id, which exists only after the insert, so a
        // provisional one built from time and stage goes in first and the update below replaces
        // it. Address and contact are copied into the order, so it keeps them if the member's
        // address changes later.
        const ins = await db.insertInto('gold_order').values({
          order_num: `seed-${createdAt}-${o.stage}`, member_id: m.member_id, order_stage: o.stage,
          original_points: p.g.price, final_points: p.g.price, pay_status: 2, pay_time: createdAt,
          remark: o.stage === GOLD_STAGE.toShip ? '周末在家，请周末送' : '', delivery_information: '', courier_name: '',
          contact_person: address.contact_person, contact_phone: address.phone, province: address.province, city: address.city,
          area: address.area, address_details: address.details, created_at: createdAt,
        }).returning('order_id').executeTakeFirstOrThrow()
        let waybill = ''
        // Relies on the stage numbers growing from toReceive through toEvaluate to completed, with
        // toShip below them. An order still waiting for shipment keeps an empty waybill and gets
        // no events.
        if (o.stage >= GOLD_STAGE.toReceive) {
          // The order id makes the number differ between orders: id 3 gives 7300000000 + 23757 =
          // 7300023757 behind the prefix. A courier other than the two tested gets JD, so a new
          // one in the plan needs its own branch. The events below are stored under this same
          // string.
          waybill = (o.courier === '顺丰速运' ? 'SF' : o.courier === '中通快递' ? 'ZT' : 'JD') + String(7_300_000_000 + ins.order_id * 7919)
          const shipped = createdAt + 20 * HOUR
          const steps = [
            { at: shipped, status: `【${o.courier}】商家已发货，快件已揽收` },
            { at: shipped + 8 * HOUR, status: '快件已到达【上海转运中心】' },
            { at: shipped + 16 * HOUR, status: '快件已从【上海转运中心】发出，正在发往【上海浦东营业部】' },
            { at: shipped + 30 * HOUR, status: '快件正在派送中，派送员：王师傅 13600002222' },
          ]
          // The signed-for event is added once the goods have been received, 54 hours after the
          // order: 20 until shipping and 34 on the way.
          if (o.stage >= GOLD_STAGE.toEvaluate) steps.push({ at: shipped + 34 * HOUR, status: '快件已签收，签收人：本人。感谢使用，期待再次为您服务' })
          // Leaves out events that would lie in the future. The order from 3 days ago is 72 hours
          // old and its last event comes at hour 50, so it keeps all four; at 2 days old, 48
          // hours, it would lose the delivery step.
          for (const s of steps.filter((x) => x.at <= now)) {
            await db.insertInto('logistics_event').values({ shipment_num: waybill, status: s.status, event_time: s.at }).execute()
          }
        }
        // The waybill and courier are written here together with the final number, since both the
        // number and the waybill depend on the new order id.
        await db.updateTable('gold_order').set({
          order_num: orderNumber(ins.order_id, createdAt, tz), delivery_information: waybill, courier_name: o.courier,
        }).where('order_id', '=', ins.order_id).execute()
        const line = await db.insertInto('gold_order_line').values({
          order_id: ins.order_id, product_id: p.id, product_name: p.g.name, thumbnail: p.thumb, unit_points: p.g.price,
          product_num: 1, evaluation_status: o.stage === GOLD_STAGE.completed ? 2 : 1,
        }).returning('details_id').executeTakeFirstOrThrow()
        // The completed order gets the review that its line's evaluation_status of 2 stands for,
        // tied to that line by details_id. It is dated four days after the order, so 36 days ago.
        if (o.stage === GOLD_STAGE.completed) {
          await db.insertInto('gold_evaluation').values({
            product_id: p.id, member_id: m.member_id, details_id: line.details_id, stars_tenths: 45, content: '刀很锋利，削土豆特别快，积分换的很值。',
            pictures: '', nickname: m.nickname, head_img_url: m.head_img_url, created_at: createdAt + 4 * DAY,
          }).execute()
        }
        // Uses the price and time of the order itself, so the log entry agrees with the order's
        // points and date.
        spends.push({ cause: `积分兑换：${p.g.name}`, amount: p.g.price, at: createdAt })
      }
    }

    // earnings spread over the past months add up to the balance plus what was spent
    const target = m.integral_balance + spends.reduce((s, x) => s + x.amount, 0)
    // With no balance and no spending there is nothing to explain, so the member gets no log. For
    // the first member, a balance of 1200 plus orders of 150, 200, 300 and 800 gives a target of
    // 2650.
    if (target <= 0) continue
    // The last digit of the phone varies the length: 1, 2 and 3 give 7, 8 and 9 entries. These are
    // upper limits, as the loop also ends when nothing is left to hand out.
    const count = m.phone === '13800000000' ? 20 : 6 + (Number(m.phone?.slice(-1)) % 4)
    const earns: Array<{ cause: string; amount: number; at: number }> = []
    let left = target
    for (let k = 0; k < count && left > 0; k++) {
      const last = k === count - 1
      // The first entry is 200 and later ones run from 60 to 220 in steps of 20; k = 2 gives 20 *
      // (3 + 5) = 160. Math.min stops the sum from passing the target, and the last slot takes the
      // whole rest. For a target of 3600 in 7 entries, the first six add up to 980 and the seventh
      // is 2620. For 2650 with 20 slots, the 18th entry takes the remaining 90 and the loop ends.
      const amount = last ? left : Math.min(left, k === 0 ? 200 : 20 * (3 + ((k * 7) % 9)))
      // Spreads the dates from 90 days ago towards the present: with 20 slots the step is 4.4
      // days, less one hour per entry so the times of day differ. The day part stays above 2 even
      // for the last slot, so no earning falls in the future.
      earns.push({ cause: FIRST_EARNINGS[k] ?? EARNINGS[k % EARNINGS.length], amount, at: now - (90 - k * (88 / count)) * DAY - k * HOUR })
      left -= amount
    }
    // Amounts stay positive in both lists and isAdd carries the direction, so additions minus
    // deductions equal the member's balance. Sorting by time makes the rows go in oldest first,
    // with orders set between the earnings around them.
    const all = [...earns.map((e) => ({ ...e, isAdd: 1 })), ...spends.map((s) => ({ ...s, isAdd: 0 }))].sort((a, b) => a.at - b.at)
    for (const e of all) {
      // The step of 88 / count days is often not a whole number of milliseconds, so the time is
      // rounded before it is stored.
      await db.insertInto('gold_record').values({ member_id: m.member_id, amount_change: e.amount, is_add: e.isAdd, cause: e.cause, created_at: Math.round(e.at) }).execute()
    }
  }
}
