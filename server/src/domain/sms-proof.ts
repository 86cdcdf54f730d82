import type { CodeOutcome } from '../repositories/sms-codes.js'
import { refuse, SMS_TEXT } from './refusals.js'

/** What the work done under a right SMS code answered; a wrong code or a locked number is refused. */
export function codeTaken<T>(outcome: CodeOutcome<T>): T {
  if ('taken' in outcome) return outcome.taken
  if ('locked' in outcome) throw refuse.tooMany(SMS_TEXT.locked(outcome.waitSeconds), outcome.waitSeconds)
  throw refuse.invalid(SMS_TEXT.wrong)
}
