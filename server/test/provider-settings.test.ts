/*
 * Checks which payment and SMS gateway settings the configuration accepts and which it refuses,
 * without starting a server. One RSA key pair made on loading serves all cases. `live` builds a
 * complete production environment around it, each refusal case lays a single change over that, and
 * serveProblems turns the resulting ConfigError into lines to compare. The last group calls
 * readKey directly and expects different notations of one key to come back as the same PEM text.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config.js'
import { readKey } from '../src/lib/keys.js'
import { rsaKeys } from './stand-ins/alipay-gateway.js'

const keys = rsaKeys()
/**
 * Drops the BEGIN and END lines and then all whitespace, leaving the key as one unbroken line of
 * base64.
 */
const bare = (pem: string) => pem.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '')

/** What a production server start refuses, one line each. */
function serveProblems(env: Record<string, string>): string[] {
  try {
    loadConfig(env, { serving: true })
    return []
  } catch (err) {
    // Only a ConfigError counts as a refusal. Anything else is thrown on, so a crash inside
    // loadConfig cannot pass for a list of problems.
    if (err instanceof ConfigError) return err.problems
    throw err
  }
}

/**
 * Has to be free of problems by itself, which the first test checks; otherwise a refusal below
 * could not be put down to its one change.
 */
const live = {
  NODE_ENV: 'production', PAYMENT_SECRET: 'a-real-secret', PUBLIC_BASE_URL: 'https://shop.example.com/',
  PAYMENT_PROVIDER: 'alipay', BANK_PAYMENT_PROVIDER: 'off', ALIPAY_APP_ID: '2021000000000001', ALIPAY_SELLER_ID: '2088000000000001',
  ALIPAY_PRIVATE_KEY: keys.privateKey, ALIPAY_PUBLIC_KEY: keys.publicKey,
  SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ACCESS_KEY_ID: 'id', ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret', ALIYUN_SMS_SIGN_NAME: '维尔莫拉',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
}

describe('production start with real gateways', () => {
  it('starts with every setting of both gateways given', () => {
    expect(serveProblems(live)).toEqual([])
  })

  // In the damaged public key, the twelve characters opening the first base64 line become slashes.
  // Length and alphabet stay valid, so the text still decodes but no longer holds a key.
  it.each([
    { change: { ALIPAY_APP_ID: '' }, problem: 'ALIPAY_APP_ID' },
    { change: { ALIPAY_SELLER_ID: '' }, problem: 'ALIPAY_SELLER_ID' },
    { change: { ALIPAY_PRIVATE_KEY: '/nowhere/app.pem' }, problem: 'ALIPAY_PRIVATE_KEY is neither a key nor a readable key file' },
    { change: { ALIPAY_PUBLIC_KEY: keys.privateKey }, problem: 'ALIPAY_PUBLIC_KEY does not hold a valid RSA public key' },
    { change: { ALIPAY_PUBLIC_KEY: keys.publicKey.replace(/\n[A-Za-z0-9+/]{12}/, '\n////////////') }, problem: 'ALIPAY_PUBLIC_KEY does not hold a valid RSA public key' },
    { change: { BANK_PAYMENT_PROVIDER: 'sandbox' }, problem: 'BANK_PAYMENT_PROVIDER="sandbox" is not accepted in production: expected a real provider (off)' },
    { change: { PAYMENT_PROVIDER: 'wechat' }, problem: 'PAYMENT_PROVIDER="wechat" is not accepted in production: expected a real provider (alipay)' },
    { change: { SMS_PROVIDER: 'tencent' }, problem: 'SMS_PROVIDER="tencent" is not accepted in production: expected a real provider (aliyun)' },
    { change: { ALIYUN_SMS_TEMPLATE_CODE: '' }, problem: 'ALIYUN_SMS_TEMPLATE_CODE must be set' },
  ])('refuses to start when $problem', ({ change, problem }) => {
    // Looks for the text anywhere in the joined lines, so a change may cause further problems
    // without failing its case.
    expect(serveProblems({ ...live, ...change }).join('\n')).toContain(problem)
  })
})

describe('gateway settings on any machine', () => {
  it.each([
    { env: { ALIYUN_SMS_ENDPOINT: 'dysmsapi.aliyuncs.com' }, line: 'ALIYUN_SMS_ENDPOINT="dysmsapi.aliyuncs.com" is not accepted' },
    { env: { ALIPAY_GATEWAY: 'openapi.alipay.com/gateway.do' }, line: 'ALIPAY_GATEWAY="openapi.alipay.com/gateway.do" is not accepted' },
  ])('refuses $line', ({ env, line }) => {
    expect(() => loadConfig(env)).toThrow(line)
  })
})

describe('reading RSA keys from a setting', () => {
  // Runs while the tests are being collected, because the table below needs the file path and the
  // PKCS#1 text as values.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-keys-'))
  const file = path.join(dir, 'app.pem')
  fs.writeFileSync(file, keys.privateKey)
  const pkcs1 = crypto.createPrivateKey(keys.privateKey).export({ type: 'pkcs1', format: 'pem' }).toString()

  it.each([
    { as: 'PEM text', value: keys.privateKey },
    { as: 'PKCS#1 PEM', value: pkcs1 },
    { as: 'bare base64, as the key tool prints it', value: bare(keys.privateKey) },
    { as: 'bare PKCS#1 base64', value: bare(pkcs1) },
    { as: 'a file path', value: file },
  ])('takes a private key as $as', ({ value }) => {
    // Exact equality means the PKCS#1 forms must be converted, not just accepted.
    expect(readKey('K', value, 'private')).toBe(keys.privateKey)
  })

  it('takes a public key as bare base64', () => {
    expect(readKey('K', bare(keys.publicKey), 'public')).toBe(keys.publicKey)
  })

  it('names the setting, never the key, when it cannot be read', () => {
    // The pattern is anchored at both ends, so a message with any part of the key added would not
    // match.
    expect(() => readKey('ALIPAY_PUBLIC_KEY', bare(keys.privateKey), 'public')).toThrow(/^ALIPAY_PUBLIC_KEY does not hold a valid RSA public key$/)
  })
})
