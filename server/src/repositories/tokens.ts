import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database, MembersTable } from '../db/types.js'
import { compiledOnce } from './compiled.js'
import { repositoryPlugin } from './plugin.js'

export type TokenOwner = Pick<Selectable<MembersTable>, 'member_id' | 'member_rank'>
/** The token's member as the check reads it: a stopped account's tokens are refused with their own text. */
export type TokenHolder = TokenOwner & Pick<Selectable<MembersTable>, 'member_disabled'>

/** Tokens are looked up by their SHA-256 digest only; see domain/tokens.ts. */
export function createTokenRepository(db: Kysely<Database>) {
  // asked on every signed-in request
  const owner = compiledOnce<{ digest: string; now: number }, TokenHolder>(db, (args) =>
    db
      .selectFrom('member_tokens')
      .innerJoin('members', 'members.member_id', 'member_tokens.member_id')
      .select(['members.member_id', 'members.member_rank', 'members.member_disabled'])
      .where('member_tokens.token_digest', '=', args.digest)
      .where('member_tokens.expires_at', '>', args.now),
  )
  return {
    async issue(memberId: number, digest: string, now: number, expiresAt: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // Old tokens of this member that ran out go when a new one is issued, so the table stays small.
        await trx.deleteFrom('member_tokens').where('member_id', '=', memberId).where('expires_at', '<=', now).execute()
        await trx
          .insertInto('member_tokens')
          .values({ token_digest: digest, member_id: memberId, created_at: now, expires_at: expiresAt })
          .execute()
      })
    },

    /** The member a token belongs to, while it has not expired; at once when the read needs no wait. */
    resolve(digest: string, now: number): TokenHolder | undefined | Promise<TokenHolder | undefined> {
      const rows = owner({ digest, now })
      return rows instanceof Promise ? rows.then((found) => found[0]) : rows[0]
    },

    /** Removes up to `limit` tokens that ran out, of any member (also of those who never sign in again); answers how many. */
    async removeExpired(now: number, limit: number): Promise<number> {
      const expired = db.selectFrom('member_tokens').select('token_digest').where('expires_at', '<=', now).limit(limit)
      const result = await db.deleteFrom('member_tokens').where('token_digest', 'in', expired).executeTakeFirst()
      return Number(result.numDeletedRows)
    },

    /** How many sign-ins the member holds, expired ones not yet removed among them. */
    async countOf(memberId: number): Promise<number> {
      const { count } = await db
        .selectFrom('member_tokens')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow()
      return Number(count)
    },

    async revokeAll(memberId: number, on: Kysely<Database> | Transaction<Database> = db): Promise<void> {
      await on.deleteFrom('member_tokens').where('member_id', '=', memberId).execute()
    },
  }
}

export type TokenRepository = ReturnType<typeof createTokenRepository>

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenRepository
  }
}

export default repositoryPlugin('tokens', 'tokens', (fastify) => createTokenRepository(fastify.db))
