// How this fits: README "Architecture" → Kept replies
// The columns whose writes move each change counter: what the kept replies show. A column shown in a
// kept reply must be here and covered by a trigger; a test writes each column listed and expects its
// counter to move, and writes the others and expects it to stay. The triggers themselves live in
// migrations, each with its own copy of the list as it was then.
import type { Versions } from './versions.js'

export interface KeptTable {
  /** the columns whose update moves the counter */
  columns: readonly string[]
  /** which rows inserted or deleted move it too */
  rows: 'inserted and deleted' | 'deleted' | 'none'
}

/** A product's sales count: kept for `CATALOGUE_SALES_STALE_MS`, never moving the catalogue counter. */
export const SALES_COLUMNS = { product: ['buy_num'] } as const

export const KEPT_COLUMNS: Record<keyof Versions, Record<string, KeptTable>> = {
  // product lists, the category tree and product details
  catalogue: {
    product: {
      columns: ['product_id', 'product_type_id', 'area_id', 'product_name', 'thumbnail', 'carousel', 'details_html', 'remark', 'tags',
        'specifications', 'price_fen', 'wholesale_fen', 'big_customer_fen', 'is_top', 'listed', 'sort', 'created_at', 'archived'],
      rows: 'inserted and deleted',
    },
    product_type: { columns: ['product_type_id', 'parent_id', 'type_name', 'type_img_url', 'sort', 'shown'], rows: 'inserted and deleted' },
    // stock is read fresh on every request instead
    product_sku: { columns: ['product_id', 'sku_name', 'thumbnail', 'weight', 'price_fen', 'wholesale_fen', 'big_customer_fen', 'spec_values', 'sort'], rows: 'inserted and deleted' },
    shop_area: { columns: ['area_id', 'area_name', 'sort'], rows: 'inserted and deleted' },
    evaluation: { columns: ['hidden'], rows: 'none' },
  },
  // checked sign-ins
  identity: {
    member: { columns: ['level_rank', 'status', 'phone', 'password_hash', 'blocked'], rows: 'deleted' },
    member_token: { columns: ['token_hash', 'member_id', 'expires_at', 'created_at'], rows: 'deleted' },
  },
  // home banners and notices
  content: {
    banner: { columns: ['file_id', 'join_type', 'file_url', 'jump_type', 'jump_url', 'product_id', 'sort'], rows: 'inserted and deleted' },
    notice: { columns: ['notice_id', 'notice_title', 'notice_content', 'created_at', 'sort'], rows: 'inserted and deleted' },
  },
}
