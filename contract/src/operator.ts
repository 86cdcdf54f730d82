/*
 * Describes, as TypeBox schemas, the requests and answers for operator sign-in, operator accounts
 * and the audit log. Several schemas share their name with a type derived through `Static`, so
 * changing the schema changes the type with it. The schemas are plain data and check nothing until
 * a validator runs them. Role, name and password rules are each defined once and reused by the
 * bodies below.
 */
import { Type, type Static } from 'typebox'
import { pageQuery } from './goods.js'
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './account.js'

/** The header an operator's client signs its requests with: `Authorization: Bearer <token>`. */
export const OPERATOR_TOKEN_HEADER = 'authorization'

/** One of OPERATOR_ROLES. */
export const OperatorRoleSchema = Type.Union([
  Type.Literal('owner'),
  Type.Literal('orders'),
  Type.Literal('finance'),
  Type.Literal('catalogue'),
  Type.Literal('content'),
  Type.Literal('members'),
])

/**
 * Anchored at both ends so the whole name must match: `a.b` passes, `ab` is too short and `a b`
 * fails on the space. The hyphen stands last in the class to be a literal, not a range.
 */
export const OPERATOR_NAME_PATTERN = '^[A-Za-z0-9_.-]{3,32}$'
const OperatorName = Type.String({ pattern: OPERATOR_NAME_PATTERN, description: '3–32 个字母、数字或 _ . - / 3–32 letters, digits or _ . -' })
const NewPassword = Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH })

export const OperatorLoginBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
})
export type OperatorLoginBody = Static<typeof OperatorLoginBody>

export const OperatorLoginData = Type.Object({
  /** sent back as `Authorization: Bearer <token>` */
  token: Type.String(),
})

export const OperatorRecord = Type.Object({
  operator_id: Type.Integer(),
  name: Type.String(),
  role: OperatorRoleSchema,
  disabled: Type.Boolean(),
  created_at: Type.Integer(),
  updated_at: Type.Integer(),
})
export type OperatorRecord = Static<typeof OperatorRecord>

/** `operatorMe`: who is signed in, and the operations the role may call (the console hides the rest). */
export const OperatorSelf = Type.Object({
  operator_id: Type.Integer(),
  name: Type.String(),
  role: OperatorRoleSchema,
  operations: Type.Array(Type.String()),
})
export type OperatorSelf = Static<typeof OperatorSelf>

/**
 * Only the new password is held to `PASSWORD_MIN_LENGTH`; the old one needs a single character, so
 * a shorter existing password can still be replaced.
 */
export const OperatorChangePasswordBody = Type.Object({
  old_password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX_LENGTH }),
  new_password: NewPassword,
})

export const AddOperatorBody = Type.Object({
  name: OperatorName,
  role: OperatorRoleSchema,
  /** the first password, handed to the new operator */
  password: NewPassword,
})
export type AddOperatorBody = Static<typeof AddOperatorBody>

export const OperatorParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) })

/**
 * Both fields are optional, so `minProperties` is what rejects `{}`. Unknown keys are refused too;
 * otherwise a misspelt `{ disable: true }` would count as one property and pass without naming any
 * change.
 */
export const SetOperatorBody = Type.Object(
  { role: Type.Optional(OperatorRoleSchema), disabled: Type.Optional(Type.Boolean()) },
  { additionalProperties: false, minProperties: 1 },
)
export type SetOperatorBody = Static<typeof SetOperatorBody>

export const ResetOperatorPasswordBody = Type.Object({ password: NewPassword })

/**
 * The time range is half-open: `from` 100 with `to` 200 covers 100 to 199, so adjoining ranges
 * share no second.
 */
export const AuditQuery = Type.Object({
  ...pageQuery(),
  operator_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
  /** the actor's text as it is recorded: an operator's name, or `console:<user>` */
  actor: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  operation: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  target_kind: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })),
  target_id: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  /** Unix seconds, inclusive */
  from: Type.Optional(Type.Integer({ minimum: 0 })),
  /** Unix seconds, exclusive */
  to: Type.Optional(Type.Integer({ minimum: 0 })),
})
export type AuditQuery = Static<typeof AuditQuery>

/**
 * `operator_id` may be null but must be present, while `actor` is text in every record.
 */
export const AuditRecord = Type.Object({
  audit_id: Type.Integer(),
  at: Type.Integer(),
  operator_id: Type.Union([Type.Integer(), Type.Null()]),
  actor: Type.String(),
  operation: Type.String(),
  target_kind: Type.String(),
  target_id: Type.String(),
  before: Type.String(),
  after: Type.String(),
  client_address: Type.String(),
})
export type AuditRecord = Static<typeof AuditRecord>
