import sanitizeHtml from 'sanitize-html'

// Goods and flash-sale bodies are shown as rich text inside the app, so they keep only plain
// formatting and pictures: no scripts, no event attributes, no styles, no frames or forms.
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p', 'br', 'hr', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'ul', 'ol', 'li',
    'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'a',
  ],
  allowedAttributes: {
    img: ['src', 'alt', 'width', 'height'],
    a: ['href'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
}

/** An HTML body reduced to the allow-list; bodies are stored through it (goods and flash-sale bodies are not cleaned again when read). */
export function sanitizeBody(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}
