/** Integer fen from the tables to the decimal text the app receives: 1250 → "12.50". */
export function fenToText(fen: number | bigint): string {
  const value = BigInt(fen)
  const sign = value < 0n ? '-' : ''
  const abs = value < 0n ? -value : value
  const yuan = abs / 100n
  const cents = (abs % 100n).toString().padStart(2, '0')
  return `${sign}${yuan}.${cents}`
}

/** A decimal text with at most two places to integer fen: "12.5" → 1250. */
export function textToFen(text: string): number {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (match === null) throw new RangeError(`not an amount: "${text}"`)
  const [, sign, yuan, cents = ''] = match
  const fen = Number(yuan) * 100 + Number(cents.padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) throw new RangeError(`amount out of range: "${text}"`)
  return sign === '-' && fen !== 0 ? -fen : fen
}
