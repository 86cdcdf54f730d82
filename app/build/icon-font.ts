// Vant's icon font comes inlined in its CSS as a 34 kB base64 woff2, which makes every page wait
// for it before the first paint. Moved to a file of its own, it is fetched only when an icon is
// drawn and cached apart from the styles.
import type { Plugin } from 'vite'

const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/** The CSS with every inlined woff2 replaced by the address `place` gives its bytes. */
export function moveInlineFonts(css: string, place: (font: Buffer) => string): string {
  return css.replace(INLINE_WOFF2, (_all, base64: string) => `url(${place(Buffer.from(base64, 'base64'))})`)
}

export function iconFontFile(): Plugin {
  let base = '/'
  return {
    name: 'quorvel-icon-font-file',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_options, bundle) {
      const placed = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        asset.source = moveInlineFonts(css, (font) => {
          const key = font.toString('base64')
          let url = placed.get(key)
          if (!url) {
            const ref = this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: font })
            url = base + this.getFileName(ref)
            placed.set(key, url)
          }
          return url
        })
      }
    },
  }
}
