/*
 * Maps the command name to its audit kind, help texts and handler; the handler passes the account
 * name to endSessions and turns the returned member and count into one output line.
 */
import { endSessions } from '../domain/sign-in.js'
import { parsed, UsageError, type Command } from './kit.js'

/** Sign-ins: ending every one of a member's (a lost phone, a shared password). */

export const SESSION_COMMANDS: Record<string, Command> = {
  'sign-out': {
    audit: { kind: 'member' },
    usage: 'sign-out <member name>',
    summary: 'ends every sign-in of the member: each device shows the sign-in form at its next request',
    // A missing or empty name throws UsageError before endSessions is reached, so no sign-in ends
    // on a bad call.
    async run(desk, args) {
      const { positionals } = parsed(args, {}, 1)
      const name = positionals[0]
      if (name === undefined || name === '') throw new UsageError('name the member by the account name')
      const { member, ended } = await endSessions(desk, name)
      return [`signed out: #${member.member_id} ${member.member_name}, ${ended} sign-in(s) ended`]
    },
  },
}
