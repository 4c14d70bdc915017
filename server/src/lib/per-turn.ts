/**
 * Callers within one turn of the event loop share one run of `fn`, started only after the last of
 * them asked, so none of them gets an answer older than its own call. A burst of requests that each
 * want the same fresh check (a sweep, a setting) then costs one query instead of one each.
 */
export function sharedPerTurn<K extends object, T>(fn: (key: K) => Promise<T>): (key: K) => Promise<T> {
  const next = new WeakMap<K, Promise<T>>()
  return (key) => {
    let p = next.get(key)
    if (!p) {
      p = new Promise<T>((resolve, reject) => {
        setImmediate(() => {
          next.delete(key)
          fn(key).then(resolve, reject)
        })
      })
      next.set(key, p)
    }
    return p
  }
}
