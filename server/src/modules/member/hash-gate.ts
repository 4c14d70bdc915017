import { Refusal } from '../../http/envelope.js'

/**
 * Bounds how many password hashes run at once and how many may wait. scrypt is slow on purpose;
 * without a bound a flood of bogus sign-ins queues every genuine one behind it. Past the queue the
 * request is refused at once rather than kept waiting.
 */
export class HashGate {
  private running = 0
  private readonly waiting: Array<() => void> = []
  constructor(readonly concurrency: number, readonly queue: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new Refusal('登录人数较多，请稍后再试', 503)
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await work()
    } finally {
      // hand the slot straight to the next one waiting, or free it
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

/** Shared by every sign-in, registration and reset of this process. */
export const passwordGate = new HashGate(2, 24)
