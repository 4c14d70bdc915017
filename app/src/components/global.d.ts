// Every global component for Vue's type checker, so templates are checked against their props.
// components/index.ts registers each folder's component by glob; the test beside it keeps this list whole.
import type CheckoutLine from './checkout-line/checkout-line.vue'
import type ConfirmAddress from './confirm-address/confirm-address.vue'
import type ConfirmFooter from './confirm-footer/confirm-footer.vue'
import type ConfirmLayout from './confirm-layout/confirm-layout.vue'
import type DetailBar from './detail-bar/detail-bar.vue'
import type DetailBuyer from './detail-buyer/detail-buyer.vue'
import type DetailCarousel from './detail-carousel/detail-carousel.vue'
import type DetailLayout from './detail-layout/detail-layout.vue'
import type DetailReviews from './detail-reviews/detail-reviews.vue'
import type DetailSection from './detail-section/detail-section.vue'
import type DetailShare from './detail-share/detail-share.vue'
import type EvaluationList from './evaluation-list/evaluation-list.vue'
import type EvaluationPics from './evaluation-pics/evaluation-pics.vue'
import type EvaluationReview from './evaluation-review/evaluation-review.vue'
import type FooterButton from './footer-button/footer-button.vue'
import type FormSubmit from './form-submit/form-submit.vue'
import type LayoutSwitch from './layout-switch/layout-switch.vue'
import type LazyImage from './lazy-image/lazy-image.vue'
import type LoadMore from './load-more/load-more.vue'
import type PageLayer from './page-layer/page-layer.vue'
import type ProductCard from './product-card/product-card.vue'
import type ProductGrid from './product-grid/product-grid.vue'
import type ProductSku from './product-sku/product-sku.vue'
import type QvButton from './qv-button/qv-button.vue'
import type QvKefu from './qv-kefu/qv-kefu.vue'
import type QvLogo from './qv-logo/qv-logo.vue'
import type QvPrice from './qv-price/qv-price.vue'
import type QvSwiper from './qv-swiper/qv-swiper.vue'
import type RecordLog from './record-log/record-log.vue'
import type RecordRow from './record-row/record-row.vue'
import type RegionPicker from './region-picker/region-picker.vue'
import type RichText from './rich-text/rich-text.vue'
import type SearchBar from './search-bar/search-bar.vue'
import type SeckillTime from './seckill-time/seckill-time.vue'
import type SortTabs from './sort-tabs/sort-tabs.vue'
import type SpecChips from './spec-chips/spec-chips.vue'
import type TabStrip from './tab-strip/tab-strip.vue'

/**
 * The top-level imports make this file a module, so the block merges into Vue's own typings. In a
 * plain script file the same block would declare `vue` afresh and hide its real exports.
 */
declare module 'vue' {
  // data-* hooks (tests, journeys) are plain attributes on any element or component
  export interface AllowedComponentProps {
    /**
     * Matches a key with the hyphen kept, such as `data-id`; `unknown` lets the value be of
     * whatever type.
     */
    [data: `data-${string}`]: unknown
    /**
     * The camel-case form of the same hooks, since a hyphenated attribute on a component may be
     * checked as `dataId`. The letter after `data` must be a capital: `dataId` matches, `dataset`
     * does not.
     */
    [data: `data${Capitalize<string>}`]: unknown
  }
  // Native elements take their attributes from this interface, not from the component props above,
  // so the hook pattern is needed here as well.
  export interface HTMLAttributes {
    [data: `data-${string}`]: unknown
  }
  // Types only: an entry here registers nothing at run time. global.test.ts searches this file's
  // raw text for each entry, so the four-space indent, the spelling and the bare line end without
  // semicolon or comma all matter.
  export interface GlobalComponents {
    /**
     * For `./checkout-line/checkout-line.vue` the test takes the tag `checkout-line`, turns it
     * into `CheckoutLine` and expects exactly this line. `typeof` is needed because the import
     * names a component value, not a type.
     */
    CheckoutLine: typeof CheckoutLine
    ConfirmAddress: typeof ConfirmAddress
    ConfirmFooter: typeof ConfirmFooter
    ConfirmLayout: typeof ConfirmLayout
    DetailBar: typeof DetailBar
    DetailBuyer: typeof DetailBuyer
    DetailCarousel: typeof DetailCarousel
    DetailLayout: typeof DetailLayout
    DetailReviews: typeof DetailReviews
    DetailSection: typeof DetailSection
    DetailShare: typeof DetailShare
    EvaluationList: typeof EvaluationList
    EvaluationPics: typeof EvaluationPics
    EvaluationReview: typeof EvaluationReview
    FooterButton: typeof FooterButton
    FormSubmit: typeof FormSubmit
    LayoutSwitch: typeof LayoutSwitch
    LazyImage: typeof LazyImage
    LoadMore: typeof LoadMore
    PageLayer: typeof PageLayer
    ProductCard: typeof ProductCard
    ProductGrid: typeof ProductGrid
    ProductSku: typeof ProductSku
    /**
     * Only the first letter of each hyphenated part is raised, so `qv-button` must stand as
     * `QvButton`, not `QVButton`.
     */
    QvButton: typeof QvButton
    QvKefu: typeof QvKefu
    QvLogo: typeof QvLogo
    QvPrice: typeof QvPrice
    QvSwiper: typeof QvSwiper
    RecordLog: typeof RecordLog
    RecordRow: typeof RecordRow
    RegionPicker: typeof RegionPicker
    RichText: typeof RichText
    SearchBar: typeof SearchBar
    SeckillTime: typeof SeckillTime
    SortTabs: typeof SortTabs
    SpecChips: typeof SpecChips
    TabStrip: typeof TabStrip
  }
}

/**
 * Exports nothing, but keeps the file a module even if the imports above were gone.
 */
export {}
