// Written by `npm run generate` from contract/src/operations.ts: change the table there, not here.
import type { AdminOperationName, Method } from '@quorvel/contract/operations'

/** Method and path of every operation the operators' console can call, by name. */
export const OPERATIONS = {
  operatorLogin: ['POST', '/api/admin/login'],
  operatorLogout: ['POST', '/api/admin/logout'],
  operatorMe: ['GET', '/api/admin/me'],
  operatorChangePassword: ['PUT', '/api/admin/password'],
  listOperators: ['GET', '/api/admin/operators'],
  addOperator: ['POST', '/api/admin/operators'],
  setOperator: ['PUT', '/api/admin/operators/:id'],
  resetOperatorPassword: ['PUT', '/api/admin/operators/:id/password'],
  listAudit: ['GET', '/api/admin/audit'],
  adminDashboard: ['GET', '/api/admin/dashboard'],
  adminListOrders: ['GET', '/api/admin/orders'],
  adminExportOrders: ['GET', '/api/admin/orders/export'],
  adminGetOrder: ['GET', '/api/admin/orders/:id'],
  adminShipOrder: ['POST', '/api/admin/orders/:id/ship'],
  adminConfirmTransfer: ['POST', '/api/admin/orders/:id/confirm-transfer'],
  adminReceiveOrder: ['POST', '/api/admin/orders/:id/receive'],
  adminCancelOrder: ['POST', '/api/admin/orders/:id/cancel'],
  adminListAftersales: ['GET', '/api/admin/aftersales'],
  adminGetAftersale: ['GET', '/api/admin/aftersales/:id'],
  adminGrantAftersale: ['POST', '/api/admin/aftersales/:id/grant'],
  adminRefuseAftersale: ['POST', '/api/admin/aftersales/:id/refuse'],
  adminListInvoices: ['GET', '/api/admin/invoices'],
  adminIssueInvoice: ['POST', '/api/admin/invoices/:id/issue'],
  adminListWithdrawals: ['GET', '/api/admin/withdrawals'],
  adminPayWithdrawal: ['POST', '/api/admin/withdrawals/:id/pay'],
  adminFailWithdrawal: ['POST', '/api/admin/withdrawals/:id/fail'],
  adminPictureKey: ['GET', '/api/admin/pictures/key'],
} as const satisfies Record<AdminOperationName, readonly [Method, string]>
