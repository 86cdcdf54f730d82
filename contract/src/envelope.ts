import { Type, type Static, type TSchema } from 'typebox'

/** Every reply of the platform server has this shape: `status` 0 when it did what was asked. */
export const OK = 0

export const Pagination = Type.Object({
  total: Type.Integer({ minimum: 0 }),
})
export type Pagination = Static<typeof Pagination>

/** The envelope around a payload schema. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({
    status: Type.Integer(),
    data: Type.Optional(data),
    error: Type.Optional(Type.String()),
  })
}

/** The envelope of a list operation: the payload and the total across all pages. */
export function PagedEnvelope<T extends TSchema>(item: T) {
  return Type.Object({
    status: Type.Integer(),
    data: Type.Optional(Type.Array(item)),
    error: Type.Optional(Type.String()),
    pagination: Type.Optional(Pagination),
  })
}

/** A refusal: a non-zero `status` and a text meant for the member. */
export const Refusal = Type.Object({
  status: Type.Integer(),
  error: Type.String(),
})
export type Refusal = Static<typeof Refusal>

/** A success without payload. */
export const Done = Envelope(Type.Object({}))
export type Done = Static<typeof Done>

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
