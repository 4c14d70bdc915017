// When an open app looks for a new build of itself: back in the foreground, and hourly.

/** How often an open app looks for a new build. */
export const BUILD_CHECK_INTERVAL = 60 * 60 * 1000
/** A quick trip to another app and back does not ask again sooner than this. */
export const BUILD_CHECK_GAP = 5 * 1000

/**
 * Calls `check` when the page comes back to the foreground (at most once per `BUILD_CHECK_GAP`)
 * and `BUILD_CHECK_INTERVAL` after the last look while it is shown; returns the stop.
 */
export function watchForBuilds(check: () => void, now: () => number = Date.now): () => void {
  let last = now()
  const run = (gap: number) => {
    if (document.visibilityState !== 'visible' || now() - last < gap) return
    last = now()
    check()
  }
  const onVisible = () => run(BUILD_CHECK_GAP)
  document.addEventListener('visibilitychange', onVisible)
  // the clock is read each gap, so an hour counts from the last look, whatever caused it
  const timer = setInterval(() => run(BUILD_CHECK_INTERVAL), BUILD_CHECK_GAP)
  return () => {
    document.removeEventListener('visibilitychange', onVisible)
    clearInterval(timer)
  }
}
