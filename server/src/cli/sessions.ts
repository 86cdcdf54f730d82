import { Refused } from '../domain/refusals.js'
import { createTokenRepository } from '../repositories/tokens.js'
import { parsed, UsageError, type Command } from './kit.js'

/** Sign-ins: ending every one of a member's (a lost phone, a shared password). */

export const SESSION_COMMANDS: Record<string, Command> = {
  'sign-out': {
    usage: 'sign-out <member name>',
    summary: 'ends every sign-in of the member: each device shows the sign-in form at its next request',
    async run(desk, args) {
      const { positionals } = parsed(args, {}, 1)
      const name = positionals[0]
      if (name === undefined || name === '') throw new UsageError('name the member by the account name')
      const member = await desk.db.selectFrom('members').select(['member_id', 'member_name']).where('member_name', '=', name).executeTakeFirst()
      if (member === undefined) throw new Refused('notFound', `没有账号为 ${name} 的会员`)
      const ended = await desk.db.transaction().execute(async (trx) => {
        const { count } = await trx.selectFrom('member_tokens').select((eb) => eb.fn.countAll<number | string>().as('count')).where('member_id', '=', member.member_id).executeTakeFirstOrThrow()
        await createTokenRepository(trx).revokeAll(member.member_id)
        return Number(count)
      })
      return [`signed out: #${member.member_id} ${member.member_name}, ${ended} sign-in(s) ended`]
    },
  },
}
