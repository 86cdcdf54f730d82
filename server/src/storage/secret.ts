import { randomBytes } from 'node:crypto'
import { chmod, link, mkdir, readFile, stat, unlink, writeFile } from 'node:fs/promises'
import path from 'node:path'

/** Where the generated storage secret is kept when no setting gives one; outside the served files. */
export function secretFile(dataDir: string): string {
  return path.join(dataDir, 'storage-secret')
}

const MIN_LENGTH = 32

async function readSecret(file: string): Promise<string> {
  // Someone widened the file's rights: only this process's user may read it.
  if (process.platform !== 'win32' && ((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600)
  const secret = (await readFile(file, 'utf8')).trim()
  if (secret.length < MIN_LENGTH) throw new Error(`the storage secret in ${file} is shorter than ${MIN_LENGTH} characters`)
  return secret
}

/**
 * The server secret the upload credentials are derived from: the setting when there is one, else a
 * random one made on the first start and kept (mode 0600) so credentials and member prefixes
 * survive a restart. Never logged.
 */
export async function storageSecret(configured: string | undefined, dataDir: string): Promise<Buffer> {
  if (configured !== undefined) return Buffer.from(configured, 'utf8')
  const file = secretFile(dataDir)
  await mkdir(dataDir, { recursive: true })
  const draft = `${file}.${randomBytes(6).toString('hex')}.tmp`
  try {
    // Written aside and linked into place: a second server starting on the same folder never reads
    // a half-written file, and the first secret stays.
    await writeFile(draft, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' })
    await link(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    await unlink(draft).catch(() => undefined)
  }
  return Buffer.from(await readSecret(file), 'utf8')
}
