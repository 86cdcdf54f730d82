// Gzip size of the JavaScript the entry page loads before any lazy screen: the entry module and
// everything index.html preloads with it, plus the chunks the entry imports statically.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url))

export function initialJs() {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1])
  const seen = new Set()
  const queue = refs.map((r) => r.replace(/^\//, ''))
  while (queue.length) {
    const file = queue.shift()
    if (seen.has(file)) continue
    seen.add(file)
    const code = readFileSync(join(dist, file), 'utf8')
    // static imports only: `import{...}from"./x.js"` and bare `import"./x.js"`
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      queue.push(join(file, '..', m[1]).replace(/\\/g, '/'))
    }
  }
  const files = [...seen].map((f) => {
    const buf = readFileSync(join(dist, f))
    return { file: f, raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length }
  })
  return { files, gzip: files.reduce((s, f) => s + f.gzip, 0), raw: files.reduce((s, f) => s + f.raw, 0) }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = initialJs()
  for (const f of r.files) console.log(`  ${f.file}  ${(f.gzip / 1024).toFixed(1)} kB gz`)
  console.log(`initial JavaScript: ${(r.gzip / 1024).toFixed(1)} kB gzip (${(r.raw / 1024).toFixed(1)} kB raw), budget 150 kB`)
}
