// Brotli and gzip copies of the built files (name.br, name.gz beside name), made once at build
// time so the server sends them as they are instead of compressing every reply.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// pictures, fonts and videos are compressed already
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map|wasm)$/i
// below this a compressed copy saves less than its headers cost
const MIN_BYTES = 1024

/** Writes name.br and name.gz beside every compressible file under dir; returns the files done. */
export function precompress(dir: string): string[] {
  const done: string[] = []
  const visit = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const file = join(folder, name)
      if (statSync(file).isDirectory()) {
        visit(file)
        continue
      }
      if (!COMPRESSIBLE.test(name)) continue
      const raw = readFileSync(file)
      if (raw.length < MIN_BYTES) continue
      const br = brotliCompressSync(raw, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
      })
      const gz = gzipSync(raw, { level: 9 })
      if (br.length < raw.length) writeFileSync(file + '.br', br)
      if (gz.length < raw.length) writeFileSync(file + '.gz', gz)
      done.push(file)
    }
  }
  visit(dir)
  return done
}

/** Vite plugin: compresses the output folder once the build has written it (public files too). */
export function precompressed(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompress(outDir)
    },
  }
}
