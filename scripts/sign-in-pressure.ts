// Sign-in under pressure, measured over real HTTP against a fresh SQLite shop:
//   npx tsx scripts/sign-in-pressure.ts
// 1. 300 parallel wrong sign-ins for one phone from one address, the right password at position 200;
// 2. a genuine sign-in alone, then while 400 bogus sign-ins arrive at once from one address, and
//    from 400 addresses (told by X-Forwarded-For through a trusted proxy on this machine).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { endpoints } from '@velmora/contract'
import { loadConfig } from '../server/src/config.js'
import { buildApp } from '../server/src/app.js'
import { hashPassword } from '../server/src/modules/member/password.js'

/**
 * Holds both the database and the uploads, so removing this one folder at the end clears up the
 * whole run.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pressure-'))
const config = loadConfig({
  DATABASE_URL: `sqlite:${path.join(dir, 'shop.db')}`, UPLOAD_DIR: path.join(dir, 'upload'), APP_DIST: '',
  TRUST_PROXY: '127.0.0.1', LOG_LEVEL: 'silent',
})
const app = await buildApp(config, { logger: false })
// Port 0 asks the system for a free port, so the address can only be read once listening has
// started.
await app.listen({ host: '127.0.0.1', port: 0 })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/${endpoints.loginByPhone.path}`
const db = app.svc.db

/**
 * Hashed once and shared by every member created here, so they all sign in with `secret123`.
 */
const hash = await hashPassword('secret123')
let seq = 0
/**
 * Numbers count up from 13500000001. The bogus sign-ins use the prefix 137, so they never hit a
 * member created here.
 */
async function member(): Promise<string> {
  const phone = `135${String(++seq).padStart(8, '0')}`
  await db.insertInto('member').values({
    phone, password_hash: hash, nickname: '测', signature: '', head_img_url: '', level_rank: 0, remain_amount_fen: 0,
    integral_balance: 0, area_id: null, area_name: null, parent_member_id: null, status: 1, created_at: Date.now(),
  }).execute()
  return phone
}

/**
 * The time includes reading the JSON body. Callers take `code` 0 as signed in, not the HTTP
 * status.
 */
async function signIn(phone: string, password: string, from: string) {
  const t0 = performance.now()
  const r = await fetch(base, {
    method: 'POST', body: new URLSearchParams({ phone, password }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
  })
  const b = (await r.json()) as { code: number; msg: string }
  return { status: r.status, code: b.code, msg: b.msg, ms: performance.now() - t0 }
}

const tally = (rs: Array<{ status: number; msg: string }>) => {
  const m = new Map<string, number>()
  for (const r of rs) m.set(`${r.status} ${r.msg}`, (m.get(`${r.status} ${r.msg}`) ?? 0) + 1)
  return Object.fromEntries(m)
}
/**
 * Sorts a copy, so the caller's order is kept. Seven times give index 3, the true middle; an even
 * count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// 1. parallel guesses at one phone
const target = await member()
/**
 * Index 199 is the 200th request. `Promise.all` keeps input order whatever finishes first, so
 * `flood[199]` is the answer to the right password.
 */
const flood = await Promise.all(Array.from({ length: 300 }, (_, i) => signIn(target, i === 199 ? 'secret123' : `wrong-${i}`, '203.0.113.7')))
/**
 * Read before the two follow-up sign-ins below, so the counts cover the flood alone.
 */
const counted = await db.selectFrom('rate_limit').select(['limit_key', 'hits'])
  .where((eb) => eb.or([eb('limit_key', 'like', `%${target}%`), eb('limit_key', '=', 'login-ip:203.0.113.7')])).execute()
console.log('300 parallel wrong sign-ins for one phone from one address (right password at position 200):')
console.log('  answers:', tally(flood))
console.log('  counted attempts:', Object.fromEntries(counted.map((r) => [r.limit_key, r.hits])))
console.log('  the right password at 200:', flood[199].code === 0 ? 'signed in' : `refused (${flood[199].status} ${flood[199].msg})`)
console.log('  the right password afterwards from that address:', (await signIn(target, 'secret123', '203.0.113.7')).status,
  '; from the member\'s own address:', (await signIn(target, 'secret123', '198.51.100.1')).code === 0 ? 'signed in' : 'refused')

// 2. a genuine sign-in beside a flood of bogus ones
const genuine = await member()
const alone: number[] = []
// One at a time, so the sign-ins do not compete and give a baseline for the flood.
for (let i = 0; i < 7; i++) alone.push((await signIn(genuine, 'secret123', '198.51.100.2')).ms)
console.log(`\ngenuine sign-in alone: median ${median(alone).toFixed(0)} ms`)

// Pairs a label with a function from request index to address; index 300 gives 10.1.1.44.
for (const [label, from] of [['one address', () => '203.0.113.9'], ['400 addresses', (i: number) => `10.1.${i >> 8}.${i & 255}`]] as const) {
  // Clears the counters left by earlier sign-ins, so that each case starts from zero.
  await db.deleteFrom('rate_limit').execute()
  const times: number[] = []
  const bogusAll: Array<{ status: number; msg: string }> = []
  for (let round = 0; round < 3; round++) {
    // Every request in a case has its own phone: round 2, index 5 gives 13700002005. No number
    // repeats across rounds.
    const bogus = Array.from({ length: 400 }, (_, i) => signIn(`137${String(round * 1000 + i).padStart(8, '0')}`, 'guess123', from(i)))
    // A short head start, so the genuine sign-in meets the flood already under way.
    await new Promise((r) => setTimeout(r, 5))
    const t0 = performance.now()
    let g = await signIn(genuine, 'secret123', '198.51.100.2')
    // a refused member tries again, as the app's message asks
    let tries = 1
    // The clock keeps running through the 100 ms waits, so the time is what the member
    // experiences. After 20 tries the loop gives up and the time is still recorded.
    while (g.code !== 0 && tries < 20) {
      await new Promise((r) => setTimeout(r, 100))
      g = await signIn(genuine, 'secret123', '198.51.100.2')
      tries++
    }
    times.push(performance.now() - t0)
    if (tries > 1) console.log(`  genuine: ${tries} tries (first refused with 503), signed in ${g.code === 0}`)
    // Wait for the whole flood before clearing the counters; a late request could otherwise count
    // towards the next round.
    bogusAll.push(...(await Promise.all(bogus)))
    await db.deleteFrom('rate_limit').execute()
  }
  console.log(`genuine sign-in (until signed in) during 400 bogus ones at once from ${label}: ${times.map((t) => t.toFixed(0)).join(', ')} ms (3 rounds)`)
  console.log('  bogus answers:', tally(bogusAll))
}

// Close the app before deleting the folder that holds its database.
await app.close()
fs.rmSync(dir, { recursive: true, force: true })
