/*
 * Runs watchForBuilds on a fake clock: show() changes the mocked visibility and fires its event,
 * while advancing timers moves both the interval and Date.now. The test is one timeline, so each
 * expected count includes earlier looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUILD_CHECK_GAP, BUILD_CHECK_INTERVAL, watchForBuilds } from './build-watch'

describe('looking for a new build while the app is open', () => {
  let visibility: DocumentVisibilityState = 'visible'
  const show = (v: DocumentVisibilityState) => {
    visibility = v
    document.dispatchEvent(new Event('visibilitychange'))
  }
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    visibility = 'visible'
  })

  it('back in the foreground looks again, but not twice within the gap; hourly while shown', () => {
    const check = vi.fn()
    const stop = watchForBuilds(check, () => Date.now())
    show('hidden')
    // Starting the watch sets the last look, so 0 ms have elapsed here and the gap blocks a check.
    show('visible')
    expect(check).toHaveBeenCalledTimes(0)
    vi.advanceTimersByTime(BUILD_CHECK_GAP)
    show('hidden')
    show('visible')
    expect(check).toHaveBeenCalledTimes(1)
    show('hidden')
    show('visible')
    expect(check).toHaveBeenCalledTimes(1)
    // The last look was at 5 s; the tick at 3605 s finds exactly 3600 s elapsed, which is enough.
    vi.advanceTimersByTime(BUILD_CHECK_INTERVAL)
    expect(check).toHaveBeenCalledTimes(2)
    // a hidden app is not asked on the hour; it asks when it is shown again
    show('hidden')
    vi.advanceTimersByTime(BUILD_CHECK_INTERVAL)
    expect(check).toHaveBeenCalledTimes(2)
    show('visible')
    expect(check).toHaveBeenCalledTimes(3)
    stop()
    vi.advanceTimersByTime(BUILD_CHECK_INTERVAL * 3)
    // Enough time has passed for a look, so an unchanged count proves the listener is gone too.
    show('visible')
    expect(check).toHaveBeenCalledTimes(3)
  })
})
