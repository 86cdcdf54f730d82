/*
 * Fetches the power-of-attorney template through the built app and checks its headers, its RTF
 * structure and the text a reader would see, then checks rtfText by itself on small samples.
 * shownText undoes the escaping that rtfText applies, so the Chinese phrases can be looked for in
 * plain form.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { rtfText } from '../src/web/rtf.js'
import { build } from './helpers.js'

/** The text an RTF reader shows: \uN? units back to characters, control words and groups dropped. */
function shownText(rtf: string): string {
  return rtf
    .replace(/\\u(-?\d+)\?/g, (_m, n: string) => String.fromCharCode((Number(n) + 0x10000) % 0x10000))
    .replace(/\\line ?/g, '\n')
    .replace(/\\[{}\\]/g, (m) => m.slice(1))
    .replace(/\\[a-z]+-?\d* ?/g, '')
    .replace(/[{}]/g, '')
}

test('the power-of-attorney template is a Word document in Chinese, downloaded under its .doc name', async (t) => {
  const fastify = await build(t)
  const reply = await fastify.inject({ method: 'GET', url: '/web/proxy.doc' })
  assert.equal(reply.statusCode, 200)
  assert.equal(reply.headers['content-type'], 'application/msword')
  assert.match(String(reply.headers['content-disposition']), /^attachment; filename="proxy\.doc"; filename\*=UTF-8''%E9%87%87%E8%B4%AD%E5%A7%94%E6%89%98%E4%B9%A6\.doc$/)
  const rtf = reply.body
  assert.ok(rtf.startsWith('{\\rtf1\\ansi\\ansicpg936'), 'an RTF document')
  assert.ok(/^[\x20-\x7e\n]*$/.test(rtf), 'pure ASCII: every Chinese character escaped')
  let depth = 0
  for (const [i, char] of [...rtf].entries()) {
    // A brace after a backslash is text and opens or closes no group. The depth is checked at each
    // character because a group closed too early and opened later would still end at zero.
    if ((char === '{' || char === '}') && rtf[i - 1] !== '\\') depth += char === '{' ? 1 : -1
    assert.ok(depth >= 0, 'groups close only what they opened')
  }
  assert.equal(depth, 0, 'every group closed')
  const text = shownText(rtf)
  for (const part of ['采购委托书', 'Quorvel', '委托单位', '受托人', '委托事项', '委托期限', '公章', '身份证']) assert.ok(text.includes(part), part)
  assert.equal((await fastify.inject({ method: 'HEAD', url: '/web/proxy.doc' })).statusCode, 200)
})

test('RTF text: braces and backslashes escaped, characters beyond ASCII as signed units', () => {
  // Units above 32767 are written less 65536. The emoji lies beyond 16 bits and so becomes two
  // surrogate units, 55357 and 56832, written as -10179 and -8704.
  const cases: [text: string, rtf: string][] = [
    ['a{b}\\c', 'a\\{b\\}\\\\c'],
    ['采', '\\u-28217?'],
    ['、', '\\u12289?'],
    ['😀', '\\u-10179?\\u-8704?'],
    ['一\n二', '\\u19968?\\line \\u20108?'],
  ]
  for (const [text, rtf] of cases) assert.equal(rtfText(text), rtf, text)
})
