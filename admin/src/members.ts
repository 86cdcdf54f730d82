// How the console names members: their kind, their region, and a month's share of the largest
// month (the bar beside each month's spending).
import type { AdminMemberRecord, MemberKind, MonthSpend } from '@quorvel/contract/admin-members'

export const KIND_TEXT: Readonly<Record<MemberKind, string>> = { pharmacy: '药房', city: '市级服务商', province: '省级服务商' }

/** The rank of dealer a member of each kind is under, as the move offers them. */
export const DEALER_KIND_OF: Readonly<Partial<Record<MemberKind, MemberKind>>> = { pharmacy: 'city', city: 'province' }

/** A dealer's province and city as its record holds them; a pharmacy's name for a pharmacy. */
export function regionText(member: Pick<AdminMemberRecord, 'kind' | 'pharmacy_name' | 'rank_province_name' | 'rank_city_name'>): string {
  return member.kind === 'pharmacy' ? member.pharmacy_name : `${member.rank_province_name}${member.rank_city_name}`
}

/** A decimal amount as fen, exactly (the server sends yuan texts with two places at most). */
function fenOf(amount: string): bigint {
  const [whole = '0', part = ''] = amount.split('.')
  return BigInt(whole) * 100n + BigInt(part.padEnd(2, '0').slice(0, 2))
}

/** Each month's spending as a percentage of the largest month's (0 to 100, whole). */
export function spendShares(months: readonly MonthSpend[]): number[] {
  const fen = months.map((m) => fenOf(m.amount))
  const top = fen.reduce((a, b) => (b > a ? b : a), 0n)
  return fen.map((f) => (top === 0n ? 0 : Number((f * 100n) / top)))
}

/** The months' total, exactly, as a yuan text. */
export function spendTotal(months: readonly MonthSpend[]): string {
  const fen = months.reduce((sum, m) => sum + fenOf(m.amount), 0n)
  return `${fen / 100n}.${String(fen % 100n).padStart(2, '0')}`
}
