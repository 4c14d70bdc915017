// Back-end HTML (descriptions, notices, rules) is shown only after DOMPurify has cleaned it.
import DOMPurify from 'dompurify'

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return ''
  return DOMPurify.sanitize(String(html), { USE_PROFILES: { html: true } })
}
