// Vant's star items are radios without a name: a screen reader would read "radio 1 of 5".
// `v-star-names="'描述符合'"` names the group and each star ("1星" ... "5星").
import type { Directive } from 'vue'

// A read-only rating is a picture of a score, not a control: one named image ("4星"), no Tab stops.
function nameStars(el: HTMLElement, label: string | undefined): void {
  const readonly = el.getAttribute('aria-readonly') === 'true'
  if (label) el.setAttribute('aria-label', label)
  if (readonly) {
    el.setAttribute('role', 'img')
    el.removeAttribute('tabindex')
    el.removeAttribute('aria-readonly')
    el.removeAttribute('aria-disabled')
  }
  el.querySelectorAll('.van-rate__item').forEach((item, i) => {
    if (!readonly) return item.setAttribute('aria-label', `${i + 1}星`)
    item.removeAttribute('tabindex')
    item.setAttribute('aria-hidden', 'true')
  })
}

export const vStarNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => nameStars(el, binding.value),
  updated: (el, binding) => nameStars(el, binding.value),
}
