// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { IMAGE_STYLE, sanitizeRichText } from './richtext'

/**
 * Cleans first and lets jsdom parse the result, so the tests look at the elements a page would
 * build and not at the exact text returned.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeRichText(html)
  return box
}

describe('sanitizeRichText removes what could run or take over the page', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>a</p>', 'iframe'],
    ['a style sheet', '<p>a</p><style>body{display:none}</style>', 'style'],
    ['a form', '<form action="https://evil.example"><input name="pw"></form>', 'form'],
    ['an object', '<object data="x.swf"></object>', 'object'],
    ['an svg script', '<svg><script>alert(1)</script></svg>', 'script'],
  ])('%s', (_name, html, tag) => {
    expect(parse(html).querySelector(tag)).toBeNull()
  })

  it.each([
    ['onerror on a picture', '<img src="/a.png" onerror="alert(1)">'],
    ['onclick on a paragraph', '<p onclick="alert(1)">x</p>'],
    ['onload on an svg', '<svg onload="alert(1)"></svg>'],
  ])('drops event handlers: %s', (_name, html) => {
    // Attributes of all remaining elements are gathered, so a case passes whether the element was
    // dropped whole or only lost its handler.
    const all = [...parse(html).querySelectorAll('*')]
    expect(all.flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => n.startsWith('on'))).toEqual([])
  })

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>'],
    ['JavaScript with spaces and entities', '<a href=" jav&#x61;script:alert(1)">x</a>'],
  ])('drops a %s address', (_name, html) => {
    // Either outcome passes: no link at all, or a link without `href`, which reads as ''. In the
    // second case the parser turns `&#x61;` into "a", so the cleaner meets "javascript:" behind a
    // space.
    const a = parse(html).querySelector('a')
    expect(a?.getAttribute('href') ?? '').not.toMatch(/script/i)
  })

  it('keeps ordinary content', () => {
    const box = parse('<h2>说明</h2><p>每日<b>一次</b></p><a href="https://ok.example/x">链接</a>')
    expect(box.querySelector('h2')?.textContent).toBe('说明')
    expect(box.querySelector('b')?.textContent).toBe('一次')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://ok.example/x')
  })

  it.each([
    ['empty', ''],
    ['null', null],
    ['undefined', undefined],
  ])('gives "" for %s', (_name, html) => {
    // These inputs return before a purifier is asked for, so the result does not depend on a DOM.
    expect(sanitizeRichText(html)).toBe('')
  })
})

describe('sanitizeRichText widens every picture', () => {
  it('gives each <img> the full-width style, in place of its own', () => {
    // The second picture brings its own style and sizes. The third is in upper case in the source,
    // but the hook compares the parsed node name, which is "IMG" for all three.
    const box = parse(
      '<p><img src="/a.png"></p><img src="/b.png" style="width:300px;float:left" width="300" height="200"><IMG SRC="/c.png">',
    )
    const imgs = [...box.querySelectorAll('img')]
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['/a.png', '/b.png', '/c.png'])
    for (const img of imgs) {
      // The style is overwritten, not merged: with `float:left` or `width:300px` left in, this
      // exact comparison would fail.
      expect(img.getAttribute('style')).toBe(IMAGE_STYLE)
      expect(img.hasAttribute('width')).toBe(false)
    }
  })

  it('leaves the style of other elements alone', () => {
    // The hook touches IMG nodes alone, and the forbidden `style` is the element, not the
    // attribute.
    expect(parse('<p style="color:red">x</p>').querySelector('p')?.getAttribute('style')).toBe('color:red')
  })
})
