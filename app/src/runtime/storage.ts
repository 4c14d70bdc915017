// Synchronous local storage of JSON values over localStorage.
import type { Member } from '@velmora/contract'

/** The keys whose values have one known shape. */
export interface StoredValues {
  /** the signed-in member (its `token` and `phone` are the identity of every call) */
  userInfo: Member
}

function store(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

/**
 * Reads a key. Absent (or unreadable) gives `''`, which tests false, so `if (getStorageSync('userInfo'))`
 * means "signed in". Values written by `setStorageSync` come back with their type (objects, numbers, text).
 */
export function getStorageSync<K extends keyof StoredValues>(key: K): StoredValues[K] | ''
export function getStorageSync<T = unknown>(key: string): T | ''
export function getStorageSync<T>(key: string): T | '' {
  const raw = store()?.getItem(key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // written by something else as plain text
    return raw as unknown as T
  }
}

/** Writes a key (the value is kept as JSON). `undefined` removes the key. */
export function setStorageSync(key: string, value: unknown): void {
  const s = store()
  if (!s) return
  if (value === undefined) s.removeItem(key)
  else s.setItem(key, JSON.stringify(value))
}

/** Removes one key. */
export function removeStorageSync(key: string): void {
  store()?.removeItem(key)
}

/** Removes every key (sign-out). */
export function clearStorageSync(): void {
  store()?.clear()
}

/** The keys currently stored. */
export function getStorageInfoSync(): { keys: string[] } {
  const s = store()
  const keys: string[] = []
  if (s) for (let i = 0; i < s.length; i++) keys.push(s.key(i)!)
  return { keys }
}
