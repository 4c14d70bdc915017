// The systemd unit of a one-machine install, read as systemd reads it and checked against the build
// layout and the settings it starts the server with.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, repoRoot } from '../src/config.js'

const unitFile = path.join(repoRoot, 'deploy', 'velmora.service')
const envFile = path.join(repoRoot, 'deploy', 'velmora.env.example')

/** Every `key=value` of each section, in order (systemd keys may repeat). */
function readUnit(text: string): Record<string, Array<[string, string]>> {
  const sections: Record<string, Array<[string, string]>> = {}
  let current: Array<[string, string]> | null = null
  for (const raw of text.split('\n')) {
    const line = raw.trim()
    if (!line || line.startsWith('#') || line.startsWith(';')) continue
    const section = /^\[(.+)\]$/.exec(line)
    if (section) {
      current = sections[section[1]] ??= []
      continue
    }
    const eq = line.indexOf('=')
    if (!current || eq < 0) throw new Error(`not a unit line: ${line}`)
    current.push([line.slice(0, eq).trim(), line.slice(eq + 1).trim()])
  }
  return sections
}

const unit = readUnit(fs.readFileSync(unitFile, 'utf8'))
const service = unit.Service ?? []
const one = (key: string) => {
  const values = service.filter(([k]) => k === key).map(([, v]) => v)
  expect(values, key).toHaveLength(1)
  return values[0]
}
const env = Object.fromEntries(fs.readFileSync(envFile, 'utf8').split('\n')
  .filter((l) => /^[A-Z_]+=/.test(l)).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]))

/** The settings the unit starts the server with: its Environment= lines and the example file. */
function unitSettings(): Record<string, string> {
  const fromUnit = Object.fromEntries(service.filter(([k]) => k === 'Environment').map(([, v]) => [v.slice(0, v.indexOf('=')), v.slice(v.indexOf('=') + 1)]))
  return { ...env, ...fromUnit }
}

describe('the systemd unit', () => {
  it('starts the built server from the folder it runs in, in production', () => {
    const exec = one('ExecStart').split(/\s+/)
    expect(exec).toEqual(['/usr/bin/node', 'server/dist/main.js', 'serve'])
    // the build compiles server/src into server/dist, file for file
    const build = JSON.parse(fs.readFileSync(path.join(repoRoot, 'server', 'tsconfig.build.json'), 'utf8')).compilerOptions
    expect(path.join('server', build.outDir, 'main.js')).toBe(exec[1])
    expect(fs.existsSync(path.join(repoRoot, 'server', build.rootDir, 'main.ts'))).toBe(true)
    expect(path.isAbsolute(one('WorkingDirectory'))).toBe(true)
    expect(unitSettings().NODE_ENV).toBe('production')
    expect(one('EnvironmentFile')).toBe('/etc/velmora/velmora.env')
  })

  it('gives the server longer to stop than its grace period, and restarts it only on failure', () => {
    expect(one('KillSignal')).toBe('SIGTERM')
    expect(one('Restart')).toBe('on-failure')
    const timeout = Number(one('TimeoutStopSec'))
    const { SHUTDOWN_GRACE_SECONDS: _unset, ...outer } = process.env
    const graces = [
      ['the default', loadConfig({ ...outer, NODE_ENV: undefined }).shutdownGraceMs / 1000],
      ['the example settings', Number(unitSettings().SHUTDOWN_GRACE_SECONDS)],
    ] as const
    for (const [which, grace] of graces) expect(timeout, which).toBeGreaterThan(grace + 5)
  })

  it('lets the server write only where its database and pictures live', () => {
    expect(one('NoNewPrivileges')).toBe('yes')
    expect(one('ProtectSystem')).toBe('strict')
    expect(one('User')).not.toBe('root')
    const writable = one('ReadWritePaths').split(/\s+/)
    const settings = unitSettings()
    const database = settings.DATABASE_URL.replace(/^sqlite:/, '')
    for (const place of [path.dirname(database), settings.UPLOAD_DIR]) {
      expect(writable.some((w) => place === w || place.startsWith(w + '/')), place).toBe(true)
    }
    // the state folder systemd creates for User is that same place
    expect(writable).toContain(`/var/lib/${one('StateDirectory')}`)
  })

  it('leaves every key of the example settings for the operator to fill in', () => {
    for (const key of ['PAYMENT_SECRET', 'PUBLIC_BASE_URL', 'ALIPAY_APP_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET']) expect(env[key], key).toBe('')
  })

  it('backs up nightly as the same user, with the same settings, into the writable place', () => {
    const backup = readUnit(fs.readFileSync(path.join(repoRoot, 'deploy', 'velmora-backup.service'), 'utf8')).Service
    const get = (key: string) => backup.filter(([k]) => k === key).map(([, v]) => v)
    for (const key of ['User', 'WorkingDirectory', 'EnvironmentFile', 'ProtectSystem', 'ReadWritePaths']) expect(get(key), key).toEqual([one(key)])
    expect(get('Environment')).toContain('NODE_ENV=production')
    const [exec] = get('ExecStart')
    const target = /admin backup (\/\S+)/.exec(exec)?.[1]
    expect(exec).toContain('/usr/bin/node server/dist/main.js admin backup ')
    expect(target?.startsWith(one('ReadWritePaths') + '/'), target).toBe(true)
    const timer = readUnit(fs.readFileSync(path.join(repoRoot, 'deploy', 'velmora-backup.timer'), 'utf8'))
    expect(timer.Timer.some(([k]) => k === 'OnCalendar')).toBe(true)
  })

  const analyze = spawnSync('systemd-analyze', ['--version']).status === 0
  it.skipIf(!analyze)('passes systemd-analyze verify without a warning', () => {
    // verify checks that ExecStart's program exists: point it at this machine's node where needed
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-unit-'))
    try {
      const node = fs.existsSync('/usr/bin/node') ? '/usr/bin/node' : process.execPath
      const units = fs.readdirSync(path.join(repoRoot, 'deploy')).filter((f) => /\.(service|timer)$/.test(f)).map((f) => {
        const copy = path.join(dir, f)
        fs.writeFileSync(copy, fs.readFileSync(path.join(repoRoot, 'deploy', f), 'utf8').replaceAll('/usr/bin/node ', `${node} `))
        return copy
      })
      expect(units.map((u) => path.basename(u)).sort()).toEqual(['velmora-backup.service', 'velmora-backup.timer', 'velmora.service'])
      const r = spawnSync('systemd-analyze', ['verify', ...units], { encoding: 'utf8' })
      const about = (r.stdout + r.stderr).split('\n').filter((l) => l.includes('velmora'))
      expect(about).toEqual([])
      expect(r.status).toBe(0)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
