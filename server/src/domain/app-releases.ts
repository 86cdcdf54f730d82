import { VERSION_PATTERN, type AppPlatform } from '@quorvel/contract/admin-releases'
import { SHELL_USER_AGENT, type UpdateRecord } from '@quorvel/contract/platform'
import type { ReleaseRepository, ReleaseRow } from '../repositories/releases.js'
import type { Store } from '../repositories/index.js'
import { audit, type Actor } from './audit.js'
import { RELEASE_TEXT, refuse } from './refusals.js'

const VERSION = new RegExp(VERSION_PATTERN)

/** A version name's parts as numbers, or undefined when it is no version name. */
export function parseVersion(text: string): number[] | undefined {
  return VERSION.test(text) ? text.split('.').map(Number) : undefined
}

/** Part by part as numbers, a missing part counting as 0 (1.2 = 1.2.0 < 1.2.10): negative, 0 or positive. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** The newest of the releases by version; undefined for none. */
export function newestOf<R extends { version: string }>(releases: readonly R[]): R | undefined {
  let newest: { row: R; parts: number[] } | undefined
  for (const row of releases) {
    const parts = parseVersion(row.version)
    if (parts !== undefined && (newest === undefined || compareVersions(parts, newest.parts) > 0)) newest = { row, parts }
  }
  return newest?.row
}

/**
 * The system a request comes from: the native shells name theirs in the user agent. A browser (or a
 * shell of another build) names none.
 */
export function platformOfAgent(userAgent: string | undefined): AppPlatform | undefined {
  const agent = userAgent ?? ''
  if (agent.includes(SHELL_USER_AGENT.android)) return 'android'
  if (agent.includes(SHELL_USER_AGENT.ios)) return 'ios'
  return undefined
}

/**
 * What the launch update check answers: the newest release of the asking system when the asking
 * version is older, with its note and its address under the name the app reads for that system.
 * The device id the app sends is not read.
 */
export async function updateFor(deps: { releases: Pick<ReleaseRepository, 'published'> }, ask: { platform: AppPlatform | undefined; version: string | undefined }): Promise<UpdateRecord> {
  const asking = ask.version === undefined ? undefined : parseVersion(ask.version)
  if (ask.platform === undefined || asking === undefined) return { isUpdate: false }
  const newest = newestOf(await deps.releases.published(ask.platform))
  if (newest === undefined || compareVersions(asking, parseVersion(newest.version) ?? []) >= 0) return { isUpdate: false }
  return { isUpdate: true, note: newest.note, [ask.platform === 'ios' ? 'iOS' : 'Android']: newest.download_url }
}

/** An https address, or the system's own store address. */
export function downloadAddressOk(platform: AppPlatform, text: string): boolean {
  if (/\s/.test(text)) return false
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return url.hostname !== ''
  return platform === 'android' ? url.protocol === 'market:' : url.protocol === 'itms-apps:'
}

export interface ReleaseAsk {
  platform: AppPlatform
  version: string
  note: string
  download_url: string
  required: boolean
}

const PLATFORM_NAME: Record<AppPlatform, string> = { android: 'Android', ios: 'iOS' }

/** The release and whether it is what the update check offers now. */
export type ShownRelease = ReleaseRow & { current: boolean }

async function shown(releases: Pick<ReleaseRepository, 'published'>, row: ReleaseRow): Promise<ShownRelease> {
  const newest = newestOf(await releases.published(row.platform))
  return { ...row, current: newest?.release_id === row.release_id }
}

/**
 * Publishes a release (the owner). It must be newer than every release of its system still
 * published, so the one offered only moves forward; withdrawing one lets an older one come back.
 */
export async function publishRelease(store: Pick<Store, 'transaction'>, actor: Actor, ask: ReleaseAsk, now: number): Promise<ShownRelease> {
  const parts = parseVersion(ask.version)
  if (parts === undefined) throw refuse.invalid(RELEASE_TEXT.version)
  if (!downloadAddressOk(ask.platform, ask.download_url)) throw refuse.invalid(RELEASE_TEXT.address)
  return store.transaction(async (trx) => {
    const newest = newestOf(await trx.releases.published(ask.platform))
    if (newest !== undefined && compareVersions(parts, parseVersion(newest.version) ?? []) <= 0) throw refuse.conflict(RELEASE_TEXT.notNewer(newest.version))
    const id = await trx.releases.insert(ask, now)
    const row = (await trx.releases.find(id)) as ReleaseRow
    await audit(
      trx,
      actor,
      { operation: 'adminPublishRelease', target: { kind: 'release', id }, before: newest === undefined ? undefined : { version: newest.version }, after: { platform: PLATFORM_NAME[ask.platform], version: ask.version, required: ask.required } },
      now,
    )
    return shown(trx.releases, row)
  })
}

/** Withdraws a published release (the owner): the update check offers the newest of the rest. */
export async function withdrawRelease(store: Pick<Store, 'transaction'>, actor: Actor, releaseId: number, now: number): Promise<ShownRelease> {
  return store.transaction(async (trx) => {
    const found = await trx.releases.find(releaseId)
    if (found === undefined) throw refuse.notFound(RELEASE_TEXT.missing)
    if (!(await trx.releases.withdraw(releaseId, now))) throw refuse.conflict(RELEASE_TEXT.withdrawn)
    await audit(trx, actor, { operation: 'adminWithdrawRelease', target: { kind: 'release', id: releaseId }, before: { platform: PLATFORM_NAME[found.platform], version: found.version }, after: { withdrawn: true } }, now)
    return shown(trx.releases, (await trx.releases.find(releaseId)) as ReleaseRow)
  })
}

/** The list's rows, each marked when it is what the check offers now. */
export async function markCurrent(releases: Pick<ReleaseRepository, 'published'>, rows: readonly ReleaseRow[]): Promise<ShownRelease[]> {
  const current = new Map<string, number | undefined>()
  for (const platform of new Set(rows.map((row) => row.platform))) current.set(platform, newestOf(await releases.published(platform))?.release_id)
  return rows.map((row) => ({ ...row, current: current.get(row.platform) === row.release_id }))
}
