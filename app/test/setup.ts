// Runs before every app test file: each test starts with empty storage, a fresh store and no
// open pages, whatever the previous test left.
import { afterEach, beforeEach } from 'vitest'
import { setFeedbackPresenter } from '@/runtime/feedback'
import { config } from '@vue/test-utils'
import { registerComponents } from '@/components'
import { resetAfterTest } from './harness'

// a test that mounts no page draws no Vant feedback (whose close would outlive the test's DOM)
const quiet = {
  toast() {},
  hideToast() {},
  loading() {},
  hideLoading() {},
  modal: async () => ({ confirm: false, cancel: true }),
  alert: async () => undefined,
}

// screens get their parts from the build; render functions written in tests name them by tag
config.global.plugins.push(registerComponents)

beforeEach(() => {
  localStorage.clear()
  setFeedbackPresenter(quiet)
})

afterEach(() => {
  resetAfterTest()
})
