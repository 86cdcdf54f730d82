/*
 * Runs the console's backup and restore commands in-process against a sqlite shop and checks the
 * outcome on disk, in the database and over HTTP. The first test keeps placing orders while the
 * backup runs, restores into a new folder, builds a second server on it and compares the two. The
 * second starts from one good backup and walks through the cases in which a command must refuse
 * and leave things as they were. The console runs on the shop's clock, as does the restored
 * server.
 */
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { appendFile, cp, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, test, type TestContext } from 'node:test'
import { runConsole } from '../src/cli.js'
import type { Config } from '../src/config.js'
import { MANIFEST, type Manifest } from '../src/cli/backups.js'
import { filesRoot } from '../src/plugins/files.js'
import { build } from './helpers.js'
import { auditRows } from './operator-fixtures.js'
import { orderShop, type OrderShop } from './order-fixtures.js'

/**
 * Lines are collected instead of printed and joined with newlines, so a refusal can be compared as
 * one whole string. The config is a parameter because a restore has to point at a data folder
 * other than the running server's.
 */
async function operator(s: OrderShop, config: Config, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const status = await runConsole(argv, config, { out: (line) => out.push(line), err: (line) => err.push(line) }, { clock: s.clock })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

/**
 * The folder already exists when this returns, so callers append a name of their own wherever a
 * command needs a path that is not there yet. Removal is registered at once and runs even when the
 * test fails.
 */
async function scratch(t: TestContext): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'quorvel-backup-'))
  t.after(() => rm(folder, { recursive: true, force: true }))
  return folder
}

/** Every folder and file under a folder, with its mode. */
async function modes(root: string): Promise<{ path: string; dir: boolean; mode: number }[]> {
  const found = []
  for (const entry of await readdir(root, { withFileTypes: true, recursive: true })) {
    const full = path.join(entry.parentPath, entry.name)
    // The mask drops the file type bits that stat puts in the same number, leaving 0o600 or 0o700
    // to compare. The root itself is not in the listing, so its mode has to be checked apart.
    found.push({ path: path.relative(root, full), dir: entry.isDirectory(), mode: (await stat(full)).mode & 0o777 })
  }
  return found
}

describe('backup and restore (sqlite)', () => {
  test('a backup taken while orders come in, restored into a new folder, serves the same orders and every picture', { timeout: 60_000 }, async (t) => {
    const s = await orderShop(t, 'sqlite')
    // Stock far above the 300 orders the stream may place, so no submission fails for want of
    // goods.
    const sku = await s.sku({ goods_storage: 100_000 })
    const pictures = new Map<string, Buffer>()
    for (const name of ['catalogue/backup-a.png', `members/${randomBytes(16).toString('hex')}/licence.jpg`, 'news/poster.webp']) {
      const body = randomBytes(2048)
      const file = path.join(filesRoot(s.fastify.config.dataDir), ...name.split('/'))
      await mkdir(path.dirname(file), { recursive: true })
      await writeFile(file, body)
      pictures.set(name, body)
    }

    // orders go on being placed while the backup is taken
    const placed: number[] = []
    // Read by the loop between two submissions. The limit of 300 ends the loop even if the backup
    // takes very long.
    let stop = false
    const stream = (async () => {
      while (!stop && placed.length < 300) placed.push((await s.submit({ ifcart: 0, cart_id: [`${sku}|1`] })).order_id)
    })()
    // The backup starts only once five orders are confirmed, so it has rows to hold and the stream
    // is known to be running.
    while (placed.length < 5) await new Promise((resolve) => setTimeout(resolve, 5))
    // A lower bound: these orders were confirmed before the backup began, so it must contain them
    // all.
    const before = placed.length
    const folder = path.join(await scratch(t), 'backup')
    const backup = await operator(s, s.fastify.config, 'backup', folder)
    const after = placed.length
    stop = true
    // Only after the last submission has settled is `placed` final and usable as the upper bound.
    await stream
    assert.equal(backup.status, 0, backup.err)
    assert.match(backup.out, /^backed up into .*: sqlite: \d+ orders, \d+ members, \d+ goods; \d+ files$/)
    assert.ok(placed.length > after || after > before, 'orders were placed while the backup ran')

    for (const entry of await modes(folder)) assert.equal(entry.mode, entry.dir ? 0o700 : 0o600, entry.path)
    assert.equal((await stat(folder)).mode & 0o777, 0o700)
    const manifest = JSON.parse(await readFile(path.join(folder, MANIFEST), 'utf8')) as Manifest
    // The moment of the snapshot is not fixed. With 5 orders before and 40 in the end, any count
    // from 5 to 40 is right.
    assert.ok(manifest.counts.orders >= before && manifest.counts.orders <= placed.length, `${before} ≤ ${manifest.counts.orders} ≤ ${placed.length}`)
    // The checksum is checked here for its form only; the bytes themselves are compared further
    // down, through the restored server.
    for (const name of pictures.keys()) assert.ok(manifest.files.some((f) => f.path === `data/files/${name}` && f.size === 2048 && /^[0-9a-f]{64}$/.test(f.sha256)), name)
    // the backup's own audit row, in the database that was backed up
    assert.deepEqual((await auditRows(s.fastify)).filter((row) => row.operation === 'backup').map((row) => [row.target_kind, row.target_id]), [['backup', folder]])

    const dataDir = path.join(await scratch(t), 'restored')
    const restored = await operator(s, { ...s.fastify.config, dataDir }, 'restore', folder)
    assert.equal(restored.status, 0, restored.err)
    assert.match(restored.out, /^restored from /)

    const copy = await build(t, { store: { database: 'sqlite', dataDir, pgSchema: undefined }, clock: s.clock })
    const orders = await copy.db.selectFrom('orders').select(['order_id', 'order_sn']).orderBy('order_id').execute()
    assert.equal(orders.length, manifest.counts.orders)
    // The source may hold orders placed after the snapshot, so the comparison runs from the copy
    // to the source and not the other way.
    const source = new Map((await s.fastify.db.selectFrom('orders').select(['order_id', 'order_sn']).execute()).map((o) => [o.order_id, o.order_sn]))
    for (const order of orders) assert.equal(source.get(order.order_id), order.order_sn)
    // Orders were placed one after another and the rows are sorted by id, so the copy has to begin
    // with exactly the orders confirmed before the backup.
    assert.deepEqual(orders.slice(0, before).map((o) => o.order_id), placed.slice(0, before))
    // the member's sign-in came along: the restored server shows the order
    const shown = await copy.inject({ method: 'GET', url: `/api/v2/member/order/${placed[0]}`, headers: { token: s.buyer.token } })
    assert.equal(shown.statusCode, 200, shown.body)
    for (const [name, body] of pictures) {
      const served = await copy.inject({ method: 'GET', url: `/files/${name}` })
      assert.equal(served.statusCode, 200, name)
      assert.ok(served.rawPayload.equals(body), name)
    }
    // The restore is recorded in the restored database, and its target is the backup folder it
    // read from, not the new data folder.
    assert.deepEqual((await auditRows(copy)).filter((row) => row.operation === 'restore').map((row) => [row.target_kind, row.target_id]), [['backup', folder]])
  })

  test('refused: a backup into a folder with files, a restore over data, a backup whose files do not match its manifest', { timeout: 60_000 }, async (t) => {
    const s = await orderShop(t, 'sqlite')
    const root = await scratch(t)
    const folder = path.join(root, 'backup')
    assert.equal((await operator(s, s.fastify.config, 'backup', folder)).status, 0)

    // The first backup has filled the folder, so the same command must now refuse.
    const again = await operator(s, s.fastify.config, 'backup', folder)
    assert.deepEqual([again.status, again.err], [1, 'refused, nothing changed: 备份目录不是空的，请换一个新的目录'])

    // over the server's own data
    const over = await operator(s, s.fastify.config, 'restore', folder)
    assert.deepEqual([over.status, over.err], [1, 'refused, nothing changed: 数据目录不是空的，恢复不会覆盖已有数据'])

    const damaged = path.join(root, 'damaged')
    await cp(folder, damaged, { recursive: true })
    // One extra byte changes both the size and the checksum of a file that the manifest lists.
    await appendFile(path.join(damaged, 'data', 'storage-secret'), 'x')
    const target = path.join(root, 'target')
    // The target does not exist beforehand, so looking for it afterwards tells whether the restore
    // created anything before it refused.
    const refused = await operator(s, { ...s.fastify.config, dataDir: target }, 'restore', damaged)
    assert.deepEqual([refused.status, refused.err], [1, 'refused, nothing changed: 备份文件与清单不符（大小或校验和）：data/storage-secret'])
    // checked before anything was written
    assert.equal(await stat(target).then(() => true, () => false), false)

    // A missing folder argument is a usage error with status 2, apart from the status 1 of a
    // refusal.
    const usage = await operator(s, s.fastify.config, 'restore')
    assert.equal(usage.status, 2)
  })
})
