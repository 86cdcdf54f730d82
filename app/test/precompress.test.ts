/*
 * Lays out a small build folder in a temporary directory, runs precompress over it once, and
 * checks what appears beside each file. Compressed copies are decoded and compared with the source
 * text, so the test holds whatever compression level is used. The folder is removed after the
 * test, even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompress } from '../build/precompress.ts'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressed build files', () => {
  it('writes .br and .gz that decode to the file, for text files in every folder only', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'))
    mkdirSync(join(dir, 'assets'))
    // Chinese names put multi-byte UTF-8 through both encoders, and 200 of them make the text long
    // and repetitive enough to shrink.
    const script = 'export const list = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => `药品${i}`)) + '\n'
    const files: Record<string, string> = {
      'index.html': '<!doctype html>' + '<p>首页</p>'.repeat(200),
      'assets/index-abc.js': script,
      'assets/index-abc.css': '.goods{color:#222}'.repeat(100),
      'assets/tiny.js': 'export{}',
      'static/bg.png': 'x'.repeat(4000),
    }
    for (const [name, text] of Object.entries(files)) {
      // The parent folder of each file: static for static/bg.png, the temporary folder itself for
      // index.html. With recursive set, a folder that already exists is no error.
      mkdirSync(join(dir, name, '..'), { recursive: true })
      writeFileSync(join(dir, name), text)
    }
    precompress(dir)
    for (const name of ['index.html', 'assets/index-abc.js', 'assets/index-abc.css']) {
      const file = join(dir, name)
      expect(brotliDecompressSync(readFileSync(file + '.br')).toString()).toBe(files[name])
      expect(gunzipSync(readFileSync(file + '.gz')).toString()).toBe(files[name])
    }
    // too small to gain, or a picture: left alone
    for (const name of ['assets/tiny.js', 'static/bg.png']) {
      expect([existsSync(join(dir, name + '.br')), existsSync(join(dir, name + '.gz'))]).toEqual([false, false])
    }
  })
})
