/*
 * Checks that the deployment files agree with each other and with the README, mostly by reading
 * them as text or YAML. No image is built and no container started; the only outside program is
 * caddy, which translates its own config in the last block. Files read at the top level or
 * directly in a describe body are loaded while tests are being collected, so a missing one fails
 * the whole file rather than one test. Many checks compare exact lines, so rewording a deployment
 * file can fail a test even when its meaning stays the same.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { parse } from 'yaml'
import { repoRoot } from '../src/config.js'

const read = (f: string) => fs.readFileSync(path.join(repoRoot, f), 'utf8')
const dockerfile = read('Dockerfile')
const workspaces: string[] = JSON.parse(read('package.json')).workspaces

/** The Dockerfile's stages: name (or the index of an unnamed one) -> its lines. */
function stages(text: string): Map<string, { from: string; lines: string[] }> {
  // A Map keeps insertion order, which lets the caller take the last entry as the final stage.
  // Only lines that begin with a capital letter are collected, so comments, blank lines and
  // indented continuations drop out, as does anything before the first FROM.
  const out = new Map<string, { from: string; lines: string[] }>()
  let current: { from: string; lines: string[] } | null = null
  for (const line of text.split('\n')) {
    // Matches "FROM image" or "FROM image AS name" in capitals, with nothing else on the line.
    const m = /^FROM (\S+)(?: AS (\S+))?$/.exec(line)
    if (m) {
      current = { from: m[1], lines: [] }
      // The size is read before the entry is added, so an unnamed first stage becomes #0 and an
      // unnamed third one #2.
      out.set(m[2] ?? `#${out.size}`, current)
    } else if (current && /^[A-Z]/.test(line)) current.lines.push(line)
  }
  return out
}

describe('the production image', () => {
  const st = stages(dockerfile)
  // Docker builds the last stage when no target is named, so this is the one that ships.
  const final = [...st.values()].at(-1)!

  it('builds with every dependency and installs the runtime without install scripts, on Node 24 throughout', () => {
    // Takes the npm commands in file order with the two noise flags removed, so the list below
    // fixes their order as well as their options.
    const npm = [...dockerfile.matchAll(/^RUN (npm .*)$/gm)].map((m) => m[1].replace(/ --no-audit --no-fund/, ''))
    expect(npm).toEqual(['npm ci --omit=dev --ignore-scripts', 'npm ci --ignore-scripts', 'npm run build'])
    // A stage starts either from the pinned Node image or from the stage called base, which is
    // itself held to this pattern.
    for (const { from } of st.values()) expect(from).toMatch(/^(node:24-bookworm-slim|base)$/)
    // nothing compiles: no compiler, no python for node-gyp
    expect(dockerfile.split('\n').filter((l) => l.startsWith('RUN')).join('\n')).not.toMatch(/apt-get|g\+\+|python3|make/)
    // The JSON form runs node directly, without a shell in between that could keep the stop signal
    // from reaching it.
    expect(dockerfile).toMatch(/^CMD \["node", "server\/dist\/main\.js", "serve"\]$/m)
    expect(final.lines).toContain('USER node')
  })

  it('copies the manifest of every workspace, or npm ci fails in the image', () => {
    for (const w of workspaces) expect(dockerfile).toContain(`COPY ${w}/package.json ${w}/`)
  })

  it('runs on the built output and the production install alone', () => {
    const copies = final.lines.filter((l) => l.startsWith('COPY'))
    expect(copies).toContain('COPY --from=deps /shop/node_modules node_modules')
    for (const out of ['server/dist', 'app/dist', 'console/dist']) expect(copies).toContain(`COPY --from=build /shop/${out} ${out}`)
    // no source tree, and no node_modules of the build stage (it holds the dev dependencies)
    expect(copies.filter((l) => /COPY \.|--from=build \S*node_modules/.test(l))).toEqual([])
  })

  it('leaves secrets and local state out of the build context', () => {
    // Entries are compared as whole lines, so "data/" would not count as "data".
    const ignored = read('.dockerignore').split('\n')
    for (const p of ['.env', 'secrets', 'data', '.tools', 'node_modules']) expect(ignored).toContain(p)
  })
})

/**
 * Describes only the fields read below. The parsed YAML is cast to it, not validated, and Compose
 * allows both a list and a map for depends_on and networks.
 */
interface Service {
  image?: string
  build?: string
  profiles?: string[]
  depends_on?: Record<string, { required?: boolean }> | string[]
  environment?: Record<string, string>
  ports?: string[]
  volumes?: string[]
  networks?: string[] | Record<string, { ipv4_address?: string }>
  stop_grace_period?: string
}

describe('compose.yaml', () => {
  // The merge option resolves "<<" keys, so settings a service takes from a shared block count as
  // its own.
  const compose = parse(read('compose.yaml'), { merge: true }) as { services: Record<string, Service> }
  const services = compose.services
  // A shop server is recognised by building from the repository root, not by its name.
  const shops = Object.entries(services).filter(([, s]) => s.build === '.')
  const caddyfile = read('deploy/Caddyfile')
  // Reads "${NAME:-15}" as 15 and "20s" as 20. Just one of the two groups is filled, and find
  // picks it. Any other form makes the match null and the test throws.
  const seconds = (v: string) => Number(/^\$\{[A-Z_]+:-(\d+)\}$|^(\d+)s?$/.exec(v)!.slice(1).find(Boolean))
  /** the value a `${NAME:-default}` reference takes when NAME is not set (nested references too) */
  const fallback = (v: string): string => {
    // The pattern must span the whole string, so callers cut off a trailing container port first.
    // "${A:-${B:-x}}" gives "${B:-x}" and then "x", while a required "${A:?message}" comes back
    // unchanged.
    const m = /^\$\{[A-Z_0-9]+:-(.*)\}$/.exec(v)
    return m ? fallback(m[1]) : v
  }

  it('runs several shop servers behind the Caddy proxy, each one in its upstream list', () => {
    expect(shops.length).toBeGreaterThanOrEqual(2)
    const proxy = services.proxy
    expect(proxy.image).toMatch(/^caddy:2/)
    expect(proxy.volumes).toContain('./deploy/Caddyfile:/etc/caddy/Caddyfile:ro')
    expect(proxy.ports).toEqual(expect.arrayContaining(['80:80', '443:443']))
    // With ":?" Compose refuses to start when the variable is unset or empty.
    expect(proxy.environment!.SHOP_DOMAIN).toMatch(/^\$\{SHOP_DOMAIN:\?/)
    // The order counts too: the default upstreams must follow the order of the services in the
    // file.
    expect(fallback(proxy.environment!.SHOP_UPSTREAMS).split(' ')).toEqual(shops.map(([name]) => `${name}:8080`))
    // the shops are reached through the proxy only, unless an operator publishes one on a private address
    for (const [, s] of shops) for (const p of s.ports ?? []) expect(fallback(p.replace(/:8080$/, ''))).toMatch(/^127\.0\.0\.1:/)
  })

  it('has each shop trust the proxy\'s own address, and drain for longer than the proxy probes', () => {
    const proxyNet = services.proxy.networks as Record<string, { ipv4_address?: string }>
    const proxyAddress = fallback(proxyNet.shop.ipv4_address!)
    const interval = Number(/health_interval (\d+)s/.exec(caddyfile)![1])
    for (const [, s] of shops) {
      expect(fallback(s.environment!.TRUST_PROXY)).toBe(proxyAddress)
      const drain = seconds(s.environment!.SHUTDOWN_DRAIN_SECONDS)
      // A stopping shop has to be probed at least once while it drains, so that the proxy stops
      // choosing it. With probes 5 seconds apart, a drain of 5 would fail and 6 would pass.
      expect(drain).toBeGreaterThan(interval)
      // Docker kills the container when the stop period ends, so that period must outlast the
      // drain and the shutdown grace together.
      expect(seconds(s.stop_grace_period!)).toBeGreaterThan(drain + seconds(s.environment!.SHUTDOWN_GRACE_SECONDS))
    }
  })

  it('lets a machine run a shop server alone: the database and the bucket are its settings, their services optional', () => {
    for (const [, s] of shops) {
      expect(s.environment!.DATABASE_URL).toMatch(/^\$\{DATABASE_URL:\?/)
      const deps = s.depends_on ?? {}
      // The list form of depends_on has no place for "required: false", so only the map form, or
      // none, is accepted.
      expect(Array.isArray(deps)).toBe(false)
      for (const d of Object.values(deps)) expect((d as { required?: boolean }).required).toBe(false)
    }
    for (const name of ['db', 'storage']) {
      expect(services[name].profiles).toEqual([name])
      // other machines reach them: published, on loopback unless an operator names a private address
      expect(services[name].ports!.map((p) => fallback(p.split(/:(?=\d+$)/)[0]))).toEqual([expect.stringMatching(/^127\.0\.0\.1:\d+$/)])
    }
  })

  it('passes every setting the README lists on to the shop servers', () => {
    const readme = read('README.md')
    // If the closing sentence is reworded, indexOf gives -1 and the slice runs on almost to the
    // end of the README, taking in later tables.
    const table = readme.slice(readme.indexOf('## Settings'), readme.indexOf('The app reads its own settings'))
    // Looks at the first column only, where one row may name several settings in backticks.
    const names = [...table.matchAll(/^\| (.+?) \|/gm)].flatMap((m) => [...m[1].matchAll(/`([A-Z][A-Z0-9_]+)`/g)].map((x) => x[1]))
      .filter((n) => n !== 'TEST_DATABASE_URL')
    // An empty list would pass the next check, so this makes sure the table was really found.
    expect(names.length).toBeGreaterThan(40)
    // Only the presence of the key is checked, so a setting passed on with an empty default is
    // enough.
    for (const [name, s] of shops) expect(names.filter((n) => !(n in s.environment!)), name).toEqual([])
  })

  it('writes no secret into the file and mounts the key files read-only', () => {
    for (const [, s] of Object.entries(services)) {
      // For such names "${NAME:-}" and "${NAME:?message}" pass, while a literal or "${NAME:-abc}"
      // fails.
      for (const [k, v] of Object.entries(s.environment ?? {})) {
        // taken from the environment, with no value of its own to fall back on
        if (/PASSWORD|SECRET|KEY/.test(k)) expect(String(v), k).toMatch(/^\$\{[A-Z_0-9]+(:-|:\?[^}]*)\}$/)
      }
    }
    for (const [, s] of shops) expect(s.volumes).toContain('./secrets:/run/velmora/secrets:ro')
  })
})

// Without caddy on the machine the status is null, not 0, and the block is skipped.
describe.skipIf(spawnSync('caddy', ['version']).status !== 0)('the Caddyfile in production', () => {
  it('serves the shop\'s domain over https, balances over the servers it is given, probes /readyz and leaves compression to the shop', () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-caddy-'))
    try {
      // The adapt command turns the Caddyfile into JSON without starting a server. The temporary
      // home keeps whatever caddy stores out of the user's own folders.
      const r = spawnSync('caddy', ['adapt', '--config', path.join(repoRoot, 'deploy', 'Caddyfile'), '--adapter', 'caddyfile'], {
        encoding: 'utf8',
        env: { ...process.env, HOME: home, XDG_DATA_HOME: home, XDG_CONFIG_HOME: home, SHOP_DOMAIN: 'shop.example.com', SHOP_UPSTREAMS: 'shop1:8080 shop2:8080' },
      })
      expect(r.status, r.stderr).toBe(0)
      const config = JSON.parse(r.stdout)
      const server = config.apps.http.servers.srv0
      // a domain and no http:// scheme: Caddy obtains its certificate and redirects http to https
      expect(server.listen).toEqual([':443'])
      // An entry here would mean that the Caddyfile changes or switches off the automatic
      // certificates and redirects.
      expect(server.automatic_https).toBeUndefined()
      expect(server.routes[0].match).toEqual([{ host: ['shop.example.com'] }])
      const text = JSON.stringify(server)
      expect(text).not.toContain('"encode"')
      type Handler = { handler: string; upstreams: unknown; health_checks: { active: unknown }; load_balancing: { try_duration: number } }
      // Walks the whole tree and collects each object that has a handler key, an outer one before
      // those inside it. The depth matters because Caddy nests handlers within subroutes.
      const handlers = (x: unknown): Handler[] => (x && typeof x === 'object')
        ? [...('handler' in x ? [x as Handler] : []), ...Object.values(x).flatMap(handlers)] : []
      const proxy = handlers(server).find((h) => h.handler === 'reverse_proxy')!
      expect(proxy.upstreams).toEqual([{ dial: 'shop1:8080' }, { dial: 'shop2:8080' }])
      expect(proxy.health_checks.active).toMatchObject({ uri: '/readyz', expect_status: 200 })
      // Above zero, Caddy goes on looking for an available server for that long instead of failing
      // at the first attempt.
      expect(proxy.load_balancing.try_duration).toBeGreaterThan(0)
    } finally {
      fs.rmSync(home, { recursive: true, force: true })
    }
  })
})
