// The shared components, every `components/<tag>/<tag>.vue` under its tag (qv-button, qv-price,
// qv-swiper, qv-logo, qv-kefu, product-sku, seckill-time, lazy-image, load-more, rich-text, ...).
// The app's build imports them into each screen that names them (vite.config.ts), so the app never
// loads this; it registers them all on an app for code that names a tag at run time (tests).
import type { App, Component } from 'vue'

const files = import.meta.glob<{ default: Component }>('./*/*.vue', { eager: true })

/** Tag -> component of every global component. */
export const globalComponents: Record<string, Component> = {}
for (const [file, mod] of Object.entries(files)) {
  const m = /^\.\/([^/]+)\/([^/]+)\.vue$/.exec(file)
  if (m && m[1] === m[2]) globalComponents[m[1]] = mod.default
}

/** Registers the global components on the app. */
export function registerComponents(app: App): void {
  for (const [tag, component] of Object.entries(globalComponents)) app.component(tag, component)
}

export default registerComponents
