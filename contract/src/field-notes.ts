// What each field of the member API means, once per name: a field name means the same thing in
// every request and reply that carries it. The published document takes each field's line and
// example from here; `fieldNoteOverrides` holds the few places where a name means something else.

export interface FieldNote {
  /** one line, in Chinese, with English in brackets where it helps an outside developer */
  readonly description: string
  /** a value the field can carry */
  readonly example: unknown
}

/**
 * Pairs the two positional arguments into a FieldNote, so each table row stays on one line:
 * n('页码，从 1 开始 (page number)', 1) gives a description and the example 1. The parentheses around
 * the braces are needed, since without them the arrow function would have a block body and return
 * nothing. The example is typed unknown, so the compiler accepts any value here and does not
 * compare it with the zod schema of the same field in records.ts. When a field changes type there,
 * for instance from number to text, its example has to be changed by hand.
 */
const n = (description: string, example: unknown): FieldNote => ({ description, example })
/**
 * Shared example for the time fields, written in the one form that time() in records.ts accepts:
 * four-digit year, two-digit parts, a space between date and time, no zone. An ISO text with "T"
 * or a trailing "Z" would fail that pattern. It also serves as the start of the flash-sale
 * example, whose end is a separate literal at 22:00:00 on the same day, twelve hours later; moving
 * this value past that end would show a sale that ends before it starts. The tracking example in
 * the overrides repeats the same text inside its JSON string and does not follow a change made
 * here.
 */
const TIME = '2026-12-23 10:00:00'
/**
 * Shared example for the picture address fields. It also stands in for the comma-separated ones,
 * productCarousel and evaluationDetails, where it reads as a list of one picture, so the address
 * itself must not contain a comma: a reader splitting on "," would otherwise see two broken
 * addresses. The schemas in records.ts take these fields as plain strings, so nothing there checks
 * that the value is a well-formed URL.
 */
const PICTURE = 'https://img.velmora.cn/upload/2026/12/a1b2c3.jpg'

/**
 * Keyed by the bare field name, so one row speaks for every record with that field: productId
 * covers products, SKUs and order lines alike. If a name means something else in one place, leave
 * the row and add an entry to fieldNoteOverrides; productPrice is 1999 yuan here but 300 points
 * under GoldProduct. The string index type hides gaps: a new schema field without a row still
 * compiles, and looking it up gives undefined at run time. Record-valued fields such as product
 * show just {}, because their inner fields have rows of their own. The example's type matters too:
 * money is the text '100.00', cashAmount the number 100.
 */
export const fieldNotes: Readonly<Record<string, FieldNote>> = {
  // the envelope
  code: n('结果码 (result code)：0 成功，-1 登录已失效，1 拒绝', 0),
  msg: n('结果说明；拒绝时为原因 (reason)', '操作成功'),
  data: n('答复内容 (payload)，结构见本接口的答复类型', {}),
  rows: n('本页记录 (rows of this page)', []),
  total: n('符合条件的记录总数 (total matching rows)', 1),
  pageNum: n('页码，从 1 开始 (page number)', 1),
  pageSize: n('每页条数 (page size)', 10),

  // members and signing in
  memberId: n('会员编号 (member id)', 1024),
  token: n('登录令牌 (sign-in token)，随请求头 token 发送', 'f3b1c2d4e5a6478990ab12cd34ef5678'),
  phone: n('手机号 (mobile number)', '13800138000'),
  password: n('登录密码 (password)', 'abc12345'),
  newPassword: n('新密码，6-20 位 (new password)', 'abc12345'),
  phoneCode: n('短信验证码 (SMS code)', '123456'),
  platform: n('下单或登录的终端 (client platform)', 'app'),
  parentMemberId: n('推荐人会员编号 (referrer member id)', 1001),
  memberLevelRank: n('会员等级 (member level)：3 大客户，2 批发商，1 经销商', 1),
  memberNickname: n('会员昵称 (nickname)', '小薇'),
  memberSignature: n('个性签名 (signature)', '热爱生活'),
  memberHeadImgUrl: n('头像图片地址 (avatar URL)', PICTURE),
  remainAmount: n('账户余额，元 (balance, yuan)', 128.5),
  integralBalance: n('积分余额 (points balance)', 300),
  member: n('会员的公开资料 (member profile)', {}),

  // shop areas and settings
  areaId: n('所属区域编号 (shop area id)', 1),
  areaName: n('所属区域名称 (shop area name)', '华东区'),
  shopArea: n('购物车分组所属区域 (shop area)', {}),
  configId: n('设置项编号 (setting id)', 1),
  configKey: n('设置项键名 (setting key)', 'servicePhone'),
  configValue: n('设置项的值 (setting value)', '400-800-8000'),
  key: n('要读取的设置项键名 (setting key)', 'servicePhone'),
  remark: n('备注 (remark)', '请尽快发货'),

  // banners, notices, articles, staff
  joinType: n('轮播位置 (banner slot)：1 首页顶部，2 积分商城，3 公司展示，4 首页中部', 1),
  fileId: n('轮播图编号 (banner id)', 3),
  filePath: n('轮播图片地址 (banner picture URL)', PICTURE),
  fileList: n('轮播图 (banners)', []),
  jumpType: n('点击后的去向 (tap action)：1 商品，2 积分商品，3 秒杀，4 网页，其他无动作', 1),
  jumpProductId: n('点击后打开的商品编号 (linked product id)', 12),
  jumpUrl: n('点击后打开的网页地址 (linked web page)', 'https://www.velmora.cn/about'),
  sort: n('排序号，小的在前 (sort order)', 1),
  noticeAdminList: n('首页公告 (home notices)', []),
  noticeId: n('公告或规则编号 (notice id)', 5),
  noticeTitle: n('公告标题 (notice title)', '春节发货安排'),
  noticeContent: n('公告正文，HTML (notice body)', '<p>2 月 8 日起暂停发货</p>'),
  id: n('记录编号 (record id)', 7),
  consultationType: n('资讯分类编号 (article category id)', 1),
  consultationName: n('资讯标题 (article title)', '新品发布会回顾'),
  consultationThumbnail: n('资讯封面图地址 (article cover URL)', PICTURE),
  consultationDetails: n('资讯正文，HTML (article body)', '<p>本次发布会……</p>'),
  consultationViewsNum: n('阅读次数 (views)', 128),
  videoIntroduction: n('介绍视频地址 (video URL)', 'https://img.velmora.cn/upload/2026/12/intro.mp4'),
  typeName: n('分类名称 (category name)', '手机'),
  typeImgUrl: n('分类图标地址 (category icon URL)', PICTURE),
  typeIsTop: n('是否推荐到首页 (featured)：1 是，0 否', 1),
  typeTreeList: n('下级分类 (sub-categories)', []),
  staffId: n('员工风采编号 (staff profile id)', 2),
  staffName: n('员工姓名 (staff name)', '李明'),
  staffHeadImgUrl: n('员工照片地址 (staff photo URL)', PICTURE),
  staffDetails: n('员工介绍，HTML (staff profile)', '<p>十年服务经验</p>'),
  versionNumber: n('最新版本号 (latest version)', '1.2.0'),
  content: n('版本更新说明 (release notes)', '修复已知问题'),
  downUrl: n('安装包下载地址 (download URL)', 'https://www.velmora.cn/app/velmora-1.2.0.apk'),

  // products, SKUs and the flash sale
  productId: n('商品编号 (product id)', 12),
  productName: n('商品名称 (product name)', '云感 T1 手机'),
  productType: n('商品分类编号 (category id)', 3),
  productTypeId: n('商品分类编号 (category id)', 3),
  productThumbnail: n('商品主图地址 (product picture URL)', PICTURE),
  productCarousel: n('商品轮播图地址，逗号分隔 (carousel URLs, comma-separated)', PICTURE),
  productDetails: n('商品详情，HTML (product details)', '<p>6.1 英寸屏幕</p>'),
  productTags: n('商品标签，逗号分隔 (tags, comma-separated)', '新品,包邮'),
  productTagList: n('商品标签 (tags)', ['新品']),
  productPrice: n('零售价，元 (retail price, yuan)', 1999),
  productWholesalePrice: n('批发价，元 (wholesale price, yuan)', 1799),
  productBigCustomerPrice: n('大客户价，元 (large-customer price, yuan)', 1699),
  productFinalPayment: n('该规格零售价，元 (SKU retail price, yuan)', 1999),
  productBuyNum: n('已售件数 (units sold)', 86),
  productIsTop: n('是否推荐 (featured)：1 是，0 否', 1),
  productStocks: n('库存 (stock)', 50),
  productSku: n('所选规格 (chosen SKU)', {}),
  product: n('商品 (product)', {}),
  shopProductSkuList: n('商品的规格 (SKUs)', []),
  topProduct: n('推荐的积分商品 (featured points products)', []),
  skuId: n('规格编号 (SKU id)', 31),
  skuName: n('规格名称 (SKU name)', '星空黑 128G'),
  skuThumbnail: n('规格图片地址 (SKU picture URL)', PICTURE),
  stocks: n('规格库存 (SKU stock)', 20),
  weight: n('规格重量，千克 (weight, kg)', 0.2),
  specificationProperty: n('规格属性，JSON 文本 (specification as JSON text)', '[{"propName":"颜色","propValue":"星空黑"}]'),
  specificationPropertyList: n('规格属性 (specification properties)', []),
  skuSpecificationPropertyList: n('所购规格的属性 (properties of the SKU bought)', []),
  propertyValueList: n('该属性的可选值 (values of the property)', []),
  propName: n('属性名 (property name)', '颜色'),
  propValue: n('属性值 (property value)', '星空黑'),
  sortRule: n('排序方式 (sort)：complex 综合，new 新品，price 价格，buyNum 销量', 'complex'),
  orderType: n('升序或降序 (sort direction)：asc 或 desc', 'desc'),
  seckillId: n('秒杀活动编号 (flash-sale id)', 4),
  seckillPrice: n('秒杀价，元 (flash-sale price, yuan)', 1499),
  seckillStock: n('秒杀剩余库存 (flash-sale stock left)', 10),
  seckillStartTime: n('秒杀开始时间 (starts at)', TIME),
  seckillEndTime: n('秒杀结束时间 (ends at)', '2026-12-23 22:00:00'),
  seckillStatus: n('秒杀状态 (flash-sale state)：1 未开始，2 进行中，3 已结束', 2),
  seckillProduct: n('秒杀商品 (flash-sale item)', {}),
  buyNum: n('购买数量 (quantity)', 1),
  orderDetailsList: n('最近的购买记录 (recent purchases)', []),
  orderDetailsNum: n('购买记录总数 (number of purchases)', 3),

  // cart and favourites
  cartId: n('购物车条目编号 (cart line id)', 55),
  cartIds: n('购物车条目编号，可为数组或逗号分隔文本 (cart line ids)', [55, 56]),
  productNum: n('数量 (quantity)', 1),
  shopCartList: n('该区域的购物车条目 (cart lines)', []),
  favoritesId: n('收藏编号 (favourite id)', 9),
  favoritesIds: n('收藏编号，可为数组或逗号分隔文本 (favourite ids)', [9, 10]),
  ids: n('记录编号，可为数组或逗号分隔文本 (ids)', [7, 8]),

  // orders and payment
  orderId: n('订单编号 (order id)', 2001),
  orderNum: n('订单号 (order number)', 'VM202612231000001'),
  orderStage: n('订单阶段 (stage)：0 待付款，1 待发货，2 待收货，3 待评价，4 已完成，5 已退款；查询时 9 为全部', 1),
  detailsType: n('订单类型 (order kind)：1 商城订单，3 秒杀订单', 1),
  orderOriginalAmount: n('订单原价合计，元 (amount before discounts, yuan)', 1999),
  orderFinalAmount: n('应付金额，元 (amount to pay, yuan)', 1999),
  orderPayType: n('支付方式 (payment method)：1 微信，2 支付宝，3 银行', 2),
  orderPayStatus: n('支付状态 (payment state)：1 未支付，2 已支付', 2),
  orderPayTime: n('支付时间 (paid at)', TIME),
  orderRevenueAmount: n('经销商收益，元 (distributor revenue, yuan)', 99.95),
  deliveryInformation: n('配送信息 (delivery)：快递公司与运单号', '顺丰速运 SF1234567890'),
  courierName: n('快递公司 (courier)', '顺丰速运'),
  cancelReason: n('商家取消订单并退款的原因，未取消为空 (why the shop cancelled)', ''),
  detailsList: n('订单的商品行 (order lines)', []),
  detailsId: n('订单商品行编号 (order line id)', 3001),
  productUnitPrice: n('成交单价，元 (unit price, yuan)', 1999),
  evaluationStatus: n('评价状态 (evaluation state)：1 未评价，2 已评价', 1),
  notSpippedOrder: n('待发货订单数 (orders awaiting delivery)', 1),
  spippedOrder: n('待收货订单数 (orders awaiting receipt)', 2),
  waitPayOrder: n('待付款订单数 (orders awaiting payment)', 0),
  order: n('申请退款的订单 (the order)', {}),
  refundId: n('退款申请编号 (refund id)', 8),
  refundAmount: n('退款金额，元 (refund amount, yuan)', 1999),
  reviewStatus: n('审核状态 (review state)：0 未审核，1 已通过，2 驳回', 0),
  refundStatus: n('退款状态 (refund state)：1 未退款，2 退款中，3 已退款，4 退款失败', 1),
  shipmentNum: n('运单号 (waybill number)', 'SF1234567890'),
  expName: n('快递公司 (courier)', '顺丰速运'),
  result: n('物流查询结果 (tracking result)', {}),
  list: n('物流轨迹，新的在前 (tracking steps)', []),
  time: n('轨迹时间 (step time)', TIME),
  status: n('轨迹说明 (step)', '已签收'),
  createTime: n('创建时间 (created at)', TIME),
  createDate: n('申请时间 (requested at)', TIME),

  // evaluations
  evaluationId: n('评价编号 (evaluation id)', 14),
  evaluationContent: n('评价内容 (review text)', '手感很好，物流很快'),
  evaluationDetails: n('评价图片地址，逗号分隔 (picture URLs, comma-separated)', PICTURE),
  evaluationStars: n('评分，1-5 星 (stars)', 5),
  evaluationTime: n('评价时间 (reviewed at)', TIME),
  evaluationList: n('商品评价 (reviews)', []),

  // addresses
  addressId: n('收货地址编号 (address id)', 40),
  addressMemberId: n('地址所属会员编号 (member id)', 1024),
  addressContactPerson: n('收货人 (recipient)', '王芳'),
  addressPhone: n('收货人手机号 (recipient mobile)', '13800138000'),
  province: n('省 (province)', '浙江省'),
  city: n('市 (city)', '杭州市'),
  area: n('区县 (district)', '西湖区'),
  addressDetails: n('详细地址 (street address)', '文三路 100 号'),
  addressIsDefault: n('是否默认地址 (default)：1 是，2 否', 1),

  // points
  recordId: n('积分记录编号 (points record id)', 77),
  amountChange: n('积分变动数 (points changed)', 50),
  amountChangeCause: n('积分变动原因 (why)', '购物赠送'),
  isAdd: n('增减 (direction)：1 增加，其他为扣减', 1),

  // distribution: applications and withdrawals
  applyId: n('经销商申请编号 (application id)', 6),
  applyStatus: n('申请状态 (application state)：1 审核中，2 已通过，3 未通过', 1),
  name: n('真实姓名 (legal name)', '张伟'),
  identityCardNum: n('身份证号 (ID card number)', '110101199003071234'),
  identityCardFrontUrl: n('身份证人像面图片地址 (ID card front)', PICTURE),
  identityCardBackUrl: n('身份证国徽面图片地址 (ID card back)', PICTURE),
  storeName: n('门店名称 (store name)', '薇摩数码城西店'),
  storeResponsible: n('门店负责人 (store manager)', '张伟'),
  storePhone: n('门店电话 (store phone)', '13900139000'),
  storeProvince: n('门店所在省 (province)', '浙江省'),
  storeCity: n('门店所在市 (city)', '杭州市'),
  storeArea: n('门店所在区县 (district)', '西湖区'),
  storeAddress: n('门店详细地址 (street address)', '文一路 8 号'),
  cashId: n('提现申请编号 (withdrawal id)', 12),
  money: n('提现金额，元，最多两位小数 (amount, yuan)', '100.00'),
  cashAmount: n('提现金额，元 (amount, yuan)', 100),
  cashType: n('收款方式 (payout method)：微信 或 支付宝', '微信'),
  cashUrl: n('收款码图片地址 (payout QR code)', PICTURE),
  cashStatus: n('提现状态 (withdrawal state)：1 待打款，2 已打款，3 已驳回（金额已退回余额）', 1),
  rejectReason: n('驳回原因，未驳回为空 (why rejected)', ''),

  // the upload
  file: n('图片文件：JPEG、PNG、WebP 或 GIF (picture file)', '(binary)'),
  url: n('已保存图片的地址 (picture URL)', PICTURE),
}

/**
 * Where a name means something else: by operation id (its request) or by the contract's record
 * name (its fields), then field name.
 */
export const fieldNoteOverrides: Readonly<Record<string, Readonly<Record<string, FieldNote>>>> = {
  loginByPhone: { code: n('微信登录码，可不填 (WeChat sign-in code, optional)', '') },
  register: {
    code: n('微信登录码，可不填 (WeChat sign-in code, optional)', ''),
    areaName: n('所选区域名称 (shop area name)', '华东区'),
  },
  GoldOrder: {
    orderOriginalAmount: n('积分合计 (points before discounts)', 300),
    orderFinalAmount: n('应付积分 (points to pay)', 300),
    orderStage: n('订单阶段 (stage)：1 待发货，2 待收货，3 待评价，4 已完成', 1),
  },
  GoldOrderLine: { productUnitPrice: n('兑换单价，积分 (unit price, points)', 300) },
  GoldProduct: { productPrice: n('兑换所需积分 (price in points)', 300) },
  GoldProductDetails: { productPrice: n('兑换所需积分 (price in points)', 300) },
  payOrderByWxPay: { orderPayType: n('支付方式 (payment method)：只接受 3 银行，可不填', 3) },
  getQrcodeByMemberIdReply: { data: n('推荐二维码图片，data URL (PNG as a data URL)', 'data:image/png;base64,iVBORw0KGgo=') },
  seckilPayOrderByWxPayReply: { data: n('支付内容 (payment start)：支付宝二维码内容或支付页地址', 'https://qr.alipay.com/bax01234') },
  payOrderByCmbWxAppPayReply: { data: n('支付内容 (payment start)：支付宝二维码内容或支付页地址', 'https://qr.alipay.com/bax01234') },
  getLogisticsMsgByShipmentNumReply: {
    data: n('物流记录的 JSON 文本，结构见 LogisticsReply (tracking record as JSON text)', '{"result":{"expName":"顺丰速运","list":[{"time":"2026-12-23 10:00:00","status":"已签收"}]}}'),
  },
  ConfigRow: { remark: n('设置项说明 (what the setting is for)', '客服电话') },
  RefundApplication: { orderNum: n('申请退款的订单号 (order number)', 'VM202612231000001') },
}
