/*
 * Checks the SMS-code countdown on a plain state object, with fake timers so that a minute passes
 * at once. A case makes its own state, starts it, moves the clock and reads showCode and codeText,
 * while getTimerCount shows whether a countdown left a timer pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeCountdownState, startCodeCountdown, stopCodeCountdown } from '@/common/account/countdown'

describe('code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60s down one step a second and gives the button back after 60 seconds', () => {
    const s = codeCountdownState()
    startCodeCountdown(s)
    expect(s).toMatchObject({ showCode: false, codeText: '60s' })
    vi.advanceTimersByTime(1000)
    expect(s.codeText).toBe('59s')
    // 1 s and 58 s make 59 s gone, and 60 - 59 leaves "1s". The next second brings the button back
    // instead of showing "0s".
    vi.advanceTimersByTime(58_000)
    expect(s).toMatchObject({ showCode: false, codeText: '1s' })
    vi.advanceTimersByTime(1000)
    expect(s.showCode).toBe(true)
    expect(s.timer).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start replaces the running countdown instead of adding a timer', () => {
    const s = codeCountdownState()
    startCodeCountdown(s)
    vi.advanceTimersByTime(10_000)
    startCodeCountdown(s)
    // A first timer left running would make this 2.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(s.codeText).toBe('59s')
  })

  it('stopping shows the button and leaves no timer behind', () => {
    const s = codeCountdownState()
    startCodeCountdown(s)
    stopCodeCountdown(s)
    expect(s.showCode).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
