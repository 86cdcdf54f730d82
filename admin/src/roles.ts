// The roles' names as operators read them.
import type { OperatorRole } from '@quorvel/contract/codes'

export const ROLE_TEXT: Readonly<Record<OperatorRole, string>> = {
  owner: '所有者',
  orders: '订单',
  finance: '财务',
  catalogue: '商品',
  content: '内容',
  members: '会员',
}

export const ROLES = Object.keys(ROLE_TEXT) as OperatorRole[]
