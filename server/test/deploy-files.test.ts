/*
 * Reads the Dockerfile and the root package.json as text and compares them with what the build
 * needs, without building an image.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config.js'

const dockerfile = fs.readFileSync(path.join(repoRoot, 'Dockerfile'), 'utf8')
const workspaces: string[] = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).workspaces

describe('the production image', () => {
  it('installs with the commands the production test runs', () => {
    // Drops the two output flags before comparing. The exact list also fixes the order and the
    // number of RUN npm lines, so an extra one fails.
    const npm = [...dockerfile.matchAll(/^RUN (npm .*)$/gm)].map((m) => m[1].replace(/ --no-audit --no-fund/, ''))
    expect(npm).toEqual(['npm ci --omit=dev', 'npm ci', 'npm run build'])
    expect(dockerfile).toMatch(/^CMD \["node", "server\/dist\/main\.js", "serve"\]$/m)
    expect(dockerfile).toMatch(/^USER node$/m)
  })

  it('copies the manifest of every workspace, or npm ci fails in the image', () => {
    for (const w of workspaces) expect(dockerfile).toContain(`COPY ${w}/package.json ${w}/`)
  })
})
