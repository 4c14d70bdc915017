import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

// The demo pictures carry Chinese labels drawn through the host's fonts: without a CJK font they
// come out as empty boxes, so the seed asks first and says so.

const CJK_FILE = /cjk|wqy|droidsansfallback|sourcehan|source-han|notosanssc|notoserifsc|notosans-sc|pingfang|simhei|simsun|msyh|uming|ukai|hiragino/i

/** Where fontconfig looks on Linux by default. */
export const FONT_DIRS = ['/usr/share/fonts', '/usr/local/share/fonts', path.join(os.homedir(), '.fonts'), path.join(os.homedir(), '.local/share/fonts')]

/** Families fontconfig knows for Chinese, or null when its command is not there. */
function fontconfigChinese(): string[] | null {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'] })
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean)
  } catch {
    return null
  }
}

function fileIn(dir: string, depth = 0): string | null {
  if (depth > 4) return null
  let entries: fs.Dirent[]
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true })
  } catch {
    return null
  }
  for (const e of entries) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) {
      const found = fileIn(p, depth + 1)
      if (found) return found
    } else if (/\.(ttf|ttc|otf|otc)$/i.test(e.name) && CJK_FILE.test(e.name)) return p
  }
  return null
}

/** A CJK font the picture drawing can use (a family or a file), or null. */
export function findCjkFont(opts: { fontconfig?: () => string[] | null; dirs?: string[] } = {}): string | null {
  const families = (opts.fontconfig ?? fontconfigChinese)()
  if (families && families.length) return families[0]
  if (families) return null
  for (const dir of opts.dirs ?? FONT_DIRS) {
    const found = fileIn(dir)
    if (found) return found
  }
  return null
}

export const NO_CJK_FONT_WARNING =
  'no CJK font found: the demo pictures will show their Chinese labels as empty boxes (install one, e.g. `apt-get install fonts-noto-cjk`, then delete the data folder and seed again)'
