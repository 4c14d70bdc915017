// Pictures of the account screens: input icons of the login forms, the personal centre's order
// and menu icons, the about-us menu, the header background, the default avatar and the vendor
// logo, drawn as SVG; `node scripts/draw-app-pictures.mjs account` writes them as PNG.

const GREEN = '#00C557'
/**
 * Default stroke of line(); the login icons all take it, since none passes a colour of its own.
 */
const GREY = '#8A8F99'

/**
 * w and h set both the nominal size and the viewBox, so one unit in the body is one pixel at
 * drawing size. The drawing script renders at density 300 against SVG's usual 72, then resizes: a
 * 48-unit icon is rasterised about 200 pixels wide and scaled down to 96. The body goes in
 * unescaped, so it has to be well-formed SVG markup.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// Line icons on a 48 grid, for the left of the login inputs.
const line = (body, color = GREY) =>
  svg(48, 48, `<g fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

/**
 * In order: a phone, a shield with a tick, a padlock, a person and a gift box. The 3-unit stroke
 * reaches 1.5 units to each side of a path, so shapes must stay that far inside the 48 grid or
 * their edges are cut off.
 */
const login = {
  'login-1': line('<rect x="13" y="5" width="22" height="38" rx="4"/><path d="M21 36h6"/>'),
  'login-2': line('<path d="M24 5l15 6v11c0 10-6.5 17-15 21C15.5 39 9 32 9 22V11z"/><path d="M17 23l5 5 9-10"/>'),
  'login-3': line('<rect x="9" y="21" width="30" height="22" rx="4"/><path d="M15 21v-6a9 9 0 0 1 18 0v6"/><path d="M24 29v6"/>'),
  'login-4': line('<circle cx="24" cy="16" r="9"/><path d="M8 43c1.5-9 8-14 16-14s14.5 5 16 14"/>'),
  'login-5': line('<rect x="6" y="17" width="36" height="24" rx="3"/><path d="M4 11h40v6H4z"/><path d="M24 11v30"/><path d="M24 11c-3-6-11-7-11-2s8 2 11 2c3 0 11 3 11-2s-8-4-11 2"/>'),
}

// Filled two-tone icons on a 64 grid for the order block and the menu rows.
const tone = (body) => svg(64, 64, body)
/**
 * Pale tint for details laid over GREEN in order-1, order-2 and order-4; order-3 and the menu rows
 * use white for that.
 */
const soft = '#C9F2DA'

/**
 * Later shapes paint over earlier ones, so the order inside each body matters. The gear of my-6 is
 * four 34-unit bars turned by 0, 45, 90 and 135 degrees about the centre, which gives eight teeth;
 * a disc of radius 12 covers the middle and leaves 5 units of each tooth showing. Its hole, like
 * the squares inside the corners of my-5, is no cut-out but a shape in the background colour, so
 * recolouring the background means changing that colour too.
 */
const my = {
  // order block: awaiting payment, awaiting delivery, awaiting receipt, all orders
  'order-1': tone(`<rect x="6" y="14" width="52" height="38" rx="7" fill="${GREEN}"/><rect x="6" y="22" width="52" height="8" fill="#009E46"/><rect x="38" y="34" width="14" height="10" rx="3" fill="${soft}"/>`),
  'order-2': tone(`<path d="M32 5l25 12v30L32 59 7 47V17z" fill="${GREEN}"/><path d="M7 17l25 12 25-12" fill="none" stroke="${soft}" stroke-width="4"/><path d="M32 29v30" stroke="${soft}" stroke-width="4"/>`),
  'order-3': tone(`<rect x="4" y="16" width="36" height="28" rx="4" fill="${GREEN}"/><path d="M40 24h11l9 10v10H40z" fill="#009E46"/><circle cx="16" cy="48" r="6" fill="#fff" stroke="${GREEN}" stroke-width="4"/><circle cx="48" cy="48" r="6" fill="#fff" stroke="${GREEN}" stroke-width="4"/>`),
  'order-4': tone(`<rect x="10" y="5" width="44" height="54" rx="6" fill="${GREEN}"/><g stroke="${soft}" stroke-width="4" stroke-linecap="round"><path d="M20 20h24M20 32h24M20 44h14"/></g>`),
  // menu rows
  'my-1': tone(`<circle cx="32" cy="32" r="27" fill="#FF9F2E"/><path d="M32 15l5 10.5 11.5 1.5-8.5 8 2 11.5L32 41l-10 5.5 2-11.5-8.5-8 11.5-1.5z" fill="#fff"/>`),
  'my-2': tone(`<circle cx="32" cy="32" r="27" fill="#2E8BFF"/><g fill="#fff"><circle cx="32" cy="20" r="6"/><circle cx="19" cy="42" r="6"/><circle cx="45" cy="42" r="6"/></g><path d="M32 26v6l-11 7M32 32l11 7" stroke="#fff" stroke-width="3" fill="none"/>`),
  'my-3': tone(`<circle cx="32" cy="32" r="27" fill="#FF5A5F"/><path d="M32 47S16 37.5 16 26.5A8.5 8.5 0 0 1 32 22a8.5 8.5 0 0 1 16 4.5C48 37.5 32 47 32 47z" fill="#fff"/>`),
  'my-4': tone(`<circle cx="32" cy="32" r="27" fill="#F5B400"/><circle cx="32" cy="32" r="15" fill="none" stroke="#fff" stroke-width="4"/><path d="M26 26l6 7 6-7M32 33v9M27 36h10" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`),
  'my-5': tone(`<circle cx="32" cy="32" r="27" fill="${GREEN}"/><g fill="#fff"><path d="M17 17h12v12H17zM35 17h12v12H35zM17 35h12v12H17z"/><path d="M35 35h5v5h-5zM42 42h5v5h-5zM35 43h4v4h-4zM43 35h4v4h-4z"/></g><g fill="${GREEN}"><path d="M21 21h4v4h-4zM39 21h4v4h-4zM21 39h4v4h-4z"/></g>`),
  'my-6': tone(`<circle cx="32" cy="32" r="27" fill="#7B61FF"/><g transform="translate(32 32)" fill="#fff">${[0, 45, 90, 135].map((a) => `<rect x="-3.5" y="-17" width="7" height="34" rx="2" transform="rotate(${a})"/>`).join('')}<circle r="12"/></g><circle cx="32" cy="32" r="5" fill="#7B61FF"/>`),
  'my-7': tone(`<circle cx="32" cy="32" r="27" fill="#19B5A5"/><circle cx="32" cy="20" r="3.5" fill="#fff"/><rect x="29" y="27" width="6" height="19" rx="3" fill="#fff"/>`),
}

// About-us menu: brand, culture, history, employees.
const menu = {
  'menu-1': tone(`<rect x="4" y="4" width="56" height="56" rx="16" fill="#FF7A45"/><path d="M16 42V24l9 7 7-12 7 12 9-7v18z" fill="#fff"/><rect x="16" y="45" width="32" height="4" rx="2" fill="#fff"/>`),
  'menu-2': tone(`<rect x="4" y="4" width="56" height="56" rx="16" fill="#2E8BFF"/><path d="M32 20c-5-4-11-4-16-3v27c5-1 11-1 16 3 5-4 11-4 16-3V17c-5-1-11-1-16 3z" fill="#fff"/><path d="M32 20v27" stroke="#2E8BFF" stroke-width="2.5"/>`),
  'menu-3': tone(`<rect x="4" y="4" width="56" height="56" rx="16" fill="${GREEN}"/><circle cx="32" cy="32" r="16" fill="#fff"/><path d="M32 23v10l7 4" stroke="${GREEN}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`),
  'menu-4': tone(`<rect x="4" y="4" width="56" height="56" rx="16" fill="#A25CFF"/><g fill="#fff"><circle cx="24" cy="25" r="6"/><circle cx="41" cy="27" r="5"/><path d="M12 46c1-8 6-12 12-12s11 4 12 12z"/><path d="M35 46c0-4-1-7-3-10 2-1.5 5-2 9-2 5 0 9 3.5 10 12z"/></g>`),
}

/**
 * The shoulders close with an arc of radius 60, the same as the grey disc, so their lower edge
 * curves with it and stays inside: the lowest point is near y = 117.6 of 120. Nothing fills the
 * corners outside the disc, so they stay transparent in the PNG.
 */
const avatar = svg(120, 120, `<circle cx="60" cy="60" r="60" fill="#E6EAF0"/><circle cx="60" cy="48" r="20" fill="#B8C0CC"/><path d="M22 104c6-20 21-30 38-30s32 10 38 30a60 60 0 0 1-76 0z" fill="#B8C0CC"/>`)

// Header of the personal centre: the theme green fading lighter, with soft rings.
const homeBg = svg(750, 420, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#00B34E"/><stop offset="1" stop-color="#3ADB86"/></linearGradient></defs>
<rect width="750" height="420" fill="url(#g)"/>
<circle cx="660" cy="40" r="170" fill="#fff" fill-opacity="0.08"/><circle cx="700" cy="300" r="120" fill="#fff" fill-opacity="0.06"/><circle cx="60" cy="380" r="140" fill="#fff" fill-opacity="0.05"/>`)

// The vendor's mark: a rounded "q v" monogram drawn as shapes, so no font is needed.
const qvLogo = svg(240, 64, `<g fill="none" stroke="#B4BAC4" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
<circle cx="88" cy="30" r="15"/><path d="M103 30v26"/><path d="M122 16l14 30 14-30"/></g>
<g fill="#B4BAC4"><rect x="20" y="30" width="50" height="2" rx="1"/><rect x="170" y="30" width="50" height="2" rx="1"/></g>`)

/**
 * The keys of the tables above become file names, so renaming one moves its picture: login-1 is
 * written to app/public/static/login/login-1.png. Width and height are output pixels, twice the
 * drawing size except for home-bg, which is drawn at 750 x 420 already. They must keep the
 * drawing's proportions, because sharp's resize crops to fill the given box when they differ.
 */
export const pictures = [
  ...Object.entries(login).map(([name, s]) => ({ path: `login/${name}.png`, svg: s, width: 96, height: 96 })),
  ...Object.entries(my).map(([name, s]) => ({ path: `my/${name}.png`, svg: s, width: 128, height: 128 })),
  ...Object.entries(menu).map(([name, s]) => ({ path: `menu/${name}.png`, svg: s, width: 128, height: 128 })),
  { path: 'qv/avatar-2.png', svg: avatar, width: 240, height: 240 },
  { path: 'qv/qv-logo.png', svg: qvLogo, width: 480, height: 128 },
  { path: 'home-bg.png', svg: homeBg, width: 750, height: 420 },
]

/**
 * The drawing script takes the named export first and falls back to this one; both are the same
 * array, so each picture is drawn once.
 */
export default pictures
