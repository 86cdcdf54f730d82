// The operator's sign-in for this browser tab: the token and who signed in. Kept in the tab's own
// storage, so that closing the tab ends it here too (the server ends it after its idle time).
import { ref } from 'vue'
import type { OperatorSelf } from '@quorvel/contract/operator'

const TOKEN = 'quorvel-operator-token'
const OPERATOR = 'quorvel-operator'

/** Who signed in and the operations the role may call (`operatorMe`); the console hides the rest. */
export type SignedInOperator = OperatorSelf

export const operator = ref<SignedInOperator | null>(read())

function read(): SignedInOperator | null {
  try {
    const text = sessionStorage.getItem(OPERATOR)
    return text === null ? null : (JSON.parse(text) as SignedInOperator)
  } catch {
    return null
  }
}

export function token(): string | null {
  return sessionStorage.getItem(TOKEN)
}

/** The token of a sign-in whose operator is not known yet (asked next). */
export function holdToken(newToken: string): void {
  sessionStorage.setItem(TOKEN, newToken)
}

export function signIn(newToken: string, who: SignedInOperator): void {
  sessionStorage.setItem(TOKEN, newToken)
  sessionStorage.setItem(OPERATOR, JSON.stringify(who))
  operator.value = who
}

export function signOut(): void {
  sessionStorage.removeItem(TOKEN)
  sessionStorage.removeItem(OPERATOR)
  operator.value = null
}

/** Whether the signed-in operator's role may call the operation. */
export function may(operation: string): boolean {
  return operator.value?.operations.includes(operation) ?? false
}
