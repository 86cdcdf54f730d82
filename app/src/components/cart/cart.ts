// The cart's rules that need no screen: what a typed quantity may be, the steps of − and +,
// the select-all state and the line keys the server prices.
import { lineKey, type CartLine, type LineKey } from '@/services/goods'

/** A cart line as the screen holds it: `checked` is the app's own, `goods_num` the typed text while edited. */
export type CartItem = Omit<CartLine, 'goods_num' | 'cart_status'> & {
  goods_num: number | string
  /** 0 can be bought; anything else is shown as "失效" */
  cart_status: number
  checked: boolean
}

export const BAD_QUANTITY = '输入数量不正确!'

/** A typed quantity is taken only as a whole number of 1 or more: no 0, no empty field, no fraction. */
export function isWholeQuantity(text: string): boolean {
  return /^\d+$/.test(text) && Number(text) >= 1
}

export const isValid = (line: Pick<CartItem, 'cart_status'>): boolean => Number(line.cart_status) === 0

/** The quantity − asks for, or null when the line is already at 1 (or less). */
export function stepDown(current: number): number | null {
  return current > 1 ? current - 1 : null
}

/** The quantity + asks for; the server sets any upper limit. */
export function stepUp(current: number): number {
  return current + 1
}

/** Ticked when every valid line is selected, and when there is no valid line at all. */
export function allSelected(lines: readonly CartItem[]): boolean {
  return lines.every((line) => !isValid(line) || line.checked)
}

export function selectedLines<T extends Pick<CartItem, 'checked'>>(lines: readonly T[]): T[] {
  return lines.filter((line) => line.checked)
}

/** The keys checkout prices: "cart_id|quantity" of each selected line, in list order. */
export function selectedKeys(lines: readonly CartItem[]): LineKey[] {
  return selectedLines(lines).map((line) => lineKey(line.cart_id, Number(line.goods_num)))
}
