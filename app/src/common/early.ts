// Calls a screen is known to make, sent at start while its code is still on the way. The screen
// takes each once, with the same fields; a call that got no reply the back-end wrote is made
// again by the screen, so a failed first load shows on that screen as usual.

type Call<A extends unknown[], R> = (...args: A) => Promise<R>

interface Early {
  reply: Promise<unknown>
  /** settled with an envelope of the back-end */
  usable: Promise<boolean>
  /** that envelope is here already */
  answered: boolean
}

const started = new Map<Call<never, unknown>, Map<string, Early>>()

function key(args: unknown[]): string {
  return JSON.stringify(args)
}

function isEnvelope(body: unknown): boolean {
  return !!body && typeof body === 'object' && 'code' in body
}

/** Sends `call(...args)` now, for a screen that will ask for it with `takeEarly`. */
export function startEarly<A extends unknown[], R>(call: Call<A, R>, ...args: A): void {
  let byArgs = started.get(call as Call<never, unknown>)
  if (!byArgs) started.set(call as Call<never, unknown>, (byArgs = new Map()))
  const reply = call(...args)
  const early: Early = { reply, usable: reply.then(isEnvelope, () => false), answered: false }
  void early.usable.then((ok) => (early.answered = ok))
  byArgs.set(key(args), early)
}

/** Whether the reply of an early `call(...args)` has come and waits to be taken (a screen shows no spinner for it). */
export function earlyAnswered<A extends unknown[], R>(call: Call<A, R>, ...args: A): boolean {
  return started.get(call as Call<never, unknown>)?.get(key(args))?.answered ?? false
}

/** The reply of an early `call(...args)` if one was sent and not taken yet, else the call made now. */
export function takeEarly<A extends unknown[], R>(call: Call<A, R>, ...args: A): Promise<R> {
  const byArgs = started.get(call as Call<never, unknown>)
  const k = key(args)
  const early = byArgs?.get(k)
  if (!early) return call(...args)
  byArgs!.delete(k)
  return early.usable.then((ok) => (ok ? (early.reply as Promise<R>) : call(...args)))
}

/** Forgets the early calls nobody took (start-up is over; later screens ask afresh). */
export function dropEarly(): void {
  started.clear()
}
