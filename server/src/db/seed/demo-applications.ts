/*
 * Puts one pending application into the database, along with two certificate pictures drawn in
 * code. framedPng builds the PNG bytes, seedDemoApplications writes them to the folder named by
 * PREFIX, and the row stores their addresses plus that prefix. The files come before the row, so
 * the row doesn't point to pictures still to be written; after a stop in between, the next run
 * overwrites the same files, as PREFIX is fixed.
 */
import { createHash } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { Kysely } from 'kysely'
import { readMeta, writeMeta } from '../../repositories/meta.js'
import type { Database } from '../types.js'

// One pharmacy's application waiting for review, so that the console's `applications` and
// `approve` can be tried on the demo at once. Its number has no account.

const APPLICATIONS_SEEDED = 'demo_applications_seeded_at'
export const DEMO_APPLICANT_MOBILE = '13905719999'
/** Not one the store issued (the demo has no upload behind it), so no register can name it. */
const PREFIX = `applications/${createHash('sha256').update('quorvel demo application').digest('hex').slice(0, 32)}/`

/** A plain picture of one colour with a darker frame: a stand-in for a photographed certificate. */
export function framedPng(width: number, height: number, [r, g, b]: readonly [number, number, number]): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone while the CRC
  // covers type and data, so the empty IEND has length 0 but still a checksum.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    // A row starts with a filter byte, left at 0 for no filter; a width of 240 gives 1 + 720 = 721
    // bytes.
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const frame = x < 6 || y < 6 || x >= width - 6 || y >= height - 6
      row.set(frame ? [r >> 1, g >> 1, b >> 1] : [r, g, b], 1 + x * 3)
    }
    rows.push(row)
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}

export async function seedDemoApplications(db: Kysely<Database>, options: { now: number; filesDir: string }): Promise<boolean> {
  if ((await readMeta(db, APPLICATIONS_SEEDED)) !== undefined) return false
  const pictures = [
    ['1-business-licence.png', framedPng(240, 170, [214, 64, 56])],
    ['2-purchasing-agent.png', framedPng(170, 240, [245, 245, 240])],
  ] as const
  await mkdir(path.join(options.filesDir, PREFIX), { recursive: true })
  for (const [name, png] of pictures) await writeFile(path.join(options.filesDir, PREFIX, name), png)
  const address = (name: string) => `/files/${PREFIX}${name}`
  return db.transaction().execute(async (trx) => {
    // Asked again inside the transaction, since another start may have set the mark while the
    // pictures were being written.
    if ((await readMeta(trx, APPLICATIONS_SEEDED)) !== undefined) return false
    await trx
      .insertInto('member_applications')
      .values({
        applicant_name: '钱立群',
        mobile: DEMO_APPLICANT_MOBILE,
        pharmacy_name: '康宁药房（西溪店）',
        province_id: 330000,
        city_id: 330100,
        region_id: 330106,
        region_text: '浙江省杭州市西湖区',
        address_detail: '西溪路88号',
        business_licence: address(pictures[0][0]),
        purchasing_agent: address(pictures[1][0]),
        picture_prefix: PREFIX,
        created_at: options.now - 3600,
      })
      .execute()
    await writeMeta(trx, APPLICATIONS_SEEDED, String(options.now))
    return true
  })
}
