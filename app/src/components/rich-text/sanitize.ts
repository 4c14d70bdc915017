// Back-end HTML (descriptions, notices, rules) is shown only after DOMPurify has cleaned it.
import DOMPurify from 'dompurify'

// The text sits under the screen's own title (the h1 of the navigation bar): its headings start at
// h2 and keep their order, and a picture without a text alternative is marked as decoration.
export function fitIntoScreen(html: string): string {
  if (!/<(h[1-6]|img)\b/i.test(html) || typeof document === 'undefined') return html
  const box = document.createElement('template')
  box.innerHTML = html
  const heads = [...box.content.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  const top = Math.min(...heads.map((h) => Number(h.tagName[1])))
  for (const h of heads) {
    const level = Math.min(6, Number(h.tagName[1]) - top + 2)
    if (level === Number(h.tagName[1])) continue
    const next = document.createElement('h' + level)
    for (const a of [...h.attributes]) next.setAttribute(a.name, a.value)
    next.append(...h.childNodes)
    h.replaceWith(next)
  }
  for (const img of box.content.querySelectorAll('img:not([alt])')) img.setAttribute('alt', '')
  return box.innerHTML
}

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return ''
  return fitIntoScreen(DOMPurify.sanitize(String(html), { USE_PROFILES: { html: true } }))
}
