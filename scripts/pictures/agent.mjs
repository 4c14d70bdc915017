// Pictures of the distribution screens: the application form's shield, card placeholders and photo
// samples, and the centre's two button icons. `node scripts/draw-app-pictures.mjs agent` writes them.

const FONT = 'Noto Sans CJK SC'
/**
 * The `viewBox` repeats the width and height, so body coordinates are plain units of the drawing;
 * the PNG's pixel size is set separately in `pictures`. The body goes in unescaped and must be
 * valid SVG.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const safe = svg(48, 48, `<path d="M24 3l17 6v13c0 11-7 19-17 23C14 41 7 33 7 22V9z" fill="#00C557"/>
<path d="M16 24l6 6 11-12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`)

// a card outline with a portrait (front) or the national emblem ring (back), and a camera badge
function card(side, opts = {}) {
  const { blur = false, cut = false, flash = false, small = false } = opts
  // Side 0 draws the front; any other value draws the back.
  const face = side === 0
    ? `<g fill="#C9D6E3"><rect x="36" y="48" width="120" height="12" rx="6"/><rect x="36" y="76" width="90" height="12" rx="6"/>
<rect x="36" y="104" width="140" height="12" rx="6"/><rect x="36" y="150" width="180" height="12" rx="6"/></g>
<rect x="220" y="40" width="70" height="88" rx="6" fill="#DCE5EE"/><circle cx="255" cy="72" r="16" fill="#B3C3D4"/>
<path d="M229 124c3-20 14-26 26-26s23 6 26 26z" fill="#B3C3D4"/>`
    : `<circle cx="62" cy="64" r="28" fill="none" stroke="#E8B4B4" stroke-width="6"/><circle cx="62" cy="64" r="10" fill="#E8B4B4"/>
<g fill="#C9D6E3"><rect x="110" y="46" width="150" height="14" rx="7"/><rect x="110" y="74" width="110" height="14" rx="7"/>
<rect x="36" y="130" width="200" height="12" rx="6"/><rect x="36" y="156" width="160" height="12" rx="6"/></g>`
  // The badge is centred on the 320 x 200 picture, at 160,100. `small` leaves it out, so a sample
  // carries just its verdict mark.
  const badge = small ? '' : `<circle cx="160" cy="100" r="34" fill="#00C557" fill-opacity=".92"/>
<path d="M144 92h8l4-6h8l4 6h8v22h-32z" fill="#fff"/><circle cx="160" cy="103" r="7" fill="#00C557"/>`
  const filt = blur ? '<defs><filter id="b"><feGaussianBlur stdDeviation="4"/></filter></defs>' : ''
  // White stays nearly solid to 45% of the radius, about 40 of 90 units, then fades to nothing,
  // hiding part of the card like a glare spot.
  const flashDot = flash ? `<defs><radialGradient id="f"><stop offset="0" stop-color="#fff"/><stop offset=".45" stop-color="#fff" stop-opacity=".95"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<circle cx="180" cy="90" r="90" fill="url(#f)"/>` : ''
  // Moves the card 70 right and 30 up. Its frame then runs from x 82 to 378 and starts at y -18,
  // so the picture's edges crop it on the right and at the top.
  const shift = cut ? 'translate(70 -30)' : ''
  // SVG paints in document order: background, card, glare, badge. The background stays outside the
  // group, so shifting or blurring the card leaves it in place and sharp.
  return svg(320, 200, `${filt}<rect width="320" height="200" rx="14" fill="#F4F8FB"/>
<g transform="${shift}" ${blur ? 'filter="url(#b)"' : ''}><rect x="12" y="12" width="296" height="176" rx="12" fill="#fff" stroke="#C9D6E3" stroke-width="3"/>${face}</g>
${flashDot}${badge}`)
}

// a sample with its verdict mark: a tick for the good one, a cross for the others
const sample = (opts, good) => {
  // Strips the outer `<svg>` tags so that card and mark share one root. Coordinates carry over
  // because both use 320 x 200. `small: true` comes after the spread, so `opts` cannot override
  // it.
  const inner = card(0, { ...opts, small: true }).replace(/^<svg[^>]*>|<\/svg>$/g, '')
  const mark = good
    ? '<circle cx="290" cy="172" r="22" fill="#00C557"/><path d="M279 172l8 8 14-15" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>'
    : '<circle cx="290" cy="172" r="22" fill="#E54D42"/><path d="M281 163l18 18M299 163l-18 18" stroke="#fff" stroke-width="5" stroke-linecap="round"/>'
  return svg(320, 200, `${inner}${mark}`)
}

const list = svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#fff" fill-opacity=".2"/>
<rect x="28" y="22" width="40" height="52" rx="6" fill="#fff"/>
<g stroke="#00C557" stroke-width="5" stroke-linecap="round"><path d="M37 38h22M37 50h22M37 62h14"/></g>`)

/**
 * The sign is real text, so its look depends on the fonts available when the PNG is rendered.
 * `y="60"` is the baseline, not the middle of the glyph.
 */
const money = svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#fff" fill-opacity=".2"/>
<circle cx="48" cy="48" r="26" fill="#fff"/>
<text x="48" y="60" font-family="${FONT}" font-size="34" font-weight="700" fill="#00C557" text-anchor="middle">¥</text>`)

/**
 * Output sizes keep each drawing's proportions, for example 320 x 200 to 640 x 400. Change both
 * sides together, or the aspect ratio changes.
 */
export const pictures = [
  { file: 'agent/safe.png', svg: safe, width: 72, height: 72 },
  { file: 'agent/card-0.png', svg: card(0), width: 640, height: 400 },
  { file: 'agent/card-1.png', svg: card(1), width: 640, height: 400 },
  { file: 'agent/ask-1.png', svg: sample({}, true), width: 320, height: 200 },
  { file: 'agent/ask-2.png', svg: sample({ cut: true }, false), width: 320, height: 200 },
  { file: 'agent/ask-3.png', svg: sample({ blur: true }, false), width: 320, height: 200 },
  { file: 'agent/ask-4.png', svg: sample({ flash: true }, false), width: 320, height: 200 },
  { file: 'agent/icon-list.png', svg: list, width: 144, height: 144 },
  { file: 'agent/icon-money.png', svg: money, width: 144, height: 144 },
]
