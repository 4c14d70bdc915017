/*
 * Fills the article tables of the demo shop and draws a picture for each article. The types go in
 * first, because an article names its type by position and needs the id the database gave that
 * type. Each article then passes through thumbnailSvg, which builds an SVG string around a motif;
 * sharp turns that into a PNG, and the stored address goes into the article row. Texts, ages and
 * colours come from the constant list, while dates and view counts are worked out from the list
 * index and the seed time.
 */
import sharp from 'sharp'
import type { Services } from '../services.js'
import { storeSeedFile } from './store.js'

// The company showcase of the demo shop: article types and a year of articles, each with a
// drawn thumbnail. Article 1 is the company profile, which the app shows under its own title.

const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"
/**
 * In milliseconds (86,400,000), the unit svc.now() must share, since ages are multiplied by this
 * and subtracted from it.
 */
const DAY = 24 * 3600_000
/**
 * The ampersand has to be replaced first; done last, it would also hit the ampersands of the
 * entities just written and turn &lt; into &amp;lt;. Quotes are left alone, so the result fits
 * text between tags, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
/**
 * Each argument becomes its own paragraph, joined without a separator. The text is not escaped, so
 * a literal ampersand or angle bracket in an article must be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')
const h = (t: string) => `<h3>${t}</h3>`

/**
 * The order is a key: Art.type counts from 1 into this list, and the position also becomes the
 * sort value. Append new types at the end, or existing articles move to another type.
 */
export const ARTICLE_TYPES = ['企业动态', '行业资讯', '产品知识', '烹饪课堂']

/**
 * motif() has one case for each of these names and no default, so a new name needs a drawing there
 * too.
 */
type Motif = 'building' | 'truck' | 'chart' | 'bottle' | 'leaf' | 'pot' | 'chili' | 'people'

interface Art {
  /**
   * Position in ARTICLE_TYPES counted from 1, not a database id: 3 means index 2, '产品知识'. A value
   * outside the list makes esc fail on undefined while the thumbnail is built, before the article
   * is inserted.
   */
  type: number
  title: string
  /** days before the seed */
  age: number
  /**
   * Start and end of the diagonal gradient, top left to bottom right. Caption and motif are white,
   * so both colours need enough contrast.
   */
  colors: [string, string]
  motif: Motif
  /** the caption on the thumbnail */
  caption: string
  /**
   * Goes into the details column unchanged.
   */
  html: string
}

/**
 * Rows are inserted in this order, so the company profile has to stay first. The index also sets
 * the picture's file name, the view count and an hour offset, so inserting in the middle changes
 * those for all later articles.
 */
export const ARTICLES: Art[] = [
  {
    type: 1, title: '走进味来鲜：二十年专注调味品供应', age: 1, colors: ['#00c557', '#00874a'], motif: 'building', caption: '公司简介',
    html: h('我们是谁') + p('味来鲜（Velmora）创立于2004年，总部位于上海，是一家专注调味品、酱料与餐饮食材供应的贸易公司。二十年来，我们与国内外六十余家酿造厂和食材基地建立了长期合作，为家庭、餐厅和食品加工企业提供稳定可靠的货源。')
      + h('我们的仓配') + p('公司在华东（上海嘉定）、华南（广州番禺）、西南（成都双流）设有三大仓配中心，常温库与冷链库合计四万余平方米，省会城市次日达，地级市两日达。')
      + h('我们的承诺') + p('每一批入库商品都经过抽检留样，批次可追溯；会员按零售、批发、大客户三档价格透明采购，订单进度与物流信息在APP中随时可查。', '味来鲜，让每一道菜都有好味道。'),
  },
  {
    type: 1, title: '华南仓配中心二期正式投用，冷链库容翻倍', age: 6, colors: ['#40a9ff', '#096dd9'], motif: 'truck', caption: '华南仓二期',
    html: p('12月中旬，味来鲜华南仓配中心二期在广州番禺正式投入使用。新库区新增冷链库容八千平方米，配备零下18℃冷冻库与0–4℃冷藏库，可同时存放冷冻调理品、鲜酱与乳制品原料。')
      + p('二期投用后，广东、广西、海南三省区的餐饮客户可享受冷链次日达服务；夜间22点前下单的订单，次日上午即可送达门店后厨。')
      + p('华南区负责人表示，接下来还将上线库存实时同步，让会员在下单时就能看到离自己最近仓库的可用库存。'),
  },
  {
    type: 1, title: '味来鲜荣获“年度优秀食材供应商”称号', age: 15, colors: ['#ffa940', '#d46b08'], motif: 'people', caption: '年度优秀供应商',
    html: p('在近日举行的长三角餐饮供应链大会上，味来鲜凭借稳定的供货能力与完善的质量追溯体系，获评“年度优秀食材供应商”。')
      + p('大会评审组指出，味来鲜全年订单准时交付率达到99.2%，客户投诉处理平均时长不足24小时。')
      + p('感谢每一位会员与合作伙伴的信任，我们将继续把品质放在第一位。'),
  },
  {
    type: 1, title: '分销合伙人年会在成都举行，百余位合伙人共话增长', age: 28, colors: ['#9254de', '#531dab'], motif: 'people', caption: '合伙人年会',
    html: p('11月下旬，味来鲜2026年度分销合伙人年会在成都召开，来自西南各地的一百二十余位合伙人参加了会议。')
      + p('会上发布了新一年的分销政策：推荐会员首单佣金比例上调，提现到账时间缩短至三个工作日；同时上线推广海报，合伙人可一键生成专属二维码。')
      + p('西南区销售总监分享了火锅门店集中采购的案例，获得与会者热烈反响。'),
  },
  {
    type: 2, title: '2026年复合调味料市场观察：小包装与定制化走强', age: 4, colors: ['#36cfc9', '#08979c'], motif: 'chart', caption: '市场观察',
    html: p('近年来，复合调味料保持两位数增长。连锁餐饮为了出品稳定、降低后厨对厨师经验的依赖，越来越多地采用定制化的复合酱料包。')
      + p('与此同时，家庭消费端更偏爱一次一包的小规格产品：麻婆豆腐料、小龙虾调料、番茄火锅底料等单品增长明显。')
      + p('对于中小餐饮门店，建议关注三点：配方是否稳定、保质期与储存条件、以及供应商能否按月稳定供货。'),
  },
  {
    type: 2, title: '冬季餐饮备货指南：火锅底料与汤料提前囤', age: 10, colors: ['#ff7a45', '#cf1322'], motif: 'pot', caption: '冬季备货',
    html: h('旺季提前一个月备货') + p('每年12月至次年2月是火锅、汤锅类门店的销售高峰，底料、干辣椒、花椒等原料价格往往随之上涨。建议门店在11月底前完成第一轮备货。')
      + h('合理安排库存') + p('牛油底料常温可存放12个月，建议按月用量的1.5倍备货；干货类注意防潮，开封后密封保存。')
      + p('在味来鲜APP下单的批发客户与大客户，可享受对应档位价格，整箱采购更划算。'),
  },
  {
    type: 2, title: '餐饮供应链数字化：从纸质订货单到手机下单', age: 21, colors: ['#597ef7', '#1d39c4'], motif: 'chart', caption: '数字化采购',
    html: p('过去，许多餐厅依靠电话和纸质订货单向供应商补货，漏单、错单时有发生。如今，越来越多的门店改用手机APP订货。')
      + p('线上订货的好处显而易见：价格透明、订单可查、物流可追踪，月底对账也更加轻松。')
      + p('味来鲜APP支持按销售区域分组结算，一家企业多个门店也能分别下单、分别收货。'),
  },
  {
    type: 3, title: '酿造酱油与配制酱油，怎么分辨？', age: 3, colors: ['#8c5a2b', '#4e2f12'], motif: 'bottle', caption: '酱油小知识',
    html: h('看标签') + p('按照国家标准，酱油标签上须标明“酿造酱油”或“配制酱油”。酿造酱油以大豆、小麦为原料经微生物发酵制成；配制酱油则是在酿造酱油中添加酸水解植物蛋白调味液等配制而成。')
      + h('看氨基酸态氮') + p('氨基酸态氮含量越高，酱油的鲜味越足。每100毫升含量不低于0.8克为特级，0.7克为一级，0.55克为二级。')
      + h('看用途') + p('生抽颜色浅、味道鲜，适合凉拌和炒菜；老抽颜色深，适合红烧上色。'),
  },
  {
    type: 3, title: '一文读懂郫县豆瓣：年份越久越香吗？', age: 12, colors: ['#f5222d', '#a8071a'], motif: 'chili', caption: '豆瓣酱',
    html: p('郫县豆瓣以二荆条辣椒、蚕豆和食盐为主要原料，经过翻、晒、露的传统工艺发酵而成，是川菜的灵魂调料。')
      + p('一般来说，发酵一到三年的豆瓣颜色红褐、酱香浓郁，适合回锅肉、麻婆豆腐；三年以上的陈酿豆瓣颜色更深，香气醇厚，多用于火锅底料炒制。')
      + p('并非越久越好：选择合适年份，才能做出地道风味。'),
  },
  {
    type: 3, title: '调味品储存小常识：开封后放冰箱还是常温？', age: 25, colors: ['#73d13d', '#389e0d'], motif: 'leaf', caption: '储存常识',
    html: p('酱油、醋、料酒等液体调味品含盐量或酸度较高，开封后常温避光保存即可，但应拧紧瓶盖，尽量在三个月内用完。')
      + p('蚝油、沙拉酱、芝麻酱等含蛋白质或油脂较多的调味品，开封后建议冷藏，以免变质或出油。')
      + p('干货香料如八角、桂皮、花椒，应密封防潮保存，远离灶台的高温与油烟。'),
  },
  {
    type: 4, title: '三分钟学会万能红烧汁，家常菜一勺搞定', age: 7, colors: ['#fa8c16', '#ad4e00'], motif: 'pot', caption: '万能红烧汁',
    html: h('用料') + p('生抽4勺、老抽1勺、蚝油2勺、冰糖20克、料酒2勺、清水半碗。')
      + h('做法') + p('冰糖小火炒至焦糖色，倒入其余调料与清水搅匀，小火熬至微稠即可。放凉后装入干净的玻璃瓶，冷藏可保存一周。')
      + h('用法') + p('红烧肉、红烧排骨、红烧茄子时加入两到三勺，省时又入味。'),
  },
  {
    type: 4, title: '后厨效率提升：一锅高汤的标准化做法', age: 18, colors: ['#13c2c2', '#006d75'], motif: 'pot', caption: '高汤标准化',
    html: p('高汤是许多餐厅出品的基础。标准化熬制可以让不同厨师做出同样稳定的味道。')
      + p('建议按“原料克重—加水量—火候—时长”四项写成作业卡：例如猪骨5公斤、鸡架2公斤、清水20升，大火烧开撇沫后转小火熬制4小时。')
      + p('若门店出品量大，也可选用浓缩高汤调味料，按比例兑水，既省时间又能保证口味一致。'),
  },
]

/**
 * Returns one SVG group for the right-hand part of the 480 by 360 canvas. Shapes use coordinates
 * local to the group, so a drawing is moved by its translate alone. The drawings end above the
 * footer band at y 300; the leaf reaches lowest, at 50 + 220 = 270.
 */
function motif(kind: Motif): string {
  const w = 'fill="#fff" fill-opacity=".9"'
  switch (kind) {
    case 'building':
      return `<g transform="translate(280 70)"><rect x="0" y="40" width="70" height="150" ${w}/><rect x="80" y="0" width="80" height="190" ${w}/>
        <g fill="#000" fill-opacity=".12"><rect x="14" y="60" width="16" height="16"/><rect x="40" y="60" width="16" height="16"/><rect x="14" y="96" width="16" height="16"/><rect x="40" y="96" width="16" height="16"/>
        <rect x="96" y="20" width="18" height="18"/><rect x="126" y="20" width="18" height="18"/><rect x="96" y="56" width="18" height="18"/><rect x="126" y="56" width="18" height="18"/><rect x="96" y="92" width="18" height="18"/><rect x="126" y="92" width="18" height="18"/></g></g>`
    case 'truck':
      return `<g transform="translate(250 100)"><rect x="0" y="0" width="130" height="90" rx="8" ${w}/><path d="M134 30 L180 30 L205 60 L205 90 L134 90Z" ${w}/>
        <circle cx="36" cy="98" r="18" fill="#333" fill-opacity=".5"/><circle cx="170" cy="98" r="18" fill="#333" fill-opacity=".5"/></g>`
    // The bars share a baseline: y plus height is 190 for each, as in 110 + 80. The trend line
    // rises to local y -20, which the translate of 70 brings back to 50 on the canvas.
    case 'chart':
      return `<g transform="translate(270 70)"><rect x="0" y="110" width="34" height="80" ${w}/><rect x="50" y="70" width="34" height="120" ${w}/><rect x="100" y="30" width="34" height="160" ${w}/>
        <rect x="150" y="0" width="34" height="190" ${w}/><path d="M0 90 L70 50 L120 20 L190 -20" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/></g>`
    case 'bottle':
      return `<g transform="translate(320 50)"><rect x="30" y="0" width="30" height="36" rx="5" ${w}/><path d="M12 56 Q12 38 30 38 L60 38 Q78 38 78 56 L78 200 Q78 214 64 214 L26 214 Q12 214 12 200Z" ${w}/>
        <rect x="22" y="100" width="46" height="60" rx="6" fill="#000" fill-opacity=".15"/></g>`
    case 'leaf':
      return `<g transform="translate(300 50)"><path d="M80 0 C170 60 150 190 70 220 C0 180 -10 70 80 0Z" ${w}/><path d="M78 30 L72 210" stroke="#000" stroke-opacity=".12" stroke-width="6"/></g>`
    // The steam is drawn at negative y values; its top at -54 lands on 110 - 54 = 56, still inside
    // the picture.
    case 'pot':
      return `<g transform="translate(260 110)"><ellipse cx="90" cy="40" rx="105" ry="24" ${w}/><path d="M-8 44 Q-4 140 90 146 Q184 140 188 44Z" fill="#fff" fill-opacity=".8"/>
        <path d="M50 10 Q40 -20 60 -40 M90 4 Q80 -30 100 -54 M130 10 Q120 -20 140 -40" stroke="#fff" stroke-opacity=".75" stroke-width="7" fill="none" stroke-linecap="round"/></g>`
    case 'chili':
      return `<g transform="translate(280 60)"><path d="M40 20 C120 10 190 90 150 200 C120 150 60 110 20 60Z" ${w}/><path d="M40 20 Q30 -10 56 -20" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>
        <path d="M120 40 C170 60 210 130 190 200" stroke="#fff" stroke-opacity=".5" stroke-width="14" fill="none" stroke-linecap="round"/></g>`
    // Here the fill attributes sit on the group, and the circles and paths inherit them.
    case 'people':
      return `<g transform="translate(260 70)" ${w}><circle cx="50" cy="40" r="30"/><path d="M0 190 C4 110 30 84 50 84 C70 84 96 110 100 190Z"/>
        <circle cx="150" cy="30" r="34"/><path d="M94 190 C100 100 126 76 150 76 C174 76 200 100 206 190Z"/></g>`
  }
}

/**
 * SVG paints in document order: background and circles first, then the motif, then the texts, with
 * the footer band under its own line. Text does not wrap, so captions must be short: four
 * full-width characters at size 40 run from x 32 to about 192.
 */
function thumbnailSvg(a: Art): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a.colors[0]}"/><stop offset="1" stop-color="${a.colors[1]}"/></linearGradient></defs>
  <rect width="480" height="360" fill="url(#g)"/>
  <circle cx="450" cy="10" r="110" fill="#fff" fill-opacity=".12"/>
  <circle cx="20" cy="350" r="90" fill="#fff" fill-opacity=".08"/>
  ${motif(a.motif)}
  <text x="32" y="90" font-family="${FONT}" font-size="22" fill="#fff" fill-opacity=".85">${esc(ARTICLE_TYPES[a.type - 1])}</text>
  <text x="32" y="150" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff">${esc(a.caption)}</text>
  <rect x="0" y="300" width="480" height="60" fill="#000" fill-opacity=".18"/>
  <text x="32" y="340" font-family="${FONT}" font-size="20" fill="#fff" fill-opacity=".9">Velmora 味来鲜 · 公司展示</text>
</svg>`
}

/** Draws one thumbnail below the upload folder; returns its stored (relative) address. */
async function drawThumbnail(svc: Services, file: string, a: Art): Promise<string> {
  // The lettering is rendered with fonts installed on the host, which is why runSeed warns when
  // findCjkFont finds none.
  return storeSeedFile(svc.config, `news/${file}`, await sharp(Buffer.from(thumbnailSvg(a))).png().toBuffer())
}

export async function seed(svc: Services): Promise<void> {
  const { db } = svc
  const now = svc.now()
  // Filled in list order, so typeIds[k] belongs to type k + 1 and nothing depends on the ids
  // starting at 1.
  const typeIds: number[] = []
  for (const [i, name] of ARTICLE_TYPES.entries()) {
    const row = await db.insertInto('article_type').values({ type_name: name, sort: i + 1 }).returning('type_id').executeTakeFirstOrThrow()
    typeIds.push(row.type_id)
  }
  for (const [i, a] of ARTICLES.entries()) {
    // Drawn before the insert because the row needs the address. File numbers start at 1.
    const thumbnail = await drawThumbnail(svc, `article-${i + 1}.png`, a)
    // The view count is spread but repeatable: index 0 gives 37, index 8 gives 37 + (424 % 400) =
    // 61. The date goes back by the age plus one hour per index, so the second article, aged 6
    // days, is dated 6 days and 1 hour before the seed.
    await db.insertInto('article').values({
      type_id: typeIds[a.type - 1], title: a.title, thumbnail, details: a.html, video_url: '',
      views_num: 37 + ((i * 53) % 400), created_at: now - a.age * DAY - i * 3600_000,
    }).execute()
  }
}
