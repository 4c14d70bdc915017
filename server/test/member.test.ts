/*
 * Covers password hashes, the member record sent to the phone, and what the server writes to its
 * log. The first two call the functions directly. The third builds its own app with a log stream
 * that collects into one string, takes a member through SMS code, registration and sign-in, and
 * then searches that string for secrets.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../src/modules/member/password.js'
import { memberRecord } from '../src/modules/member/service.js'
import { loadConfig } from '../src/config.js'
import { buildApp } from '../src/app.js'
import { connect, type Db } from '../src/db/connect.js'

describe('password hashes', () => {
  it('are salted, verify the right password only, and reject anything that is not one of ours', async () => {
    const a = await hashPassword('velmora123')
    const b = await hashPassword('velmora123')
    // The same password gives two different texts, so equal passwords cannot be spotted by
    // comparing stored hashes.
    expect(a).not.toBe(b)
    expect(a).not.toContain('velmora123')
    expect(await verifyPassword('velmora123', a)).toBe(true)
    expect(await verifyPassword('velmora124', a)).toBe(false)
    expect(await verifyPassword('Velmora123', b)).toBe(false)
    // Each of these must give false and not throw: plain text, a hash with too few parts, one with
    // its last part replaced by AAAA, and one whose first number is raised from 16384 to
    // 1073741824.
    for (const stored of ['', 'x', 'velmora123', 'scrypt$16384$8$1$abc', a.replace(/\$[^$]+$/, '$AAAA'), a.replace('scrypt$16384', 'scrypt$1073741824')]) {
      expect(await verifyPassword('velmora123', stored)).toBe(false)
    }
  })
})

describe('member record', () => {
  const config = loadConfig({ PUBLIC_BASE_URL: 'https://shop.example.cn/' })
  // Amounts are stored in fen: 10005 becomes 100.05 yuan in the record.
  const row = {
    member_id: 7, phone: null, nickname: '甲', signature: '', head_img_url: '', level_rank: 2,
    remain_amount_fen: 10_005, integral_balance: 30, area_id: null, area_name: null, parent_member_id: null,
  }
  // An empty picture becomes the default avatar, a stored path gets the public base url in front,
  // and a full url passes unchanged.
  it.each([
    ['', 'https://shop.example.cn/public/upload/default/avatar.png'],
    ['public/upload/img/202612/a.png', 'https://shop.example.cn/public/upload/img/202612/a.png'],
    ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
  ])('sends the picture %j as %s, money in yuan, no phone as ""', (head, url) => {
    const rec = memberRecord({ ...row, head_img_url: head }, config)
    expect(rec).toMatchObject({ memberId: 7, phone: '', memberHeadImgUrl: url, remainAmount: 100.05, memberLevelRank: 2 })
    // Checked separately because toMatchObject ignores extra keys.
    expect(Object.keys(rec)).not.toContain('token')
  })
})

describe('the structured log', () => {
  let app: FastifyInstance
  let db: Db
  let dir: string
  let lines = ''
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-log-'))
    // Trace is the lowest level, so a secret logged at any of the standard levels would be caught.
    const config = loadConfig({ DATABASE_URL: `sqlite:${path.join(dir, 'db')}`, UPLOAD_DIR: path.join(dir, 'up'), APP_DIST: '', LOG_LEVEL: 'trace' })
    db = connect(config.databaseUrl)
    // Calling done after each chunk is needed, or the stream would hold back the lines that
    // follow.
    const stream = new Writable({ write(chunk, _enc, done) { lines += chunk.toString(); done() } })
    app = await buildApp(config, { db, logger: { stream } })
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await app.close()
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('never carries passwords, tokens or SMS codes', async () => {
    // Sends form fields as the phone does and returns the parsed body; without a headers argument
    // it carries no member number.
    const post = async (url: string, body: Record<string, string>, headers: Record<string, string> = {}) =>
      JSON.parse((await app.inject({ method: 'POST', url, payload: new URLSearchParams(body).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })).body)
    const phone = '13911112222'
    await post('/wx/exMember/sendExSms', { phone })
    // Reads the code from the message stored in the outbox, taking its first run of six digits.
    const code = /(\d{6})/.exec((await db.selectFrom('sms_outbox').select('text').executeTakeFirstOrThrow()).text)![1]
    expect((await post('/wx/exMember/register', { phone, phoneCode: code, password: 'Pw-secret-1', memberNickname: '甲' })).code).toBe(0)
    const signedIn = await post('/wx/exMember/loginByPhone', { phone, password: 'Pw-secret-1' })
    const token = signedIn.data.token
    await post('/wx/exMember/selectMemberInfo', {}, { memberId: String(signedIn.data.memberId), token, phone })
    // A mistyped password is often close to the real one, so a failed attempt must stay out of the
    // log too.
    await post('/wx/exMember/loginByPhone', { phone, password: 'Wrong-secret-2' })

    // These two show that the log really was captured; with an empty string the absence checks
    // below would pass for nothing.
    expect(lines).toContain('signed in')
    expect(lines).toContain('sms code sent')
    for (const secret of ['Pw-secret-1', 'Wrong-secret-2', token]) expect(lines).not.toContain(secret)
    // the code standing alone (digits of times and ports around it do not count)
    expect(lines).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
  })
})
