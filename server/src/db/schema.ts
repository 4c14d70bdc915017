import type { Generated } from 'kysely'

// Money columns end in _fen (whole fen); times are epoch milliseconds; flags are 0/1 integers.

export interface ShopAreaTable { area_id: Generated<number>; area_name: string; sort: number }

export interface MemberTable {
  member_id: Generated<number>
  /** null once the account is cancelled, so the phone can register again */
  phone: string | null
  password_hash: string
  nickname: string
  signature: string
  head_img_url: string
  level_rank: number
  remain_amount_fen: number
  integral_balance: number
  area_id: number | null
  area_name: string | null
  parent_member_id: number | null
  /** 1 active, 0 cancelled */
  status: number
  /** 1 = blocked by the staff: no sign-in, no token works */
  blocked: Generated<number>
  blocked_reason: Generated<string>
  created_at: number
}

export interface MemberTokenTable { token_hash: string; member_id: number; expires_at: number; created_at: number }

export interface SmsCodeTable {
  sms_id: Generated<number>
  phone: string
  code_hash: string
  expires_at: number
  attempts: number
  used: number
  created_at: number
}

export interface SmsOutboxTable { outbox_id: Generated<number>; phone: string; text: string; created_at: number }

/** fixed-window counters for rate limits, shared by every server instance */
export interface RateLimitTable { limit_key: string; window_start: number; hits: number }

export interface ConfigTable { config_id: number; config_key: string | null; config_value: string; remark: string }

export interface SystemRuleTable { notice_id: number; notice_title: string; notice_content: string; product_id: number | null }

export interface BannerTable {
  file_id: Generated<number>
  join_type: number
  file_url: string
  jump_type: number
  jump_url: string
  product_id: number | null
  sort: number
}

export interface NoticeTable { notice_id: Generated<number>; notice_title: string; notice_content: string; created_at: number; sort: number }

export interface AppVersionTable { version_id: Generated<number>; version_number: string; down_url: string; content: string; created_at: number }

export interface StaffCultureTable { staff_id: Generated<number>; staff_name: string; head_img_url: string; details: string; created_at: number; sort: number }

export interface ProductTypeTable {
  product_type_id: Generated<number>
  parent_id: number | null
  type_name: string
  type_img_url: string
  sort: number
  /** 0 = hidden from the app's category screen */
  shown: Generated<number>
}

export interface ProductTable {
  product_id: Generated<number>
  product_type_id: number | null
  area_id: number
  product_name: string
  thumbnail: string
  /** JSON text: list of picture addresses */
  carousel: string
  details_html: string
  remark: string
  /** "a,b,c" */
  tags: string
  /** JSON text: [{propName, propertyValueList:[{propValue}]}] in display order */
  specifications: string
  price_fen: number
  wholesale_fen: number
  big_customer_fen: number
  buy_num: number
  is_top: number
  /** 0 = withdrawn from sale */
  listed: number
  sort: number
  created_at: number
  /** raised by every console edit; a save naming an older one is refused */
  revision: Generated<number>
  /** 1 = no longer sold: off sale, out of the staff's list, kept for the orders that name it */
  archived: Generated<number>
}

export interface ProductSkuTable {
  sku_id: Generated<number>
  product_id: number
  sku_name: string
  thumbnail: string
  stocks: number
  /** kg, null when not given */
  weight: number | null
  price_fen: number
  wholesale_fen: number
  big_customer_fen: number
  /** JSON text: [{propValue}] in the product's specification order */
  spec_values: string
  sort: number
}

export type StockReason = 'start' | 'order' | 'lapse' | 'cancel' | 'refund' | 'import' | 'edit'

/** one change of a SKU's stock; a SKU's rows add up to its stock */
export interface StockLedgerTable {
  ledger_id: Generated<number>
  sku_id: number
  change_num: number
  stock_after: number
  reason: StockReason
  /** the order number or the staff member's name */
  ref: string
  created_at: number
}

export interface FavoriteTable { favorites_id: Generated<number>; member_id: number; product_id: number; created_at: number }

export interface CartTable { cart_id: Generated<number>; member_id: number; product_id: number; sku_id: number; product_num: number; created_at: number }

export interface AddressTable {
  address_id: Generated<number>
  member_id: number
  contact_person: string
  phone: string
  province: string
  city: string
  area: string
  details: string
  /** 1 default, 2 not */
  is_default: number
  created_at: number
}

export interface ShopOrderTable {
  order_id: Generated<number>
  order_num: string
  member_id: number
  order_stage: number
  /** 1 shop order, 3 flash-sale order */
  details_type: number
  seckill_id: number | null
  area_id: number | null
  original_fen: number
  final_fen: number
  /** commission owed to the referrer */
  revenue_fen: number
  referrer_member_id: number | null
  pay_type: number | null
  /** 1 unpaid, 2 paid */
  pay_status: number
  pay_time: number | null
  remark: string
  platform: string
  delivery_information: string
  courier_name: string
  contact_person: string
  contact_phone: string
  province: string
  city: string
  area: string
  address_details: string
  /** unpaid orders lapse at this time; null once paid */
  expires_at: number | null
  /** 1 = removed from the member's lists (kept for the books) */
  deleted: number
  /** 1 = lapsed unpaid, stock returned */
  expired: number
  /** the staff's own note, never shown to the member */
  staff_note: Generated<string>
  created_at: number
  /** why the shop cancelled the paid order, shown to the member */
  cancel_reason: Generated<string>
}

export interface OrderLineTable {
  details_id: Generated<number>
  order_id: number
  product_id: number
  sku_id: number
  product_name: string
  thumbnail: string
  sku_name: string
  spec_values: string
  unit_price_fen: number
  retail_unit_fen: number
  product_num: number
  /** 1 not yet evaluated, 2 evaluated */
  evaluation_status: number
}

export interface PaymentTable {
  payment_id: Generated<number>
  order_id: number
  pay_type: number
  amount_fen: number
  /** provider's transaction reference; unique so a replayed notification changes nothing */
  transaction_id: string
  paid_at: number
  /** set only for a payment given back because its order had lapsed: 1 pending, 2 refunded, 3 failed, 4 under way */
  refund_status: number | null
  refund_reference: string | null
  /** when it was refunded; while under way, when the refund was claimed */
  refunded_at: number | null
}

/** a provider's payment offer for an unpaid order, and the last time we asked the provider about it */
export interface PaymentStartTable {
  order_id: number
  pay_type: number
  provider: string
  started_at: number
  queried_at: number | null
}

export interface EvaluationTable {
  evaluation_id: Generated<number>
  product_id: number
  member_id: number | null
  details_id: number | null
  /** tenths of a star: 45 = 4.5 */
  stars_tenths: number
  content: string
  pictures: string
  nickname: string
  head_img_url: string
  created_at: number
  /** 1: hidden by the staff, shown nowhere in the app */
  hidden: Generated<number>
}

/** money the staff gave back on their own, one row per console request */
export interface StaffRefundTable {
  staff_refund_id: Generated<number>
  order_id: number
  request_id: string
  /** 1 a part refund, 2 a cancellation */
  kind: number
  amount_fen: number
  reason: string
  /** 1 under way, 2 refunded, 3 failed */
  status: number
  reference: Generated<string>
  staff_id: number
  staff_name: string
  created_at: number
  settled_at: number | null
}

export interface RefundTable {
  refund_id: Generated<number>
  order_id: number
  member_id: number
  /** 0 not reviewed, 1 approved, 2 rejected */
  review_status: number
  /** 1 not refunded, 2 refunding, 3 refunded, 4 failed */
  refund_status: number
  amount_fen: number
  created_at: number
  reviewed_at: number | null
}

export interface LogisticsEventTable { event_id: Generated<number>; shipment_num: string; status: string; event_time: number }

export interface SeckillTable {
  seckill_id: Generated<number>
  product_id: number
  sku_id: number
  seckill_price_fen: number
  stock: number
  start_at: number
  end_at: number
  sort: number
}

/** company-showcase article types and articles */
export interface ArticleTypeTable { type_id: Generated<number>; type_name: string; sort: Generated<number> }
export interface ArticleTable { article_id: Generated<number>; type_id: number; title: string; thumbnail: string; details: string; video_url: string; views_num: Generated<number>; created_at: number }

/** a member's one piece of a flash-sale offer */
export interface SeckillClaimTable { seckill_id: number; member_id: number; order_id: number; created_at: number }

/** an application to become a distributor; a member may apply again after a rejection */
export interface DistributorApplyTable {
  apply_id: Generated<number>
  member_id: number
  /** 1 under review, 2 approved, 3 rejected */
  apply_status: number
  name: string
  identity_card_num: string
  identity_card_front_url: string
  identity_card_back_url: string
  store_name: string
  store_province: string
  store_city: string
  store_area: string
  store_address: string
  store_responsible: string
  store_phone: string
  created_at: number
  reviewed_at: number | null
  review_reason: Generated<string>
}

/** a withdrawal of commission, taken from the balance when requested */
export interface MemberCashTable {
  cash_id: Generated<number>
  member_id: number
  amount_fen: number
  cash_type: string
  cash_url: string
  /** 1 requested, 2 paid out, 3 rejected (the amount went back to the balance) */
  status: number
  created_at: number
  /** when it was paid out or rejected */
  paid_at: number | null
  reject_reason: Generated<string>
}

/** a referred order whose commission went to the distributor's balance */
export interface CommissionCreditTable { order_id: number; member_id: number; amount_fen: number; created_at: number }

/** points-mall goods types; the "top" ones make the mall's front grid */
export interface GoldProductTypeTable { type_id: Generated<number>; type_name: string; type_img_url: string; is_top: number; sort: number }

/** a points-mall product; `price` in whole points */
export interface GoldProductTable {
  product_id: Generated<number>
  type_id: number | null
  product_name: string
  thumbnail: string
  /** JSON text: list (or object) of picture addresses */
  carousel: string
  details_html: string
  /** "a,b,c" */
  tags: string
  price: number
  buy_num: number
  stocks: number
  listed: number
  is_top: number
  sort: number
  created_at: number
  /** bumped by every save from the console */
  revision: Generated<number>
}

/** a points order: the points are taken when it is placed, so it starts awaiting delivery */
export interface GoldOrderTable {
  order_id: Generated<number>
  order_num: string
  member_id: number
  /** 1 awaiting delivery, 2 awaiting receipt, 3 to evaluate, 4 completed */
  order_stage: number
  original_points: number
  final_points: number
  pay_status: number
  pay_time: number | null
  remark: string
  delivery_information: string
  courier_name: string
  contact_person: string
  contact_phone: string
  province: string
  city: string
  area: string
  address_details: string
  created_at: number
}

export interface GoldOrderLineTable {
  details_id: Generated<number>
  order_id: number
  product_id: number
  product_name: string
  thumbnail: string
  unit_points: number
  product_num: number
  /** 1 not yet evaluated, 2 evaluated */
  evaluation_status: number
}

export interface GoldEvaluationTable {
  evaluation_id: Generated<number>
  product_id: number
  member_id: number | null
  details_id: number | null
  stars_tenths: number
  content: string
  pictures: string
  nickname: string
  head_img_url: string
  created_at: number
}

/** every change of a member's points balance; `amount_change` is unsigned, `is_add` 1 adds */
export interface GoldRecordTable { record_id: Generated<number>; member_id: number; amount_change: number; is_add: number; cause: string; created_at: number }

/** one row per search term of a product's name (characters, pinyin, initials) */
export interface ProductSearchTable { term: string; product_id: number }

/** bumped by the database on every write that can change a product list, so caches know when to let go */
export interface CatalogueVersionTable { id: number; version: number }

/** bumped by the database whenever a sign-in may stop being valid or its member's level, status or phone changes */
export interface IdentityVersionTable { id: number; version: number }
export interface ContentVersionTable { id: number; version: number }

/** a member of the shop's staff signing in to the console */
export interface StaffTable {
  staff_id: Generated<number>
  name: string
  role: string
  password_hash: string
  must_change: number
  active: number
  created_at: number
}

export interface StaffSessionTable { session_hash: string; staff_id: number; csrf_token: string; created_at: number; last_seen_at: number }

/** append-only: the database refuses updates and deletes */
export interface AuditLogTable {
  audit_id: Generated<number>
  staff_id: number
  staff_name: string
  action: string
  target: string
  before_text: string
  after_text: string
  created_at: number
}

export interface DB {
  identity_version: IdentityVersionTable
  content_version: ContentVersionTable
  product_search: ProductSearchTable
  catalogue_version: CatalogueVersionTable
  shop_area: ShopAreaTable
  member: MemberTable
  member_token: MemberTokenTable
  sms_code: SmsCodeTable
  sms_outbox: SmsOutboxTable
  rate_limit: RateLimitTable
  config: ConfigTable
  system_rule: SystemRuleTable
  banner: BannerTable
  notice: NoticeTable
  app_version: AppVersionTable
  staff_culture: StaffCultureTable
  product_type: ProductTypeTable
  product: ProductTable
  product_sku: ProductSkuTable
  stock_ledger: StockLedgerTable
  favorite: FavoriteTable
  cart: CartTable
  address: AddressTable
  shop_order: ShopOrderTable
  order_line: OrderLineTable
  payment: PaymentTable
  payment_start: PaymentStartTable
  evaluation: EvaluationTable
  refund: RefundTable
  logistics_event: LogisticsEventTable
  seckill: SeckillTable
  seckill_claim: SeckillClaimTable
  article_type: ArticleTypeTable
  article: ArticleTable
  distributor_apply: DistributorApplyTable
  member_cash: MemberCashTable
  staff_refund: StaffRefundTable
  commission_credit: CommissionCreditTable
  gold_product_type: GoldProductTypeTable
  gold_product: GoldProductTable
  gold_order: GoldOrderTable
  gold_order_line: GoldOrderLineTable
  gold_evaluation: GoldEvaluationTable
  gold_record: GoldRecordTable
  staff: StaffTable
  staff_session: StaffSessionTable
  audit_log: AuditLogTable
}
