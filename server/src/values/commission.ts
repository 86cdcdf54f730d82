/** The two commission rates, in hundredths of a percent (500 = 5 %). */
export interface CommissionRates {
  cityRateBp: number
  provinceRateBp: number
}

/** 5 % to the city dealer and 2 % to the province dealer unless the settings say otherwise. */
export const DEFAULT_RATES: CommissionRates = { cityRateBp: 500, provinceRateBp: 200 }

/**
 * A dealer's commission on a goods total: the rate's part, rounded down to the whole fen, so the
 * platform never pays out a fraction it did not owe.
 */
export function commissionOf(baseFen: number, rateBp: number): number {
  if (!Number.isSafeInteger(baseFen) || baseFen < 0) throw new RangeError(`not an amount in fen: ${baseFen}`)
  if (!Number.isInteger(rateBp) || rateBp < 0 || rateBp > 10000) throw new RangeError(`not a rate: ${rateBp}`)
  return Number((BigInt(baseFen) * BigInt(rateBp)) / 10000n)
}
