/*
 * Turns seed data into picture files: plain functions build an SVG string, a shared writer
 * rasterises it with sharp, and storeSeedFile saves the bytes. The address that comes back is what
 * callers put into their database rows, so a picture has to be drawn before its row is inserted.
 * The HTML page helper skips sharp and stores its text directly. The ending of the file name
 * decides the picture format.
 */
import sharp from 'sharp'
import type { Config } from '../config.js'
import { storeSeedFile } from './store.js'

// Demo pictures of the shop, drawn here as SVG and written below the upload folder at seed time.

const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"
/**
 * The ampersand must be replaced first: "a<b" becomes "a&lt;b", while the other order would turn
 * it into "a&amp;lt;b". Quotes are left alone, so this suits text between tags and not attribute
 * values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export interface BannerArt {
  /**
   * The ending picks the encoding in write: a name ending in .jpg becomes a JPEG, other names
   * become PNG.
   */
  file: string
  /**
   * Goes into an SVG attribute unescaped, like the other colours, so it must be a plain colour
   * value.
   */
  from: string
  to: string
  title: string
  subtitle: string
  action: string
  /** colour of the action pill's text */
  accent: string
  /** a dish, a bottle or a leaf on the right */
  motif: 'bottle' | 'pot' | 'leaf' | 'gift' | 'factory'
}

/**
 * Has a case for each kind in the union and no default; with strict null checks, a kind added to
 * the type without a case here fails to compile. The result is a fragment for use inside an svg
 * element, not a whole picture.
 */
function motif(kind: BannerArt['motif']): string {
  switch (kind) {
    case 'bottle':
      // Shapes are placed near the group's own origin and the translate moves them to the right of
      // the banner: the bottle neck at x 38 lands at x 598. Partly transparent white lets the
      // gradient show through.
      return `<g transform="translate(560 70)">
        <rect x="38" y="0" width="34" height="40" rx="6" fill="#fff" fill-opacity=".85"/>
        <path d="M20 60 Q20 40 40 40 L70 40 Q90 40 90 60 L90 220 Q90 236 74 236 L36 236 Q20 236 20 220Z" fill="#fff" fill-opacity=".9"/>
        <rect x="30" y="110" width="50" height="70" rx="6" fill="#000" fill-opacity=".12"/>
        <circle cx="-40" cy="190" r="40" fill="#fff" fill-opacity=".18"/></g>`
    case 'pot':
      return `<g transform="translate(520 110)">
        <ellipse cx="90" cy="60" rx="110" ry="26" fill="#fff" fill-opacity=".9"/>
        <path d="M-10 64 Q-6 170 90 176 Q186 170 190 64Z" fill="#fff" fill-opacity=".8"/>
        <path d="M40 20 Q30 -10 50 -30 M90 14 Q80 -20 100 -44 M140 20 Q130 -10 150 -30" stroke="#fff" stroke-opacity=".7" stroke-width="8" fill="none" stroke-linecap="round"/></g>`
    case 'leaf':
      return `<g transform="translate(560 60)">
        <path d="M90 0 C190 60 170 200 80 240 C0 190 -10 70 90 0Z" fill="#fff" fill-opacity=".85"/>
        <path d="M88 30 L82 230" stroke="#000" stroke-opacity=".12" stroke-width="6"/>
        <circle cx="-20" cy="60" r="26" fill="#fff" fill-opacity=".22"/></g>`
    case 'gift':
      return `<g transform="translate(540 90)">
        <rect x="0" y="60" width="170" height="140" rx="12" fill="#fff" fill-opacity=".9"/>
        <rect x="-12" y="30" width="194" height="44" rx="10" fill="#fff"/>
        <rect x="74" y="30" width="22" height="170" fill="#000" fill-opacity=".12"/>
        <path d="M85 30 C40 -20 10 20 85 30 C160 20 130 -20 85 30Z" fill="#fff" fill-opacity=".9"/></g>`
    case 'factory':
      return `<g transform="translate(528 110)">
        <path d="M0 200 L0 90 L60 50 L60 90 L120 50 L120 90 L180 50 L180 200Z" fill="#fff" fill-opacity=".88"/>
        <rect x="190" y="0" width="30" height="200" fill="#fff" fill-opacity=".7"/>
        <rect x="20" y="130" width="30" height="30" fill="#000" fill-opacity=".12"/>
        <rect x="80" y="130" width="30" height="30" fill="#000" fill-opacity=".12"/>
        <rect x="140" y="130" width="30" height="30" fill="#000" fill-opacity=".12"/></g>`
  }
}

/**
 * SVG paints in document order, so the motif lies above the background and below the texts.
 * Nothing wraps or shrinks: a title of eight full-width characters at size 56 takes about 448
 * units from x 56. The action text is centred on its pill by hand, 58 + 180 / 2 = 148, so moving
 * or resizing the pill means changing that x as well.
 */
function bannerSvg(a: BannerArt): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a.from}"/><stop offset="1" stop-color="${a.to}"/></linearGradient></defs>
  <rect width="750" height="360" fill="url(#bg)"/>
  <circle cx="690" cy="-20" r="150" fill="#fff" fill-opacity=".12"/>
  <circle cx="40" cy="360" r="120" fill="#fff" fill-opacity=".08"/>
  ${motif(a.motif)}
  <text x="56" y="150" font-family="${FONT}" font-size="56" font-weight="700" fill="#fff">${esc(a.title)}</text>
  <text x="58" y="206" font-family="${FONT}" font-size="28" fill="#fff" fill-opacity=".92">${esc(a.subtitle)}</text>
  <rect x="58" y="238" width="180" height="56" rx="28" fill="#fff"/>
  <text x="148" y="276" font-family="${FONT}" font-size="26" font-weight="700" fill="${a.accent}" text-anchor="middle">${esc(a.action)}</text>
  <text x="700" y="340" font-family="${FONT}" font-size="18" fill="#fff" fill-opacity=".7" text-anchor="end">Velmora 味来鲜</text>
</svg>`
}

/**
 * The circle has radius 100 in a 200 square, which leaves the corners transparent; the file should
 * therefore be a PNG, as JPEG has no transparency. Size 78 is meant for a single character.
 */
function avatarSvg(letter: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="100" cy="100" r="100" fill="url(#g)"/>
  <circle cx="150" cy="46" r="26" fill="#fff" fill-opacity=".18"/>
  <text x="100" y="126" font-family="${FONT}" font-size="78" font-weight="700" fill="#fff" text-anchor="middle">${esc(letter)}</text>
</svg>`
}

/**
 * The dark strip covers y 286 to 360 and is painted after the figure, so the white texts stay
 * readable on it. Name and role start 24 units from opposite edges and grow towards each other, so
 * long values would meet in the middle.
 */
function staffSvg(name: string, role: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="480" height="360" fill="url(#g)"/>
  <circle cx="240" cy="130" r="62" fill="#fff" fill-opacity=".92"/>
  <path d="M120 330 C130 230 190 200 240 200 C290 200 350 230 360 330Z" fill="#fff" fill-opacity=".92"/>
  <rect x="0" y="286" width="480" height="74" fill="#000" fill-opacity=".28"/>
  <text x="24" y="332" font-family="${FONT}" font-size="30" font-weight="700" fill="#fff">${esc(name)}</text>
  <text x="456" y="332" font-family="${FONT}" font-size="22" fill="#fff" text-anchor="end">${esc(role)}</text>
</svg>`
}

/** Writes one picture; returns its stored (relative) address. */
async function write(config: Config, file: string, svg: string): Promise<string> {
  const img = sharp(Buffer.from(svg))
  // The test is case-sensitive and exact: "x.JPG" or "x.jpeg" would be encoded as PNG under that
  // name.
  return storeSeedFile(config, file, await (file.endsWith('.jpg') ? img.jpeg({ quality: 86 }) : img.png()).toBuffer())
}

export const drawBanner = (config: Config, a: BannerArt) => write(config, a.file, bannerSvg(a))
export const drawAvatar = (config: Config, file: string, letter: string, from: string, to: string) => write(config, file, avatarSvg(letter, from, to))
export const drawStaff = (config: Config, file: string, name: string, role: string, from: string, to: string) => write(config, file, staffSvg(name, role, from, to))

/** A small page of our own for web-page banners to open. */
export function writePage(config: Config, file: string, title: string, bodyHtml: string): Promise<string> {
  // The title is escaped in both places, but bodyHtml goes in as it is, so callers pass finished
  // markup and escape their own text. The empty data: icon keeps browsers from asking the server
  // for a favicon.
  return storeSeedFile(config, file, Buffer.from(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><link rel="icon" href="data:,">
<style>body{margin:0;font-family:${FONT};color:#333;line-height:1.75;background:#f7faf8}header{background:linear-gradient(135deg,#00c557,#00924a);color:#fff;padding:32px 20px}h1{margin:0;font-size:24px}main{padding:8px 20px 32px}h2{color:#00a84a;font-size:18px;margin-top:24px}</style>
</head><body><header><h1>${esc(title)}</h1></header><main>${bodyHtml}</main></body></html>`))
}
