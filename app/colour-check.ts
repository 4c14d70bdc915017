// The app's colours come from one palette (src/styles/palette.css): a colour written anywhere else
// in the app's styles, templates or tab bar is reported. A colour that must stay as it is (an
// overlay on a picture, a scrim under white text) carries a `keep-colour:` comment on its line
// saying why. Run by `npm run lint`.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
export const PALETTE = 'src/styles/palette.css'

// hex colours, the colour functions and the two named colours the app ever wrote
// (a quoted 'white' or 'black' is a setting's name, as the tab bar's border style)
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|(?<=[\s:,(])(?:white|black)(?=\s*[;,)!}]|\s*$)/gi

/** Drops comments and quoted texts that are not values (keeps line numbers), leaving the code. */
function code(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (m) => (m.includes('keep-colour:') ? '/*keep-colour:*/' : m.replace(/[^\n]/g, ' ')))
    .replace(/<!--[\s\S]*?-->/g, (m) => m.replace(/[^\n]/g, ' '))
    .replace(/(^|[^:])\/\/.*$/gm, (m, a: string) => (m.includes('keep-colour:') ? m : a))
}

/** The colour literals of one source text: `line: text` for each line that has one. */
export function strayColours(text: string): string[] {
  const found: string[] = []
  code(text)
    .split('\n')
    .forEach((line, i) => {
      if (line.includes('keep-colour:')) return
      // an id selector (`#app {`) is not a colour
      if (COLOUR.test(line.replace(/^\s*#[\w-]+\s*(?=[{,])/, ''))) found.push(`${i + 1}: ${line.trim()}`)
      COLOUR.lastIndex = 0
    })
  return found
}

/** The files the check reads: the app's styles, components and its tab bar. */
export function appSources(root = here): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else if (/\.(vue|css)$/.test(e.name) || p.endsWith(path.join('src', 'pages.ts'))) out.push(p)
    }
  }
  walk(path.join(root, 'src'))
  return out.filter((p) => path.relative(root, p) !== PALETTE)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const bad = appSources().flatMap((f) => strayColours(fs.readFileSync(f, 'utf8')).map((l) => `${path.relative(here, f)}:${l}`))
  if (bad.length) {
    console.error(`colours outside ${PALETTE} (use a palette variable, or say why with a keep-colour: comment):\n` + bad.join('\n'))
    process.exit(1)
  }
}
