/** The promise of `fn`, rejected when it throws instead of returning one. */
function attempt<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return fn()
  } catch (err) {
    return Promise.reject(err)
  }
}

/**
 * The asks made within one turn of the event loop are answered by one run of `fn` over all of them
 * (answers in the order of the asks), started only after the last of them, so none gets an answer
 * older than its own ask. A burst of requests that each want the same kind of fresh read then costs
 * one query instead of one each.
 */
export function batchedPerTurn<K extends object, A, R>(fn: (key: K, asks: A[]) => Promise<R[]>): (key: K, ask: A) => Promise<R> {
  type Waiting = Array<{ ask: A; resolve: (r: R) => void; reject: (err: unknown) => void }>
  const open = new WeakMap<K, Waiting>()
  return (key, ask) => new Promise<R>((resolve, reject) => {
    let batch = open.get(key)
    if (!batch) {
      const asks: Waiting = (batch = [])
      open.set(key, asks)
      setImmediate(() => {
        open.delete(key)
        // a failed run fails the asks of its turn only; a throw before its promise, too
        attempt(() => fn(key, asks.map((a) => a.ask))).then(
          (answers) => asks.forEach((a, i) => a.resolve(answers[i])),
          (err) => asks.forEach((a) => a.reject(err)),
        )
      })
    }
    batch.push({ ask, resolve, reject })
  })
}

/** Callers within one turn share one run of `fn`, started after the last of them asked. */
export function sharedPerTurn<K extends object, T>(fn: (key: K) => Promise<T>): (key: K) => Promise<T> {
  const batched = batchedPerTurn((key: K, asks: undefined[]) => fn(key).then((r) => asks.map(() => r)))
  return (key) => batched(key, undefined)
}

/**
 * Reads shared by the callers that ask for the same key in one turn of the event loop. Each read
 * starts after every one of its callers asked, so none of them gets an answer older than its call.
 */
export class TurnReads<T> {
  private readonly next = new Map<string, Promise<T>>()

  read(key: string, run: () => Promise<T>): Promise<T> {
    let p = this.next.get(key)
    if (!p) {
      p = new Promise<T>((resolve, reject) => {
        setImmediate(() => {
          // callers from here on wait for a read of their own
          this.next.delete(key)
          attempt(run).then(resolve, reject)
        })
      })
      this.next.set(key, p)
    }
    return p
  }
}
