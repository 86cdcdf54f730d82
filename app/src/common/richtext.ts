// Server HTML (goods, flash-sale and news bodies) is cleaned before it is shown: nothing that
// runs, frames another page or restyles the app survives, and every picture fits the width.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

export const IMAGE_STYLE = 'max-width:100%;width:100%;height:auto;display:block'

// A <style> body would restyle the whole app, a form could pose as one of its screens.
const FORBID_TAGS = ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'link', 'meta']

let purifier: Purifier | null = null

function instance(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  // an instance of our own, so the picture hook never reaches other users of DOMPurify
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      node.setAttribute('style', IMAGE_STYLE)
      node.removeAttribute('width')
      node.removeAttribute('height')
    }
  })
  purifier = p
  return p
}

/** Clean HTML with full-width pictures; '' when there is nothing to show or nothing can clean it. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  // without a DOM to clean with, show nothing rather than the raw text
  if (!p) return ''
  return p.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['srcdoc'] })
}
