// What the audit log's operation and target names read as: the web console's operations and the
// terminal console's commands, and the kinds of record they change. A name not listed reads as it is.
export const OPERATION_TEXT: Readonly<Record<string, string>> = {
  addOperator: '新增操作员',
  setOperator: '修改操作员',
  resetOperatorPassword: '重设操作员密码',
  operatorChangePassword: '修改自己的密码',
  adminShipOrder: '发货',
  adminConfirmTransfer: '确认对公转账',
  adminReceiveOrder: '替药房确认收货',
  adminCancelOrder: '取消订单',
  adminGrantAftersale: '同意售后',
  adminRefuseAftersale: '拒绝售后',
  adminIssueInvoice: '开具发票',
  adminPayWithdrawal: '提现打款',
  adminFailWithdrawal: '提现失败',
  'add-operator': '新增操作员（终端）',
  ship: '发货',
  'confirm-transfer': '确认对公转账',
  receive: '确认收货',
  grant: '同意售后',
  refuse: '拒绝售后',
  issue: '开具发票',
  pay: '提现打款',
  fail: '提现失败',
  move: '调整团队',
  approve: '通过开户申请',
  'refuse-application': '拒绝开户申请',
  'publish-news': '发布资讯',
  'withdraw-news': '撤下资讯',
  'sign-out': '结束会员登录',
  adminPublishNews: '发布资讯',
  adminEditNews: '修改资讯',
  adminWithdrawNews: '下架资讯',
  adminRepublishNews: '重新发布资讯',
  adminAddBullet: '添加弹幕',
  adminEditBullet: '修改弹幕',
  adminRemoveBullet: '删除弹幕',
}

export const TARGET_TEXT: Readonly<Record<string, string>> = {
  operator: '操作员',
  order: '订单',
  'after-sales': '售后',
  invoice: '发票',
  withdrawal: '提现',
  application: '开户申请',
  news: '资讯',
  member: '会员',
}

export const operationText = (name: string): string => OPERATION_TEXT[name] ?? name
export const targetText = (kind: string): string => TARGET_TEXT[kind] ?? kind
