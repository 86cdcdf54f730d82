// Writes the clients' tables of operations from the contract's (`npm run generate`).
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ADMIN_TABLE_FILE, CLIENT_TABLE_FILE, adminTableSource, clientTableSource } from '../src/client-table.js'

for (const [file, source] of [
  [CLIENT_TABLE_FILE, clientTableSource()],
  [ADMIN_TABLE_FILE, adminTableSource()],
]) {
  writeFileSync(fileURLToPath(new URL(`../../${file}`, import.meta.url)), source)
  console.log(`wrote ${file}`)
}
