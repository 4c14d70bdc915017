/*
 * One root run covers these projects, each under its own config.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['contract/vitest.config.ts', 'server/vitest.config.ts', 'app/vite.config.ts', 'bench/vitest.config.ts'],
  },
})
