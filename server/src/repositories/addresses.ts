import type { Kysely, Selectable, Transaction } from 'kysely'
import { MAX_ADDRESSES } from '@quorvel/contract/address'
import type { AddressesTable, Database } from '../db/types.js'
import { repositoryPlugin } from './plugin.js'

/** The columns an address record is made of. */
const RECORD = [
  'address_id',
  'address_realname',
  'address_mob_phone',
  'address_tel_phone',
  'province_id',
  'city_id',
  'area_id',
  'area_info',
  'address_detail',
  'address_is_default',
] as const

export type AddressRow = Pick<Selectable<AddressesTable>, (typeof RECORD)[number]>

export type AddressFields = Omit<AddressRow, 'address_id'>

export type AddResult = { row: AddressRow } | { refused: 'full' }

export function createAddressRepository(db: Kysely<Database>, kind: 'sqlite' | 'postgres', maxPerMember = MAX_ADDRESSES) {
  /**
   * Writes of one member's book run one after the other, so that the cap and the single default
   * hold under parallel requests. SQLite's transactions already take the write lock at their start
   * (BEGIN IMMEDIATE); PostgreSQL locks the member's row.
   */
  async function lockBook(trx: Transaction<Database>, memberId: number): Promise<void> {
    if (kind === 'postgres') {
      await trx.selectFrom('members').select('member_id').where('member_id', '=', memberId).forUpdate().execute()
    }
  }

  async function clearDefault(trx: Transaction<Database>, memberId: number, now: number): Promise<void> {
    await trx
      .updateTable('addresses')
      .set({ address_is_default: 0, updated_at: now })
      .where('member_id', '=', memberId)
      .where('address_is_default', '=', 1)
      .execute()
  }

  function mine(on: Kysely<Database> | Transaction<Database>, memberId: number, addressId: number) {
    return on.selectFrom('addresses').select(RECORD).where('member_id', '=', memberId).where('address_id', '=', addressId)
  }

  return {
    /** The member's book: the default first, then the newest. */
    async list(memberId: number): Promise<AddressRow[]> {
      return db
        .selectFrom('addresses')
        .select(RECORD)
        .where('member_id', '=', memberId)
        .orderBy('address_is_default', 'desc')
        .orderBy('address_id', 'desc')
        .execute()
    },

    async find(memberId: number, addressId: number): Promise<AddressRow | undefined> {
      return mine(db, memberId, addressId).executeTakeFirst()
    },

    /** A new address; saved as default, it takes the mark from the member's other addresses. */
    async add(memberId: number, fields: AddressFields, now: number): Promise<AddResult> {
      return db.transaction().execute(async (trx) => {
        await lockBook(trx, memberId)
        const { count } = await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll().as('count'))
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow()
        if (Number(count) >= maxPerMember) return { refused: 'full' as const }
        if (fields.address_is_default === 1) await clearDefault(trx, memberId, now)
        const row = await trx
          .insertInto('addresses')
          .values({ ...fields, member_id: memberId, created_at: now, updated_at: now })
          .returning(RECORD)
          .executeTakeFirstOrThrow()
        return { row }
      })
    },

    /**
     * A new member's first address, as its default; no transaction of its own, so it runs in the
     * caller's (the approval that makes the member), where the book is empty and nobody else writes it.
     */
    async insertFirst(memberId: number, fields: Omit<AddressFields, 'address_is_default'>, now: number): Promise<AddressRow> {
      return db
        .insertInto('addresses')
        .values({ ...fields, address_is_default: 1, member_id: memberId, created_at: now, updated_at: now })
        .returning(RECORD)
        .executeTakeFirstOrThrow()
    },

    /**
     * Replaces the fields of one of the member's addresses; undefined when the member has no address
     * of that id. Saved as default, it takes the mark from the others; saved as not default, the
     * member is left without one until another is saved as default.
     */
    async update(memberId: number, addressId: number, fields: AddressFields, now: number): Promise<AddressRow | undefined> {
      return db.transaction().execute(async (trx) => {
        await lockBook(trx, memberId)
        if ((await mine(trx, memberId, addressId).executeTakeFirst()) === undefined) return undefined
        if (fields.address_is_default === 1) await clearDefault(trx, memberId, now)
        return trx
          .updateTable('addresses')
          .set({ ...fields, updated_at: now })
          .where('member_id', '=', memberId)
          .where('address_id', '=', addressId)
          .returning(RECORD)
          .executeTakeFirst()
      })
    },

    /** Removes one of the member's addresses; no other address becomes the default in its place. */
    async remove(memberId: number, addressId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('addresses')
        .where('member_id', '=', memberId)
        .where('address_id', '=', addressId)
        .executeTakeFirst()
      return result.numDeletedRows > 0n
    },
  }
}

export type AddressRepository = ReturnType<typeof createAddressRepository>

declare module 'fastify' {
  interface FastifyInstance {
    // Not `addresses`: Fastify's own `addresses()` lists where it listens.
    addressBook: AddressRepository
  }
}

export default repositoryPlugin('addresses', 'addressBook', (fastify) => createAddressRepository(fastify.db, fastify.dbKind))
