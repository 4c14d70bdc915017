// The staff console's own API under /console/api/: JSON in, JSON out. A refusal is a 4xx reply
// with { msg } in Chinese; success is the reply type itself. Changes carry the session's CSRF token.

export const CONSOLE_API_PREFIX = '/console/api'
export const CSRF_HEADER = 'x-csrf-token'

export const STAFF_ROLES = ['owner', 'operator', 'finance'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

export interface ConsoleRefusal { msg: string }

export interface Paged<T> { rows: T[]; total: number }
export interface PageQuery { pageNum?: number; pageSize?: number }

export interface Me { staffId: number; name: string; role: StaffRole; mustChange: boolean; csrfToken: string; idleMinutes: number }

/** money received (gross), refunded in the same days, and what is left */
export interface PaidFigures { paidAmount: number; refundedAmount: number; netAmount: number }
export interface Overview {
  today: { orders: number; newMembers: number } & PaidFigures
  last30: { orders: number; newMembers: number } & PaidFigures
  refundsWaiting: number
  applicationsWaiting: number
  withdrawalsWaiting: number
  lowStockThreshold: number
  lowStock: Array<{ skuId: number; productId: number; productName: string; skuName: string; stocks: number }>
  /** the last 30 shop days, oldest first */
  paidByDay: Array<{ day: string; paid: number; refunded: number; net: number }>
  topProducts: Array<{ productId: number; productName: string; units: number; amount: number }>
  /** what a new shop still lacks before it sells: empty once every step is done */
  setup: SetupStep[]
}
/** one step of "开店清单": where in the console it is done, and whether it is */
export interface SetupStep { key: 'areas' | 'categories' | 'products' | 'payment' | 'sms'; title: string; done: boolean; link: string; hint: string }

export type OrderKind = 'shop' | 'seckill'
export interface OrderQuery extends PageQuery {
  stage?: number
  orderNum?: string
  phone?: string
  /** "YYYY-MM-DD" in the shop's time zone, both days included */
  from?: string
  to?: string
  areaId?: number
  kind?: OrderKind
  memberId?: number
}
export interface OrderRow {
  orderId: number
  orderNum: string
  stage: number
  kind: OrderKind
  phone: string
  nickname: string
  areaName: string
  amount: number
  payTime: string
  createdAt: string
  courier: string
  waybill: string
  refund: RefundInfo | null
  deletedByMember: boolean
}
export interface RefundInfo { reviewStatus: number; refundStatus: number; amount: number; appliedAt: string; reviewedAt: string }
export interface OrderDetail extends OrderRow {
  originalAmount: number
  remark: string
  address: { contact: string; phone: string; region: string; details: string }
  lines: Array<{ productName: string; skuName: string; unitPrice: number; num: number; thumbnail: string }>
  payment: { payType: number | null; amount: number; transactionId: string; paidAt: string } | null
  timeline: Array<{ status: string; time: string }>
  /** money the staff gave back on their own, oldest first */
  staffRefunds: StaffRefundRow[]
  /** what may still be given back, in fen */
  refundableFen: number
  /** why the shop cancelled the order; '' when it did not */
  cancelReason: string
}
export interface StaffRefundRow { kind: 'part' | 'cancel'; amountFen: number; reason: string; status: 'pending' | 'refunded' | 'failed'; staffName: string; createdAt: string }
/** `requestId` is made once per dialog: the same request sent again is carried out once */
export interface StaffRefundRequest { amountFen: number; reason: string; requestId: string }
export interface CancelRequest { reason: string; requestId: string }
export interface StaffRefundOutcome { refunded: boolean; amountFen: number; refundedFen: number; leftFen: number }
export interface ShipRequest { courier: string; waybill: string }
export interface TrackRequest { status: string; time?: string }
export interface RefundDecision { decision: 'approve' | 'reject' }
export interface RefundOutcome { reviewStatus: number; refundStatus: number }

export interface ProductQuery extends PageQuery { name?: string; typeId?: number; listed?: 0 | 1; archived?: 0 | 1 }
export interface ProductRow {
  productId: number
  productName: string
  thumbnail: string
  typeName: string
  areaName: string
  price: number
  listed: boolean
  isTop: boolean
  archived: boolean
  stocks: number
  skus: Array<{ skuId: number; skuName: string; stocks: number; price: number; wholesalePrice: number; bigCustomerPrice: number }>
}
/** The product as the editor holds it: the same shape an import file takes. */
export interface ProductInput {
  productName: string
  productTypeId?: number
  areaId?: number
  thumbnail: string
  carousel: string[]
  details: string
  remark: string
  tags: string
  isTop: 0 | 1
  listed: 0 | 1
  sort: number
  specifications: Array<{ propName: string; values: string[] }>
  skus: Array<{ values: string[]; stocks: number; weight?: number | null; price: number; wholesalePrice: number; bigCustomerPrice: number; thumbnail?: string }>
}
export interface ProductEdit { product: ProductInput; revision: number }
export interface ProductSaved { productId: number; revision: number }
export interface CatalogueOptions {
  types: Array<{ id: number; name: string; children: Array<{ id: number; name: string }> }>
  areas: Array<{ id: number; name: string }>
}
export interface StockChange { stocks: number; expected: number }
export interface ImportCheck { problems: string[]; products: Array<{ productName: string; created: boolean }> }
export interface ImportDone { results: Array<{ productId: number; productName: string; created: boolean; skusAdded: number; skusUpdated: number; skusRetired: number }> }
export interface Uploaded { url: string; path: string }
/** a category of the app's two-level tree, hidden ones too; `products` counts those still sold */
export interface ProductTypeRow { id: number; parentId: number | null; name: string; picture: string; pictureUrl: string; sort: number; shown: boolean; products: number; children: number }
export interface ProductTypeInput { name: string; parentId?: number | null; picture?: string; sort?: number; shown?: boolean }
export interface AreaRow { id: number; name: string; sort: number; products: number; members: number }
export interface AreaInput { name: string; sort?: number }
export interface GoldTypeRow { id: number; name: string; picture: string; pictureUrl: string; sort: number; isTop: boolean; goods: number }
export interface GoldTypeInput { name: string; picture?: string; sort?: number; isTop?: boolean }

/** the shop's own settings the app reads, each with the app screen it shows on */
export interface ShopSettings {
  categoryStyle: 'goods' | 'category'
  buying: BuyingSwitch
  rules: RuleRow[]
  latestVersion: VersionRow | null
  /** set by the server's environment, shown read-only */
  providers: Array<{ setting: string; value: string; real: boolean; usedBy: string }>
}

export interface SeckillRow {
  seckillId: number
  productId: number
  productName: string
  skuId: number
  skuName: string
  price: number
  pieces: number
  sold: number
  start: string
  end: string
  status: 'waiting' | 'running' | 'ended'
}
export interface SeckillInput { skuId: number; price: number; stock: number; start: string; end: string }

export interface MemberRow {
  memberId: number
  phone: string
  nickname: string
  level: number
  points: number
  balance: number
  areaName: string
  createdAt: string
  active: boolean
}
export interface LevelChange { level: number }
export interface PointsChange { delta: number; cause: string }
export interface ApplicationRow {
  applyId: number
  memberId: number
  phone: string
  status: number
  name: string
  storeName: string
  storeRegion: string
  storeAddress: string
  storePhone: string
  reason: string
  createdAt: string
}
export interface ApplicationReview { approve: boolean; reason: string }
/** `cashUrl` the collection picture the member gave ('' when none), as an address; status 1 waiting, 2 paid, 3 rejected */
export interface WithdrawalRow { cashId: number; memberId: number; phone: string; nickname: string; amount: number; cashType: string; cashUrl: string; status: number; createdAt: string; paidAt: string; rejectReason: string }

export interface GoldProductRow { productId: number; productName: string; thumbnail: string; price: number; stocks: number; buyNum: number; listed: boolean; typeName: string }
/** a points good as the editor holds it; pictures are "public/upload/..." or http(s) addresses */
export interface GoldProductInput {
  productName: string
  typeId: number | null
  /** points a member pays */
  price: number
  thumbnail: string
  carousel: string[]
  details: string
  listed: boolean
  /** taken only when the good is created; afterwards stock is set on its own */
  stocks?: number
}
export interface GoldProductEdit { product: GoldProductInput; revision: number }
export interface GoldOrderRow {
  orderId: number
  orderNum: string
  stage: number
  phone: string
  points: number
  contact: string
  region: string
  courier: string
  waybill: string
  createdAt: string
  lines: Array<{ productName: string; num: number }>
}

export interface BannerRow { fileId: number; joinType: number; fileUrl: string; jumpType: number; jumpUrl: string; productId: number | null; sort: number }
export type BannerInput = Omit<BannerRow, 'fileId'>
export interface NoticeRow { noticeId: number; title: string; content: string; sort: number; createdAt: string }
export interface NoticeInput { title: string; content: string; sort: number }
export interface RuleRow { noticeId: number; title: string; content: string; usedBy: string }
export interface RuleInput { title: string; content: string }
export interface ArticleTypeRow { typeId: number; typeName: string; sort: number }
export interface ArticleTypeInput { typeName: string; sort: number }
export interface ArticleRow { articleId: number; typeId: number; title: string; thumbnail: string; details: string; videoUrl: string; views: number; createdAt: string }
export interface ArticleInput { typeId: number; title: string; thumbnail: string; details: string; videoUrl: string }
export interface CultureRow { staffId: number; staffName: string; headImgUrl: string; details: string; sort: number }
export type CultureInput = Omit<CultureRow, 'staffId'>
export interface VersionRow { versionId: number; version: string; downUrl: string; notes: string; createdAt: string }
export interface VersionInput { version: string; downUrl: string; notes: string }
export interface BuyingSwitch { on: boolean; remark: string }

/** a member's evaluation of a product; `stars` 0.5-5, `pictures` addresses */
export interface EvaluationRow { evaluationId: number; productId: number; productName: string; memberId: number | null; phone: string; nickname: string; stars: number; content: string; pictures: string[]; hidden: boolean; createdAt: string }

export interface FinanceRow { day: string; channel: string; paymentsFen: number; payments: number; refundsFen: number; refunds: number; withdrawalsFen: number; withdrawals: number }
export interface FinanceReport { rows: FinanceRow[]; total: Omit<FinanceRow, 'day' | 'channel'> }
export interface FinanceQuery { from: string; to: string }
/** a payment whose provider reports otherwise than our books */
export interface ReconcileRow { orderNum: string; channel: string; amountFen: number; paidAt: string; ours: string; provider: string }

export interface StaffRow { staffId: number; name: string; role: StaffRole; active: boolean; mustChange: boolean; createdAt: string }
export interface StaffInput { name: string; role: StaffRole }
export interface StaffChange { role: StaffRole; active: boolean }
export interface OneTimePassword { password: string }
export interface PasswordChange { oldPassword: string; newPassword: string }

export interface AuditQuery extends PageQuery { staffName?: string; action?: string }
/** `changes` the fields that differ between before and after ("skus[0].stocks"; '' for a plain text) */
export interface AuditRow { auditId: number; staffName: string; action: string; target: string; before: string; after: string; changes: Array<{ field: string; before: string; after: string }>; createdAt: string }

/** Every route of the console API: "METHOD path" -> what it takes and what it answers. */
export interface ConsoleApi {
  'POST /auth/sign-in': { body: { name: string; password: string }; reply: Me }
  'POST /auth/sign-out': { body: object; reply: object }
  'POST /auth/sign-out-everywhere': { body: object; reply: object }
  'GET /auth/me': { query: object; reply: Me }
  'POST /auth/password': { body: PasswordChange; reply: object }
  'GET /overview': { query: object; reply: Overview }
  'GET /orders': { query: OrderQuery; reply: Paged<OrderRow> }
  'GET /orders/export': { query: OrderQuery; reply: string }
  'GET /orders/:orderNum': { query: object; reply: OrderDetail }
  'POST /orders/:orderNum/ship': { body: ShipRequest; reply: object }
  'POST /orders/:orderNum/track': { body: TrackRequest; reply: object }
  'POST /orders/:orderNum/refund': { body: RefundDecision; reply: RefundOutcome }
  'POST /orders/:orderNum/staff-refund': { body: StaffRefundRequest; reply: StaffRefundOutcome }
  'POST /orders/:orderNum/cancel': { body: CancelRequest; reply: StaffRefundOutcome }
  'GET /catalogue/options': { query: object; reply: CatalogueOptions }
  'GET /products': { query: ProductQuery; reply: Paged<ProductRow> }
  'GET /products/:productId': { query: object; reply: ProductEdit }
  'POST /products': { body: { product: ProductInput }; reply: ProductSaved }
  'POST /products/:productId': { body: ProductEdit; reply: ProductSaved }
  'POST /products/:productId/listed': { body: { listed: boolean }; reply: object }
  'POST /products/:productId/recommend': { body: { isTop: boolean }; reply: object }
  'POST /skus/:skuId/stock': { body: StockChange; reply: object }
  'POST /products/import/check': { body: { file: unknown }; reply: ImportCheck }
  'POST /products/import': { body: { file: unknown }; reply: ImportDone }
  'GET /products/export': { query: object; reply: string }
  'GET /products/export.xlsx': { query: object; reply: Uint8Array }
  'POST /products/:productId/copy': { body: object; reply: ProductSaved }
  'POST /products/:productId/archive': { body: object; reply: object }
  'POST /products/:productId/restore': { body: object; reply: object }
  'GET /product-types': { query: object; reply: ProductTypeRow[] }
  'POST /product-types': { body: ProductTypeInput; reply: { id: number } }
  'POST /product-types/:id': { body: ProductTypeInput; reply: object }
  'POST /product-types/:id/delete': { body: object; reply: object }
  'POST /product-types/:id/move-products': { body: { toId: number }; reply: { moved: number } }
  'GET /areas': { query: object; reply: AreaRow[] }
  'POST /areas': { body: AreaInput; reply: { id: number } }
  'POST /areas/:id': { body: AreaInput; reply: object }
  'POST /areas/:id/delete': { body: object; reply: object }
  'POST /upload': { body: FormData; reply: Uploaded }
  'GET /seckill': { query: PageQuery; reply: Paged<SeckillRow> }
  'POST /seckill': { body: SeckillInput; reply: { seckillId: number } }
  'POST /seckill/:seckillId': { body: Omit<SeckillInput, 'skuId'>; reply: object }
  'POST /seckill/:seckillId/end': { body: object; reply: object }
  'GET /members': { query: PageQuery & { q?: string }; reply: Paged<MemberRow> }
  'POST /members/:memberId/level': { body: LevelChange; reply: object }
  'GET /members/:memberId/orders': { query: PageQuery; reply: Paged<OrderRow> }
  'POST /members/:memberId/points': { body: PointsChange; reply: { balance: number } }
  'GET /applications': { query: PageQuery & { status?: number }; reply: Paged<ApplicationRow> }
  'POST /applications/:applyId/review': { body: ApplicationReview; reply: object }
  'GET /withdrawals': { query: PageQuery & { status?: number }; reply: Paged<WithdrawalRow> }
  'POST /withdrawals/:cashId/pay': { body: object; reply: object }
  'POST /withdrawals/:cashId/reject': { body: { reason: string }; reply: object }
  'GET /gold/products': { query: PageQuery; reply: Paged<GoldProductRow> }
  'POST /gold/products/:productId/stock': { body: StockChange; reply: object }
  'GET /gold/types': { query: object; reply: GoldTypeRow[] }
  'POST /gold/types': { body: GoldTypeInput; reply: { id: number } }
  'POST /gold/types/:id': { body: GoldTypeInput; reply: object }
  'POST /gold/types/:id/delete': { body: object; reply: object }
  'GET /gold/products/:productId': { query: object; reply: GoldProductEdit }
  'POST /gold/products': { body: { product: GoldProductInput }; reply: ProductSaved }
  'POST /gold/products/:productId': { body: GoldProductEdit; reply: ProductSaved }
  'GET /gold/orders': { query: PageQuery & { stage?: number; orderNum?: string }; reply: Paged<GoldOrderRow> }
  'POST /gold/orders/:orderNum/ship': { body: ShipRequest; reply: object }
  'POST /gold/orders/:orderNum/track': { body: TrackRequest; reply: object }
  'GET /content/banners': { query: object; reply: BannerRow[] }
  'POST /content/banners': { body: BannerInput; reply: { id: number } }
  'POST /content/banners/:id': { body: BannerInput; reply: object }
  'POST /content/banners/:id/delete': { body: object; reply: object }
  'GET /content/notices': { query: PageQuery; reply: Paged<NoticeRow> }
  'POST /content/notices': { body: NoticeInput; reply: { id: number } }
  'POST /content/notices/:id': { body: NoticeInput; reply: object }
  'POST /content/notices/:id/delete': { body: object; reply: object }
  'GET /content/rules': { query: object; reply: RuleRow[] }
  'POST /content/rules/:id': { body: RuleInput; reply: object }
  'GET /content/article-types': { query: object; reply: ArticleTypeRow[] }
  'POST /content/article-types': { body: ArticleTypeInput; reply: { id: number } }
  'POST /content/article-types/:id': { body: ArticleTypeInput; reply: object }
  'GET /content/articles': { query: PageQuery & { typeId?: number }; reply: Paged<ArticleRow> }
  'POST /content/articles': { body: ArticleInput; reply: { id: number } }
  'POST /content/articles/:id': { body: ArticleInput; reply: object }
  'POST /content/articles/:id/delete': { body: object; reply: object }
  'GET /content/culture': { query: object; reply: CultureRow[] }
  'POST /content/culture': { body: CultureInput; reply: { id: number } }
  'POST /content/culture/:id': { body: CultureInput; reply: object }
  'POST /content/culture/:id/delete': { body: object; reply: object }
  'GET /content/versions': { query: PageQuery; reply: Paged<VersionRow> }
  'POST /content/versions': { body: VersionInput; reply: { id: number } }
  'GET /content/buying': { query: object; reply: BuyingSwitch }
  'POST /content/buying': { body: BuyingSwitch; reply: object }
  'GET /evaluations': { query: PageQuery & { productName?: string; hidden?: 0 | 1 }; reply: Paged<EvaluationRow> }
  'POST /evaluations/:id/hidden': { body: { hidden: boolean }; reply: object }
  'GET /finance': { query: FinanceQuery; reply: FinanceReport }
  'GET /finance/export': { query: FinanceQuery; reply: string }
  'GET /finance/export.xlsx': { query: FinanceQuery; reply: Uint8Array }
  'GET /finance/reconcile': { query: FinanceQuery; reply: { checked: number; rows: ReconcileRow[] } }
  'GET /settings': { query: object; reply: ShopSettings }
  'POST /settings/category-style': { body: { value: 'goods' | 'category' }; reply: object }
  'GET /staff': { query: object; reply: StaffRow[] }
  'POST /staff': { body: StaffInput; reply: OneTimePassword }
  'POST /staff/:staffId': { body: StaffChange; reply: object }
  'POST /staff/:staffId/reset-password': { body: object; reply: OneTimePassword }
  'GET /audit': { query: AuditQuery; reply: Paged<AuditRow> }
}
export type ConsoleRoute = keyof ConsoleApi
