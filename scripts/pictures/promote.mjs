// Pictures of the promotion-code screen: the poster background and the three action icons.
// `node scripts/draw-app-pictures.mjs promote` writes them as PNG.

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// The poster is drawn on a 375 x 667 surface; the white card covers y 95..515, so the band
// above carries the bar and the part below the action row. Both stay dark enough for white text.
// The lowest rows are plain #008A3E: on taller phones the screen continues in that colour.
const bg = svg(375, 667, `<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#18D46A"/><stop offset="0.5" stop-color="#00B451"/><stop offset="0.94" stop-color="#008A3E"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<linearGradient id="wave" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.1"/><stop offset="0.7" stop-color="#fff" stop-opacity="0.03"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
</defs>
<rect width="375" height="667" fill="url(#sky)"/>
<circle cx="330" cy="60" r="120" fill="url(#glow)"/>
<circle cx="40" cy="540" r="110" fill="url(#glow)"/>
<g fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="1.5">
<circle cx="330" cy="60" r="70"/><circle cx="330" cy="60" r="100"/><circle cx="40" cy="540" r="70"/><circle cx="40" cy="540" r="100"/>
</g>
<path d="M0 560C90 530 170 600 260 575S360 540 375 548V667H0z" fill="url(#wave)"/>
<path d="M0 600C80 580 180 640 280 612S360 590 375 596V667H0z" fill="url(#wave)"/>
<g fill="#fff" fill-opacity="0.22"><circle cx="60" cy="80" r="3"/><circle cx="92" cy="60" r="2"/><circle cx="300" cy="530" r="2.5"/><circle cx="250" cy="72" r="2"/></g>`)

const wx = svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#1AAD19"/>
<ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><path d="M26 56l-3 9 10-6z" fill="#fff"/>
<ellipse cx="60" cy="57" rx="18" ry="15" fill="#fff" stroke="#1AAD19" stroke-width="3"/><path d="M71 69l3 7-9-4z" fill="#fff"/>
<g fill="#1AAD19"><circle cx="32" cy="38" r="3"/><circle cx="47" cy="38" r="3"/><circle cx="54" cy="54" r="2.5"/><circle cx="66" cy="54" r="2.5"/></g>`)

const friend = svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#fff"/>
<g transform="translate(48 48)">${['#F5A623', '#7ED321', '#4A90E2', '#9013FE', '#D0021B', '#F8E71C']
    .map((c, i) => `<path d="M0 0L-6 -26A27 27 0 0 1 16 -21z" fill="${c}" transform="rotate(${i * 60})"/>`)
    .join('')}</g><circle cx="48" cy="48" r="9" fill="#fff"/>`)

// a tray with an arrow into it
const save = svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#FF9F1A"/>
<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
<path d="M48 24v32"/><path d="M36 45l12 12 12-12"/><path d="M28 58v10h40V58"/></g>`)

export const pictures = [
  { file: 'promote/bg.png', svg: bg, width: 750, height: 1334 },
  { file: 'promote/wx.png', svg: wx, width: 144, height: 144 },
  { file: 'promote/friend.png', svg: friend, width: 144, height: 144 },
  { file: 'promote/save.png', svg: save, width: 144, height: 144 },
]
