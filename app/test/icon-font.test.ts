/*
 * Checks that a base64 font inside a style sheet is decoded and handed to a callback, whose
 * returned address takes the place of the data, while other data addresses stay.
 */
import { describe, expect, it } from 'vitest'
import { moveInlineFonts } from '../build/icon-font.ts'

describe('inlined fonts moved out of the CSS', () => {
  const bytes = Buffer.from('wOF2 font bytes')
  const b64 = bytes.toString('base64')

  it.each([
    ['with a charset', `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${b64}) format("woff2")}`],
    ['quoted', `@font-face{font-family:x;src:url("data:font/woff2;base64,${b64}") format("woff2")}`],
  ])('%s: the address replaces the data, and the bytes go to it', (_name, css) => {
    const given: Buffer[] = []
    // The comma expression records the bytes and then returns the address, since one callback does
    // both.
    const out = moveInlineFonts(css, (font) => (given.push(font), '/assets/icon-font-1a2b.woff2'))
    expect(out).toContain('url(/assets/icon-font-1a2b.woff2) format("woff2")')
    expect(out).not.toContain('base64')
    expect(given.map((b) => b.toString())).toEqual(['wOF2 font bytes'])
  })

  it('leaves other data addresses (pictures) inlined', () => {
    const css = '.x{background:url(data:image/png;base64,iVBORw0KGgo=)}'
    expect(moveInlineFonts(css, () => '/nowhere')).toBe(css)
  })
})
