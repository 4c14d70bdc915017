// Pictures of the catalogue screens: the home search glass and notice mark, the list header and
// layout icons, the favourite hearts, the share targets and the default category tile. Drawn as SVG and written as PNG; run
// `node scripts/pictures/catalogue.mjs`.
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const GREEN = '#00C557'
const GREY = '#8A8F99'
const RED = '#FF4D4F'

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const HEART = 'M32 54S8 40 8 23.5A12.5 12.5 0 0 1 32 17a12.5 12.5 0 0 1 24 6.5C56 40 32 54 32 54z'

const icon = {
  // header of the recommended products: a thumb up in the theme colour
  'icon-like': svg(64, 64, `<circle cx="32" cy="32" r="30" fill="${GREEN}"/>
<path d="M18 30h7v18h-7z" fill="#fff"/><path d="M28 30l7-13c2.5-3 6.5-1.5 6 2.5L40 28h8.5c2.5 0 4.2 2.3 3.6 4.7l-3.3 12.6A4 4 0 0 1 45 48H28z" fill="#fff"/>`),
  // favourite: outline when not, filled red when it is
  'like-0': svg(64, 64, `<path d="${HEART}" fill="none" stroke="${GREY}" stroke-width="4" stroke-linejoin="round"/>`),
  'like-1': svg(64, 64, `<path d="${HEART}" fill="${RED}" stroke="${RED}" stroke-width="4" stroke-linejoin="round"/>`),
  // layout switch of the product list: shown in card layout (go to grid) ...
  'goods-card': svg(64, 64, `<g fill="${GREY}"><rect x="8" y="8" width="20" height="20" rx="4"/><rect x="36" y="8" width="20" height="20" rx="4"/><rect x="8" y="36" width="20" height="20" rx="4"/><rect x="36" y="36" width="20" height="20" rx="4"/></g>`),
  // ... and in grid layout (back to cards)
  'goods-list': svg(64, 64, `<g fill="${GREY}">${[9, 25, 41].map((y) => `<rect x="8" y="${y}" width="14" height="14" rx="3"/><rect x="27" y="${y + 3}" width="29" height="8" rx="4"/>`).join('')}</g>`),
}

// Share targets: a chat bubble pair for friends, a shutter ring for the timeline.
const share = {
  weixin: svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#1AAD19"/>
<ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><path d="M26 56l-3 9 10-6z" fill="#fff"/>
<ellipse cx="60" cy="57" rx="18" ry="15" fill="#fff" stroke="#1AAD19" stroke-width="3"/><path d="M71 69l3 7-9-4z" fill="#fff"/>
<g fill="#1AAD19"><circle cx="32" cy="38" r="3"/><circle cx="47" cy="38" r="3"/><circle cx="54" cy="54" r="2.5"/><circle cx="66" cy="54" r="2.5"/></g>`),
  pyq: svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#fff" stroke="#E5E5E5" stroke-width="2"/>
<g transform="translate(48 48)">${['#F5A623', '#7ED321', '#4A90E2', '#9013FE', '#D0021B', '#F8E71C']
    .map((c, i) => `<path d="M0 0L-6 -26A27 27 0 0 1 16 -21z" fill="${c}" transform="rotate(${i * 60})"/>`)
    .join('')}</g><circle cx="48" cy="48" r="9" fill="#fff"/>`),
}

// A category tile without its own picture: a soft box with a stylised jar.
const typeDefault = svg(120, 120, `<rect width="120" height="120" rx="16" fill="#EEF8F2"/>
<rect x="38" y="30" width="44" height="10" rx="3" fill="#9BDDB7"/><path d="M34 44h52l-4 44a8 8 0 0 1-8 7H46a8 8 0 0 1-8-7z" fill="#5CCB8C"/>
<rect x="44" y="58" width="32" height="16" rx="3" fill="#fff" fill-opacity="0.85"/>`)

// Home screen: the magnifier of the search box and the "notice" word mark of the notice strip.
const search = svg(48, 48, `<g fill="none" stroke="${GREY}" stroke-width="4.5" stroke-linecap="round"><circle cx="21" cy="21" r="13"/><path d="M31 31l10 10"/></g>`)
const notice = svg(200, 72, `<rect x="2" y="8" width="196" height="56" rx="28" fill="${GREEN}"/>
<path d="M28 30h8l12-9v30l-12-9h-8z" fill="#fff"/><path d="M54 28c3 3 3 13 0 16" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round"/>
<text x="130" y="47" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="30" font-weight="700" fill="#fff">公告</text>`)

export const pictures = [
  { file: 'qv/search.png', svg: search, width: 64, height: 64 },
  { file: 'notice.png', svg: notice, width: 200, height: 72 },
  ...Object.entries(icon).map(([name, s]) => ({ file: `icon/${name}.png`, svg: s, width: 96, height: 96 })),
  ...Object.entries(share).map(([name, s]) => ({ file: `share/${name}.png`, svg: s, width: 144, height: 144 })),
  { file: 'product/type-default.png', svg: typeDefault, width: 180, height: 180 },
]

export default pictures

/** Write every picture below `staticDir` (app/public/static). */
export async function drawCataloguePictures(staticDir) {
  const { default: sharp } = await import('sharp')
  for (const p of pictures) {
    const out = join(staticDir, p.file)
    await mkdir(dirname(out), { recursive: true })
    await sharp(Buffer.from(p.svg), { density: 300 }).resize(p.width, p.height).png().toFile(out)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
  await drawCataloguePictures(join(root, 'app', 'public', 'static'))
}
