import crypto from 'node:crypto'
import fs from 'node:fs'

/**
 * An RSA key from a setting: PEM text, the bare base64 body the Alipay console shows, or the path of a
 * file holding either. Answered as PEM (PKCS#8 for private keys, SPKI for public ones); throws with a
 * message naming the setting when the key cannot be read.
 */
export function readKey(setting: string, value: string, kind: 'private' | 'public'): string {
  let text = value.trim()
  if (!text) throw new Error(`${setting} is empty`)
  const looksLikeKey = text.startsWith('-----BEGIN') || /^[A-Za-z0-9+/=\s]{200,}$/.test(text)
  if (!looksLikeKey) {
    try {
      text = fs.readFileSync(text, 'utf8').trim()
    } catch {
      throw new Error(`${setting} is neither a key nor a readable key file`)
    }
  }
  try {
    if (kind === 'private') {
      const key = text.startsWith('-----BEGIN')
        ? crypto.createPrivateKey(text)
        : derKey(text, (der, type) => crypto.createPrivateKey({ key: der, format: 'der', type }), ['pkcs8', 'pkcs1'])
      return key.export({ format: 'pem', type: 'pkcs8' }).toString()
    }
    // node derives a public key from a private one: a private key here is a mix-up (and a leak), not a key
    if (/PRIVATE KEY/.test(text) || (!text.startsWith('-----BEGIN') && isPrivateDer(text))) throw new Error('private')
    const key = text.startsWith('-----BEGIN')
      ? crypto.createPublicKey(text)
      : derKey(text, (der, type) => crypto.createPublicKey({ key: der, format: 'der', type }), ['spki', 'pkcs1'])
    return key.export({ format: 'pem', type: 'spki' }).toString()
  } catch {
    throw new Error(`${setting} does not hold a valid RSA ${kind} key`)
  }
}

function derKey<T extends string>(b64: string, make: (der: Buffer, type: T) => crypto.KeyObject, types: T[]): crypto.KeyObject {
  const der = Buffer.from(b64.replace(/\s+/g, ''), 'base64')
  for (const type of types) {
    try {
      return make(der, type)
    } catch { /* try the next encoding */ }
  }
  throw new Error('not a key')
}

function isPrivateDer(b64: string): boolean {
  try {
    derKey(b64, (der, type) => crypto.createPrivateKey({ key: der, format: 'der', type }), ['pkcs8', 'pkcs1'])
    return true
  } catch {
    return false
  }
}
