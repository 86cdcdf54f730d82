// The signed-in member's record asked for again, as the my page and the team screen do after a
// show, a pull-down or a changed picture.
import account, { type MemberRecord } from '@/services/account'
import { dataOf, failureText, isFailure, isStrictSuccess } from '@/services/http'
import { STORAGE_KEYS } from '@/common/global'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import * as storage from '@/platform/storage'

/**
 * Behind "Loading"; on `status` 0 the record is stored under `user` and returned. Anything else
 * gives null, after the toast a failure shows, so the caller keeps what it shows.
 */
export async function reloadMember(): Promise<MemberRecord | null> {
  showLoading('Loading')
  const reply = await account.getInfo({})
  hideLoading()
  if (isFailure(reply)) {
    toast(failureText(reply, '获取用户信息失败!'))
    return null
  }
  const member = isStrictSuccess(reply) ? dataOf(reply) : undefined
  if (!member) return null
  storage.set(STORAGE_KEYS.user, member)
  return member
}
