// Pictures of the frame: the tab-bar icons (grey and green), the update dialog's header, and the
// lazy picture's loading and failure placeholders.

const GREY = '#7A7E83'
const GREEN = '#00C557'

/**
 * Body coordinates are in `viewBox` units, so a 48-unit icon can be written at 81 pixels without
 * redrawing it.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// Tab icons on a 48 grid: outlined when idle, outlined with a soft fill when selected.
const tabIcon = (shape, color, on) =>
  svg(
    48,
    48,
    `<g fill="${on ? color : 'none'}" fill-opacity="${on ? 0.18 : 0}" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${shape}</g>`,
  )

/**
 * The keys become the number in the file name. Shapes set no fill or stroke of their own; they
 * inherit both from the group in `tabIcon`, which lets one outline serve both states.
 */
const shapes = {
  // home
  1: '<path d="M6 22 24 7l18 15"/><path d="M11 19v22h26V19"/><path d="M20 41V29h8v12"/>',
  // category grid
  2: '<rect x="7" y="7" width="14" height="14" rx="3"/><rect x="27" y="7" width="14" height="14" rx="3"/><rect x="7" y="27" width="14" height="14" rx="3"/><rect x="27" y="27" width="14" height="14" rx="3"/>',
  // company building
  3: '<path d="M8 42V12l16-6v36"/><path d="M24 16h16v26"/><path d="M4 42h40"/><path d="M14 16v2M14 24v2M14 32v2M31 23v2M31 31v2"/>',
  // cart
  4: '<path d="M4 8h6l5 24h22l5-17H13"/><circle cx="18" cy="39" r="3"/><circle cx="34" cy="39" r="3"/>',
  // person
  5: '<circle cx="24" cy="16" r="9"/><path d="M7 43c1.5-9.5 8.5-15 17-15s15.5 5.5 17 15"/>',
}

/**
 * Each shape yields two entries: key 3 gives `tab-bar/3-0.png` in grey without fill and
 * `tab-bar/3-1.png` in green with an 18% fill.
 */
const tabPictures = Object.entries(shapes).flatMap(([n, shape]) => [
  { path: `tab-bar/${n}-0.png`, svg: tabIcon(shape, GREY, false), width: 81, height: 81 },
  { path: `tab-bar/${n}-1.png`, svg: tabIcon(shape, GREEN, true), width: 81, height: 81 },
])

const ACCENT = '#F56FF4'

/**
 * The rocket is drawn around 0,0, then turned 35 degrees clockwise and moved to the centre,
 * 280,130. Keep its parts relative to that origin, or the rotation will swing them out of place.
 * The window, fins and flame follow the body because later shapes paint over earlier ones.
 */
const updateHeader = svg(
  560,
  260,
  `<defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ACCENT}"/><stop offset="1" stop-color="#8E6CF7"/></linearGradient>
  </defs>
  <rect width="560" height="260" fill="url(#g)"/>
  <circle cx="470" cy="40" r="70" fill="#fff" fill-opacity=".12"/>
  <circle cx="80" cy="230" r="90" fill="#fff" fill-opacity=".10"/>
  <g fill="#fff" fill-opacity=".85"><circle cx="120" cy="60" r="3"/><circle cx="400" cy="190" r="4"/><circle cx="210" cy="40" r="2"/><circle cx="470" cy="130" r="2.5"/></g>
  <g transform="translate(280 130) rotate(35)">
    <path d="M0-78c22 18 30 48 26 84H-26c-4-36 4-66 26-84z" fill="#fff"/>
    <circle cx="0" cy="-22" r="11" fill="${ACCENT}"/>
    <path d="M-26 0-46 28-24 24zM26 0l20 28-22-4z" fill="#FFD6FB"/>
    <path d="M-12 10h24l-12 40z" fill="#FFB347"/>
  </g>`,
)

// Grey picture marks for the lazy picture while it loads and when it fails.
const placeholder = (mark) =>
  svg(300, 300, `<rect width="300" height="300" fill="#F2F3F5"/><g fill="none" stroke="#C8C9CC" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">${mark}</g>`)

/**
 * The frame spans 90 to 210 across and 100 to 200 down, centred on 150,150. The failure mark uses
 * the same frame, so swapping one for the other does not make it jump.
 */
const loading = placeholder('<rect x="90" y="100" width="120" height="100" rx="12"/><circle cx="122" cy="132" r="10"/><path d="M96 190l38-38 26 26 16-16 30 28"/>')
const error = placeholder('<rect x="90" y="100" width="120" height="100" rx="12"/><path d="M125 125l50 50M175 125l-50 50"/>')

/**
 * The PNG name is held under `path` here, where the agent pictures use `file`; code that reads
 * this list must look for that key.
 */
export const pictures = [
  ...tabPictures,
  { path: 'qv/update-header.png', svg: updateHeader, width: 560, height: 260 },
  { path: 'qv/loading.png', svg: loading, width: 300, height: 300 },
  { path: 'qv/error.png', svg: error, width: 300, height: 300 },
]

export default pictures
