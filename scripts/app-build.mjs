// Whether the built app or the built operators' console is missing or older than what it is built
// from; `npm start` and the browser tests build each only then.
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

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

const SOURCES = {
  app: ['src', 'build', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', 'env.d.ts', 'capacitor.config.ts'],
  admin: ['src', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', 'env.d.ts'],
}

/** Whether the workspace (`app` or `admin`) needs building. */
export function needsBuild(workspace) {
  const dir = path.join(root, workspace)
  const index = path.join(dir, 'dist', 'index.html')
  if (!existsSync(index)) return true
  const sources = SOURCES[workspace].map((name) => path.join(dir, name))
  // both bundle the contract's codes
  sources.push(path.join(root, 'contract', 'src'))
  return newest(sources) > statSync(index).mtimeMs
}


/** The workspaces to build before serving: those out of date. */
export const buildsNeeded = () => Object.keys(SOURCES).filter(needsBuild)
