// The seed's check for a font that can draw the Chinese labels of the demo pictures.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findCjkFont } from '../src/seed/cjk-font.js'

/**
 * Made when the module loads, because the case table below already calls fontDir while the tests
 * are being collected.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-fonts-'))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

function fontDir(name: string, files: string[]): string {
  const dir = path.join(root, name)
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true })
    // The files are empty, so the check can go by their names and places but not by their content.
    fs.writeFileSync(path.join(dir, f), '')
  }
  return dir
}

describe('CJK font check', () => {
  // An empty answer from fontconfig is final, even though the folder in that case holds a CJK
  // file. Only null, meaning no fontconfig, leads to the folders, where cjk-readme.txt must not
  // count as a font.
  it.each([
    ['fontconfig names a Chinese family', () => ['Noto Sans CJK SC'], [], 'Noto Sans CJK SC'],
    ['fontconfig knows none', () => [], [fontDir('ignored', ['noto/NotoSansCJK-Regular.ttc'])], null],
    ['no fontconfig, a CJK file deep in the folders', () => null, [fontDir('deep', ['opentype/noto/NotoSansCJK-Regular.ttc'])], 'NotoSansCJK-Regular.ttc'],
    ['no fontconfig, only Latin fonts', () => null, [fontDir('latin', ['truetype/dejavu/DejaVuSans.ttf', 'cjk-readme.txt'])], null],
    ['no fontconfig, no font folder', () => null, [path.join(root, 'missing')], null],
  ])('%s', (_n, fontconfig, dirs, found) => {
    const got = findCjkFont({ fontconfig, dirs })
    if (found === null) expect(got).toBeNull()
    else expect(got).toContain(found)
  })
})
