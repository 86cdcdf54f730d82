// The clients' tables of operations, written out from the contract's: only the method and path of
// each operation a client calls, so that no bundle carries a schema. `npm run generate` writes them;
// a test of each client holds its written file to this text.
import { operations, type OperationSpec } from './operations.js'

export const CLIENT_TABLE_FILE = 'app/src/services/operations.ts'
export const ADMIN_TABLE_FILE = 'admin/src/operations.ts'

const isAdminPath = (path: string): boolean => path.startsWith('/api/admin/')

/** The members' API operations, those the app can call: JSON under /api/, the operators' aside. */
export function isApiOperation(spec: OperationSpec): boolean {
  return spec.path.startsWith('/api/') && !isAdminPath(spec.path) && spec.produces === undefined
}

/** The operators' operations, under /api/admin/. */
export function isAdminOperation(spec: OperationSpec): boolean {
  return isAdminPath(spec.path)
}

function tableSource(pick: (spec: OperationSpec) => boolean, nameType: string, what: string): string {
  const lines = Object.entries(operations)
    .filter(([, spec]) => pick(spec))
    .map(([name, spec]) => `  ${name}: ['${spec.method}', '${spec.path}'],`)
  return [
    '// Written by `npm run generate` from contract/src/operations.ts: change the table there, not here.',
    `import type { ${nameType}, Method } from '@quorvel/contract/operations'`,
    '',
    `/** Method and path of every operation ${what}, by name. */`,
    'export const OPERATIONS = {',
    ...lines,
    `} as const satisfies Record<${nameType}, readonly [Method, string]>`,
    '',
  ].join('\n')
}

export function clientTableSource(): string {
  return tableSource(isApiOperation, 'ApiOperationName', 'the app can call')
}

export function adminTableSource(): string {
  return tableSource(isAdminOperation, 'AdminOperationName', 'the operators\' console can call')
}
