/*
 * Compares the generated table on disk, as text, with what the contract produces now, so even a
 * difference in spacing fails.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, it } from 'vitest'
import { ADMIN_TABLE_FILE, adminTableSource } from '@quorvel/contract/client-table'

it('the table of operations is the one written from the contract (run `npm run generate` after changing it)', () => {
  // the tests run in admin/
  expect(readFileSync(resolve(process.cwd(), '..', ADMIN_TABLE_FILE), 'utf8')).toBe(adminTableSource())
})
