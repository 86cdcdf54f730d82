import { CITY_DEALER, DRUGSTORE, PROVINCE_DEALER, WITHDRAW_FAILED, WITHDRAW_PAID } from '@quorvel/contract/codes'
import type { IncomeRecord, TeamRecord, WithdrawBody, WithdrawRecord, WithdrawStatus } from '@quorvel/contract/distribution'
import type { DistributionRepository, IncomeRow, NewWithdrawal, TeamMember, TeamRow, WithdrawalRow } from '../repositories/distribution.js'
import { fenToText } from '../values/money.js'
import { DISTRIBUTION_TEXT, refuse, TEAM_OPERATOR_TEXT } from './refusals.js'

/** Dealers: their commission, their withdrawals to a bank card and their teams. */

export const isDealer = (rank: number): boolean => rank === CITY_DEALER || rank === PROVINCE_DEALER

// As typed: no space at either end and no control character anywhere.
const HOLDER = /^(?!\s)[^\p{Cc}]{1,30}(?<!\s)$/u
const BRANCH = /^(?!\s)[^\p{Cc}]{2,60}(?<!\s)$/u

/** The amount a member typed, in fen, or the refusal it earns; the text is taken as typed. */
export function withdrawFen(text: string, minFen: number): number {
  if (/^-\s*(\d+(\.\d*)?|\.\d+)$/.test(text)) throw refuse.invalid(DISTRIBUTION_TEXT.moneyPositive)
  const match = /^(\d*)(?:\.(\d+))?$/.exec(text)
  if (match === null || (match[1] === '' && match[2] === undefined)) throw refuse.invalid(DISTRIBUTION_TEXT.money)
  const [, yuan = '', cents = ''] = match
  if (cents.length > 2) throw refuse.invalid(DISTRIBUTION_TEXT.moneyPlaces)
  const fen = BigInt(yuan === '' ? '0' : yuan) * 100n + BigInt(cents.padEnd(2, '0'))
  if (fen === 0n) throw refuse.invalid(DISTRIBUTION_TEXT.moneyPositive)
  // Far beyond anything withdrawable.
  if (fen > BigInt(Number.MAX_SAFE_INTEGER)) throw refuse.conflict(DISTRIBUTION_TEXT.moneyShort)
  if (fen < BigInt(minFen)) throw refuse.invalid(DISTRIBUTION_TEXT.moneyMinimum(fenToText(minFen)))
  return Number(fen)
}

/** A withdrawal request checked field by field, in the form's order; the first that fails is refused. */
export function withdrawalAsk(body: WithdrawBody, minFen: number): NewWithdrawal {
  if (!/^[1-9]\d{10}$/.test(body.member_mobile)) throw refuse.invalid(DISTRIBUTION_TEXT.mobile)
  const money_fen = withdrawFen(body.money, minFen)
  if (!/^\d{12,19}$/.test(body.account)) throw refuse.invalid(DISTRIBUTION_TEXT.account)
  if (!HOLDER.test(body.name)) throw refuse.invalid(DISTRIBUTION_TEXT.name)
  if (!BRANCH.test(body.branch)) throw refuse.invalid(DISTRIBUTION_TEXT.branch)
  return { money_fen, member_mobile: body.member_mobile, account: body.account, holder_name: body.name, branch: body.branch }
}

/**
 * A dealer's withdrawal: the amount leaves its withdrawable commission at once and waits for the
 * operator to pay it out. Answers the new withdrawal and what is left.
 */
export async function requestWithdrawal(deps: { distribution: Pick<DistributionRepository, 'withdraw'> },
  member: { member_id: number; member_rank: number },
  body: WithdrawBody,
  minFen: number,
  now: number,
): Promise<{ withdraw_id: number; money_fen: number; withdraw_fen: number }> {
  if (!isDealer(member.member_rank)) throw refuse.forbidden(DISTRIBUTION_TEXT.dealerOnly)
  const ask = withdrawalAsk(body, minFen)
  const result = await deps.distribution.withdraw(member.member_id, ask, now)
  if ('short' in result) throw refuse.conflict(DISTRIBUTION_TEXT.moneyShort)
  return { withdraw_id: result.withdraw_id, money_fen: ask.money_fen, withdraw_fen: result.withdraw_fen }
}

async function decide(deps: { distribution: Pick<DistributionRepository, 'decide'> }, withdrawId: number, status: number, now: number, reason?: string): Promise<WithdrawalRow> {
  const result = await deps.distribution.decide(withdrawId, status, now, reason)
  if ('missing' in result) throw refuse.notFound(TEAM_OPERATOR_TEXT.withdrawMissing)
  if ('state' in result) throw refuse.conflict(result.state === WITHDRAW_PAID ? TEAM_OPERATOR_TEXT.withdrawPaid : TEAM_OPERATOR_TEXT.withdrawFailed)
  return result.decided
}

/** The operator has paid a withdrawal in progress out to its card. */
export function payOutWithdrawal(deps: { distribution: Pick<DistributionRepository, 'decide'> }, withdrawId: number, now: number): Promise<WithdrawalRow> {
  return decide(deps, withdrawId, WITHDRAW_PAID, now)
}

/** The payout of a withdrawal in progress failed (why, for operators): its amount is withdrawable again, once. */
export function failWithdrawal(deps: { distribution: Pick<DistributionRepository, 'decide'> }, withdrawId: number, now: number, reason = ''): Promise<WithdrawalRow> {
  return decide(deps, withdrawId, WITHDRAW_FAILED, now, reason)
}

/**
 * The signed-in dealer's team. The id in the path must be the member's own: any other reads as
 * missing, so nobody learns which ids exist or whose team is whose.
 */
export async function teamOf(deps: { distribution: Pick<DistributionRepository, 'team'> }, member: { member_id: number; member_rank: number }, idText: string): Promise<TeamRecord> {
  if (idText !== String(member.member_id)) throw refuse.notFound(DISTRIBUTION_TEXT.teamMissing)
  if (!isDealer(member.member_rank)) throw refuse.forbidden(DISTRIBUTION_TEXT.teamPharmacy)
  return toTeamRecord(await deps.distribution.team(member.member_id, member.member_rank))
}

export function toTeamRecord(rows: readonly TeamRow[]): TeamRecord {
  return {
    member: rows.map((row) => ({
      member_id: row.member_id,
      member_truename: row.member_truename,
      member_mobile: row.member_mobile,
      pharmacy_name: row.pharmacy_name,
      saleroom: fenToText(row.spent_fen),
    })),
    saleroom_sum: fenToText(rows.reduce((sum, row) => sum + row.spent_fen, 0)),
  }
}

export function toWithdrawRecord(row: WithdrawalRow): WithdrawRecord {
  return { withdraw_id: row.withdraw_id, money: fenToText(row.money_fen), ctime: row.created_at, status: row.status as WithdrawStatus }
}

export function toIncomeRecord(row: IncomeRow): IncomeRecord {
  return { commission_id: row.commission_id, commision_price: fenToText(row.amount_fen), ctime: row.created_at }
}

/** The rank of the dealer a member of each rank may be under. */
const DEALER_RANK_OF: Record<number, number> = { [DRUGSTORE]: CITY_DEALER, [CITY_DEALER]: PROVINCE_DEALER }

export interface TeamChange {
  member: TeamMember
  from: TeamMember | undefined
  to: TeamMember | undefined
}

/**
 * Puts a pharmacy into a city dealer's team or a city dealer under a province dealer (the operator);
 * `dealerRef` null takes it out of its team. Commission it earned its dealers before stays theirs.
 */
export async function joinTeam(deps: { distribution: Pick<DistributionRepository, 'member' | 'memberById' | 'setDealer'> },
  memberRef: string,
  dealerRef: string | null,
): Promise<TeamChange> {
  const member = await deps.distribution.member(memberRef)
  if (member === undefined) throw refuse.notFound(TEAM_OPERATOR_TEXT.memberMissing)
  // a member of no team is told so before the dealer named is looked for
  if (DEALER_RANK_OF[member.member_rank] === undefined) throw refuse.conflict(TEAM_OPERATOR_TEXT.joinsNoTeam)
  const to = dealerRef === null ? undefined : await deps.distribution.member(dealerRef)
  if (dealerRef !== null && to === undefined) throw refuse.notFound(TEAM_OPERATOR_TEXT.dealerMissing)
  return placeInTeam(deps, member, to)
}

/**
 * The move itself, between members found already (the terminal console names them by account or
 * id, the web console by id): `to` undefined takes the member out of its team.
 */
export async function placeInTeam(deps: { distribution: Pick<DistributionRepository, 'memberById' | 'setDealer'> },
  member: TeamMember,
  to: TeamMember | undefined,
): Promise<TeamChange> {
  const dealerRank = DEALER_RANK_OF[member.member_rank]
  if (dealerRank === undefined) throw refuse.conflict(TEAM_OPERATOR_TEXT.joinsNoTeam)
  const wrongRank = member.member_rank === DRUGSTORE ? TEAM_OPERATOR_TEXT.pharmacyUnderCity : TEAM_OPERATOR_TEXT.cityUnderProvince
  if (to !== undefined && to.member_rank !== dealerRank) throw refuse.conflict(wrongRank)
  const from = member.dealer_id === null ? undefined : await deps.distribution.memberById(member.dealer_id)
  // The ranks are the statement's condition too: a rank changed meanwhile changes nothing.
  if (!(await deps.distribution.setDealer(member.member_id, member.member_rank, to?.member_id ?? null, dealerRank))) throw refuse.conflict(wrongRank)
  return { member, from, to }
}

/** The team a pharmacy approved from its application joins, and why, in the operator's words. */
export interface NewPharmacyTeam {
  dealer: TeamMember | undefined
  why: string
}

/** Who names the new pharmacy's city dealer: by name or id (the terminal console), by id (the web console). */
export type DealerNamed = { ref: string } | { id: number }

/**
 * The city dealer's team a new pharmacy joins: the one the operator names (a city dealer, of the
 * application's city when that city has any), or else the city dealer of the application's city
 * when there is exactly one, else none. `null` asks for none.
 */
export async function teamForNewPharmacy(deps: { distribution: Pick<DistributionRepository, 'member' | 'memberById' | 'cityDealersOf'> },
  named: DealerNamed | null | undefined,
  place: { city_id: number; province_id: number },
): Promise<NewPharmacyTeam> {
  if (named === null) return { dealer: undefined, why: 'none chosen' }
  const { city, dealers } = await deps.distribution.cityDealersOf(place.city_id, place.province_id)
  if (named !== undefined) {
    const dealer = 'ref' in named ? await deps.distribution.member(named.ref) : await deps.distribution.memberById(named.id)
    if (dealer === undefined) throw refuse.notFound(TEAM_OPERATOR_TEXT.dealerMissing)
    if (dealer.member_rank !== CITY_DEALER) throw refuse.conflict(TEAM_OPERATOR_TEXT.pharmacyUnderCity)
    // a dealer of another city only where its own city has none
    if (dealers.length > 0 && !dealers.some((d) => d.member_id === dealer.member_id)) throw refuse.conflict(TEAM_OPERATOR_TEXT.dealerOfCity(city))
    return { dealer, why: 'ref' in named ? 'named with --dealer' : 'chosen' }
  }
  const [only] = dealers
  if (dealers.length === 1 && only !== undefined) return { dealer: only, why: `the city dealer of ${city}` }
  const none = dealers.length === 0 ? `no city dealer of ${city || `city ${place.city_id}`}` : `${dealers.length} city dealers of ${city}`
  return { dealer: undefined, why: `${none}; name one with --dealer, or put it into a team later with move` }
}
