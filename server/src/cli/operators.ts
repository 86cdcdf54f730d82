/*
 * Manages the accounts that sign in to the web console. Adding one checks the name and role, takes
 * a password from the desk or makes one up, and leaves storing the account to addOperator. Unlike
 * the writing commands of the neighbouring modules, `add-operator` sets no `audit`, because the
 * use case writes that row itself; setting one here would record the addition twice.
 */
import type { Readable } from 'node:stream'
import { OPERATOR_ROLES, type OperatorRole } from '@quorvel/contract/codes'
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@quorvel/contract/account'
import { OPERATOR_NAME_PATTERN } from '@quorvel/contract/operator'
import { seconds } from '../domain/clock.js'
import { addOperator, generatedPassword } from '../domain/operators.js'
import { localDateTime } from '../values/datetime.js'
import { listed, parsed, UsageError, type Command } from './kit.js'

/** The operators' accounts of the web console: the first owner is made here. */

/** The first line of a stream (a password piped in), without its line end; undefined when empty. */
export async function readFirstLine(stream: Readable): Promise<string | undefined> {
  let text = ''
  // Stops at the first line end, so a stream that stays open does not hold the command up, and the
  // cap bounds what an endless line can take. A line cut by the cap is still longer than
  // PASSWORD_MAX_LENGTH, so it cannot pass for a valid shorter password. Leaving the loop destroys
  // the stream: nothing more can be read from it.
  for await (const chunk of stream) {
    text += String(chunk)
    if (text.includes('\n') || text.length > PASSWORD_MAX_LENGTH * 4) break
  }
  // "secret\r\n" gives "secret"; spaces are kept as part of the line. A first line that is empty
  // counts as no input, even when more lines follow.
  const line = text.split(/\r?\n/)[0] ?? ''
  return line === '' ? undefined : line
}

function role(text: string | undefined): OperatorRole {
  if (text === undefined) throw new UsageError(`add-operator needs --role: one of ${OPERATOR_ROLES.join(', ')}`)
  // The match is exact, capitals included, and find returns the list's own element, so the result
  // has the role type without a cast.
  const found = OPERATOR_ROLES.find((r) => r === text)
  if (found === undefined) throw new UsageError(`unknown role "${text}": one of ${OPERATOR_ROLES.join(', ')}`)
  return found
}

export const OPERATOR_COMMANDS: Record<string, Command> = {
  operators: {
    usage: 'operators',
    summary: 'lists the operators of the web console with their roles',
    async run(desk, args) {
      parsed(args, {}, 0)
      const rows = await desk.operators.list()
      return listed(rows, 'no operators', (row) => `#${row.operator_id} ${row.operator_name} ${row.operator_role}${row.disabled !== 0 ? ' disabled' : ''} since ${localDateTime(Number(row.created_at), desk.timeZone)}`)
    },
  },
  'add-operator': {
    usage: `add-operator <name> --role ${OPERATOR_ROLES.join('|')}`,
    summary: `adds an operator of the web console; the password is read from standard input (echo … | …), or one is made up and printed once. At least ${PASSWORD_MIN_LENGTH} characters`,
    async run(desk, args) {
      const { values, positionals } = parsed(args, { role: { type: 'string' } }, 1)
      const name = positionals[0]
      if (name === undefined || !new RegExp(OPERATOR_NAME_PATTERN).test(name)) throw new UsageError('name the operator: 3–32 letters, digits or _ . -')
      // Settled before the password is asked for, so a wrong role fails without waiting on
      // standard input.
      const asked = role(values.role)
      const typed = await desk.readPassword()
      // Length is checked only for a password that was given; undefined passes here and gets a
      // generated one below.
      if (typed !== undefined && (typed.length < PASSWORD_MIN_LENGTH || typed.length > PASSWORD_MAX_LENGTH)) {
        throw new UsageError(`the password must have ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters`)
      }
      const password = typed ?? generatedPassword()
      // the use case records its own audit row, in its own transaction
      const row = await addOperator({ ...desk, scryptLogN: desk.scryptLogN, kind: desk.dbKind }, desk.actor, { name, role: asked, password }, seconds(desk.clock))
      // A generated password is printed because this reply is where the operator gets to see it;
      // one that was read in is not echoed.
      return [
        `added: #${row.operator_id} ${row.operator_name} ${row.operator_role}`,
        ...(typed === undefined ? [`  password (shown once, hand it over and have it changed): ${password}`] : ['  password: as read from standard input']),
      ]
    },
  },
}
