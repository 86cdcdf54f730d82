import type { Kysely, Selectable } from 'kysely'
import type { OperatorRole } from '@quorvel/contract/codes'
import type { Database, OperatorsTable } from '../db/types.js'
import { isUniqueViolation } from '../db/values.js'
import { repositoryPlugin } from './plugin.js'

export type OperatorRow = Omit<Selectable<OperatorsTable>, 'password_hash' | 'operator_role'> & { operator_role: OperatorRole }

/** The operator a request was signed with. */
export interface OperatorOwner {
  operator_id: number
  operator_name: string
  operator_role: OperatorRole
}

const COLUMNS = ['operator_id', 'operator_name', 'operator_role', 'disabled', 'created_at', 'updated_at'] as const

/** How a token was found: the operator, or why it no longer signs anything. */
export type OperatorTokenLookup = { owner: OperatorOwner } | { ended: 'missing' | 'idle' | 'expired' }

/** Operators and their sign-ins; tokens are kept as their SHA-256 digest only (see domain/tokens.ts). */
export function createOperatorRepository(db: Kysely<Database>) {
  return {
    /** For sign-in only: the one place that reads an operator's password hash. */
    async findCredentials(name: string): Promise<{ operator_id: number; password_hash: string; disabled: number } | undefined> {
      return db.selectFrom('operators').select(['operator_id', 'password_hash', 'disabled']).where('operator_name', '=', name).executeTakeFirst()
    },

    async passwordHashOf(operatorId: number): Promise<string | undefined> {
      const row = await db.selectFrom('operators').select('password_hash').where('operator_id', '=', operatorId).executeTakeFirst()
      return row?.password_hash
    },

    async find(operatorId: number): Promise<OperatorRow | undefined> {
      return (await db.selectFrom('operators').select(COLUMNS).where('operator_id', '=', operatorId).executeTakeFirst()) as OperatorRow | undefined
    },

    async list(): Promise<OperatorRow[]> {
      return (await db.selectFrom('operators').select(COLUMNS).orderBy('operator_id').execute()) as OperatorRow[]
    },

    /** Answers the new id, or undefined when the name is taken. */
    async insert(operator: { name: string; role: OperatorRole; passwordHash: string }, now: number): Promise<number | undefined> {
      try {
        const row = await db
          .insertInto('operators')
          .values({ operator_name: operator.name, password_hash: operator.passwordHash, operator_role: operator.role, disabled: 0, created_at: now, updated_at: now })
          .returning('operator_id')
          .executeTakeFirstOrThrow()
        return row.operator_id
      } catch (error) {
        if (isUniqueViolation(error)) return undefined
        throw error
      }
    },

    async set(operatorId: number, change: { role?: OperatorRole; disabled?: boolean }, now: number): Promise<void> {
      await db
        .updateTable('operators')
        .set({
          ...(change.role === undefined ? {} : { operator_role: change.role }),
          ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }),
          updated_at: now,
        })
        .where('operator_id', '=', operatorId)
        .execute()
    },

    async setPasswordHash(operatorId: number, hash: string, now: number): Promise<void> {
      await db.updateTable('operators').set({ password_hash: hash, updated_at: now }).where('operator_id', '=', operatorId).execute()
    },

    /** The owners that may still sign in, their rows locked on PostgreSQL until the transaction ends. */
    async activeOwners(kind: 'sqlite' | 'postgres'): Promise<number[]> {
      const rows = await db
        .selectFrom('operators')
        .select('operator_id')
        .where('operator_role', '=', 'owner')
        .where('disabled', '=', 0)
        .$if(kind === 'postgres', (query) => query.forUpdate())
        .execute()
      return rows.map((row) => row.operator_id)
    },

    async issueToken(operatorId: number, digest: string, now: number, expiresAt: number): Promise<void> {
      // the operator's sign-ins past their lifetime go as a new one comes, so the table stays small
      await db.deleteFrom('operator_tokens').where('operator_id', '=', operatorId).where('expires_at', '<=', now).execute()
      await db.insertInto('operator_tokens').values({ token_digest: digest, operator_id: operatorId, created_at: now, last_seen_at: now, expires_at: expiresAt }).execute()
    },

    /**
     * The operator of a token that was used within `idleSeconds` and has not reached its end; it
     * counts as used now. A token past either is removed; a disabled operator's signs nothing.
     */
    async resolveToken(digest: string, now: number, idleSeconds: number): Promise<OperatorTokenLookup> {
      const row = await db
        .selectFrom('operator_tokens')
        .innerJoin('operators', 'operators.operator_id', 'operator_tokens.operator_id')
        .select(['operators.operator_id', 'operators.operator_name', 'operators.operator_role', 'operators.disabled', 'operator_tokens.last_seen_at', 'operator_tokens.expires_at'])
        .where('operator_tokens.token_digest', '=', digest)
        .executeTakeFirst()
      if (row === undefined || row.disabled !== 0) return { ended: 'missing' }
      const ended = Number(row.expires_at) <= now ? 'expired' : now - Number(row.last_seen_at) >= idleSeconds ? 'idle' : undefined
      if (ended !== undefined) {
        await db.deleteFrom('operator_tokens').where('token_digest', '=', digest).execute()
        return { ended }
      }
      // written at most once a minute: a busy console does not write on every request
      if (now - Number(row.last_seen_at) >= 60) {
        await db.updateTable('operator_tokens').set({ last_seen_at: now }).where('token_digest', '=', digest).execute()
      }
      return { owner: { operator_id: row.operator_id, operator_name: row.operator_name, operator_role: row.operator_role as OperatorRole } }
    },

    async revokeToken(digest: string): Promise<void> {
      await db.deleteFrom('operator_tokens').where('token_digest', '=', digest).execute()
    },

    /** Ends the operator's sign-ins, but the one `keep` (the digest of the one asking), if given. */
    async revokeAll(operatorId: number, keep?: string): Promise<number> {
      const result = await db
        .deleteFrom('operator_tokens')
        .where('operator_id', '=', operatorId)
        .$if(keep !== undefined, (query) => query.where('token_digest', '!=', keep as string))
        .executeTakeFirst()
      return Number(result.numDeletedRows)
    },
  }
}

export type OperatorRepository = ReturnType<typeof createOperatorRepository>

declare module 'fastify' {
  interface FastifyInstance {
    operators: OperatorRepository
  }
}

export default repositoryPlugin('operators', 'operators', (fastify) => createOperatorRepository(fastify.db))
