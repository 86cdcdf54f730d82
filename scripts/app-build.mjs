// Whether the built app is missing or older than what it is built from; `npm start` and the
// browser tests build it only then.
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appDir = path.join(root, 'app')

/** The newest modification time under the given files and folders. */
function newest(paths) {
  let latest = 0
  const visit = (entry) => {
    if (!existsSync(entry)) return
    const stat = statSync(entry)
    if (stat.isDirectory()) {
      for (const name of readdirSync(entry)) {
        if (name !== 'node_modules' && name !== 'dist' && !name.startsWith('.')) visit(path.join(entry, name))
      }
    } else if (!/\.(test|spec)\.[cm]?[jt]sx?$/.test(entry)) {
      // Tests beside the sources are not part of the build.
      latest = Math.max(latest, stat.mtimeMs)
    }
  }
  paths.forEach(visit)
  return latest
}

export function appNeedsBuild() {
  const index = path.join(appDir, 'dist', 'index.html')
  if (!existsSync(index)) return true
  const sources = ['src', 'build', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', 'env.d.ts', 'capacitor.config.ts'].map((name) =>
    path.join(appDir, name),
  )
  // the app bundles the contract's codes
  sources.push(path.join(root, 'contract', 'src'))
  return newest(sources) > statSync(index).mtimeMs
}
