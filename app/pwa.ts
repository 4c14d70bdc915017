// The installable app: web app manifest and a service worker that precaches the shell, every
// screen chunk and the static pictures, so each screen opens without network. API replies are
// never cached: they are POSTs to the back-end, and no runtime caching is set up.
import { VitePWA } from 'vite-plugin-pwa'

export const THEME_COLOR = '#00C557'

export function installableApp() {
  return VitePWA({
    // a new build waits until the member accepts the update dialog
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Velmora 调味品商城',
      short_name: 'Velmora',
      description: '调味品与食材采购商城',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,webp,svg,ico,woff,woff2}'],
      // the app's entry chunk is larger than Workbox's 2 MB default
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // only the app's own address opens the shell; payment pages, uploads and the API go to the network
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(\?.*)?$/],
      cleanupOutdatedCaches: true,
    },
  })
}
