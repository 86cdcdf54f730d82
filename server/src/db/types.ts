import type { ColumnType, Generated } from 'kysely'

/** Unix time in seconds. */
type Seconds = number

export interface MembersTable {
  member_id: Generated<number>
  /** the account name typed at sign-in */
  member_name: string
  password_hash: string
  member_rank: number
  member_truename: string
  member_mobile: string
  member_avatar: string
  pharmacy_name: string
  rank_province_name: string
  rank_city_name: string
  voucher_new: number
  /** commission that may be withdrawn now, in fen */
  withdraw_fen: number
  /** commission earned so far, in fen */
  income_fen: number
  created_at: ColumnType<Seconds, Seconds, never>
  updated_at: Seconds
}

export interface MemberTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_digest: string
  member_id: number
  created_at: ColumnType<Seconds, Seconds, never>
  expires_at: Seconds
}

export interface AppMetaTable {
  meta_key: string
  meta_value: string
}

export interface Database {
  members: MembersTable
  member_tokens: MemberTokensTable
  app_meta: AppMetaTable
}
