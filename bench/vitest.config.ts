import { defineConfig } from 'vitest/config'

// the pure pieces only: the benchmark itself runs with `npm run bench`
export default defineConfig({ test: { name: 'bench', include: ['test/**/*.test.ts'], environment: 'node' } })
