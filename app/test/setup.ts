// Runs before every app test file: each test starts with empty storage, a fresh store and no
// open pages, whatever the previous test left.
import { afterEach, beforeEach } from 'vitest'
import { resetAfterTest } from './harness'

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  resetAfterTest()
})
