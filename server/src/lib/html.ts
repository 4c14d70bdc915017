import sanitizeHtml from 'sanitize-html'

// Rich text written by staff (descriptions, notices, rules, articles) is cleaned before it is
// stored: the app renders it as HTML, so scripts, handlers and foreign frames never get in.
const options: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote',
    'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'hr', 'video', 'source'],
  allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'], video: ['src', 'controls', 'poster'], source: ['src', 'type'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src', 'poster'],
  allowProtocolRelative: false,
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer' }) },
}

export function cleanHtml(html: string): string {
  return sanitizeHtml(html, options).trim()
}
