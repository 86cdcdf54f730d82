// Writes the app's table of operations from the contract's (`npm run generate`).
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { CLIENT_TABLE_FILE, clientTableSource } from '../src/client-table.js'

const target = fileURLToPath(new URL(`../../${CLIENT_TABLE_FILE}`, import.meta.url))
writeFileSync(target, clientTableSource())
console.log(`wrote ${CLIENT_TABLE_FILE}`)
