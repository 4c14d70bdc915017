/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { postcssRpx } from './postcss-rpx.ts'
import { postcssLocalFonts } from './postcss-local-fonts.ts'
import { installableApp } from './pwa.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
const staticDir = join(src, 'static')

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
}

// Screens name their pictures as "/static/...": serve src/static there in dev, copy it on build.
function staticPictures(): Plugin {
  let outDir = ''
  return {
    name: 'velmora-static',
    configResolved(c) {
      // the test runner resolves a build config too, with an out folder of its own
      if (c.command === 'build' && !process.env.VITEST) outDir = c.build.outDir
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0])).replace(/^([/\\])+/, '')
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    // before the service worker is generated (closeBundle), so its precache lists the pictures
    writeBundle() {
      if (outDir && existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // "/static/..." stays an address: pictures are served from src/static (copied to dist/static),
  // so a screen naming a picture that is still being drawn does not break the build
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), staticPictures(), installableApp()],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
  },
})
