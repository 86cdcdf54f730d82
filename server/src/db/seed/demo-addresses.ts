/*
 * Gives members known by login name a fixed set of delivery addresses, finding their ids in the
 * members table at run time. The members must therefore be in the database, or in the transaction
 * passed in, before this runs. It also has to come before seedDemoOrders, which gives up the order
 * history for good when the pharmacy has no address.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../types.js'
import type { AddressFields } from '../../repositories/addresses.js'

/** The demo pharmacy's address book: the shop itself (default) and its store room. */
export const DEMO_ADDRESSES: Readonly<Record<string, readonly AddressFields[]>> = {
  pharmacy01: [
    {
      address_realname: '王立新',
      address_mob_phone: '13805710101',
      address_tel_phone: '13805710101',
      province_id: 330000,
      city_id: 330100,
      area_id: 330106,
      area_info: '浙江省杭州市西湖区',
      address_detail: '文三路388号康源大药房',
      address_is_default: 1,
    },
    {
      address_realname: '赵敏',
      address_mob_phone: '13905710188',
      address_tel_phone: '13905710188',
      province_id: 330000,
      city_id: 330100,
      area_id: 330110,
      area_info: '浙江省杭州市余杭区',
      address_detail: '五常街道荆长路12号3幢仓库',
      address_is_default: 0,
    },
  ],
}

/** Gives the demo members their addresses; a member the operator removed gets none. */
export async function seedDemoAddresses(db: Kysely<Database> | Transaction<Database>, now: number): Promise<void> {
  for (const [memberName, addresses] of Object.entries(DEMO_ADDRESSES)) {
    const member = await db.selectFrom('members').select('member_id').where('member_name', '=', memberName).executeTakeFirst()
    if (member === undefined) continue
    // One insert takes all of a member's addresses. No mark is kept here, so a second call would
    // try to insert the same rows again.
    await db
      .insertInto('addresses')
      .values(addresses.map((address) => ({ ...address, member_id: member.member_id, created_at: now, updated_at: now })))
      .execute()
  }
}
