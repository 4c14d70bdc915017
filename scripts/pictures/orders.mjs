// Pictures of the order screens: the two payment-method icons of the pay popup, the add tile of
// the evaluation form and the empty-list picture. Drawn as SVG, written as PNG;
// run `node scripts/pictures/orders.mjs`.
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// Bank app: a green disc with a white bank front (pediment, columns, base).
const payBank = svg(64, 64, `<circle cx="32" cy="32" r="30" fill="#009B63"/>
<path d="M32 13l18 9H14z" fill="#fff"/><rect x="15" y="24" width="34" height="3" rx="1" fill="#fff"/>
<g fill="#fff"><rect x="18" y="29" width="4" height="14"/><rect x="26" y="29" width="4" height="14"/><rect x="34" y="29" width="4" height="14"/><rect x="42" y="29" width="4" height="14"/></g>
<rect x="14" y="45" width="36" height="4" rx="1" fill="#fff"/>`)

// Alipay: a blue rounded square with a white wallet and its clasp.
const payAli = svg(64, 64, `<rect x="2" y="2" width="60" height="60" rx="14" fill="#1677FF"/>
<rect x="12" y="19" width="40" height="28" rx="5" fill="#fff"/><path d="M16 19l22-8 4 8z" fill="#CFE2FF"/>
<rect x="36" y="28" width="16" height="10" rx="3" fill="#1677FF"/><circle cx="41" cy="33" r="2" fill="#fff"/>`)

// Add tile of the evaluation pictures: dashed frame, camera and a plus.
const upload = svg(160, 160, `<rect x="4" y="4" width="152" height="152" rx="12" fill="#F7F8FA" stroke="#C8CCD4" stroke-width="3" stroke-dasharray="10 7"/>
<g fill="none" stroke="#A3A9B4" stroke-width="5" stroke-linejoin="round"><path d="M50 62h14l6-9h20l6 9h14a5 5 0 0 1 5 5v34a5 5 0 0 1-5 5H50a5 5 0 0 1-5-5V67a5 5 0 0 1 5-5z"/><circle cx="80" cy="83" r="12"/></g>
<g stroke="#00C557" stroke-width="5" stroke-linecap="round"><path d="M112 112v22M101 123h22"/></g>`)

// Empty order list: a grey clipboard with blank lines.
const empty = svg(240, 200, `<ellipse cx="120" cy="182" rx="80" ry="10" fill="#EEF0F3"/>
<rect x="64" y="28" width="112" height="144" rx="12" fill="#E3E6EB"/><rect x="94" y="18" width="52" height="22" rx="8" fill="#C9CED6"/>
<g stroke="#fff" stroke-width="8" stroke-linecap="round"><path d="M88 72h64M88 100h64M88 128h38"/></g>`)

export const pictures = [
  { file: 'payBank.png', svg: payBank, width: 96, height: 96 },
  { file: 'pay-ali.png', svg: payAli, width: 96, height: 96 },
  { file: 'qv/upload.png', svg: upload, width: 200, height: 200 },
  { file: 'order/empty.png', svg: empty, width: 360, height: 300 },
].map((p) => ({ ...p, path: p.file }))

export default pictures

/** Write every picture below `staticDir` (app/public/static). */
export async function drawOrderPictures(staticDir) {
  const { default: sharp } = await import('sharp')
  for (const p of pictures) {
    const out = join(staticDir, p.file)
    await mkdir(dirname(out), { recursive: true })
    await sharp(Buffer.from(p.svg), { density: 300 }).resize(p.width, p.height).png().toFile(out)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
  await drawOrderPictures(join(root, 'app', 'public', 'static'))
}
