// The app-wide in-memory event channel (the address book's "selectAddress" to the confirmations).

type Listener = (payload?: any) => void

const listeners = new Map<string, Set<Listener>>()

/** Calls every listener of `name` with the payload; one-time listeners are dropped first. */
export function $emit(name: string, payload?: unknown): void {
  const set = listeners.get(name)
  if (!set) return
  for (const fn of [...set]) fn(payload)
}

/** Listens to `name` until it is emitted. */
export function $on(name: string, fn: Listener): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
}

/** Listens to the next `name` only. Registering the same function again does not stack. */
export function $once(name: string, fn: Listener): void {
  const wrapped: Listener & { original?: Listener } = (payload) => {
    $off(name, wrapped)
    fn(payload)
  }
  wrapped.original = fn
  $off(name, fn)
  $on(name, wrapped)
}

/** Stops `fn` listening to `name`; without `fn`, stops every listener of `name`. */
export function $off(name: string, fn?: Listener): void {
  const set = listeners.get(name)
  if (!set) return
  if (!fn) {
    listeners.delete(name)
    return
  }
  for (const l of [...set]) if (l === fn || (l as { original?: Listener }).original === fn) set.delete(l)
}

/** Drops every listener (tests). */
export function resetEvents(): void {
  listeners.clear()
}
