import sanitizeHtml from 'sanitize-html'

// Rich text written by staff (descriptions, notices, rules, articles) is cleaned before it is
// stored: the app renders it as HTML, so scripts, handlers and foreign frames never get in.
// inline styles are kept (the shop's descriptions carry them) for layout properties only, and never
// with a url(), expression() or an escape
const cssValue = [/^(?!.*(?:url|expression|image-set)\s*\()(?!.*\\)[#\w\s.,%()+\-/'"]*$/i]
const STYLE_PROPERTIES = ['color', 'background', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-decoration',
  'line-height', 'letter-spacing', 'width', 'max-width', 'height', 'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right', 'border', 'border-radius', 'border-collapse', 'vertical-align']

const options: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote',
    'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'hr', 'video', 'source'],
  allowedAttributes: {
    '*': ['style'],
    a: ['href', 'title', 'rel'], img: ['src', 'alt', 'width', 'height'], video: ['src', 'controls', 'poster'], source: ['src', 'type'],
    td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'],
  },
  allowedStyles: { '*': Object.fromEntries(STYLE_PROPERTIES.map((p) => [p, cssValue])) },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src', 'poster'],
  allowProtocolRelative: false,
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer' }) },
}

export function cleanHtml(html: string): string {
  return sanitizeHtml(html, options).trim()
}
