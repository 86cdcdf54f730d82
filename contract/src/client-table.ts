// The app's table of operations, written out from the contract's: only the method and path of each
// API operation, so that the app's bundle carries no schema. `npm run generate` writes it; a test
// holds the written file to this text.
import { operations, type OperationSpec } from './operations.js'

export const CLIENT_TABLE_FILE = 'app/src/services/operations.ts'

/** The API operations the members' app can call: JSON under /api/, but not the operators' (/api/admin/). */
export function isApiOperation(spec: OperationSpec): boolean {
  return spec.path.startsWith('/api/') && !spec.path.startsWith('/api/admin/') && spec.produces === undefined
}

export function clientTableSource(): string {
  const lines = Object.entries(operations)
    .filter(([, spec]) => isApiOperation(spec))
    .map(([name, spec]) => `  ${name}: ['${spec.method}', '${spec.path}'],`)
  return [
    '// Written by `npm run generate` from contract/src/operations.ts: change the table there, not here.',
    "import type { ApiOperationName, Method } from '@quorvel/contract/operations'",
    '',
    '/** Method and path of every operation the app can call, by name. */',
    'export const OPERATIONS = {',
    ...lines,
    '} as const satisfies Record<ApiOperationName, readonly [Method, string]>',
    '',
  ].join('\n')
}
