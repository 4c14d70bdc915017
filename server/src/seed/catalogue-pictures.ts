/*
 * Composes SVG markup as strings and has sharp turn it into JPEG or PNG files. The Painter methods
 * return a picture's address at once and, when drawing is on, queue a job; nothing is rendered
 * until flush runs the queue. The drawing functions depend on their arguments alone, so the same
 * input gives the same markup. The product pictures share container, which works in a 750 unit
 * space and is scaled and shifted by the pictures that embed it.
 */
import sharp from 'sharp'
import type { Config } from '../config.js'
import { storeSeedFile } from './store.js'

// Pictures of the demo catalogue, drawn as SVG and written below the upload folder at seed time:
// product shots on a studio background, selling-point and kitchen-scene cards, variant shots,
// category tiles, buyers' avatars and the dish photos buyers attach to their evaluations.

const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"
/**
 * The ampersand has to go first: replaced later, it would also hit the entities just made, and "<"
 * would end up as "&amp;lt;".
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** the largest type size (up to max) at which a line fits the width; Latin letters run about half as wide */
function fit(text: string, width: number, max: number): number {
  // Spreading the string counts code points, so a character outside the basic plane counts once.
  // Ten Chinese characters make 10 em, ten Latin letters 5.6.
  const em = [...text].reduce((n, ch) => n + (ch.charCodeAt(0) < 128 ? 0.56 : 1), 0)
  // The floor of 1 em keeps an empty text from dividing by zero; it simply gets max. There is no
  // lower limit: for width 296 and max 30, ten Chinese characters give 29 and twenty give 14.
  return Math.min(max, Math.floor(width / Math.max(1, em)))
}

/**
 * A new value needs its own case in container, whose switch has no default.
 */
export type Pack = 'bottle' | 'jar' | 'bag' | 'box' | 'can' | 'jug'

/**
 * Expects six hex digits, with or without the leading #. The three-digit shorthand is not
 * expanded, so colours in the catalogue data must be written in full.
 */
function rgb(hex: string): [number, number, number] {
  const h = hex.replace('#', '')
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
}

/** mixes a colour with another; t = share of the other */
export function mix(hex: string, other: string, t: number): string {
  // Blends channel by channel, with t running from 0 (hex unchanged) to 1 (other). Mixing #000000
  // with #ffffff at 0.5 gives 127.5 per channel, rounded to 128, hence #808080. The padding keeps
  // a channel below 16 at two digits; without it the result would be too short to be a colour.
  const a = rgb(hex)
  const b = rgb(other)
  return '#' + a.map((v, i) => Math.round(v + (b[i] - v) * t).toString(16).padStart(2, '0')).join('')
}

/**
 * A larger t is paler: 0.25 still shows mostly the colour itself, 0.93 is nearly white.
 */
const light = (c: string, t = 0.86) => mix(c, '#ffffff', t)
/**
 * A larger t is darker: white at the default 0.35 becomes #a6a6a6.
 */
const dark = (c: string, t = 0.35) => mix(c, '#000000', t)

/**
 * One object describes the goods for the whole set of their pictures. The colour passes through
 * rgb, so it needs six hex digits; the texts are plain, as they are escaped where they are drawn.
 */
export interface ProductArt {
  pack: Pack
  /** the colour of the goods and their label */
  color: string
  /** two to four characters on the label */
  short: string
  /** a line under the name: a size, a grade */
  line: string
  /** a pill at the top left, e.g. the first tag */
  badge?: string
}

/** The label panel with brand, name and size, centred at x. */
function label(cx: number, top: number, w: number, h: number, art: ProductArt): string {
  // Shares the panel width, less 30 for margins, among the characters and caps the result so that
  // short names don't grow out of proportion. On the bottle's 220 panel four characters get 190 /
  // 4 = 47.5, three get the cap of 56 and two the cap of 66. Five or more keep the size for four.
  const size = art.short.length >= 4 ? Math.min(48, (w - 30) / 4) : art.short.length === 3 ? Math.min(56, (w - 30) / 3) : Math.min(66, (w - 30) / 2)
  // The coloured header is two rectangles: the first is rounded to match the panel's top corners,
  // the second is square and covers the rounding at the header's lower edge, leaving it straight.
  // The other positions are shares of h, so the layout follows panels of different heights.
  return `<rect x="${cx - w / 2}" y="${top}" width="${w}" height="${h}" rx="14" fill="#fffaf0"/>
    <rect x="${cx - w / 2}" y="${top}" width="${w}" height="${h * 0.2}" rx="14" fill="${art.color}"/>
    <rect x="${cx - w / 2}" y="${top + h * 0.12}" width="${w}" height="${h * 0.08}" fill="${art.color}"/>
    <text x="${cx}" y="${top + h * 0.155}" font-family="${FONT}" font-size="${h * 0.1}" font-weight="700" fill="#fff" text-anchor="middle">味来鲜</text>
    <text x="${cx}" y="${top + h * 0.55}" font-family="${FONT}" font-size="${size}" font-weight="900" fill="${dark(art.color, 0.25)}" text-anchor="middle">${esc(art.short)}</text>
    <line x1="${cx - w * 0.3}" y1="${top + h * 0.66}" x2="${cx + w * 0.3}" y2="${top + h * 0.66}" stroke="${art.color}" stroke-width="2" stroke-opacity=".5"/>
    <text x="${cx}" y="${top + h * 0.82}" font-family="${FONT}" font-size="${Math.min(22, h * 0.11)}" fill="#6b5a45" text-anchor="middle">${esc(art.line)}</text>`
}

/** The container, drawn in a 750 box with its foot at y 640. */
export function container(art: ProductArt): string {
  // Returns a bare fragment without an svg root, to be placed inside a picture and scaled there.
  // Later elements cover earlier ones, so the order within each case matters. A change to an
  // outline shows up in the product, variant, points, scene, sub-category and shelf pictures
  // alike.
  const c = art.color
  switch (art.pack) {
    // The label spans x 265 to 485, inside the body's 250 to 500. It comes last so that the
    // highlight on the glass doesn't run over it.
    case 'bottle':
      return `<rect x="338" y="96" width="74" height="62" rx="10" fill="${dark(c, 0.5)}"/>
        <rect x="338" y="140" width="74" height="10" fill="#000" fill-opacity=".15"/>
        <path d="M348 158 L402 158 L404 210 Q500 236 500 300 L500 610 Q500 640 470 640 L280 640 Q250 640 250 610 L250 300 Q250 236 346 210Z" fill="${dark(c, 0.55)}"/>
        <path d="M270 300 Q270 256 330 236 L330 620 L270 620Z" fill="#fff" fill-opacity=".12"/>
        ${label(375, 340, 220, 230, art)}`
    case 'jar':
      return `<rect x="222" y="246" width="306" height="74" rx="16" fill="${dark(c, 0.3)}"/>
        <rect x="222" y="300" width="306" height="12" fill="#000" fill-opacity=".18"/>
        <path d="M236 320 L514 320 Q540 320 540 360 L540 600 Q540 640 500 640 L250 640 Q210 640 210 600 L210 360 Q210 320 236 320Z" fill="${mix(c, '#5a1a00', 0.35)}"/>
        <rect x="226" y="340" width="22" height="270" rx="11" fill="#fff" fill-opacity=".2"/>
        ${label(375, 380, 270, 200, art)}`
    // The white window with three dots sits below the label: the label ends at y 510 and the
    // window starts at 545. A taller label would be partly covered, since the window is painted
    // after it.
    case 'bag':
      return `<path d="M228 170 L522 170 Q534 400 540 600 Q540 640 500 640 L250 640 Q210 640 210 600 Q216 400 228 170Z" fill="${c}"/>
        <path d="M228 170 L522 170 L520 196 L230 196Z" fill="#000" fill-opacity=".16"/>
        <line x1="232" y1="214" x2="518" y2="214" stroke="#fff" stroke-opacity=".5" stroke-width="4" stroke-dasharray="10 8"/>
        <path d="M240 240 Q250 420 236 610" stroke="#fff" stroke-opacity=".18" stroke-width="14" fill="none"/>
        ${label(375, 300, 250, 210, art)}
        <ellipse cx="375" cy="575" rx="90" ry="30" fill="#fff" fill-opacity=".85"/>
        <circle cx="345" cy="575" r="12" fill="${dark(c, 0.2)}"/><circle cx="375" cy="568" r="12" fill="${dark(c, 0.3)}"/><circle cx="405" cy="577" r="12" fill="${dark(c, 0.15)}"/>`
    // The label is centred at 349 instead of 375, because the front face runs from x 200 to 498
    // and the rest of the width is the side panel.
    case 'box':
      return `<path d="M200 270 L262 220 L560 220 L498 270Z" fill="${light(c, 0.25)}"/>
        <path d="M498 270 L560 220 L560 590 L498 640Z" fill="${dark(c, 0.3)}"/>
        <rect x="200" y="270" width="298" height="370" fill="${c}"/>
        <path d="M200 270 L498 270 L498 300 L200 300Z" fill="#000" fill-opacity=".12"/>
        ${label(349, 320, 250, 250, art)}`
    // The control point at y 668 lies below the foot on purpose: a quadratic curve between two
    // ends at 612 reaches halfway to it, so the can's lowest point is at 640 like the other packs.
    case 'can':
      return `<ellipse cx="375" cy="210" rx="120" ry="28" fill="${dark(c, 0.45)}"/>
        <rect x="255" y="180" width="240" height="30" fill="${dark(c, 0.45)}"/>
        <ellipse cx="375" cy="180" rx="120" ry="28" fill="${dark(c, 0.25)}"/>
        <circle cx="350" cy="178" r="6" fill="#000" fill-opacity=".35"/><circle cx="375" cy="172" r="6" fill="#000" fill-opacity=".35"/><circle cx="400" cy="178" r="6" fill="#000" fill-opacity=".35"/>
        <path d="M255 210 L495 210 L495 612 Q375 668 255 612Z" fill="${c}"/>
        <rect x="270" y="226" width="20" height="370" rx="10" fill="#fff" fill-opacity=".2"/>
        ${label(375, 300, 210, 230, art)}`
    // The handle is painted first so that the body hides its lower end. The second body path, from
    // y 420 down, is the filled part; the label from 320 to 540 lies across that level.
    case 'jug':
      return `<path d="M430 140 Q520 130 520 200 L520 250" stroke="${dark(c, 0.35)}" stroke-width="26" fill="none" stroke-linecap="round"/>
        <rect x="262" y="124" width="76" height="56" rx="10" fill="${dark(c, 0.5)}"/>
        <path d="M270 180 L330 180 L340 230 L520 230 Q545 230 545 260 L545 605 Q545 640 510 640 L240 640 Q205 640 205 605 L205 260 Q205 230 240 230 L262 230Z" fill="${mix(c, '#ffd000', 0.25)}" fill-opacity=".95"/>
        <path d="M205 420 L545 420 L545 605 Q545 640 510 640 L240 640 Q205 640 205 605Z" fill="${c}"/>
        <rect x="222" y="252" width="22" height="360" rx="11" fill="#fff" fill-opacity=".25"/>
        ${label(375, 320, 260, 220, art)}`
  }
}

/**
 * The parameter w sets the output size in pixels, while the viewBox stays at 750, so the same
 * coordinates serve the 750 product shot and the 400 variant shot. The extra markup is painted
 * last, on top of the rest, in the same 750 units; its texts must already be escaped.
 */
function studio(art: ProductArt, w: number, extra = ''): string {
  const c = art.color
  // The pill grows by 30 per character plus 44 for the ends: two characters give a width of 104
  // and a text centre at 36 + 52 = 88. A missing or empty badge draws nothing.
  const badge = art.badge
    ? `<rect x="36" y="36" width="${art.badge.length * 30 + 44}" height="56" rx="28" fill="${c}"/>
       <text x="${36 + (art.badge.length * 30 + 44) / 2}" y="74" font-family="${FONT}" font-size="28" font-weight="700" fill="#fff" text-anchor="middle">${esc(art.badge)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}" viewBox="0 0 750 750">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light(c, 0.93)}"/><stop offset="1" stop-color="${light(c, 0.72)}"/></linearGradient>
    <radialGradient id="glow" cx=".5" cy=".45" r=".5"><stop offset="0" stop-color="#fff" stop-opacity=".95"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="750" height="750" fill="url(#bg)"/>
  <circle cx="375" cy="380" r="330" fill="url(#glow)"/>
  <rect x="0" y="600" width="750" height="150" fill="${light(c, 0.6)}" fill-opacity=".55"/>
  <ellipse cx="380" cy="646" rx="220" ry="24" fill="#000" fill-opacity=".16"/>
  <circle cx="120" cy="600" r="34" fill="${light(c, 0.35)}"/><circle cx="168" cy="626" r="22" fill="${light(c, 0.2)}"/>
  <path d="M610 590 C650 560 690 590 680 630 C640 640 615 625 610 590Z" fill="#6aa84f" fill-opacity=".85"/>
  ${container(art)}
  ${badge}
  <text x="714" y="720" font-family="${FONT}" font-size="22" fill="${dark(c, 0.2)}" fill-opacity=".7" text-anchor="end">Velmora 味来鲜</text>
  ${extra}
</svg>`
}

/** A picture of a variant: the product shot with the variant's values, a carton mark for multi-packs. */
function variantSvg(art: ProductArt, multi: string | null): string {
  // Placed in studio's 750 units although the output is 400 pixels wide: x 640 lands at about
  // pixel 341. With null the variant shot carries no mark.
  const mark = multi
    ? `<circle cx="640" cy="120" r="78" fill="${dark(art.color, 0.1)}"/>
       <text x="640" y="112" font-family="${FONT}" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">整箱</text>
       <text x="640" y="152" font-family="${FONT}" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">${esc(multi)}</text>`
    : ''
  return studio(art, 400, mark)
}

function pointsSvg(art: ProductArt, title: string, points: string[]): string {
  const c = art.color
  // At most three rows, at y 318, 428 and 538, which stay clear of the strip starting at 670. The
  // text starts at x 428 and is fitted to 296, so it ends by about 724 and keeps a margin to the
  // edge.
  const rows = points.slice(0, 3).map((p, i) => `
    <circle cx="392" cy="${318 + i * 110}" r="22" fill="${c}"/>
    <path d="M381 ${318 + i * 110} l8 8 l15 -16" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <text x="428" y="${328 + i * 110}" font-family="${FONT}" font-size="${fit(p, 296, 30)}" fill="#3a3a3a">${esc(p)}</text>`).join('')
  // The scale of .62 with the shift puts the pack's centre near x 202 and its foot near y 597,
  // left of the rows and above the bottom strip. A change to either number must keep both
  // distances.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="750" viewBox="0 0 750 750">
  <rect width="750" height="750" fill="#fffdf8"/>
  <rect width="750" height="190" fill="${c}"/>
  <circle cx="690" cy="20" r="120" fill="#fff" fill-opacity=".12"/>
  <text x="48" y="100" font-family="${FONT}" font-size="${fit(title, 650, 52)}" font-weight="900" fill="#fff">${esc(title)}</text>
  <text x="50" y="150" font-family="${FONT}" font-size="26" fill="#fff" fill-opacity=".9">${esc(art.short)} · 为什么选我们</text>
  <g transform="translate(-30 200) scale(.62)">${container(art)}</g>
  ${rows}
  <rect x="0" y="670" width="750" height="80" fill="${light(c, 0.85)}"/>
  <text x="375" y="720" font-family="${FONT}" font-size="26" fill="${dark(c, 0.2)}" text-anchor="middle">味来鲜 · 餐饮同款 · 品质之选</text>
</svg>`
}

/**
 * Scatters n pieces of food by arithmetic on the index instead of random numbers, so a picture can
 * be drawn again identically. The turn value shifts angles, colours and the amount of onion, which
 * makes plates with the same food look different. The food list must not be empty, as colours are
 * taken from it modulo its length.
 */
function plate(cx: number, cy: number, r: number, food: string[], n: number, turn = 0): string {
  const bits: string[] = []
  for (let i = 0; i < n; i++) {
    // Steps of 137.5 degrees, the golden angle, keep successive pieces from lining up in spokes.
    const a = ((i * 137.5 + turn * 53) * Math.PI) / 180
    // Multiplying by 7 modulo 10 visits ten different distances (0, 7, 4, 1, 8 and so on) before
    // repeating. The largest is 0.55 * 0.9, just under half of r.
    const d = (r * 0.55 * ((i * 7) % 10)) / 10
    const x = cx + Math.cos(a) * d
    const y = cy + Math.sin(a) * d * 0.8
    // Half-widths run from 0.12 to 0.22 of r. Added to the largest distance that is about 0.72 of
    // r, inside the plate's inner ellipse of 0.78, so no piece hangs over the rim.
    const s = r * (0.12 + ((i * 3) % 5) * 0.025)
    bits.push(`<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${s.toFixed(1)}" ry="${(s * 0.75).toFixed(1)}" fill="${food[(i + turn) % food.length]}" transform="rotate(${(i * 40 + turn * 30) % 180} ${x.toFixed(1)} ${y.toFixed(1)})"/>`)
  }
  // chopped spring onion on top
  for (let i = 0; i < 6 + turn; i++) {
    const a = ((i * 97 + turn * 31) * Math.PI) / 180
    // Between 0.1 and 0.6 of r from the centre, so the onion too stays on the inner plate.
    const d = r * 0.1 * (1 + ((i * 5 + turn) % 6))
    bits.push(`<circle cx="${(cx + Math.cos(a) * d).toFixed(1)}" cy="${(cy + Math.sin(a) * d * 0.8).toFixed(1)}" r="${(r * 0.03).toFixed(1)}" fill="#3f9b35"/>`)
  }
  // Painted from the table upwards: shadow, rim, inner plate, food, then a gloss spot over it. The
  // heights are smaller than the widths because the plate is seen at a slant, which is also why
  // the pieces' vertical offsets are multiplied by 0.8.
  return `<ellipse cx="${cx}" cy="${cy + r * 0.1}" rx="${r * 1.05}" ry="${r * 0.9}" fill="#000" fill-opacity=".18"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r * 0.85}" fill="#fdfdfd"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${r * 0.78}" ry="${r * 0.66}" fill="#f1eee8"/>
    ${bits.join('')}
    <ellipse cx="${cx - r * 0.3}" cy="${cy - r * 0.35}" rx="${r * 0.18}" ry="${r * 0.06}" fill="#fff" fill-opacity=".6"/>`
}

function sceneSvg(art: ProductArt, slogan: string, dish: string, food: string[]): string {
  // The dark band at the top gives the white slogan contrast against the wood. The plate reaches
  // from x 80 to 460, and the scaled pack stands to its right with its foot near y 623; it is
  // painted last, so it covers the two slanted sticks.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="750" viewBox="0 0 750 750">
  <defs><linearGradient id="wood" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c8925a"/><stop offset="1" stop-color="#8a5a2e"/></linearGradient></defs>
  <rect width="750" height="750" fill="url(#wood)"/>
  ${[90, 230, 370, 510, 650].map((y) => `<path d="M0 ${y} Q375 ${y + 24} 750 ${y - 10}" stroke="#000" stroke-opacity=".07" stroke-width="6" fill="none"/>`).join('')}
  <rect x="0" y="0" width="750" height="170" fill="#000" fill-opacity=".28"/>
  <text x="48" y="96" font-family="${FONT}" font-size="${fit(slogan, 660, 50)}" font-weight="900" fill="#fff">${esc(slogan)}</text>
  <text x="50" y="142" font-family="${FONT}" font-size="26" fill="#fff" fill-opacity=".9">推荐搭配：${esc(dish)}</text>
  ${plate(270, 470, 190, food, 14)}
  <path d="M420 640 L560 250" stroke="#3b2412" stroke-width="12" stroke-linecap="round"/>
  <path d="M446 648 L586 258" stroke="#3b2412" stroke-width="12" stroke-linecap="round"/>
  <g transform="translate(400 290) scale(.52)">${container(art)}</g>
</svg>`
}

function chartSvg(art: ProductArt, names: string[]): string {
  const c = art.color
  // Eight chips are what the layout holds: two columns of four rows end at y 660, just above the
  // footer line.
  const shown = names.slice(0, 8)
  const chips = shown.map((n, i) => {
    // Fills row by row: index 5 goes to the right column at x 390 and the third row at y 470.
    const x = 60 + (i % 2) * 330
    const y = 250 + Math.floor(i / 2) * 110
    return `<rect x="${x}" y="${y}" width="300" height="80" rx="40" fill="#fff" stroke="${c}" stroke-width="3"/>
      <text x="${x + 150}" y="${y + 52}" font-family="${FONT}" font-size="${n.length > 9 ? 24 : 28}" fill="${dark(c, 0.25)}" text-anchor="middle">${esc(n)}</text>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="750" viewBox="0 0 750 750">
  <rect width="750" height="750" fill="${light(c, 0.9)}"/>
  <text x="375" y="130" font-family="${FONT}" font-size="54" font-weight="900" fill="${dark(c, 0.2)}" text-anchor="middle">多种规格 任您选</text>
  <text x="375" y="186" font-family="${FONT}" font-size="26" fill="#7a6a55" text-anchor="middle">${esc(art.short)} · 家庭装与餐饮装</text>
  ${chips}
  <text x="375" y="710" font-family="${FONT}" font-size="24" fill="${dark(c, 0.2)}" fill-opacity=".8" text-anchor="middle">批发与大客户享阶梯价格</text>
</svg>`
}

/**
 * Nothing is painted outside the circle, so the picture needs a .png name to keep its corners
 * transparent.
 */
function tileSvg(char: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light(color, 0.25)}"/><stop offset="1" stop-color="${dark(color, 0.15)}"/></linearGradient></defs>
  <circle cx="100" cy="100" r="100" fill="url(#g)"/>
  <circle cx="100" cy="100" r="82" fill="none" stroke="#fff" stroke-opacity=".45" stroke-width="4" stroke-dasharray="6 8"/>
  <circle cx="152" cy="46" r="22" fill="#fff" fill-opacity=".2"/>
  <text x="100" y="126" font-family="${FONT}" font-size="74" font-weight="900" fill="#fff" text-anchor="middle">${esc(char)}</text>
</svg>`
}

/**
 * At a scale of .235 with a shift of 12 the pack's centre lands at x 100, the middle of the tile.
 * Badge and studio background are left out because just the container is drawn.
 */
function subTileSvg(art: ProductArt): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" rx="36" fill="${light(art.color, 0.88)}"/>
  <circle cx="100" cy="104" r="78" fill="#fff"/>
  <g transform="translate(12 12) scale(.235)">${container(art)}</g>
</svg>`
}

function avatarSvg(char: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light(color, 0.3)}"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>
  <circle cx="80" cy="80" r="80" fill="url(#g)"/>
  <text x="80" y="102" font-family="${FONT}" font-size="62" font-weight="700" fill="#fff" text-anchor="middle">${esc(char)}</text>
</svg>`
}

/**
 * The variant steers cloth, position, plate size and number of pieces through different
 * remainders, so neighbouring numbers differ in several ways. Variant 5 takes the second cloth,
 * centre x 250, radius 180 and 10 pieces. It must be a whole number of zero or more, as it also
 * indexes the colour lists.
 */
function dishPhotoSvg(food: string[], variant: number): string {
  const cloth = ['#e9e4da', '#d9e7ef', '#f1e1d0', '#e3ecd9'][variant % 4]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <rect width="480" height="480" fill="${cloth}"/>
  ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${i * 80}" y="0" width="40" height="480" fill="#fff" fill-opacity=".25"/>`).join('')}
  ${plate(230 + (variant % 3) * 10, 250, 150 + (variant % 3) * 15, food, 10 + (variant % 5) * 2, variant)}
  <circle cx="420" cy="70" r="40" fill="#fff"/><circle cx="420" cy="70" r="30" fill="${food[0]}" fill-opacity=".7"/>
</svg>`
}

/**
 * The scaled pack's foot comes out at y 376, just past the counter's front line at 352 to 364, so
 * it appears to stand on the surface. It has to be painted after the counter for that.
 */
function shelfPhotoSvg(art: ProductArt, variant: number): string {
  const wall = ['#f4efe6', '#e8eef2', '#f2e8e1'][variant % 3]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <rect width="480" height="480" fill="${wall}"/>
  <rect x="0" y="360" width="480" height="120" fill="#b9b2a6"/>
  <rect x="0" y="352" width="480" height="12" fill="#8f887c"/>
  <rect x="330" y="60" width="110" height="90" rx="8" fill="#fff" fill-opacity=".7"/>
  <g transform="translate(40 -8) scale(.6)">${container(art)}</g>
</svg>`
}

/** Writes one picture unless it is already there; returns its stored (relative) address. */
async function write(config: Config, file: string, svg: string): Promise<string> {
  // Rendering is passed as a function instead of a finished buffer, which leaves it to
  // storeSeedFile whether the costly step runs at all.
  return storeSeedFile(config, file, () => {
    const img = sharp(Buffer.from(svg))
    // The ending of the name picks the format: exactly ".jpg" gives JPEG, everything else PNG
    // data, whatever the name says.
    return (file.endsWith('.jpg') ? img.jpeg({ quality: 84 }) : img.png()).toBuffer()
  }, { keep: true, small: true })
}

/** Draws pictures a few at a time; `draw: false` only names them (tests that need no files). */
export class Painter {
  /**
   * Filled by add and emptied by flush; it stays empty when drawing is off.
   */
  private jobs: Array<() => Promise<unknown>> = []
  constructor(private config: Config, private draw: boolean) {}

  /**
   * The address is returned before the file exists, so rows can refer to pictures that flush draws
   * later. File names must be unique among the calls, as each call queues its own job for the path
   * it is given.
   */
  private add(file: string, svg: () => string): string {
    // The markup is built when the job runs, not now. An art object or list passed in must
    // therefore stay unchanged until flush.
    if (this.draw) this.jobs.push(() => write(this.config, file, svg()))
    return `public/upload/seed/${file}`
  }

  product(file: string, art: ProductArt) { return this.add(file, () => studio(art, 750)) }
  variant(file: string, art: ProductArt, multi: string | null) { return this.add(file, () => variantSvg(art, multi)) }
  points(file: string, art: ProductArt, title: string, points: string[]) { return this.add(file, () => pointsSvg(art, title, points)) }
  scene(file: string, art: ProductArt, slogan: string, dish: string, food: string[]) { return this.add(file, () => sceneSvg(art, slogan, dish, food)) }
  chart(file: string, art: ProductArt, names: string[]) { return this.add(file, () => chartSvg(art, names)) }
  tile(file: string, char: string, color: string) { return this.add(file, () => tileSvg(char, color)) }
  subTile(file: string, art: ProductArt) { return this.add(file, () => subTileSvg(art)) }
  avatar(file: string, char: string, color: string) { return this.add(file, () => avatarSvg(char, color)) }
  dishPhoto(file: string, food: string[], variant: number) { return this.add(file, () => dishPhotoSvg(food, variant)) }
  shelfPhoto(file: string, art: ProductArt, variant: number) { return this.add(file, () => shelfPhotoSvg(art, variant)) }

  /** Renders everything named so far, eight at a time. */
  async flush(): Promise<number> {
    // Taking the list and replacing it at once means a job added during the run waits for the next
    // flush, and a second flush doesn't repeat this one's work.
    const jobs = this.jobs
    this.jobs = []
    let next = 0
    const worker = async () => {
      // The workers share one cursor. Reading and raising it happens without an await in between,
      // so no two workers get the same job. With ten jobs the first eight start together, and
      // whichever worker finishes first takes the ninth.
      while (next < jobs.length) await jobs[next++]()
    }
    // The first failing job rejects the whole flush, while the other workers carry on with the
    // remaining jobs. With fewer than eight jobs the surplus workers return straight away.
    await Promise.all(Array.from({ length: 8 }, worker))
    // Counts the jobs that were run, which can be more than the number of files newly written.
    return jobs.length
  }
}
