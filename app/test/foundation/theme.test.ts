/*
 * Checks that followTheme copies the store's two theme colours to CSS variables on the root
 * element, and the bright one also to the theme-color meta tag. The first values must be there as
 * soon as the call returns; later ones follow a store update after a tick. The meta tag and the
 * subscription are removed in finally, even when an assertion fails.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { followTheme } from '@/runtime/theme'
import { useStore } from '@/store'

const root = () => document.documentElement.style
const barColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')

describe('theme variables', () => {
  it('are written from the store and follow a change made while the app runs', async () => {
    const meta = document.head.appendChild(Object.assign(document.createElement('meta'), { name: 'theme-color', content: '#000000' }))
    const stop = followTheme(useStore())
    try {
      expect(root().getPropertyValue('--van-primary-color')).toBe('#008139')
      expect(root().getPropertyValue('--velmora-theme-bright')).toBe('#00C557')
      expect(barColour()).toBe('#00C557')

      const store = useStore()
      store.UPDATE_theme('#b0003a')
      store.UPDATE_themeBright('#e8175d')
      await nextTick()
      expect(root().getPropertyValue('--van-primary-color')).toBe('#b0003a')
      expect(root().getPropertyValue('--velmora-theme-bright')).toBe('#e8175d')
      expect(barColour()).toBe('#e8175d')
    } finally {
      stop()
      meta.remove()
    }
  })
})
