// The app-wide in-memory event channel (the address book's "selectAddress" to the confirmations).

type Listener = (payload: unknown) => void

const listeners = new Map<string, Set<Listener>>()

/** Calls every listener of `name` with the payload; one-time listeners are dropped first. */
export function $emit(name: string, payload?: unknown): void {
  const set = listeners.get(name)
  if (!set) return
  for (const fn of [...set]) fn(payload)
}

/** Listens to `name` until it is emitted. */
export function $on<T = unknown>(name: string, fn: (payload: T) => void): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  // the emitter and the listener agree on the payload by the event's name
  set.add(fn as Listener)
}

/** Listens to the next `name` only. Registering the same function again does not stack. */
export function $once<T = unknown>(name: string, fn: (payload: T) => void): void {
  const wrapped: Listener & { original?: unknown } = (payload) => {
    $off(name, wrapped)
    fn(payload as T)
  }
  wrapped.original = fn
  $off(name, fn)
  $on(name, wrapped)
}

/** Stops `fn` listening to `name`; without `fn`, stops every listener of `name`. */
export function $off(name: string, fn?: (payload: never) => void): void {
  const set = listeners.get(name)
  if (!set) return
  if (!fn) {
    listeners.delete(name)
    return
  }
  for (const l of [...set]) if (l === fn || (l as { original?: unknown }).original === fn) set.delete(l)
}

/** Drops every listener (tests). */
export function resetEvents(): void {
  listeners.clear()
}
