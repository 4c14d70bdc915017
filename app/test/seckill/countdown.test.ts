/*
 * Checks the flash-sale countdown in two layers: first the plain functions for time text, sale
 * window and phase, then the component that runs them on a timer. The whole file counts from a
 * fixed `NOW`, and the component cases use fake timers, so seconds pass only through `tick`. What
 * the component reports in `listenEvent` is compared with what it shows, and the number of live
 * timers is checked because a finished or removed countdown must leave none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import dayjs from 'dayjs'
import SeckillTime from '@/components/seckill-time/seckill-time.vue'
import { salePhase, saleWindow, timeLeftText } from '@/components/seckill-time/time'

/**
 * Built and formatted in local time, so the results do not depend on the machine's time zone. The
 * month counts from 0, so 5 is June.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
const at = (offsetMs: number, pattern = 'YYYY-MM-DD HH:mm:ss') => dayjs(NOW + offsetMs).format(pattern)
const S = 1000
const H = 3600 * S

describe('time left text', () => {
  // Minutes and seconds have two digits, hours and days do not. Leading units that are zero are
  // dropped, but hours stay once there are days: 86405 s gives 1天0时00分05秒. Fractions are cut off,
  // not rounded, and negative values read as zero.
  it.each([
    [2 * 86400 + 3 * 3600 + 5 * 60 + 9, '2天3时05分09秒'],
    [86400 + 5, '1天0时00分05秒'],
    [3 * 3600 + 5 * 60 + 9, '3时05分09秒'],
    [3600 + 1, '1时00分01秒'],
    [5 * 60 + 9, '05分09秒'],
    [60, '01分00秒'],
    [9, '09秒'],
    [59.9, '59秒'],
    [0.4, '00秒'],
    [0, '00秒'],
    [-3, '00秒'],
  ])('%s s reads %s', (n, text) => {
    expect(timeLeftText(n)).toBe(text)
  })
})

describe('sale window and phase', () => {
  const w = saleWindow(at(0), at(H))!

  // Both ends belong to the sale: the phase is '1' at offset 0 and still '1' at exactly one hour.
  it.each([
    ['a second before the start', -S, '2'],
    ['exactly at the start', 0, '1'],
    ['inside the sale', H / 2, '1'],
    ['exactly at the end', H, '1'],
    ['a second after the end', H + S, '3'],
  ])('%s', (_n, offset, phase) => {
    expect(salePhase(w, NOW + offset)).toBe(phase)
  })

  it('other accepted text forms give the same local instants', () => {
    const forms = [
      saleWindow(at(0, 'YYYY/MM/DD HH:mm:ss'), at(H, 'YYYY/MM/DD HH:mm:ss')),
      saleWindow(at(0, 'YYYY-MM-DDTHH:mm:ss'), at(H, 'YYYY-MM-DDTHH:mm:ss')),
      saleWindow(at(0, 'YYYY/M/D H:mm:ss'), at(H, 'YYYY/M/D H:mm:ss')),
    ]
    // Equal as whole objects, so the window keeps its times in one common text form, whichever
    // form came in.
    for (const f of forms) expect(f).toEqual(w)
    expect(w.start).toBe(at(0, 'YYYY/MM/DD HH:mm:ss'))
  })

  it.each([
    ['empty start', '', at(H)],
    ['empty end', at(0), ''],
    ['missing', undefined, null],
    ['unreadable end', at(0), '下周一'],
  ])('%s has no window', (_n, start, end) => {
    expect(saleWindow(start, end)).toBeNull()
  })
})

describe('seckill-time component', () => {
  let wrapper: VueWrapper | null = null
  beforeEach(() => {
    // Must come before mounting, or the component would start its interval on the real clock.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => {
    // Unmounted while the timers are still fake, so the component clears its interval on the clock
    // that made it.
    wrapper?.unmount()
    wrapper = null
    vi.useRealTimers()
  })

  const place = (startTime: string, endTime: string, className = '') => {
    wrapper = mount(SeckillTime, { props: { startTime, endTime, className } })
    return wrapper
  }
  const shown = (w: VueWrapper) => [w.find('[data-test="time-text"]').text(), w.find('[data-test="time-value"]').text()]
  const reports = (w: VueWrapper) => (w.emitted('listenEvent') ?? []).map((e) => e[0])
  const tick = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    // Lets Vue redraw after the timer has run, before the texts are read.
    await nextTick()
  }

  it('a sale starting in an hour and a second counts down to the start', async () => {
    const w = place(at(H + S), at(2 * H))
    await nextTick()
    expect(shown(w)).toEqual(['距开始', '1时00分01秒'])
    expect(reports(w)).toEqual(['2'])
    await tick(S)
    expect(shown(w)).toEqual(['距开始', '1时00分00秒'])
    // Still one report: a tick that does not change the phase reports nothing.
    expect(reports(w)).toEqual(['2'])
  })

  it('a sale ending in 59 s shows 00秒 at the end, then reports the end and stops', async () => {
    const w = place(at(-H), at(59 * S))
    await nextTick()
    expect(shown(w)).toEqual(['进行中', '59秒'])
    expect(reports(w)).toEqual(['1'])
    await tick(58 * S)
    expect(shown(w)).toEqual(['进行中', '01秒'])
    // This tick reaches the end itself, which is still inside the sale, so 00秒 is shown; the phase
    // turns to '3' one second later.
    await tick(S)
    expect(shown(w)[1]).toBe('00秒')
    await tick(S)
    expect(shown(w)).toEqual(['已结束', '00秒'])
    expect(reports(w).at(-1)).toBe('3')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a sale starting in 2 s counts 02, 01, 00 and then runs towards its end', async () => {
    const w = place(at(2 * S), at(2 * S + 10 * 60 * S))
    await nextTick()
    const seen = [shown(w)[1]]
    await tick(S)
    seen.push(shown(w)[1])
    expect(seen).toEqual(['02秒', '01秒'])
    expect(reports(w)).toEqual(['2'])
    await tick(S)
    await tick(S)
    expect(reports(w)).toContain('1')
    expect(reports(w)).not.toContain('3')
    expect(shown(w)[0]).toBe('进行中')
    // Three seconds have passed of a sale that ends at 602 s, so about 599 s are left; the pattern
    // allows a few seconds of play.
    expect(shown(w)[1]).toMatch(/^(10分00秒|09分5\d秒)$/)
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['empty start', '', at(H)],
    ['empty end', at(0), ''],
    ['unreadable start', '明天', at(H)],
  ])('%s: nothing shown, nothing reported, no timer', async (_n, start, end) => {
    const w = place(start, end)
    await nextTick()
    expect(shown(w)).toEqual(['', ''])
    expect(reports(w)).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a sale that ended yesterday reports the end with an empty time and no timer', async () => {
    const w = place(at(-48 * H), at(-24 * H))
    await nextTick()
    // A sale that was already over when mounted has an empty time, unlike one that runs out on
    // screen and stays at 00秒.
    expect(shown(w)).toEqual(['已结束', ''])
    expect(reports(w)).toEqual(['3'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('new times decide again and report again, with still only one timer', async () => {
    const w = place(at(H), at(2 * H))
    await nextTick()
    // Both times change together and must lead to one new report, not two.
    await w.setProps({ startTime: at(-H), endTime: at(H) })
    expect(reports(w)).toEqual(['2', '1'])
    expect(shown(w)).toEqual(['进行中', '1时00分00秒'])
    expect(vi.getTimerCount()).toBe(1)
    await w.setProps({ endTime: at(-S) })
    expect(reports(w)).toEqual(['2', '1', '3'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a screen paused past the start catches up on the next tick', async () => {
    const w = place(at(5 * S), at(H))
    await nextTick()
    // the clock jumps without the timer firing in between (the app was in the background)
    vi.setSystemTime(NOW + 20 * S)
    // The clock is now 21 s on, well past the start at 5 s, after a single tick. A countdown that
    // merely took one off a counter would still be waiting.
    await tick(S)
    expect(reports(w)).toEqual(['2', '1'])
    expect(shown(w)[0]).toBe('进行中')
  })

  it('removing the component stops its timer', async () => {
    const w = place(at(H), at(2 * H))
    await nextTick()
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    // Already unmounted here, so the clean-up must not do it again.
    wrapper = null
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the placing screen adds its classes to the box', () => {
    const w = place(at(H), at(2 * H), 'text-center color-fff')
    expect(w.classes()).toEqual(expect.arrayContaining(['seckill-time', 'text-center', 'color-fff']))
  })
})
