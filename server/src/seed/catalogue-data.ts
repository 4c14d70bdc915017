/*
 * Supplies the fixed content of a demo shop as typed constants: a category tree, the goods, and
 * the buyers and review texts. The tables are tied together by plain strings: a good finds its
 * category through a subcategory name, and its unsold or out-of-stock variants are spelled out
 * from its spec values. Shared spec constants and one small builder hold the repeated option
 * lists; they must be declared above the goods, which read them while the module loads. No price
 * or weight is computed here.
 */
import type { Pack } from './catalogue-pictures.js'

// The demo catalogue: a seasoning trader's categories and goods. Prices are retail fen of the first
// variant; every other variant multiplies it. A value may carry the weight of one unit (kg) and how
// many units a pack holds, which together give the SKU's weight.

/** value, price factor, kg per unit, units per pack */
export type Value = [string, number, number?, number?]
/**
 * The option's name, then its values in order. The name is a label only; combination strings are
 * made of the values, so renaming a value means changing every skip and soldOut string that uses
 * it.
 */
export type Spec = [string, Value[]]

/**
 * The texts and colours here are shared by a whole category, so a good repeats none of its shelf
 * life or storage advice.
 */
export interface Category {
  name: string
  /**
   * One character in every entry, but not always taken from the name: 调味酱 has 瓣.
   */
  char: string
  color: string
  /** sales area (index into the shop's areas) its goods ship from */
  area: number
  dish: string
  /**
   * Four hex colours in every entry, although the type would accept any number.
   */
  food: string[]
  shelfLife: string
  storage: string
  /**
   * The optional area differs from the category's own where it is set: 豆瓣酱 has 2 inside a category
   * with 1. Since 0 is a valid index, test for undefined rather than for a falsy value.
   */
  subs: Array<{ name: string; pack: Pack; color: string; area?: number }>
}

/**
 * A variant is one value from each spec, joined with "|" in the order of the specs array.
 * Reordering a good's specs therefore breaks its skip and soldOut strings, and the type checker
 * can't notice, since they are plain strings.
 */
export interface Good {
  name: string
  /**
   * Must equal the name of a subcategory in CATEGORIES, character for character. It is typed as a
   * string, so a misspelling still compiles.
   */
  sub: string
  /**
   * Stated for each good because it may differ from the subcategory's: 京味甜面酱 is a bag although 豆瓣酱
   * is listed as a jar.
   */
  pack: Pack
  color: string
  short: string
  /**
   * Whole fen, 100 to the yuan, so 1590 means 15.90 yuan. It corresponds to a price factor of 1,
   * which is usually but not necessarily the first value: 汉源红花椒 lists 特级 at 1.2 before 一级 at 1.
   */
  fen: number
  /**
   * The number of variants is the product of the value counts, so one more spec of three values
   * triples it, before skip takes any away.
   */
  specs: Spec[]
  /**
   * Several tags in one string, separated by an ASCII comma without spaces: "特级,零添加" is two tags.
   * A full-width comma would not separate them.
   */
  tags: string
  top?: boolean
  remark?: string
  /**
   * A tuple, so a good with two or four selling points does not compile.
   */
  points: [string, string, string]
  dish?: string
  /** "value|value" combinations that are not sold */
  skip?: string[]
  /** combinations out of stock, or every one */
  soldOut?: string[] | 'all'
  /** the carousel is kept as an object of numbered addresses */
  carouselObject?: boolean
  /** wholesale and large-customer shares of retail */
  tiers?: [number, number]
}

/**
 * Subcategory names are unique across the whole list, not just within a category, which lets a
 * good name its subcategory without its category. Keep that when adding one. The area values run
 * from 0 to 2, so the shop needs at least three areas for them all to resolve.
 */
export const CATEGORIES: Category[] = [
  {
    name: '酱油醋', char: '酱', color: '#8b3a12', area: 0, dish: '红烧肉', food: ['#7a2e0e', '#a0451a', '#5c8a2e', '#e0b070'],
    shelfLife: '24个月', storage: '阴凉干燥处存放，开封后请拧紧瓶盖',
    subs: [{ name: '酱油', pack: 'bottle', color: '#7a2e0e' }, { name: '醋', pack: 'bottle', color: '#4f2a17' }, { name: '料酒', pack: 'bottle', color: '#b5782c' }],
  },
  {
    name: '调味酱', char: '瓣', color: '#b03a1e', area: 1, dish: '回锅肉', food: ['#b03a1e', '#d9603b', '#4e8a2e', '#f2c28b'],
    shelfLife: '18个月', storage: '开封后请冷藏，并使用干净的勺子取用',
    subs: [{ name: '豆瓣酱', pack: 'jar', color: '#b03a1e', area: 2 }, { name: '辣椒酱', pack: 'jar', color: '#d43d1a' }, { name: '蚝油', pack: 'bottle', color: '#5a3a20' }],
  },
  {
    name: '食用油', char: '油', color: '#d89a1c', area: 0, dish: '清炒时蔬', food: ['#4caf50', '#8bc34a', '#f2d16b', '#2e7d32'],
    shelfLife: '18个月', storage: '避光、密封、阴凉处保存',
    subs: [{ name: '花生油', pack: 'jug', color: '#d89a1c' }, { name: '菜籽油', pack: 'jug', color: '#c48a12' }, { name: '香油', pack: 'bottle', color: '#b8741a' }],
  },
  {
    name: '香辛料', char: '椒', color: '#9e1f1f', area: 2, dish: '水煮鱼', food: ['#c0392b', '#f4d03f', '#7b241c', '#f5f5dc'],
    shelfLife: '24个月', storage: '密封防潮，避免阳光直射',
    subs: [
      { name: '花椒', pack: 'bag', color: '#9e1f1f' }, { name: '八角桂皮', pack: 'bag', color: '#7a3e1d' },
      { name: '辣椒', pack: 'bag', color: '#c62f1a' }, { name: '胡椒', pack: 'can', color: '#6a6055' },
    ],
  },
  {
    name: '火锅底料', char: '锅', color: '#c0392b', area: 2, dish: '毛肚火锅', food: ['#c0392b', '#e74c3c', '#f5b041', '#27ae60'],
    shelfLife: '12个月', storage: '常温阴凉处保存，夏季建议冷藏',
    subs: [{ name: '牛油火锅', pack: 'box', color: '#c0392b' }, { name: '清油火锅', pack: 'box', color: '#d14b1f' }, { name: '汤锅', pack: 'box', color: '#e5533d' }],
  },
  {
    name: '复合调味料', char: '鲜', color: '#e0a800', area: 1, dish: '酸菜鱼', food: ['#f1c40f', '#fdfefe', '#58d68d', '#e67e22'],
    shelfLife: '12个月', storage: '密封保存，开袋后尽快用完',
    subs: [{ name: '鸡精味精', pack: 'can', color: '#e0a800' }, { name: '卤料', pack: 'bag', color: '#6d4a25' }, { name: '调味包', pack: 'bag', color: '#c9a227' }],
  },
  {
    name: '食材干货', char: '菇', color: '#7a5230', area: 0, dish: '香菇炖鸡', food: ['#7a5230', '#d7b98e', '#f0e6d2', '#556b2f'],
    shelfLife: '12个月', storage: '干燥通风处保存，注意防潮防虫',
    subs: [{ name: '菌菇', pack: 'bag', color: '#7a5230' }, { name: '粉丝', pack: 'bag', color: '#a89c80' }, { name: '海产干货', pack: 'bag', color: '#d8825a' }],
  },
  {
    name: '糖盐', char: '糖', color: '#2f6fb3', area: 1, dish: '糖醋排骨', food: ['#a04000', '#d35400', '#f5cba7', '#27ae60'],
    shelfLife: '36个月', storage: '密封防潮保存',
    subs: [{ name: '食盐', pack: 'bag', color: '#2f6fb3' }, { name: '糖', pack: 'bag', color: '#d6b25a' }],
  },
  {
    name: '西式调味', char: '西', color: '#d62e1f', area: 1, dish: '黑椒牛排', food: ['#6e2c00', '#f4d03f', '#52be80', '#d62e1f'],
    shelfLife: '12个月', storage: '开封后请冷藏，一个月内食用完毕',
    subs: [{ name: '番茄酱', pack: 'bottle', color: '#d62e1f' }, { name: '西式酱料', pack: 'jar', color: '#3b2a20' }],
  },
]

/**
 * The kg figures are above what the contents alone would suggest, 0.6 for 500ml. With a base of
 * 1190 fen the three sizes come to 1190, 2142 and 3808.
 */
const BOTTLE: Spec = ['规格', [['500ml', 1, 0.6], ['1L', 1.8, 1.15], ['1.9L', 3.2, 2.1]]]
/**
 * The undefined holds the kg place open so that 12 lands in the units place; without it 12 would
 * be read as kilograms. The weight comes from the size spec beside it: 1L in a case is 1.15 × 12 =
 * 13.8 kg. At a base of 1490 that case costs 1490 × 1.8 × 11 = 29502 fen, twelve bottles for the
 * price of eleven.
 */
const PACK12: Spec = ['包装', [['单瓶', 1, undefined, 1], ['整箱12瓶', 11, undefined, 12]]]
/**
 * Factors of separate specs multiply: for a base of 1280, 500g in the six-pack is 1280 × 1.7 × 5.5
 * = 11968 fen, and it weighs 0.56 × 6 = 3.36 kg.
 */
const PACK_JAR: Spec = ['包装', [['单瓶', 1, undefined, 1], ['6瓶装', 5.5, undefined, 6]]]
/**
 * Ten bags for the price of 9.2. 红烧肉调料 uses this as its only spec, so no value of that good gives
 * a kg figure, and code working out weights has to cope with having only a unit count.
 */
const PACK_BAG: Spec = ['包装', [['单袋', 1, undefined, 1], ['10袋装', 9.2, undefined, 10]]]
/**
 * Labels give the net content while the kg figures are higher, as with 280g at 0.32, so a weight
 * should not be parsed from the label.
 */
const JAR: Spec = ['规格', [['280g', 1, 0.32], ['500g', 1.7, 0.56], ['1kg', 3.1, 1.1]]]
/**
 * Here the kg figures equal the labels. The largest size is five times the smallest at four times
 * the price: a base of 2590 gives 10360 fen for 250g.
 */
const SPICE: Spec = ['规格', [['50g', 1, 0.05], ['100g', 1.8, 0.1], ['250g', 4, 0.25]]]
/**
 * A factor can land between whole fen: 1490 × 1.85 = 2756.5 for the 500g size, so a price
 * calculated from this table needs rounding.
 */
const DRY: Spec = ['规格', [['250g', 1, 0.25], ['500g', 1.85, 0.5], ['1kg', 3.5, 1]]]
/**
 * The kg figures are below the litres, as oil is lighter than water: 5L is 4.6. A base of 3990
 * makes 5L cost 19152 fen, and a share of 0.9 on the smallest size gives 3591.
 */
const OIL: Spec = ['规格', [['900ml', 1, 0.85], ['1.8L', 1.9, 1.7], ['5L', 4.8, 4.6]]]
/**
 * Carries neither weight nor unit count, so it changes only the price, and only for 特辣: 1690 ×
 * 1.05 = 1774.5 fen before rounding.
 */
const HEAT: Spec = ['辣度', [['微辣', 1], ['中辣', 1], ['特辣', 1.05]]]
/**
 * Builds a 规格 spec for goods whose sizes match none of the shared lists. Its tuples stop at kg, so
 * a unit count can't be passed and belongs in a separate packaging spec. Each call returns a new
 * array, whereas the constants above are the same object in every good that uses them: changing
 * one in place would change all those goods.
 */
const sizes = (...v: Array<[string, number, number?]>): Spec => ['规格', v]

/**
 * For 重庆麻辣牛油火锅底料, 3 heats × 3 sizes × 2 packs make 18 combinations; skip removes the three
 * ten-packs of the 2.5kg size, leaving 15, and one of those is sold out. Its 中辣|400g|10袋装 comes to
 * 1890 × 1 × 2.4 × 9.2 = 41731.2 fen before rounding and weighs 0.4 × 10 = 4 kg. A combination in
 * soldOut still exists as a variant, while one in skip does not. With 'all', as on 汉源红花椒, there is
 * no list to search, so check for that word before treating soldOut as an array.
 */
export const GOODS: Good[] = [
  {
    name: '头道鲜酿造酱油', sub: '酱油', pack: 'bottle', color: '#7a2e0e', short: '头道鲜', fen: 1590, top: true, carouselObject: true,
    specs: [sizes(['500ml', 1, 0.6], ['1.8L', 3, 2]), ['包装', [['单瓶', 1, undefined, 1], ['整箱6瓶', 5.6, undefined, 6]]]],
    tags: '特级,零添加', remark: '年货节会员专享价，数量有限，售完即止',
    points: ['180天日晒夜露酿造', '氨基酸态氮≥1.2g/100ml', '红烧凉拌蘸食皆宜'],
  },
  {
    name: '重庆麻辣牛油火锅底料', sub: '牛油火锅', pack: 'box', color: '#c0392b', short: '牛油锅', fen: 1890, top: true,
    specs: [HEAT, ['规格', [['150g', 1, 0.15], ['400g', 2.4, 0.4], ['2.5kg餐饮装', 12, 2.5]]], PACK_BAG],
    skip: ['微辣|2.5kg餐饮装|10袋装', '中辣|2.5kg餐饮装|10袋装', '特辣|2.5kg餐饮装|10袋装'],
    soldOut: ['特辣|400g|10袋装'],
    tags: '麻辣,牛油', points: ['精选四川汉源花椒', '醇厚牛油慢火炒制', '一袋涮出老重庆味'],
  },
  {
    name: '郫县红油豆瓣酱', sub: '豆瓣酱', pack: 'jar', color: '#b03a1e', short: '豆瓣酱', fen: 1280, top: true,
    specs: [JAR, PACK_JAR], tags: '川菜之魂,三年陈酿', points: ['二荆条辣椒发酵', '三年陈酿酱香浓', '回锅肉麻婆豆腐必备'],
  },
  {
    name: '金标老抽', sub: '酱油', pack: 'bottle', color: '#4a1f0c', short: '老抽', fen: 1190,
    specs: [BOTTLE], tags: '上色,红烧', points: ['焦糖色泽红亮', '一点即可上色', '卤味红烧更诱人'],
  },
  {
    name: '零添加鲜味生抽', sub: '酱油', pack: 'bottle', color: '#8a3b10', short: '鲜生抽', fen: 1490, top: true,
    specs: [BOTTLE, PACK12], soldOut: ['1.9L|整箱12瓶'], tags: '零添加', points: ['不添加防腐剂', '非转基因黄豆', '清炒凉拌提鲜'],
  },
  {
    name: '蒸鱼豉油', sub: '酱油', pack: 'bottle', color: '#6b2f12', short: '蒸鱼', fen: 1350,
    specs: [sizes(['450ml', 1, 0.5], ['1.6L', 3.1, 1.8])], tags: '海鲜,清蒸', points: ['鲜甜不咸', '清蒸鱼虾一淋即成', '蘸饺子也好吃'],
  },
  {
    name: '山西老陈醋', sub: '醋', pack: 'bottle', color: '#3d2314', short: '老陈醋', fen: 1680, top: true,
    specs: [['年份', [['三年陈', 1], ['五年陈', 1.6]]], sizes(['500ml', 1, 0.6], ['1L', 1.8, 1.15])],
    tags: '古法酿造', remark: '五年陈为限量窖藏，每单限购5瓶', points: ['高粱麸皮固态发酵', '夏伏晒冬捞冰', '酸香醇厚回味绵长'],
  },
  {
    name: '镇江香醋', sub: '醋', pack: 'bottle', color: '#4f2a17', short: '香醋', fen: 990,
    specs: [sizes(['500ml', 1, 0.6], ['1L', 1.8, 1.15])], tags: '蘸料,凉拌', points: ['糯米酿造', '酸而不涩', '小笼包最佳蘸料'],
  },
  {
    name: '糯米香米醋', sub: '醋', pack: 'bottle', color: '#c8a46a', short: '米醋', fen: 890,
    specs: [sizes(['500ml', 1, 0.6], ['1.9L', 3.2, 2.1])], tags: '', points: ['色浅味柔', '腌渍泡菜不串色', '糖醋菜肴更清爽'],
  },
  {
    name: '绍兴黄酒料酒', sub: '料酒', pack: 'bottle', color: '#a86a24', short: '料酒', fen: 790,
    specs: [BOTTLE, PACK12], tags: '去腥提香', points: ['绍兴黄酒为基', '去腥解腻', '炖肉烧鱼好帮手'],
  },
  {
    name: '香辣牛肉酱', sub: '辣椒酱', pack: 'jar', color: '#a8321c', short: '牛肉酱', fen: 1590, top: true,
    specs: [['口味', [['原味', 1], ['香辣', 1], ['麻辣', 1.05]]], sizes(['210g', 1, 0.24], ['500g', 2.2, 0.56]), PACK_JAR],
    skip: ['麻辣|500g|6瓶装', '原味|500g|6瓶装'], soldOut: ['麻辣|210g|6瓶装'],
    tags: '真牛肉粒', points: ['大颗牛肉看得见', '拌饭拌面超下饭', '开罐即食'],
  },
  {
    name: '湘味剁辣椒', sub: '辣椒酱', pack: 'jar', color: '#d43d1a', short: '剁辣椒', fen: 990,
    specs: [sizes(['320g', 1, 0.36], ['800g', 2.3, 0.9])], tags: '湘菜', points: ['新鲜红椒手工剁制', '剁椒鱼头灵魂', '鲜辣开胃'],
  },
  {
    name: '风味豆豉油辣椒', sub: '辣椒酱', pack: 'jar', color: '#8e2a16', short: '油辣椒', fen: 1190, top: true,
    specs: [sizes(['280g', 1, 0.32], ['750g', 2.4, 0.85]), PACK_JAR], tags: '拌饭', points: ['豆豉酥香', '辣而不燥', '一勺拌饭停不下来'],
  },
  {
    name: '东北黄豆酱', sub: '豆瓣酱', pack: 'jar', color: '#b07a2a', short: '黄豆酱', fen: 890,
    specs: [JAR], tags: '蘸酱,炸酱面', points: ['东北大豆发酵', '酱香醇厚', '蘸菜炸酱两相宜'],
  },
  {
    name: '京味甜面酱', sub: '豆瓣酱', pack: 'bag', color: '#9a5a22', short: '甜面酱', fen: 690,
    specs: [sizes(['150g', 1, 0.15], ['400g', 2.2, 0.4]), PACK_BAG], tags: '京酱肉丝', points: ['小麦粉发酵', '咸甜适口', '烤鸭京酱肉丝必备'],
  },
  {
    name: '鲜蚝油', sub: '蚝油', pack: 'bottle', color: '#5a3a20', short: '蚝油', fen: 1390, top: true,
    specs: [sizes(['520g', 1, 0.6], ['2.27kg', 3.8, 2.4])], tags: '鲜蚝熬制', points: ['鲜蚝汁含量高', '凉拌炒菜一勺鲜', '蚝油生菜家常味'],
  },
  {
    name: '压榨一级花生油', sub: '花生油', pack: 'jug', color: '#d89a1c', short: '花生油', fen: 3990, top: true, tiers: [0.9, 0.84],
    specs: [OIL], tags: '物理压榨', points: ['5S物理压榨', '浓郁花生香', '高温爆炒不冒烟'],
  },
  {
    name: '小榨浓香菜籽油', sub: '菜籽油', pack: 'jug', color: '#c48a12', short: '菜籽油', fen: 3290, tiers: [0.9, 0.84],
    specs: [OIL], tags: '浓香,川菜', points: ['川西油菜籽', '传统小榨工艺', '川菜红油首选'],
  },
  {
    name: '小磨芝麻香油', sub: '香油', pack: 'bottle', color: '#b8741a', short: '香油', fen: 1890,
    specs: [sizes(['220ml', 1, 0.26], ['450ml', 1.9, 0.5]), PACK12], tags: '石磨', points: ['石磨慢研', '芝麻香浓', '凉拌点汤几滴就香'],
  },
  {
    name: '汉源红花椒', sub: '花椒', pack: 'bag', color: '#9e1f1f', short: '红花椒', fen: 2990, soldOut: 'all',
    specs: [SPICE, ['等级', [['特级', 1.2], ['一级', 1]]]], tags: '新货,麻香', remark: '新季花椒预售中，9月中旬起陆续发货',
    points: ['汉源清溪贡椒', '颗粒饱满开口好', '麻味纯正香气足'],
  },
  {
    name: '金阳青花椒', sub: '花椒', pack: 'bag', color: '#4e7a2c', short: '青花椒', fen: 2590, top: true,
    specs: [SPICE], tags: '藤椒味', points: ['凉山金阳产区', '清香麻爽', '椒麻鸡藤椒鱼必备'],
  },
  {
    name: '广西八角大料', sub: '八角桂皮', pack: 'bag', color: '#7a3e1d', short: '八角', fen: 1590,
    specs: [SPICE], tags: '无硫', points: ['秋八角肉厚', '自然晾晒无硫熏', '卤肉炖汤香气足'],
  },
  {
    name: '二荆条辣椒面', sub: '辣椒', pack: 'bag', color: '#c62f1a', short: '辣椒面', fen: 1290, top: true,
    specs: [HEAT, ['研磨', [['粗颗粒', 1], ['细粉', 1]]], sizes(['100g', 1, 0.1], ['500g', 4.2, 0.5])],
    skip: ['特辣|细粉|500g'], soldOut: ['微辣|粗颗粒|500g'],
    tags: '烧烤,蘸料', points: ['二荆条香而不烈', '现磨现发', '油泼辣子烧烤撒料'],
  },
  {
    name: '贵州朝天椒干', sub: '辣椒', pack: 'bag', color: '#b3261a', short: '朝天椒', fen: 1490,
    specs: [DRY], tags: '香辣', points: ['个头匀称', '色红油亮', '炝锅干锅够劲'],
  },
  {
    name: '海南白胡椒粉', sub: '胡椒', pack: 'can', color: '#8a8070', short: '白胡椒', fen: 1190,
    specs: [sizes(['35g', 1, 0.05], ['100g', 2.4, 0.12], ['500g', 9.5, 0.55])], tags: '', points: ['海南白胡椒', '辛香暖胃', '胡辣汤馄饨必备'],
  },
  {
    name: '黑胡椒碎', sub: '胡椒', pack: 'can', color: '#3a3530', short: '黑胡椒', fen: 1390,
    specs: [sizes(['40g', 1, 0.06], ['200g', 4, 0.22])], tags: '牛排', points: ['粗研颗粒', '辛香浓烈', '牛排意面好搭档'],
  },
  {
    name: '麻辣香锅调料', sub: '牛油火锅', pack: 'bag', color: '#b8321a', short: '香锅料', fen: 990,
    specs: [sizes(['200g', 1, 0.2], ['1kg', 4.2, 1]), PACK_BAG], tags: '一料成菜', points: ['荤素皆宜', '十分钟出锅', '在家做出店里味'],
  },
  {
    name: '清油火锅底料', sub: '清油火锅', pack: 'box', color: '#d14b1f', short: '清油锅', fen: 1690,
    specs: [HEAT, sizes(['300g', 1, 0.3], ['2.5kg餐饮装', 7.5, 2.5])], soldOut: ['特辣|2.5kg餐饮装'],
    tags: '不腻', points: ['菜籽油炒制', '清爽不腻口', '火锅冒菜都能用'],
  },
  {
    name: '番茄火锅底料', sub: '汤锅', pack: 'box', color: '#e5533d', short: '番茄锅', fen: 1490, top: true,
    specs: [sizes(['200g', 1, 0.2], ['1kg', 4.3, 1])], tags: '酸甜,不辣', points: ['整颗番茄熬制', '酸甜浓郁', '老人孩子都爱'],
  },
  {
    name: '菌汤火锅底料', sub: '汤锅', pack: 'box', color: '#a57b42', short: '菌汤锅', fen: 1590,
    specs: [sizes(['200g', 1, 0.2], ['1kg', 4.3, 1])], tags: '七种菌菇', points: ['七种菌菇慢炖', '汤色金黄', '鲜美滋补'],
  },
  {
    name: '鲜鸡精', sub: '鸡精味精', pack: 'can', color: '#e0a800', short: '鸡精', fen: 1090, top: true,
    specs: [sizes(['200g', 1, 0.22], ['454g', 2.1, 0.5], ['1kg', 4.2, 1.05])], tags: '提鲜', points: ['鸡肉鸡蛋提鲜', '颗粒易溶', '煲汤炒菜一撒就鲜'],
  },
  {
    name: '五香卤料包', sub: '卤料', pack: 'bag', color: '#6d4a25', short: '卤料包', fen: 890,
    specs: [sizes(['60g', 1, 0.06], ['240g', 3.6, 0.24]), PACK_BAG], tags: '卤味', points: ['十三种香料配比', '纱布包免过滤', '卤肉卤蛋卤豆干'],
  },
  {
    name: '老坛酸菜鱼调料', sub: '调味包', pack: 'bag', color: '#c9a227', short: '酸菜鱼', fen: 1190, top: true,
    specs: [['口味', [['老坛酸菜', 1], ['藤椒', 1.05]]], PACK_BAG], tags: '一料成菜', points: ['老坛发酵酸菜', '含鱼片腌料', '二十分钟一锅好鱼'],
  },
  {
    name: '麻婆豆腐调料', sub: '调味包', pack: 'bag', color: '#b5401f', short: '麻婆', fen: 590,
    specs: [['规格', [['80g', 1, 0.08]]], PACK_BAG], tags: '', points: ['麻辣鲜香烫', '一块豆腐一包料', '拌饭一绝'],
  },
  {
    name: '红烧肉调料', sub: '调味包', pack: 'bag', color: '#8b3a1a', short: '红烧肉', fen: 690,
    specs: [PACK_BAG], tags: '', points: ['冰糖上色', '肥而不腻', '新手也能做好'],
  },
  {
    name: '古田干香菇', sub: '菌菇', pack: 'bag', color: '#7a5230', short: '香菇', fen: 2990,
    specs: [['等级', [['特级花菇', 1.4], ['精选厚菇', 1]]], sizes(['250g', 1, 0.25], ['500g', 1.9, 0.5])], tags: '肉厚',
    points: ['古田高山椴木', '菇肉厚实', '泡发率高香味浓'],
  },
  {
    name: '东北黑木耳', sub: '菌菇', pack: 'bag', color: '#2d2420', short: '黑木耳', fen: 2590,
    specs: [sizes(['250g', 1, 0.25], ['500g', 1.9, 0.5])], tags: '秋耳', points: ['长白山秋耳', '小碗耳更脆嫩', '凉拌清炒都好吃'],
  },
  {
    name: '龙口粉丝', sub: '粉丝', pack: 'bag', color: '#a89c80', short: '粉丝', fen: 790,
    specs: [sizes(['200g', 1, 0.2], ['1kg', 4.3, 1]), PACK_BAG], tags: '绿豆', points: ['绿豆淀粉', '久煮不糊', '扇贝粉丝蒸蒜蓉'],
  },
  {
    name: '手工红薯粉条', sub: '粉丝', pack: 'bag', color: '#7c5a4a', short: '粉条', fen: 990,
    specs: [sizes(['400g', 1, 0.4], ['2.5kg', 5.6, 2.5])], tags: '手工', points: ['纯红薯淀粉', '手工漏制', '炖菜酸辣粉劲道'],
  },
  {
    name: '淡干虾皮', sub: '海产干货', pack: 'bag', color: '#d8825a', short: '虾皮', fen: 1990,
    specs: [sizes(['150g', 1, 0.15], ['500g', 3.1, 0.5])], tags: '补钙', points: ['淡干不咸', '鲜香十足', '煲汤拌菜蒸蛋'],
  },
  {
    name: '福建头水紫菜', sub: '海产干货', pack: 'bag', color: '#3c2a4a', short: '紫菜', fen: 1590,
    specs: [sizes(['50g', 1, 0.05], ['200g', 3.6, 0.2])], tags: '头水', points: ['头水嫩紫菜', '免洗即泡', '紫菜蛋花汤'],
  },
  {
    name: '未加碘精制盐', sub: '食盐', pack: 'bag', color: '#2f6fb3', short: '精制盐', fen: 290, tiers: [0.9, 0.86],
    specs: [sizes(['400g', 1, 0.4], ['1kg', 2.2, 1]), PACK_BAG], tags: '未加碘', points: ['井矿盐精制', '颗粒均匀', '腌制日用皆宜'],
  },
  {
    name: '多晶老冰糖', sub: '糖', pack: 'bag', color: '#d6b25a', short: '老冰糖', fen: 1290,
    specs: [DRY], tags: '多晶', points: ['甘蔗原汁熬制', '甜而不腻', '炖品红烧上色'],
  },
  {
    name: '古法红糖', sub: '糖', pack: 'bag', color: '#8a4b22', short: '红糖', fen: 1590,
    specs: [sizes(['300g', 1, 0.3], ['1kg', 2.9, 1])], tags: '甘蔗', points: ['古法熬制', '蔗香浓郁', '红糖糍粑姜茶'],
  },
  {
    name: '番茄沙司', sub: '番茄酱', pack: 'bottle', color: '#d62e1f', short: '番茄酱', fen: 890,
    specs: [sizes(['320g', 1, 0.36], ['1kg', 2.6, 1.05]), PACK12], soldOut: ['1kg|整箱12瓶'], tags: '薯条',
    points: ['新疆番茄', '酸甜浓稠', '薯条蛋包饭'],
  },
  {
    name: '香甜沙拉酱', sub: '西式酱料', pack: 'jar', color: '#e8c65a', short: '沙拉酱', fen: 1090,
    specs: [sizes(['200g', 1, 0.22], ['1kg', 4, 1.05])], tags: '', points: ['鸡蛋黄调制', '香甜顺滑', '水果蔬菜沙拉'],
  },
  {
    name: '黑椒牛排酱', sub: '西式酱料', pack: 'jar', color: '#3b2a20', short: '黑椒酱', fen: 1290,
    specs: [sizes(['230g', 1, 0.26], ['1kg', 3.8, 1.05])], tags: '牛排', points: ['现磨黑胡椒', '浓郁酱汁', '牛排意面铁板'],
  },
  {
    name: '藤椒花椒油', sub: '香油', pack: 'bottle', color: '#8aa02c', short: '花椒油', fen: 1690, carouselObject: true,
    specs: [sizes(['210ml', 1, 0.24], ['400ml', 1.8, 0.45])], tags: '麻香', points: ['鲜藤椒低温萃取', '麻而不苦', '凉面凉拌点睛'],
  },
]

/**
 * Display name and hex colour, in that order; both are strings, so swapping them would still
 * compile.
 */
export const BUYERS: Array<[string, string]> = [
  ['川味小厨', '#ff7a45'], ['王师傅', '#36cfc9'], ['幸福一家人', '#f759ab'], ['老张餐馆', '#597ef7'],
  ['吃货小美', '#ff9c6e'], ['社区团长刘姐', '#73d13d'], ['火锅店采购', '#ff4d4f'], ['周末下厨', '#9254de'],
  ['湘菜馆阿明', '#ffa940'], ['面馆老板', '#40a9ff'], ['宝妈小厨房', '#ff85c0'], ['食堂采购部', '#95de64'],
]

/**
 * Twelve texts, as many as there are buyers, so stepping through both lists with one index gives
 * each buyer the same text every time. They name no particular good, though some mention cooking
 * or eating with rice and suit certain foods better. The sixth and the last contain a mild
 * complaint, which matters if a star rating is set beside them.
 */
export const REVIEWS = [
  '味道很正，跟饭店里吃的一个味儿，已经回购好几次了。',
  '包装很严实，物流也快，第二天就到了。',
  '做了一锅红烧肉，家里人都说好吃，颜色也漂亮。',
  '批发价很实在，店里一直用这个牌子。',
  '比超市买的香，分量足，性价比高。',
  '整体不错，就是快递盒子有点压瘪了，东西没坏。',
  '第一次买，按说明做的，味道挺好，下次还来。',
  '老客户了，品质一直稳定，客服回复也及时。',
  '香味浓郁，用量不用多，一次一点点就够。',
  '孩子爱吃，拌饭拌面都香，推荐。',
  '日期很新鲜，生产日期是上个月的。',
  '味道偏咸了一点，下次少放些就好。',
]
