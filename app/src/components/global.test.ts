import { describe, expect, it } from 'vitest'
import declared from './global.d.ts?raw'

// A global component missing from global.d.ts is used in templates without its props checked.
describe('global component declarations', () => {
  it('name every registered component for the type checker', () => {
    const tags = Object.keys(import.meta.glob('./*/*.vue'))
      .map((f) => /^\.\/([^/]+)\/([^/]+)\.vue$/.exec(f))
      .filter((m): m is RegExpExecArray => !!m && m[1] === m[2])
      .map((m) => m[1])
    const pascal = (tag: string) => tag.replace(/(^|-)(\w)/g, (_m, _d, c: string) => c.toUpperCase())
    expect(tags.length).toBeGreaterThan(0)
    expect(tags.filter((tag) => !declared.includes(`    ${pascal(tag)}: typeof ${pascal(tag)}\n`))).toEqual([])
  })
})
