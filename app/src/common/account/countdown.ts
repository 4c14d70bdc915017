/** The state a screen keeps for its "获取验证码" button and the countdown shown in its place. */
export interface CodeCountdown {
  showCode: boolean
  codeText: string
  timer: ReturnType<typeof setInterval> | null
}

export const CODE_SECONDS = 60

export function codeCountdownState(): CodeCountdown {
  return { showCode: true, codeText: '', timer: null }
}

/**
 * Hide the button and count down from `seconds`, one step a second; the button returns once
 * the count falls below 1. A countdown already running is replaced, so only one ever ticks.
 */
export function startCodeCountdown(state: CodeCountdown, seconds = CODE_SECONDS): void {
  stopCodeCountdown(state)
  let left = seconds
  state.showCode = false
  state.codeText = `${left}s`
  state.timer = setInterval(() => {
    left -= 1
    if (left < 1) {
      stopCodeCountdown(state)
      return
    }
    state.codeText = `${left}s`
  }, 1000)
}

/** Stop the countdown (also when the screen closes) and show the button again. */
export function stopCodeCountdown(state: CodeCountdown): void {
  if (state.timer !== null) clearInterval(state.timer)
  state.timer = null
  state.showCode = true
}
