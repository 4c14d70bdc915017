import { Refusal } from '../../http/envelope.js'

export const GATE_BUSY = '登录人数较多，请稍后再试'

/**
 * Bounds how many password hashes run at once, how many may wait, and how many one client address
 * may have running or waiting. scrypt is slow on purpose; without these bounds a flood of bogus
 * sign-ins queues every genuine one behind it. Past a bound the request is refused at once.
 */
export class HashGate {
  private running = 0
  private readonly waiting: Array<() => void> = []
  private readonly perKey = new Map<string, number>()
  constructor(readonly concurrency: number, readonly queue: number, readonly perKeyMax: number) {}

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const mine = this.perKey.get(key) ?? 0
    if (mine >= this.perKeyMax) throw new Refusal(GATE_BUSY, 503)
    if (this.running >= this.concurrency && this.waiting.length >= this.queue) throw new Refusal(GATE_BUSY, 503)
    this.perKey.set(key, mine + 1)
    try {
      if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve))
      else this.running++
      try {
        return await work()
      } finally {
        // hand the slot straight to the next one waiting, or free it
        const next = this.waiting.shift()
        if (next) next()
        else this.running--
      }
    } finally {
      const left = (this.perKey.get(key) ?? 1) - 1
      if (left > 0) this.perKey.set(key, left)
      else this.perKey.delete(key)
    }
  }
}

/** Shared by every sign-in, registration and reset of this process; keyed by client address. */
export const passwordGate = new HashGate(2, 24, 4)
