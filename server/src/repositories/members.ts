import type { Insertable, Kysely, Selectable, Transaction } from 'kysely'
import type { Database, MembersTable } from '../db/types.js'
import { isUniqueViolation } from '../db/values.js'
import { repositoryPlugin } from './plugin.js'

export type MemberRow = Selectable<MembersTable>
/** What the member's own record is built from; the password hash is never among it. */
export type MemberProfile = Omit<MemberRow, 'password_hash' | 'member_name' | 'created_at' | 'updated_at' | 'dealer_id' | 'member_disabled'>
export type NewMember = Insertable<MembersTable>

type Db = Kysely<Database> | Transaction<Database>

export function createMemberRepository(db: Kysely<Database>) {
  return {
    /** For sign-in only: the one place that reads a password hash. */
    async findCredentials(memberName: string): Promise<{ member_id: number; password_hash: string; member_disabled: number } | undefined> {
      return db
        .selectFrom('members')
        .select(['member_id', 'password_hash', 'member_disabled'])
        .where('member_name', '=', memberName)
        .executeTakeFirst()
    },

    async findProfile(memberId: number): Promise<MemberProfile | undefined> {
      return db
        .selectFrom('members')
        .select([
          'member_id',
          'member_rank',
          'member_truename',
          'member_mobile',
          'member_avatar',
          'pharmacy_name',
          'rank_province_name',
          'rank_city_name',
          'voucher_new',
          'withdraw_fen',
          'income_fen',
        ])
        .where('member_id', '=', memberId)
        .executeTakeFirst()
    },

    async setAvatar(memberId: number, avatar: string, now: number): Promise<boolean> {
      const result = await db
        .updateTable('members')
        .set({ member_avatar: avatar, updated_at: now })
        .where('member_id', '=', memberId)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    async insert(member: NewMember, on: Db = db): Promise<number> {
      const row = await on.insertInto('members').values(member).returning('member_id').executeTakeFirstOrThrow()
      return row.member_id
    },

    /**
     * Stops or restarts an account, once: the state asked for is the statement's condition, so a
     * second click (or two operators at once) changes nothing and says so.
     */
    async setDisabled(memberId: number, disabled: boolean, now: number): Promise<boolean> {
      const result = await db
        .updateTable('members')
        .set({ member_disabled: disabled ? 1 : 0, updated_at: now })
        .where('member_id', '=', memberId)
        .where('member_disabled', '=', disabled ? 0 : 1)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    /** A member by its account name, as the operator names it. */
    async ofName(memberName: string): Promise<{ member_id: number; member_name: string } | undefined> {
      return db.selectFrom('members').select(['member_id', 'member_name']).where('member_name', '=', memberName).executeTakeFirst()
    },

    /** The new member's id; undefined when its account name was taken (meanwhile). */
    async insertUnlessTaken(member: NewMember, on: Db = db): Promise<number | undefined> {
      try {
        const row = await on.insertInto('members').values(member).returning('member_id').executeTakeFirstOrThrow()
        return row.member_id
      } catch (error) {
        if (isUniqueViolation(error)) return undefined
        throw error
      }
    },

    /** The members a mobile number belongs to: as the account name or as the number on record. */
    async ofMobile(mobile: string, on: Db = db): Promise<{ member_id: number; member_name: string }[]> {
      return on
        .selectFrom('members')
        .select(['member_id', 'member_name'])
        .where((eb) => eb.or([eb('member_name', '=', mobile), eb('member_mobile', '=', mobile)]))
        .orderBy('member_id')
        .execute()
    },

    async setPasswordHash(memberId: number, hash: string, now: number, on: Db = db): Promise<void> {
      await on.updateTable('members').set({ password_hash: hash, updated_at: now }).where('member_id', '=', memberId).execute()
    },
  }
}

export type MemberRepository = ReturnType<typeof createMemberRepository>

declare module 'fastify' {
  interface FastifyInstance {
    members: MemberRepository
  }
}

export default repositoryPlugin('members', 'members', (fastify) => createMemberRepository(fastify.db))
