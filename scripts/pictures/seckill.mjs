// Pictures of the flash-sale screens: the pattern laid over the theme colour behind the
// details screen's price banner. Drawn as SVG; `node scripts/draw-app-pictures.mjs seckill`
// writes it as PNG.

// Mostly transparent, so that the banner's own colour shows through: soft light bands, a few
// rings on the right behind the countdown and a lightning mark beside the price.
const bg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="130" viewBox="0 0 750 130">
<defs>
<linearGradient id="shade" x1="0" x2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.16"/></linearGradient>
<linearGradient id="band" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.16"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
</defs>
<rect width="750" height="130" fill="url(#shade)"/>
<path d="M0 0h300L220 130H0z" fill="url(#band)"/>
<path d="M330 0h60L310 130h-60z" fill="#fff" fill-opacity="0.07"/>
<g fill="none" stroke="#fff" stroke-opacity="0.14" stroke-width="3">
<circle cx="640" cy="65" r="48"/><circle cx="640" cy="65" r="76"/><circle cx="640" cy="65" r="104"/>
</g>
<rect x="515" y="18" width="2" height="94" fill="#fff" fill-opacity="0.3"/>
<path d="M470 14l-22 52h16l-10 50 34-62h-17l13-40z" fill="#fff" fill-opacity="0.16"/>
</svg>`

export const pictures = [{ file: 'seckill/seckill-bg.png', svg: bg, width: 1500, height: 260 }]
