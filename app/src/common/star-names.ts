// Vant's star items are radios without a name: a screen reader would read "radio 1 of 5".
// `v-star-names="'描述符合'"` names the group and each star ("1星" ... "5星").
import type { Directive } from 'vue'

function nameStars(el: HTMLElement, label: string | undefined): void {
  if (label) el.setAttribute('aria-label', label)
  el.querySelectorAll('.van-rate__item').forEach((item, i) => item.setAttribute('aria-label', `${i + 1}星`))
}

export const vStarNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => nameStars(el, binding.value),
  updated: (el, binding) => nameStars(el, binding.value),
}
