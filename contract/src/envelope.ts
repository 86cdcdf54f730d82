import { Type, type Static } from 'typebox'

/** Every reply of the platform server has this shape: `status` 0 when it did what was asked. */
export const OK = 0

export const Pagination = Type.Object({
  total: Type.Integer({ minimum: 0 }),
})
export type Pagination = Static<typeof Pagination>

/** A refusal: a non-zero `status` and a text meant for the member. */
export const Refusal = Type.Object({
  status: Type.Integer(),
  error: Type.String(),
})
export type Refusal = Static<typeof Refusal>

export interface EnvelopeOf<T> {
  status: number
  data?: T
  error?: string
  pagination?: Pagination
}

export function ok<T>(data: T): { status: typeof OK; data: T } {
  return { status: OK, data }
}

export function paged<T>(data: T[], total: number): { status: typeof OK; data: T[]; pagination: Pagination } {
  return { status: OK, data, pagination: { total } }
}

export function refusal(status: number, error: string): Refusal {
  return { status, error }
}

/** Amounts travel as decimal texts with two places, e.g. "12.50". */
export const DecimalText = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })
