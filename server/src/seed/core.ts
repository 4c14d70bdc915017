/*
 * Writes the shop's basic demo rows, one awaited insert after another. Areas come first because
 * members store their ids, then members, whose ids the invitation link and the addresses need.
 * Pictures and pages are made before the rows that hold their URLs. The tables at the top are
 * plain data joined by position or by fixed number, so their order is part of their meaning.
 * Creation dates are set back from a single reading of the service clock, which keeps them
 * consistent with each other.
 */
import type { Services } from '../services.js'
import { hashPassword } from '../modules/member/password.js'
import { BANNED_FROM_APP_BUYING } from '../modules/content/shop-config.js'
import { drawAvatar, drawBanner, drawStaff, writePage, type BannerArt } from './core-pictures.js'

// The demo shop's areas, members, texts, banners, notices, settings, version and staff pages.
// Members sign in with the DEMO_PASSWORD setting; their phones are listed in README.

export const DEMO_MEMBERS = [
  { phone: '13800000000', level: 0, nickname: '张小厨', signature: '爱做饭的上班族，周末研究新菜。', letter: '张', colors: ['#7fd6ff', '#2f80ed'], area: 0, remainFen: 0, points: 1200 },
  { phone: '13800000001', level: 1, nickname: '李记调味', signature: '社区团购团长，好调料分享给邻居。', letter: '李', colors: ['#ffb36b', '#f2711c'], area: 0, remainFen: 32_850, points: 3600 },
  { phone: '13800000002', level: 2, nickname: '王氏批发', signature: '', letter: '王', colors: ['#9be15d', '#00a84a'], area: 1, remainFen: 0, points: 800 },
  { phone: '13800000003', level: 3, nickname: '鼎香餐饮', signature: '连锁中餐厅采购部', letter: '鼎', colors: ['#c69cff', '#7b4ddb'], area: 2, remainFen: 0, points: 5000 },
] as const

/**
 * DEMO_MEMBERS points into this list by index, and areaIds is filled in the same order. Moving a
 * name moves members to another area; new names belong at the end.
 */
const AREAS = ['华东区', '华南区', '西南区']

/**
 * Wraps each line in its own paragraph and joins them without a separator. Lines go in as HTML,
 * which is what lets a rule use bold text inside a line.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The ids are written as they stand to notice_id, gaps included, so they are fixed numbers and not
 * list positions. Texts 8 and 10 are also looked up by id to build the brand page; without either
 * of them the seed throws there.
 */
const RULES: Array<{ id: number; title: string; html: string; productId?: number }> = [
  {
    id: 4,
    title: '购买须知',
    html:
      '<h3>购买须知</h3>' +
      p(
        '1. 本店商品均为正规厂家生产的调味品与食品原料，页面价格为含税价，会员等级不同所见价格不同，以下单时显示为准。',
        '2. 订单提交后请在30分钟内完成支付，逾期订单将自动取消，所占库存随之释放。',
        '3. 同一订单内的商品须属于同一销售区域；不同区域的商品请分别下单。',
        '4. 我们将在付款后48小时内安排发货（节假日顺延），发货后可在“订单详情”中查看物流信息。',
        '5. 食品类商品一经签收，非质量问题恕不退换；如遇破损、漏液、临期等问题，请于签收后48小时内拍照联系客服处理。',
        '6. 请在阴凉干燥处保存，开封后尽快食用，具体保质期以包装标示为准。',
      ),
  },
  {
    id: 5,
    title: '用户服务协议及隐私政策',
    html:
      '<h3>用户服务协议</h3>' +
      p(
        '欢迎使用Velmora商城（以下简称“本平台”）。您注册、登录或使用本平台服务，即表示您已阅读并同意本协议。',
        '一、账号：您应使用本人手机号注册，并妥善保管密码与短信验证码。因您保管不善造成的损失由您自行承担。',
        '二、交易：本平台展示的商品价格、库存以下单时系统显示为准；会员等级（普通会员、分销商、批发客户、大客户）由本平台根据经营资质审核确定。',
        '三、分销：分销商推荐的会员下单后，分销商可按平台规则获得佣金，佣金以订单完成后的实付金额计算。',
      ) +
      '<h3>隐私政策</h3>' +
      p(
        '我们仅收集提供服务所必需的信息：手机号、昵称、头像、收货地址和订单信息。',
        '您的密码以不可逆的方式加密保存；短信验证码仅用于身份验证，使用后即失效。',
        '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
        '您可随时在“设置—注销账号”中注销账号，注销后您的个人资料、收货地址、收藏与购物车将被清除，订单记录依法保留。',
      ),
  },
  {
    id: 7,
    title: '客服中心',
    html:
      '<h3 style="text-align:center">联系客服</h3>' +
      p(
        '客服热线：400-820-1688',
        '服务时间：每日 8:30—21:00',
        '企业微信：velmora-kefu',
        '批发与大客户采购请拨打：021-6088 5200',
        '如需开具发票、修改收货地址或咨询物流，请在订单详情中复制订单号后联系我们。',
      ),
  },
  {
    id: 8,
    title: '品牌介绍',
    html:
      '<h3>味来鲜 · Velmora</h3>' +
      p(
        'Velmora（味来鲜）创立于2004年，是一家专注调味品与餐饮食材供应的贸易公司，总部位于上海，在华东、华南、西南设有三大仓配中心。',
        '我们与国内二十余家优质酱园、香料产区和食品工厂长期合作，经营酱油、醋、蚝油、火锅底料、复合调味料、干货香料等六大品类、三百余款商品。',
        '从家庭厨房到连锁餐厅，Velmora为每一位会员提供稳定的品质、透明的价格和及时的配送。',
      ),
  },
  {
    id: 9,
    title: '企业文化',
    html:
      '<h3>我们的使命</h3>' + p('让每一道家常菜都有好味道。') +
      '<h3>我们的价值观</h3>' +
      p('<strong>诚信</strong>：货真价实，明码标价，不做一次性买卖。', '<strong>匠心</strong>：每一批次入库前都经过抽检，不合格的商品绝不上架。', '<strong>共赢</strong>：与供应商、分销伙伴和客户一起成长。') +
      '<h3>我们的愿景</h3>' + p('成为中国餐饮人最信赖的调味品供应伙伴。'),
  },
  {
    id: 10,
    title: '发展历程',
    html:
      '<ul>' +
      [
        '2004年　在上海十六铺创立第一家调味品批发门市。',
        '2009年　建立华东仓配中心，开始服务连锁餐饮客户。',
        '2013年　与四川郫县、广东阳江等产区建立直采合作。',
        '2017年　华南、西南仓配中心相继投入使用。',
        '2020年　上线会员商城，推出分销合伙人计划。',
        '2024年　商城会员突破十万，品类扩展至三百余款。',
      ].map((l) => `<li>${l}</li>`).join('') +
      '</ul>',
  },
  {
    id: 12,
    title: '提现规则',
    html:
      '<h3>提现规则</h3>' +
      p(
        '1. 可提现金额为已完成订单产生的佣金，订单完成前的佣金暂不可提现。',
        '2. 单笔提现金额不低于10元，每日最多申请3次。',
        '3. 提现申请提交后，财务将在1—3个工作日内审核并打款至您上传的收款码账户。',
        '4. 请确保收款码清晰有效、与本人身份一致；因收款信息错误导致的延误由申请人自行承担。',
        '5. 如发现虚假订单、恶意刷单等行为，平台有权取消相应佣金并冻结提现。',
      ),
  },
  {
    id: 14,
    title: '年货节 · 头道鲜酱油专题',
    productId: 1,
    html:
      '<h3 style="color:#c0392b">年货节特惠：头道鲜酿造酱油</h3>' +
      p(
        '选用东北非转基因大豆与优质小麦，经180天日晒夜露传统工艺酿造，氨基酸态氮≥1.2g/100ml，达到特级标准。',
        '红烧、凉拌、蘸食皆宜：一勺提鲜，色泽红亮，酱香浓郁。',
        '年货节期间会员专享价，批发客户与大客户另享阶梯价格，数量有限，售完即止。',
      ) +
      '<ul><li>净含量：500ml / 1.8L 两种规格</li><li>保质期：24个月</li><li>储存：阴凉干燥处，开封后请冷藏</li></ul>',
  },
]

/**
 * In this list jumpType 1 comes with a productId, 4 with a page and 0 with neither, so change the
 * two together. The product numbers are literal, while the catalogue seed leaves ids to the
 * database; they match the intended goods only if the first three goods receive ids 1 to 3.
 */
const BANNERS: Array<{ joinType: number; art: BannerArt; jumpType: number; productId?: number; page?: 'brand' | 'factory' }> = [
  { joinType: 1, jumpType: 1, productId: 1, art: { file: 'banner-home-1.jpg', from: '#00c557', to: '#00834a', title: '鲜香好味 一勺就够', subtitle: '头道鲜酿造酱油 · 会员专享价', action: '立即抢购', accent: '#00a84a', motif: 'bottle' } },
  { joinType: 1, jumpType: 1, productId: 2, art: { file: 'banner-home-2.jpg', from: '#ff7a45', to: '#d4380d', title: '冬日暖锅季', subtitle: '麻辣鲜香火锅底料 满199包邮', action: '去看看', accent: '#d4380d', motif: 'pot' } },
  { joinType: 1, jumpType: 4, page: 'brand', art: { file: 'banner-home-3.jpg', from: '#36cfc9', to: '#08979c', title: '匠心调味二十年', subtitle: '走进Velmora的品牌故事', action: '了解更多', accent: '#08979c', motif: 'leaf' } },
  { joinType: 2, jumpType: 0, art: { file: 'banner-points-1.jpg', from: '#ffc53d', to: '#fa8c16', title: '积分兑好礼', subtitle: '下单攒积分 厨房好物免费换', action: '积分商城', accent: '#fa8c16', motif: 'gift' } },
  { joinType: 2, jumpType: 1, productId: 3, art: { file: 'banner-points-2.jpg', from: '#b37feb', to: '#722ed1', title: '会员日双倍积分', subtitle: '每月18日 购物积分翻倍', action: '去下单', accent: '#722ed1', motif: 'gift' } },
  { joinType: 3, jumpType: 4, page: 'factory', art: { file: 'banner-news-1.jpg', from: '#40a9ff', to: '#096dd9', title: '品质溯源 透明工厂', subtitle: '带你看一瓶酱油的诞生', action: '立即查看', accent: '#096dd9', motif: 'factory' } },
  { joinType: 3, jumpType: 0, art: { file: 'banner-news-2.jpg', from: '#73d13d', to: '#389e0d', title: '行业资讯', subtitle: '餐饮采购 每周新鲜看', action: '公司展示', accent: '#389e0d', motif: 'leaf' } },
  { joinType: 4, jumpType: 1, productId: 1, art: { file: 'banner-middle-1.jpg', from: '#ff4d4f', to: '#a8071a', title: '年货节特辑', subtitle: '头道鲜酱油 限时特惠', action: '查看专题', accent: '#cf1322', motif: 'bottle' } },
]

/**
 * List order sets both date and sort: the first notice is the newest and gets sort 1.
 */
const NOTICES = [
  { title: '年货节活动开启：全场调味品满199元包邮', html: p('即日起至1月20日，商城全场满199元包邮（偏远地区除外），火锅底料、酱油醋等热销商品限时特惠，欢迎选购。') },
  { title: '春节期间发货安排通知', html: p('1月25日至2月2日期间下单的订单将于2月3日起陆续发货，给您带来不便敬请谅解。', '节前最后发货日为1月24日，请提前备货。') },
  { title: '分销合伙人招募中', html: p('成为Velmora分销商，推荐好友下单即可获得佣金。申请入口：个人中心—申请成为经销商。') },
  { title: '西南仓配中心升级完成', html: p('西南区仓配中心完成升级改造，成都、重庆、昆明等地订单最快次日送达。') },
  { title: '谨防诈骗提醒', html: p('Velmora客服不会以任何理由索要您的密码或短信验证码，请勿向他人透露。') },
]

/**
 * The separator in name, a dot with a space on either side, matters: the portrait is drawn with
 * the part before it, while the row stores the whole string.
 */
const STAFF = [
  { name: '陈晓梅 · 品控主管', role: '质检部', colors: ['#5cdbd3', '#13a8a8'], html: p('入职十二年的陈晓梅，每天的第一件事是到质检室抽检当日到货的批次。', '“酱油的颜色、香气、盐度，每一项都不能凭感觉。”她带领的团队每年完成五千多次抽检，让每一瓶上架的调料都经得起检验。') },
  { name: '刘建国 · 研发顾问', role: '研发中心', colors: ['#ffc069', '#d48806'], html: p('刘建国曾是一名川菜厨师，如今负责复合调味料的配方研发。', '他说：“好的调味料要让普通人在家也能做出餐馆的味道。”麻辣火锅底料的新配方，就是他和团队试了两百多锅才定下来的。') },
  { name: '赵磊 · 仓储组长', role: '仓储物流', colors: ['#85a5ff', '#2f54eb'], html: p('双十一、年货节，是赵磊一年中最忙的日子。', '他和同事们摸索出“按区域分拣、按线路装车”的方法，让华东区订单的平均出库时间缩短到了六小时。') },
  { name: '孙婷婷 · 客服组长', role: '客户服务', colors: ['#ff85c0', '#c41d7f'], html: p('孙婷婷的电话本里记着上百位老客户的口味偏好。', '“客户问的不只是物流和退换，还有怎么用、怎么存。”她整理的《调味品使用小百科》已经成了新同事的入门教材。') },
]

/**
 * Runs directly on the database handle without a surrounding transaction, so rows written before a
 * failing step stay. Apart from the config rows, nothing here checks for existing data; it is
 * meant for tables that do not hold these rows yet.
 */
export async function seed(svc: Services): Promise<void> {
  const { db, config } = svc
  const now = svc.now()
  const day = 86_400_000

  // Ids in the order of AREAS, so one index gives both the id and the name of an area.
  const areaIds: number[] = []
  for (const [i, name] of AREAS.entries()) {
    const r = await db.insertInto('shop_area').values({ area_name: name, sort: i + 1 }).returning('area_id').executeTakeFirstOrThrow()
    areaIds.push(r.area_id)
  }

  // Ids in the order of DEMO_MEMBERS. Positions 0 and 1 are used below as the invited member and
  // the distributor, and the addresses are matched by the same index.
  const memberIds: number[] = []
  // Members are dated 30, 29, 28 and 27 days back. The parent is left null here because the
  // invited member is inserted before the distributor, whose id does not exist yet; the update
  // after the loop fills it in.
  for (const [i, m] of DEMO_MEMBERS.entries()) {
    const avatar = await drawAvatar(config, `avatar-${i + 1}.png`, m.letter, m.colors[0], m.colors[1])
    // The area name is stored next to its id, both from the same index, so the row can be read
    // without a join.
    const r = await db
      .insertInto('member')
      .values({
        phone: m.phone, password_hash: await hashPassword(config.demoPassword), nickname: m.nickname, signature: m.signature, head_img_url: avatar,
        level_rank: m.level, remain_amount_fen: m.remainFen, integral_balance: m.points,
        area_id: areaIds[m.area], area_name: AREAS[m.area], parent_member_id: null, status: 1, created_at: now - (30 - i) * day,
      })
      .returning('member_id')
      .executeTakeFirstOrThrow()
    memberIds.push(r.member_id)
  }
  // the plain member came in through the distributor's invitation
  await db.updateTable('member').set({ parent_member_id: memberIds[1] }).where('member_id', '=', memberIds[0]).execute()

  // each demo member has a default delivery address, so ordering can be tried at once
  const ADDRESSES = [
    ['张小厨', '上海市', '上海市', '浦东新区', '张江路188弄6号1202室'],
    ['李记调味', '浙江省', '杭州市', '西湖区', '文三路90号东部软件园'],
    ['王经理', '广东省', '广州市', '天河区', '天河路88号仓库'],
    ['鼎香餐饮采购部', '四川省', '成都市', '锦江区', '春熙路18号鼎香大厦3楼'],
  ] as const
  // Each address is dated ten days after its member joined, 20 days back for the first. It takes
  // the phone from DEMO_MEMBERS, though the contact name may differ from the nickname.
  for (const [i, id] of memberIds.entries()) {
    // A member added without an address line is passed over, so DEMO_MEMBERS can grow on its own.
    const a = ADDRESSES[i]
    if (!a) continue
    await db.insertInto('address').values({
      member_id: id, contact_person: a[0], phone: DEMO_MEMBERS[i].phone, province: a[1], city: a[2], area: a[3], details: a[4],
      is_default: 1, created_at: now - (20 - i) * day,
    }).execute()
  }

  // Rules that belong to no product store null; the campaign text, number 14, is the one here that
  // names a product.
  for (const r of RULES) {
    await db.insertInto('system_rule').values({ notice_id: r.id, notice_title: r.title, notice_content: r.html, product_id: r.productId ?? null }).execute()
  }

  // Written before the banners because their jump_url takes these results, looked up by the page
  // name. The brand page joins rules 8 and 10, so editing those texts changes the page as well.
  const pages = {
    brand: await writePage(config, 'brand-story.html', '匠心调味二十年', RULES.find((r) => r.id === 8)!.html + RULES.find((r) => r.id === 10)!.html),
    factory: await writePage(config, 'factory-tour.html', '品质溯源 透明工厂',
      '<h2>从原料到餐桌</h2>' + p('每一批大豆、小麦和香料入库前都要经过产地证明、农残与重金属检测。', '酿造车间全程温湿度监控，成品灌装后留样保存至保质期结束。') +
      '<h2>我们的检测</h2>' + p('质检部每年完成五千多次抽检，检测结果可在订单详情中向客服索取。')),
  }
  // sort counts through the whole list and does not restart for each joinType. Banners of one type
  // still keep their list order, for instance 4 and 5 for type 2.
  for (const [i, b] of BANNERS.entries()) {
    const url = await drawBanner(config, b.art)
    await db.insertInto('banner').values({
      join_type: b.joinType, file_url: url, jump_type: b.jumpType,
      jump_url: b.page ? pages[b.page] : '', product_id: b.productId ?? null, sort: i + 1,
    }).execute()
  }

  // Notices are spaced two days apart, starting now: the fifth is dated eight days back.
  for (const [i, n] of NOTICES.entries()) {
    await db.insertInto('notice').values({ notice_title: n.title, notice_content: n.html, created_at: now - i * 2 * day, sort: i + 1 }).execute()
  }

  // An existing row with the same config_id wins, so a setting changed later is not put back to
  // the value given here. The second key is imported from the shop-config module, so it has a
  // single definition.
  await db.insertInto('config').values([
    { config_id: 51, config_key: 'shop_mall.category_style', config_value: 'goods', remark: '分类页展示方式：goods 商品列表，category 子分类宫格' },
    { config_id: 52, config_key: BANNED_FROM_APP_BUYING, config_value: 'N', remark: '暂停APP内购买，请联系客服下单' },
  ]).onConflict((oc) => oc.column('config_id').doNothing()).execute()

  // Dated one week back; down_url is a relative path of the public/upload form.
  await db.insertInto('app_version').values({
    version_number: '1.0.2', down_url: 'public/upload/app/velmora-1.0.2.apk', content: '首页与分类浏览更流畅；新增积分商城与分销中心；修复已知问题。', created_at: now - 7 * day,
  }).execute()

  // Entries are dated 5, 10, 15 and 20 days back, so sorting by date, newest first, gives the same
  // order as sort.
  for (const [i, s] of STAFF.entries()) {
    const pic = await drawStaff(config, `staff-${i + 1}.jpg`, s.name.split(' · ')[0], s.role, s.colors[0], s.colors[1])
    await db.insertInto('staff_culture').values({ staff_name: s.name, head_img_url: pic, details: s.html, created_at: now - (i + 1) * 5 * day, sort: i + 1 }).execute()
  }
}
