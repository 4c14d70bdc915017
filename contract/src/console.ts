// The staff console's own API under /console/api/: JSON in, JSON out. A refusal is a 4xx reply
// with { msg } in Chinese; success is the reply type itself. Changes carry the session's CSRF token.
import { z } from 'zod'

/**
 * `consoleUrl` puts this before each route's path and the alert stream opens below it. The
 * development proxy in the console's Vite config spells the same path out by hand, so the two
 * change together.
 */
export const CONSOLE_API_PREFIX = '/console/api'
/**
 * The console's `send` puts the session's token under this name on each call that is not a GET.
 */
export const CSRF_HEADER = 'x-csrf-token'

/**
 * `as const` keeps the three words as literals, so `StaffRole` and the enums in `Me` and
 * `StaffRow` all follow this list. A role added here also needs a label in the console's `ROLES`,
 * which stops compiling until it has one.
 */
export const STAFF_ROLES = ['owner', 'operator', 'finance'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

/**
 * `send` and `download` in the console read `msg` from a refused reply; without it the staff see
 * only a general text with the status code.
 */
export interface ConsoleRefusal { msg: string }

// What the console's routes answer, one zod schema each; the types are inferred from them, and the
// server's tests and the published console document check and show the same definitions.
const int = () => z.number().int()
/**
 * Allows fractions, so it serves for amounts in yuan, weights and stars. Fields whose names end in
 * Fen use `int()` instead.
 */
const num = () => z.number()
/**
 * The empty string passes, and several fields use it for "none", such as `cancelReason`. Such a
 * field must still be present in the reply.
 */
const text = () => z.string()
/**
 * Strict: a key that the shape does not name is an error. A field added to a reply must therefore
 * be added here too, or the reply no longer matches its schema.
 */
const obj = <T extends z.ZodRawShape>(shape: T) => z.strictObject(shape)

/**
 * Builds the schema for a page of any row schema; the interface of the same name is its type. {
 * rows: [], total: 0 } is a valid empty page. `total` is separate from the length of `rows`, and
 * the console's `usePaged` keeps it for the pager.
 */
export const Paged = <S extends z.ZodType>(row: S) => obj({ rows: z.array(row), total: int() })
export interface Paged<T> { rows: T[]; total: number }
/**
 * Both fields may be left out; `usePaged` sends both, starting with page 1 and 20 rows unless told
 * otherwise.
 */
export interface PageQuery { pageNum?: number; pageSize?: number }

/**
 * Sign-in and GET /auth/me both answer this, so a reloaded page gets its CSRF token back from the
 * second. The store passes `csrfToken` on to the API layer, and `mustChange` keeps the router from
 * leaving the sign-in screen by itself.
 */
export const Me = obj({ staffId: int(), name: text(), role: z.enum(STAFF_ROLES), mustChange: z.boolean(), csrfToken: text(), idleMinutes: int() })
/**
 * Type and schema share one name, since TypeScript keeps types and values apart: one import brings
 * both, and the type follows the schema. The pairs below work the same way.
 */
export type Me = z.infer<typeof Me>

/** money received (gross), refunded in the same days, and what is left */
const paidFigures = { paidAmount: num(), refundedAmount: num(), netAmount: num() }
/**
 * Written by hand because `paidFigures` is a bare shape and not a schema, so the two must be
 * changed together. The shape checks three numbers but not their sum: with 100 paid and 30
 * refunded, nothing here insists on a net of 70.
 */
export type PaidFigures = { paidAmount: number; refundedAmount: number; netAmount: number }
/** one step of "开店清单": where in the console it is done, and whether it is */
export const SetupStep = obj({ key: z.enum(['areas', 'categories', 'products', 'payment', 'sms']), title: text(), done: z.boolean(), link: text(), hint: text() })
export type SetupStep = z.infer<typeof SetupStep>
/**
 * `today` and `last30` spread the same money figures, so a figure added to `paidFigures` becomes
 * required in both.
 */
export const Overview = obj({
  today: obj({ orders: int(), newMembers: int(), ...paidFigures }),
  last30: obj({ orders: int(), newMembers: int(), ...paidFigures }),
  refundsWaiting: int(),
  applicationsWaiting: int(),
  withdrawalsWaiting: int(),
  lowStockThreshold: int(),
  lowStock: z.array(obj({ skuId: int(), productId: int(), productName: text(), skuName: text(), stocks: int() })),
  /** the last 30 shop days, oldest first */
  paidByDay: z.array(obj({ day: text(), paid: num(), refunded: num(), net: num() })),
  topProducts: z.array(obj({ productId: int(), productName: text(), units: int(), amount: num() })),
  /** what a new shop still lacks before it sells: empty once every step is done */
  setup: z.array(SetupStep),
})
export type Overview = z.infer<typeof Overview>

/**
 * The same two words stand again in the enum of `orderRow`; a new kind has to be added in both
 * places.
 */
export type OrderKind = 'shop' | 'seckill'
/**
 * Every filter is optional, and the console's `queryString` leaves out those that are empty. Stage
 * 0 is still sent, which matters because 0 is a real stage, the first label in the console's
 * `STAGES`.
 */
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
/**
 * Two codes, because the decision on a request and the return of the money are reported apart;
 * `RefundOutcome` answers a decision with the same two.
 */
export const RefundInfo = obj({ reviewStatus: int(), refundStatus: int(), amount: num(), appliedAt: text(), reviewedAt: text() })
export type RefundInfo = z.infer<typeof RefundInfo>
/**
 * Kept as a bare shape so that the list row and the detail can both spread it: a field added here
 * appears in the order list, in a member's orders and in the detail. `refund` is nullable but not
 * optional, so an order without one must say null.
 */
const orderRow = {
  orderId: int(),
  orderNum: text(),
  stage: int(),
  kind: z.enum(['shop', 'seckill']),
  phone: text(),
  nickname: text(),
  areaName: text(),
  amount: num(),
  payTime: text(),
  createdAt: text(),
  courier: text(),
  waybill: text(),
  refund: RefundInfo.nullable(),
  deletedByMember: z.boolean(),
}
export const OrderRow = obj(orderRow)
export type OrderRow = z.infer<typeof OrderRow>
/**
 * `amountFen` is in whole fen while the order's own `amount` may carry a fraction: 12.5 yuan is
 * 1250 fen here. Convert before comparing the two.
 */
export const StaffRefundRow = obj({
  kind: z.enum(['part', 'cancel']), amountFen: int(), reason: text(), status: z.enum(['pending', 'refunded', 'failed']), staffName: text(), createdAt: text(),
})
export type StaffRefundRow = z.infer<typeof StaffRefundRow>
/**
 * Holds every field of the list row and adds its own. There are two nulls to handle: `payment` as
 * a whole may be null, and `payType` may be null inside a payment that exists.
 */
export const OrderDetail = obj({
  ...orderRow,
  originalAmount: num(),
  remark: text(),
  /** the staff's own note, never shown to the member */
  staffNote: text(),
  address: obj({ contact: text(), phone: text(), region: text(), details: text() }),
  lines: z.array(obj({ productName: text(), skuName: text(), unitPrice: num(), num: int(), thumbnail: text() })),
  payment: obj({ payType: int().nullable(), amount: num(), transactionId: text(), paidAt: text() }).nullable(),
  timeline: z.array(obj({ status: text(), time: text() })),
  /** money the staff gave back on their own, oldest first */
  staffRefunds: z.array(StaffRefundRow),
  /** what may still be given back, in fen */
  refundableFen: int(),
  /** why the shop cancelled the order; '' when it did not */
  cancelReason: text(),
})
export type OrderDetail = z.infer<typeof OrderDetail>
export interface OrderNote { note: string }
/**
 * Province, city and area travel apart here, while the detail reply gives a single `region` text.
 * The address from a reply can therefore not be sent back as it is.
 */
export interface AddressCorrection { contact: string; phone: string; province: string; city: string; area: string; details: string }
/** one line of a shipping file, with what keeps it from shipping (empty: it ships) */
export const ShipFileLine = obj({ line: int(), orderNum: text(), courier: text(), waybill: text(), problem: text() })
export type ShipFileLine = z.infer<typeof ShipFileLine>
/**
 * The check answers line by line, whereas shipping takes the same body and answers only a count.
 * To tell which lines have a problem, a screen has to ask for the check.
 */
export const ShipFileCheck = obj({ lines: z.array(ShipFileLine), ready: int(), problems: int() })
export type ShipFileCheck = z.infer<typeof ShipFileCheck>
/** CSV text, or an XLSX workbook as { xlsx: base64 } */
export interface ShipFile { file: string | { xlsx: string } }
/** `requestId` is made once per dialog: the same request sent again is carried out once */
export interface StaffRefundRequest { amountFen: number; reason: string; requestId: string }
/**
 * Carries a `requestId` like the staff refund, so a retry should repeat the id and not make a new
 * one. It names no amount; the reply tells the amounts.
 */
export interface CancelRequest { reason: string; requestId: string }
/**
 * Answered by the staff refund and by the cancellation. `refunded` may be false in a reply that
 * counts as a success, so a caller has to read it before saying that the money went back.
 */
export const StaffRefundOutcome = obj({ refunded: z.boolean(), amountFen: int(), refundedFen: int(), leftFen: int() })
export type StaffRefundOutcome = z.infer<typeof StaffRefundOutcome>
/**
 * Shared by shop orders and points orders, as is `TrackRequest`; a change here reaches both
 * routes.
 */
export interface ShipRequest { courier: string; waybill: string }
export interface TrackRequest { status: string; time?: string }
export interface RefundDecision { decision: 'approve' | 'reject' }
export const RefundOutcome = obj({ reviewStatus: int(), refundStatus: int() })
export type RefundOutcome = z.infer<typeof RefundOutcome>

/**
 * The switches are 0 or 1 and not booleans because they travel in the query: `queryString` keeps
 * 0, and only a switch left undefined is not sent.
 */
export interface ProductQuery extends PageQuery { name?: string; typeId?: number; listed?: 0 | 1; archived?: 0 | 1 }
/**
 * `listed` and `isTop` are booleans here but 0 or 1 in `ProductInput`, and the row lacks the
 * details and specifications, so an edit has to start from GET /products/:productId and not from a
 * list row.
 */
export const ProductRow = obj({
  productId: int(),
  productName: text(),
  thumbnail: text(),
  typeName: text(),
  areaName: text(),
  price: num(),
  listed: z.boolean(),
  isTop: z.boolean(),
  archived: z.boolean(),
  stocks: int(),
  skus: z.array(obj({ skuId: int(), skuName: text(), stocks: int(), price: num(), wholesalePrice: num(), bigCustomerPrice: num() })),
})
export type ProductRow = z.infer<typeof ProductRow>
/** The product as the editor holds it: the same shape an import file takes. */
export const ProductInput = obj({
  productName: text(),
  productTypeId: int().optional(),
  areaId: int().optional(),
  thumbnail: text(),
  carousel: z.array(text()),
  details: text(),
  remark: text(),
  tags: text(),
  isTop: z.union([z.literal(0), z.literal(1)]),
  listed: z.union([z.literal(0), z.literal(1)]),
  sort: int(),
  specifications: z.array(obj({ propName: text(), values: z.array(text()) })),
  skus: z.array(obj({
    values: z.array(text()), stocks: int(), weight: num().nullable().optional(), price: num(), wholesalePrice: num(), bigCustomerPrice: num(), thumbnail: text().optional(),
  })),
})
/**
 * Neither the type nor the schema ties a SKU's `values` to the `specifications`: a SKU with two
 * values under a single specification passes both. That match has to be checked elsewhere.
 */
export type ProductInput = z.infer<typeof ProductInput>
/**
 * GET answers this and POST takes it whole, so the revision that was read goes back with the
 * changes. A new product is posted without one.
 */
export const ProductEdit = obj({ product: ProductInput, revision: int() })
export type ProductEdit = z.infer<typeof ProductEdit>
/**
 * The revision in this reply belongs with the product as saved, so an editor that stays open
 * should send it with the next save instead of the older one. Copying a product and saving a
 * points good answer the same shape.
 */
export const ProductSaved = obj({ productId: int(), revision: int() })
export type ProductSaved = z.infer<typeof ProductSaved>
/**
 * Types have two levels at most: a child has an id and a name but no `children` of its own, and a
 * strict schema would refuse them.
 */
export const CatalogueOptions = obj({
  types: z.array(obj({ id: int(), name: text(), children: z.array(obj({ id: int(), name: text() })) })),
  areas: z.array(obj({ id: int(), name: text() })),
})
export type CatalogueOptions = z.infer<typeof CatalogueOptions>
/**
 * `stocks` is the new figure, not a difference, and `expected` the one it is meant to replace: 10
 * changed to 15 is { stocks: 15, expected: 10 }. With both at hand, a sale made in between can be
 * noticed. SKUs and points goods share the shape.
 */
export interface StockChange { stocks: number; expected: number }
/**
 * The check and the import take the same body, and both name each product with `created`. The
 * import adds the counts of SKUs added, updated and retired, so its result can be set against the
 * check.
 */
export const ImportCheck = obj({ problems: z.array(text()), products: z.array(obj({ productName: text(), created: z.boolean() })) })
export type ImportCheck = z.infer<typeof ImportCheck>
export const ImportDone = obj({
  results: z.array(obj({ productId: int(), productName: text(), created: z.boolean(), skusAdded: int(), skusUpdated: int(), skusRetired: int() })),
})
export type ImportDone = z.infer<typeof ImportDone>
export const Uploaded = obj({ url: text(), path: text() })
export type Uploaded = z.infer<typeof Uploaded>
/** a category of the app's two-level tree, hidden ones too; `products` counts those still sold */
export const ProductTypeRow = obj({
  id: int(), parentId: int().nullable(), name: text(), picture: text(), pictureUrl: text(), sort: int(), shown: z.boolean(), products: int(), children: int(),
})
export type ProductTypeRow = z.infer<typeof ProductTypeRow>
/**
 * `parentId` may be absent or null, and the two differ on the wire: `JSON.stringify` drops
 * undefined but writes null. The input takes `picture` only; `pictureUrl` exists in the row alone.
 */
export interface ProductTypeInput { name: string; parentId?: number | null; picture?: string; sort?: number; shown?: boolean }
export const AreaRow = obj({ id: int(), name: text(), sort: int(), products: int(), members: int() })
export type AreaRow = z.infer<typeof AreaRow>
export interface AreaInput { name: string; sort?: number }
/**
 * Points categories have no parent, unlike the product categories, and carry `isTop` where those
 * have `shown`.
 */
export const GoldTypeRow = obj({ id: int(), name: text(), picture: text(), pictureUrl: text(), sort: int(), isTop: z.boolean(), goods: int() })
export type GoldTypeRow = z.infer<typeof GoldTypeRow>
export interface GoldTypeInput { name: string; picture?: string; sort?: number; isTop?: boolean }

/**
 * A rule is changed at /content/rules/:id with title and content only, so `usedBy` can be read but
 * not set. There is no route here that creates or deletes a rule.
 */
export const RuleRow = obj({ noticeId: int(), title: text(), content: text(), usedBy: text() })
export type RuleRow = z.infer<typeof RuleRow>
/**
 * Versions can be listed and added, but no route changes or deletes one, so a mistake is answered
 * by adding another. `latestVersion` in the shop settings is null while there is none.
 */
export const VersionRow = obj({ versionId: int(), version: text(), downUrl: text(), notes: text(), createdAt: text() })
export type VersionRow = z.infer<typeof VersionRow>
/**
 * Reply and body alike, so what was read can be sent back changed. `remark` is required in both
 * positions of the switch, though it may be empty.
 */
export const BuyingSwitch = obj({ on: z.boolean(), remark: text() })
export type BuyingSwitch = z.infer<typeof BuyingSwitch>
/** the shop's own settings the app reads, each with the app screen it shows on */
export const ShopSettings = obj({
  categoryStyle: z.enum(['goods', 'category']),
  buying: BuyingSwitch,
  rules: z.array(RuleRow),
  latestVersion: VersionRow.nullable(),
  /** set by the server's environment, shown read-only */
  providers: z.array(obj({ setting: text(), value: text(), real: z.boolean(), usedBy: text() })),
})
/**
 * Of these settings only `categoryStyle` is changed under /settings; the buying switch and the
 * rules have their own routes under /content.
 */
export type ShopSettings = z.infer<typeof ShopSettings>

/**
 * The row reports `pieces` and `sold`, while the input sends `stock`, so a row cannot be posted
 * back as it is. The status words are also the keys of the console's `SECKILL` labels. That record
 * is keyed by any string, so the compiler will not ask for the label of a new word.
 */
export const SeckillRow = obj({
  seckillId: int(),
  productId: int(),
  productName: text(),
  skuId: int(),
  skuName: text(),
  price: num(),
  pieces: int(),
  sold: int(),
  start: text(),
  end: text(),
  status: z.enum(['waiting', 'running', 'ended']),
})
export type SeckillRow = z.infer<typeof SeckillRow>
/**
 * The SKU is chosen once: the route that changes a sale takes this shape without `skuId`.
 */
export interface SeckillInput { skuId: number; price: number; stock: number; start: string; end: string }

/** a member's sign-in failures counted now: from everywhere (`ip` empty) or from one address */
export const SignInFailures = obj({ ip: text(), failures: int(), locked: z.boolean(), until: text() })
export type SignInFailures = z.infer<typeof SignInFailures>
/**
 * A block and a lock are two things. `blocked` is set and lifted through the block route, while
 * the locks in `failures` come from failed sign-ins and have the unlock route. A member can be
 * under both.
 */
export const MemberAccess = obj({ blocked: z.boolean(), reason: text(), failures: z.array(SignInFailures) })
export type MemberAccess = z.infer<typeof MemberAccess>
/**
 * `reason` is required when lifting a block too, since one shape serves both directions.
 */
export interface MemberBlock { blocked: boolean; reason: string }
/**
 * A ledger row with a reason outside this list does not match its schema, so a new cause of stock
 * changes must be added here along with the code that writes it.
 */
export const STOCK_REASONS = ['start', 'order', 'lapse', 'cancel', 'refund', 'import', 'edit'] as const
export type StockReason = (typeof STOCK_REASONS)[number]
/**
 * `change` is signed and `stockAfter` is the level it leads to: an order of 2 from a stock of 10
 * is -2 and 8.
 */
export const StockLedgerRow = obj({ ledgerId: int(), change: int(), stockAfter: int(), reason: z.enum(STOCK_REASONS), ref: text(), time: text() })
export type StockLedgerRow = z.infer<typeof StockLedgerRow>
/**
 * Written out and not built with `Paged` because it also names the SKU and its present stock. It
 * still has `rows` and `total`, so the console's `usePaged` can load it like any other list.
 */
export const StockLedger = obj({ rows: z.array(StockLedgerRow), total: int(), skuId: int(), skuName: text(), productName: text(), stocks: int() })
export type StockLedger = z.infer<typeof StockLedger>
/**
 * `points` are whole numbers, while `balance` may have a fraction. `level` is a code that the
 * console turns into words with `LEVELS`: 2 reads 批发客户.
 */
export const MemberRow = obj({
  memberId: int(),
  phone: text(),
  nickname: text(),
  level: int(),
  points: int(),
  balance: num(),
  areaName: text(),
  createdAt: text(),
  active: z.boolean(),
  blocked: z.boolean(),
})
export type MemberRow = z.infer<typeof MemberRow>
/**
 * The new level itself, unlike `PointsChange`, which carries a difference.
 */
export interface LevelChange { level: number }
/**
 * `delta` may be negative: 100 points with a delta of -30 leave 70. The reply calls that figure
 * `balance`, which is not the `balance` of `MemberRow`.
 */
export interface PointsChange { delta: number; cause: string }
export const ApplicationRow = obj({
  applyId: int(),
  memberId: int(),
  phone: text(),
  status: int(),
  name: text(),
  storeName: text(),
  storeRegion: text(),
  storeAddress: text(),
  storePhone: text(),
  reason: text(),
  createdAt: text(),
})
export type ApplicationRow = z.infer<typeof ApplicationRow>
/**
 * `reason` is required for an approval as well; the type allows it to be empty then.
 */
export interface ApplicationReview { approve: boolean; reason: string }
/** `cashUrl` the collection picture the member gave ('' when none), as an address; status 1 waiting, 2 paid, 3 rejected */
export const WithdrawalRow = obj({
  cashId: int(), memberId: int(), phone: text(), nickname: text(), amount: num(), cashType: text(), cashUrl: text(), status: int(), createdAt: text(), paidAt: text(),
  rejectReason: text(),
})
/**
 * `paidAt` and `rejectReason` are required texts whatever the status, so a waiting row carries
 * them too and a reader must expect them to be empty.
 */
export type WithdrawalRow = z.infer<typeof WithdrawalRow>

/**
 * `price` is in points, hence the whole number; the console's `money` formatter would print it as
 * yuan.
 */
export const GoldProductRow = obj({
  productId: int(), productName: text(), thumbnail: text(), price: int(), stocks: int(), buyNum: int(), listed: z.boolean(), typeName: text(),
})
export type GoldProductRow = z.infer<typeof GoldProductRow>
/** a points good as the editor holds it; pictures are "public/upload/..." or http(s) addresses */
export const GoldProductInput = obj({
  productName: text(),
  typeId: int().nullable(),
  /** points a member pays */
  price: int(),
  thumbnail: text(),
  carousel: z.array(text()),
  details: text(),
  listed: z.boolean(),
  /** taken only when the good is created; afterwards stock is set on its own */
  stocks: int().optional(),
})
export type GoldProductInput = z.infer<typeof GoldProductInput>
/**
 * Works like `ProductEdit`: the revision that was read returns with the save. Stock is not part of
 * such an edit but goes through its own route as a `StockChange`.
 */
export const GoldProductEdit = obj({ product: GoldProductInput, revision: int() })
export type GoldProductEdit = z.infer<typeof GoldProductEdit>
/**
 * The console labels stages 1 to 4 only for these orders, with no stage that waits for payment and
 * none for a refund. Ship and track take the same bodies as shop orders.
 */
export const GoldOrderRow = obj({
  orderId: int(),
  orderNum: text(),
  stage: int(),
  phone: text(),
  points: int(),
  contact: text(),
  region: text(),
  courier: text(),
  waybill: text(),
  createdAt: text(),
  lines: z.array(obj({ productName: text(), num: int() })),
})
export type GoldOrderRow = z.infer<typeof GoldOrderRow>

/**
 * `jumpType` tells what the banner opens, and with it whether `productId` or `jumpUrl` counts. The
 * schema does not tie them together: a banner that opens a product but has a null `productId`
 * still passes.
 */
export const BannerRow = obj({ fileId: int(), joinType: int(), fileUrl: text(), jumpType: int(), jumpUrl: text(), productId: int().nullable(), sort: int() })
export type BannerRow = z.infer<typeof BannerRow>
/**
 * The row without its id, which the path carries for a change and the reply for a new banner. A
 * field added to the row thus becomes required in the input as well.
 */
export type BannerInput = Omit<BannerRow, 'fileId'>
export const NoticeRow = obj({ noticeId: int(), title: text(), content: text(), sort: int(), createdAt: text() })
export type NoticeRow = z.infer<typeof NoticeRow>
/**
 * `noticeId` and `createdAt` are missing here, so a client cannot set them.
 */
export interface NoticeInput { title: string; content: string; sort: number }
export interface RuleInput { title: string; content: string }
/**
 * Article types can be added and changed, but there is no route to delete one; articles have one.
 */
export const ArticleTypeRow = obj({ typeId: int(), typeName: text(), sort: int() })
export type ArticleTypeRow = z.infer<typeof ArticleTypeRow>
export interface ArticleTypeInput { typeName: string; sort: number }
export const ArticleRow = obj({ articleId: int(), typeId: int(), title: text(), thumbnail: text(), details: text(), videoUrl: text(), views: int(), createdAt: text() })
export type ArticleRow = z.infer<typeof ArticleRow>
/**
 * `views` and `createdAt` stay out of the input, so saving an article cannot reset its count or
 * its date.
 */
export interface ArticleInput { typeId: number; title: string; thumbnail: string; details: string; videoUrl: string }
export const CultureRow = obj({ staffId: int(), staffName: text(), headImgUrl: text(), details: text(), sort: int() })
export type CultureRow = z.infer<typeof CultureRow>
/**
 * Derived from the row like `BannerInput`, so both stay in step without a second list of fields.
 */
export type CultureInput = Omit<CultureRow, 'staffId'>
export interface VersionInput { version: string; downUrl: string; notes: string }

/** a member's evaluation of a product; `stars` 0.5-5, `pictures` addresses */
export const EvaluationRow = obj({
  evaluationId: int(), productId: int(), productName: text(), memberId: int().nullable(), phone: text(), nickname: text(), stars: num(), content: text(),
  pictures: z.array(text()), hidden: z.boolean(), createdAt: text(),
})
/**
 * `memberId` may be null, so a link from an evaluation to its member must allow for none.
 */
export type EvaluationRow = z.infer<typeof EvaluationRow>

/**
 * Amounts and counts in pairs, used for each row and for the total alike. Whole fen add up
 * exactly: 19.90 and 0.10 yuan are 1990 + 10 = 2000 fen, with none of the rounding of decimal
 * fractions.
 */
const financeFigures = { paymentsFen: int(), payments: int(), refundsFen: int(), refunds: int(), withdrawalsFen: int(), withdrawals: int() }
/**
 * `day` and `channel` together tell rows apart: two channels over three days can give six rows, so
 * a list keyed by day alone would mix them up.
 */
export const FinanceRow = obj({ day: text(), channel: text(), ...financeFigures })
export type FinanceRow = z.infer<typeof FinanceRow>
/**
 * Not paged: the reply holds the rows of the asked period together with their total.
 */
export const FinanceReport = obj({ rows: z.array(FinanceRow), total: obj(financeFigures) })
export type FinanceReport = z.infer<typeof FinanceReport>
/**
 * Both ends are required here, unlike in `OrderQuery`. The report, its two exports and the
 * reconciliation share this shape, so one choice of dates serves all four.
 */
export interface FinanceQuery { from: string; to: string }
/** a payment whose provider reports otherwise than our books */
export const ReconcileRow = obj({ orderNum: text(), channel: text(), amountFen: int(), paidAt: text(), ours: text(), provider: text() })
export type ReconcileRow = z.infer<typeof ReconcileRow>
/**
 * `rows` holds only the payments that differ, so read it together with `checked`: 40 checked and
 * no rows means that all agreed, 0 checked and no rows that nothing was compared.
 */
export const Reconciliation = obj({ checked: int(), rows: z.array(ReconcileRow) })
export type Reconciliation = z.infer<typeof Reconciliation>

/**
 * Has no field for a password; a new one appears only in the `OneTimePassword` reply.
 */
export const StaffRow = obj({ staffId: int(), name: text(), role: z.enum(STAFF_ROLES), active: z.boolean(), mustChange: z.boolean(), createdAt: text() })
export type StaffRow = z.infer<typeof StaffRow>
export interface StaffInput { name: string; role: StaffRole }
/**
 * Role and activity are sent together, so a change to one must repeat the present value of the
 * other.
 */
export interface StaffChange { role: StaffRole; active: boolean }
/**
 * Answered when an account is created and when its password is reset. No other reply carries it,
 * so the screen has to show it at once; if it is lost, another reset is needed.
 */
export const OneTimePassword = obj({ password: text() })
export type OneTimePassword = z.infer<typeof OneTimePassword>
export interface PasswordChange { oldPassword: string; newPassword: string }

/**
 * Both filters are optional and come on top of the page fields.
 */
export interface AuditQuery extends PageQuery { staffName?: string; action?: string }
/** `changes` the fields that differ between before and after ("skus[0].stocks"; '' for a plain text) */
export const AuditRow = obj({
  auditId: int(), staffName: text(), action: text(), target: text(), before: text(), after: text(),
  changes: z.array(obj({ field: text(), before: text(), after: text() })), createdAt: text(),
})
export type AuditRow = z.infer<typeof AuditRow>

/** Every route of the console API: "METHOD path" -> what it takes and what it answers. */
/** a live alert: `ref` is the order number, the withdrawal's id or the SKU's id; `at` epoch ms */
export interface ConsoleEvent { kind: 'paid' | 'refund' | 'withdrawal' | 'lowStock'; text: string; ref: string; at: number }

/**
 * The keys are more than labels: `consoleUrl` splits them at the space into method and path and
 * fills each ":name" part, which may consist of letters only. A GET route names its input `query`
 * and a POST route `body`, and `ConsoleInput` picks whichever is there. A new route also needs an
 * entry in `consoleReplySchemas`, or that object stops compiling.
 */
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
  'POST /orders/ship-file/check': { body: ShipFile; reply: ShipFileCheck }
  'POST /orders/ship-file': { body: ShipFile; reply: { shipped: number } }
  'POST /orders/:orderNum/note': { body: OrderNote; reply: object }
  'POST /orders/:orderNum/address': { body: AddressCorrection; reply: object }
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
  'GET /skus/:skuId/stock-ledger': { query: PageQuery; reply: StockLedger }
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
  /** server-sent events, one `ConsoleEvent` per message, named by its kind */
  'GET /events': { query: object; reply: string }
  'GET /members': { query: PageQuery & { q?: string }; reply: Paged<MemberRow> }
  'POST /members/:memberId/level': { body: LevelChange; reply: object }
  'GET /members/:memberId/orders': { query: PageQuery; reply: Paged<OrderRow> }
  'POST /members/:memberId/points': { body: PointsChange; reply: { balance: number } }
  'POST /members/:memberId/block': { body: MemberBlock; reply: object }
  'POST /members/:memberId/sign-out': { body: object; reply: { ended: number } }
  'GET /members/:memberId/access': { query: object; reply: MemberAccess }
  'POST /members/:memberId/unlock': { body: object; reply: object }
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
  'GET /finance/reconcile': { query: FinanceQuery; reply: Reconciliation }
  'GET /settings': { query: object; reply: ShopSettings }
  'POST /settings/category-style': { body: { value: 'goods' | 'category' }; reply: object }
  'GET /staff': { query: object; reply: StaffRow[] }
  'POST /staff': { body: StaffInput; reply: OneTimePassword }
  'POST /staff/:staffId': { body: StaffChange; reply: object }
  'POST /staff/:staffId/reset-password': { body: object; reply: OneTimePassword }
  'GET /audit': { query: AuditQuery; reply: Paged<AuditRow> }
}
/**
 * The union of all the keys above, so a mistyped route in a call to the client is a compile error.
 */
export type ConsoleRoute = keyof ConsoleApi

/**
 * Strict and empty: only {} matches. The `object` in the reply types above is looser, so a key
 * that slips into such a reply is caught by the schema and not by the compiler.
 */
const done = obj({})
/**
 * For routes that answer with a new row's id under the name `id`. Flash sales answer `seckillId`
 * and products `ProductSaved`, so they have schemas of their own.
 */
const created = obj({ id: int() })
/** a download (CSV text, or a workbook's bytes): shown by its media type, not checked as JSON */
export const ConsoleDownload = { csv: 'text/csv', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' } as const

/** What each console route answers on success: one schema per route of `ConsoleApi`. */
export const consoleReplySchemas = {
  'POST /auth/sign-in': Me,
  'POST /auth/sign-out': done,
  'POST /auth/sign-out-everywhere': done,
  'GET /auth/me': Me,
  'POST /auth/password': done,
  'GET /overview': Overview,
  'GET /orders': Paged(OrderRow),
  'GET /orders/export': z.string().meta({ contentMediaType: ConsoleDownload.csv }),
  'GET /orders/:orderNum': OrderDetail,
  'POST /orders/:orderNum/ship': done,
  'POST /orders/:orderNum/track': done,
  'POST /orders/:orderNum/refund': RefundOutcome,
  'POST /orders/ship-file/check': ShipFileCheck,
  'POST /orders/ship-file': obj({ shipped: int() }),
  'POST /orders/:orderNum/note': done,
  'POST /orders/:orderNum/address': done,
  'POST /orders/:orderNum/staff-refund': StaffRefundOutcome,
  'POST /orders/:orderNum/cancel': StaffRefundOutcome,
  'GET /catalogue/options': CatalogueOptions,
  'GET /products': Paged(ProductRow),
  'GET /products/:productId': ProductEdit,
  'POST /products': ProductSaved,
  'POST /products/:productId': ProductSaved,
  'POST /products/:productId/listed': done,
  'POST /products/:productId/recommend': done,
  'POST /skus/:skuId/stock': done,
  'GET /skus/:skuId/stock-ledger': StockLedger,
  'POST /products/import/check': ImportCheck,
  'POST /products/import': ImportDone,
  'GET /products/export': z.string().meta({ contentMediaType: ConsoleDownload.csv }),
  'GET /products/export.xlsx': z.instanceof(Uint8Array).meta({ contentMediaType: ConsoleDownload.xlsx }),
  'POST /products/:productId/copy': ProductSaved,
  'POST /products/:productId/archive': done,
  'POST /products/:productId/restore': done,
  'GET /product-types': z.array(ProductTypeRow),
  'POST /product-types': created,
  'POST /product-types/:id': done,
  'POST /product-types/:id/delete': done,
  'POST /product-types/:id/move-products': obj({ moved: int() }),
  'GET /areas': z.array(AreaRow),
  'POST /areas': created,
  'POST /areas/:id': done,
  'POST /areas/:id/delete': done,
  'POST /upload': Uploaded,
  'GET /seckill': Paged(SeckillRow),
  'POST /seckill': obj({ seckillId: int() }),
  'POST /seckill/:seckillId': done,
  'POST /seckill/:seckillId/end': done,
  'GET /members': Paged(MemberRow),
  'POST /members/:memberId/level': done,
  'GET /members/:memberId/orders': Paged(OrderRow),
  'POST /members/:memberId/points': obj({ balance: int() }),
  'POST /members/:memberId/block': done,
  'POST /members/:memberId/sign-out': obj({ ended: int() }),
  'GET /members/:memberId/access': MemberAccess,
  'POST /members/:memberId/unlock': done,
  'GET /events': z.string().meta({ contentMediaType: 'text/event-stream' }),
  'GET /applications': Paged(ApplicationRow),
  'POST /applications/:applyId/review': done,
  'GET /withdrawals': Paged(WithdrawalRow),
  'POST /withdrawals/:cashId/pay': done,
  'POST /withdrawals/:cashId/reject': done,
  'GET /gold/products': Paged(GoldProductRow),
  'POST /gold/products/:productId/stock': done,
  'GET /gold/types': z.array(GoldTypeRow),
  'POST /gold/types': created,
  'POST /gold/types/:id': done,
  'POST /gold/types/:id/delete': done,
  'GET /gold/products/:productId': GoldProductEdit,
  'POST /gold/products': ProductSaved,
  'POST /gold/products/:productId': ProductSaved,
  'GET /gold/orders': Paged(GoldOrderRow),
  'POST /gold/orders/:orderNum/ship': done,
  'POST /gold/orders/:orderNum/track': done,
  'GET /content/banners': z.array(BannerRow),
  'POST /content/banners': created,
  'POST /content/banners/:id': done,
  'POST /content/banners/:id/delete': done,
  'GET /content/notices': Paged(NoticeRow),
  'POST /content/notices': created,
  'POST /content/notices/:id': done,
  'POST /content/notices/:id/delete': done,
  'GET /content/rules': z.array(RuleRow),
  'POST /content/rules/:id': done,
  'GET /content/article-types': z.array(ArticleTypeRow),
  'POST /content/article-types': created,
  'POST /content/article-types/:id': done,
  'GET /content/articles': Paged(ArticleRow),
  'POST /content/articles': created,
  'POST /content/articles/:id': done,
  'POST /content/articles/:id/delete': done,
  'GET /content/culture': z.array(CultureRow),
  'POST /content/culture': created,
  'POST /content/culture/:id': done,
  'POST /content/culture/:id/delete': done,
  'GET /content/versions': Paged(VersionRow),
  'POST /content/versions': created,
  'GET /content/buying': BuyingSwitch,
  'POST /content/buying': done,
  'GET /evaluations': Paged(EvaluationRow),
  'POST /evaluations/:id/hidden': done,
  'GET /finance': FinanceReport,
  'GET /finance/export': z.string().meta({ contentMediaType: ConsoleDownload.csv }),
  'GET /finance/export.xlsx': z.instanceof(Uint8Array).meta({ contentMediaType: ConsoleDownload.xlsx }),
  'GET /finance/reconcile': Reconciliation,
  'GET /settings': ShopSettings,
  'POST /settings/category-style': done,
  'GET /staff': z.array(StaffRow),
  'POST /staff': OneTimePassword,
  'POST /staff/:staffId': done,
  'POST /staff/:staffId/reset-password': OneTimePassword,
  'GET /audit': Paged(AuditRow),
} as const satisfies { [K in ConsoleRoute]: z.ZodType<ConsoleApi[K]['reply']> }

/** the console's named records, as the published console document names them */
export const consoleRecords = {
  Me, Overview, SetupStep, RefundInfo, OrderRow, OrderDetail, RefundOutcome, ProductRow, ProductInput, ProductEdit, ProductSaved,
  CatalogueOptions, ImportCheck, ImportDone, Uploaded, ProductTypeRow, AreaRow, GoldTypeRow, RuleRow, VersionRow, BuyingSwitch,
  ShopSettings, SeckillRow, MemberRow, MemberAccess, SignInFailures, StockLedger, StockLedgerRow, ShipFileCheck, ShipFileLine, ApplicationRow, WithdrawalRow, GoldProductRow, GoldProductInput, GoldProductEdit,
  GoldOrderRow, BannerRow, NoticeRow, ArticleTypeRow, ArticleRow, CultureRow, StaffRow, OneTimePassword, AuditRow,
  StaffRefundRow, StaffRefundOutcome, EvaluationRow, FinanceRow, FinanceReport, ReconcileRow, Reconciliation,
} as const
