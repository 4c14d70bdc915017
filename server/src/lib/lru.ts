// A bounded map that lets go of the entry used longest ago when full, one at a time. Emptying a
// full cache at once made a long tail of keys (a catalogue of many products) keep it cold.
export class Lru<K, V> extends Map<K, V> {
  constructor(readonly max: number) {
    super()
    if (!(max >= 1)) throw new RangeError('a bounded map holds at least one entry')
  }

  /** The value, now the most recently used. */
  override get(key: K): V | undefined {
    if (!super.has(key)) return undefined
    const v = super.get(key) as V
    // a Map keeps insertion order: moving the key to the end marks it used
    super.delete(key)
    super.set(key, v)
    return v
  }

  /** Keeps the value as the most recently used; the least recently used one goes when full. */
  override set(key: K, value: V): this {
    if (super.has(key)) super.delete(key)
    else if (this.size >= this.max) super.delete(super.keys().next().value as K)
    return super.set(key, value)
  }

  /** The value without marking it used. */
  peek(key: K): V | undefined {
    return super.get(key)
  }
}
