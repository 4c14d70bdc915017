/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { createHash } from 'node:crypto'
import { postcssRpx } from './postcss-rpx.ts'
import { postcssLocalFonts } from './postcss-local-fonts.ts'
import { installableApp } from './pwa.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))

// The home tab's stylesheet is named in index.html beside the entry's own; the entry's comes
// first, as it did when the screen's styles were added after it, so the screen's rules still win.
function entryStylesFirst(): Plugin {
  return {
    name: 'velmora-entry-styles-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const entry = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry)
        const own = entry && entry.type === 'chunk' ? [...(entry.viteMetadata?.importedCss ?? [])] : []
        const links = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"[^>]*>/g)]
        const ordered = [...links.filter((l) => own.includes(l[1])), ...links.filter((l) => !own.includes(l[1]))]
        // the same places, the entry's stylesheet in the first of them
        let i = 0
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+)"[^>]*>/g, () => ordered[i++][0])
      },
    },
  }
}

// Vant inlines its icon font into the CSS every screen waits for. Written out as a hashed file
// instead, the browser fetches it only once an icon is drawn, and the stylesheet stays small.
function fontFiles(): Plugin {
  return {
    name: 'velmora-font-files',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(/url\(\s*["']?data:font\/(woff2?);[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/g, (_m, ext: string, data: string) => {
          const bytes = Buffer.from(data, 'base64')
          const name = `icons-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.${ext}`
          if (!bundle[`assets/${name}`]) this.emitFile({ type: 'asset', fileName: `assets/${name}`, source: bytes })
          // stylesheets sit in assets/ beside it
          return `url(${name})`
        })
      }
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Pictures are named by address ("/static/..."): public/ serves them in dev and is copied into
  // the build, where the service worker's precache finds them
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // Each screen imports just the parts its template names, so a screen's chunk carries them and
    // nothing else: Vant's (styles included) and our own `components/<tag>/<tag>.vue` by tag
    // (qv-price, qv-swiper, product-sku, ...), so a new shared component needs no registration.
    components({ resolvers: [VantResolver()], globs: ['src/components/*/*.vue'], dts: false }),
    fontFiles(),
    entryStylesFirst(),
    installableApp(),
  ],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
  // pictures are files of their own (fetched beside the code, cached), not base64 inside scripts
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    cssCodeSplit: true,
    assetsInlineLimit: 1024,
    // The screens the app opens on come as one file each with what they import (the home tab with
    // the kit and shared parts it uses, a product's details with the rest of its own), instead of
    // two dozen small files that a phone network fetches a few at a time, round after round.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // what the start-up's own feedback parts (toast, dialog) are drawn with stays one file the
            // entry loads, in Vant's order: captured by the home tab's group, the popup's rules came
            // after the toast's and painted the toast white
            { name: 'feedback', test: /vant[\\/]es[\\/](style|popup|overlay|loading|toast|dialog)[\\/]/, priority: 1 },
            { name: 'home', test: /src[\\/]pages[\\/]index[\\/]index\.vue/ },
            { name: 'product-details', test: /src[\\/]pages[\\/]product[\\/]product-details[\\/]index\.vue/ },
          ],
        },
      },
    },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Vant's style entries import its CSS files: let the test build handle them, not Node
    server: { deps: { inline: [/vant/] } },
  },
})
