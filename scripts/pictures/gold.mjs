// Pictures of the points-mall screens: the bottom-bar icons of the points details, the clock of
// the points order details, and the header card and gift mark of my points.
// `node scripts/draw-app-pictures.mjs gold` writes them as PNG.

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// headset: a band over the head, two ear pads and a microphone arm
const customer = svg(
  48,
  48,
  `<g fill="none" stroke="#555" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
<path d="M10 26v-4a14 14 0 0 1 28 0v4"/>
<rect x="7" y="24" width="7" height="12" rx="3"/>
<rect x="34" y="24" width="7" height="12" rx="3"/>
<path d="M37 36c0 4-4 6-10 6h-3"/>
</g>`,
)

// share: three joined nodes
const share = svg(
  48,
  48,
  `<g fill="none" stroke="#555" stroke-width="3" stroke-linecap="round">
<circle cx="35" cy="11" r="5"/><circle cx="13" cy="24" r="5"/><circle cx="35" cy="37" r="5"/>
<path d="M18 21.5l12.5-7.5M18 26.5l12.5 7.5"/>
</g>`,
)

// white clock on the theme-coloured stage block
const clock = svg(
  48,
  48,
  `<g fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round">
<circle cx="24" cy="24" r="18"/><path d="M24 14v11l7 5"/>
</g>`,
)

// gift box in the redeem button's red
const gift = svg(
  48,
  48,
  `<g fill="none" stroke="#F74A4D" stroke-width="3" stroke-linejoin="round">
<rect x="7" y="18" width="34" height="9" rx="2"/>
<path d="M10 27v14h28V27M24 18v23"/>
<path d="M24 18c-3-8-12-9-12-3 0 3 5 3 12 3zM24 18c3-8 12-9 12-3 0 3-5 3-12 3z"/>
</g>`,
)

// header card: the theme green with soft light rings and coins on the right
const card = svg(
  702,
  260,
  `<defs>
<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#00C557"/><stop offset="1" stop-color="#00A04A"/></linearGradient>
<linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0.14"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
</defs>
<rect width="702" height="260" rx="20" fill="url(#g)"/>
<path d="M0 0h260L170 260H0z" fill="url(#band)"/>
<g fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="3">
<circle cx="600" cy="40" r="70"/><circle cx="600" cy="40" r="110"/><circle cx="600" cy="40" r="150"/>
</g>
<g fill="#fff" fill-opacity="0.16">
<ellipse cx="470" cy="210" rx="36" ry="12"/><ellipse cx="470" cy="196" rx="36" ry="12"/><ellipse cx="470" cy="182" rx="36" ry="12"/>
</g>`,
)

export const pictures = [
  { file: 'intergal/goods-nav-customer.png', svg: customer, width: 96, height: 96 },
  { file: 'intergal/goods-nav-share.png', svg: share, width: 96, height: 96 },
  { file: 'intergal/time.png', svg: clock, width: 96, height: 96 },
  { file: 'intergal/gift.png', svg: gift, width: 96, height: 96 },
  { file: 'intergal/bg-intergal.png', svg: card, width: 1404, height: 520 },
]
