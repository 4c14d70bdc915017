// Pictures of the checkout screens: the two payment methods, the empty cart and address book,
// the address card's location mark and the ornaments around "相似商品". Drawn as SVG and written
// as PNG; run `node scripts/pictures/checkout.mjs`.
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const GREEN = '#00C557'

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// Bank app: a green disc with a round coin and an ear of grain, our own mark for the method row.
const bank = svg(64, 64, `<circle cx="32" cy="32" r="30" fill="#009A7A"/>
<circle cx="32" cy="32" r="19" fill="none" stroke="#fff" stroke-width="4"/>
<rect x="26" y="26" width="12" height="12" fill="none" stroke="#fff" stroke-width="3.5"/>
<path d="M32 8v12M32 44v12" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`)

// Alipay: a blue rounded square with a white wave and a dot, as a plain method mark.
const alipay = svg(64, 64, `<rect x="2" y="2" width="60" height="60" rx="14" fill="#1677FF"/>
<path d="M14 20h36M32 12v16M18 30h28c-3 12-12 20-26 22" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M28 36c6 6 14 10 24 12" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`)

// Empty cart: a grey basket with two wheels on a soft disc.
const emptyCart = svg(240, 200, `<ellipse cx="120" cy="178" rx="90" ry="12" fill="#EEF1F4"/>
<circle cx="120" cy="92" r="80" fill="#F3F6F8"/>
<g fill="none" stroke="#B8C0CC" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
<path d="M44 48h22l18 76h82l16-56H74"/><path d="M96 88h58"/></g>
<circle cx="96" cy="146" r="10" fill="#B8C0CC"/><circle cx="156" cy="146" r="10" fill="#B8C0CC"/>`)

// Empty address book: a folded map with a pin.
const emptyAddress = svg(240, 200, `<ellipse cx="120" cy="178" rx="90" ry="12" fill="#EEF1F4"/>
<circle cx="120" cy="92" r="80" fill="#F3F6F8"/>
<path d="M50 70l44-14 52 14 44-14v92l-44 14-52-14-44 14z" fill="#fff" stroke="#B8C0CC" stroke-width="6" stroke-linejoin="round"/>
<path d="M94 56v92M146 70v92" stroke="#B8C0CC" stroke-width="6"/>
<path d="M120 40c-14 0-25 11-25 25 0 18 25 42 25 42s25-24 25-42c0-14-11-25-25-25z" fill="${GREEN}"/>
<circle cx="120" cy="65" r="9" fill="#fff"/>`)

// The address card's location mark.
const location = svg(48, 48, `<path d="M24 4C15.7 4 9 10.7 9 19c0 11.3 15 25 15 25s15-13.7 15-25C39 10.7 32.3 4 24 4z" fill="${GREEN}"/>
<circle cx="24" cy="19" r="6" fill="#fff"/>`)

// Ornaments either side of "相似商品": a fading line ending in a small diamond.
const ornament = (flip) => svg(120, 24, `<defs><linearGradient id="o" x1="${flip ? 1 : 0}" x2="${flip ? 0 : 1}"><stop offset="0" stop-color="${GREEN}" stop-opacity="0"/><stop offset="1" stop-color="${GREEN}"/></linearGradient></defs>
<rect x="${flip ? 18 : 0}" y="11" width="102" height="2" fill="url(#o)"/>
<path d="M${flip ? 10 : 110} 7l5 5-5 5-5-5z" fill="${GREEN}"/>`)

export const pictures = [
  { file: 'pay/bank.png', svg: bank, width: 96, height: 96 },
  { file: 'pay/alipay.png', svg: alipay, width: 96, height: 96 },
  { file: 'pay/ornament-left.png', svg: ornament(false), width: 240, height: 48 },
  { file: 'pay/ornament-right.png', svg: ornament(true), width: 240, height: 48 },
  { file: 'cart/empty.png', svg: emptyCart, width: 480, height: 400 },
  { file: 'address/empty.png', svg: emptyAddress, width: 480, height: 400 },
  { file: 'address/location.png', svg: location, width: 96, height: 96 },
]

export default pictures

/** Write every picture below `staticDir` (app/public/static). */
export async function drawCheckoutPictures(staticDir) {
  const { default: sharp } = await import('sharp')
  for (const p of pictures) {
    const out = join(staticDir, p.file)
    await mkdir(dirname(out), { recursive: true })
    await sharp(Buffer.from(p.svg), { density: 300 }).resize(p.width, p.height).png().toFile(out)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
  await drawCheckoutPictures(join(root, 'app', 'public', 'static'))
}
