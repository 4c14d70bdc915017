// Browser journeys: the built app served by the real server, driven in Debian's Chromium.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { findChromium, root } from './lib.mjs'

const chromium = findChromium()
if (!chromium) {
  const line = 'browser journeys skipped: no Chromium found (install it with `apt-get install chromium fonts-noto-cjk` or set CHROMIUM_PATH)'
  if (process.env.CI) {
    console.error(line.replace('skipped', 'cannot run under CI'))
    process.exit(1)
  }
  console.log(line)
  process.exit(0)
}
// phoneJourney passes this variable straight to openPhone without searching again, so the path
// found here must be in the environment the test run inherits.
process.env.CHROMIUM_PATH = chromium

for (const w of ['app', 'console']) {
  const build = spawnSync('npm', ['run', 'build', '-w', w], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const dir = path.join(root, 'e2e', 'journeys')
const files = fs.readdirSync(dir).filter((f) => f.endsWith('.test.mjs')).sort().map((f) => path.join(dir, f))
const res = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], { cwd: root, stdio: 'inherit', env: process.env })
// The status is null when the test run was killed by a signal or never started, and that still has
// to end as a failure.
process.exit(res.status ?? 1)
