// The catalogue of the operators' console API under /webapi/admin, as plain data: the console
// builds its calls from it, and a server test holds every entry to a route of the same method and
// path. A path with `:id` takes the record id as the call's first argument.
import type { HttpMethod } from './endpoints'

export interface ConsoleEndpointDef {
  readonly method: Extract<HttpMethod, 'GET' | 'POST'>
  readonly path: string
}

export const consoleEndpoints = {
  signIn: { method: 'POST', path: '/auth/signIn' },
  signInCode: { method: 'POST', path: '/auth/signIn/code' },
  signOut: { method: 'POST', path: '/auth/signOut' },
  me: { method: 'GET', path: '/auth/me' },
  changePassword: { method: 'POST', path: '/auth/password' },
  twoFactor: { method: 'GET', path: '/auth/twoFactor' },
  setUpTwoFactor: { method: 'POST', path: '/auth/twoFactor/setup' },
  confirmTwoFactor: { method: 'POST', path: '/auth/twoFactor/confirm' },
  turnOffTwoFactor: { method: 'POST', path: '/auth/twoFactor/off' },
  operators: { method: 'GET', path: '/operators' },
  addOperator: { method: 'POST', path: '/operators' },
  disableOperator: { method: 'POST', path: '/operators/:id/disable' },
  enableOperator: { method: 'POST', path: '/operators/:id/enable' },
  resetOperatorPassword: { method: 'POST', path: '/operators/:id/resetPassword' },
  resetOperatorTwoFactor: { method: 'POST', path: '/operators/:id/resetTwoFactor' },
  signIns: { method: 'GET', path: '/signIns' },
  auditActions: { method: 'GET', path: '/audit/actions' },
  audit: { method: 'GET', path: '/audit' },

  overview: { method: 'GET', path: '/overview' },

  certifications: { method: 'GET', path: '/certifications' },
  approveCertification: { method: 'POST', path: '/certifications/:id/approve' },
  rejectCertification: { method: 'POST', path: '/certifications/:id/reject' },
  decideCertifications: { method: 'POST', path: '/certifications/bulk' },
  realname: { method: 'GET', path: '/realname' },
  revealRealname: { method: 'POST', path: '/realname/:id/reveal' },
  approveRealname: { method: 'POST', path: '/realname/:id/approve' },
  rejectRealname: { method: 'POST', path: '/realname/:id/reject' },
  decideRealname: { method: 'POST', path: '/realname/bulk' },

  feedback: { method: 'GET', path: '/feedback' },
  handleFeedback: { method: 'POST', path: '/feedback/:id/handle' },
  handleFeedbacks: { method: 'POST', path: '/feedback/bulk' },

  posts: { method: 'GET', path: '/posts' },
  postFilters: { method: 'GET', path: '/posts/filters' },
  post: { method: 'GET', path: '/posts/:id' },
  takeDownPost: { method: 'POST', path: '/posts/:id/takeDown' },
  takeDownPosts: { method: 'POST', path: '/posts/takeDown' },
  restorePost: { method: 'POST', path: '/posts/:id/restore' },
  heldItems: { method: 'GET', path: '/moderation/items' },
  decideHeldItems: { method: 'POST', path: '/moderation/items/decide' },
  moderationWords: { method: 'GET', path: '/moderation/words' },
  addModerationWords: { method: 'POST', path: '/moderation/words' },
  removeModerationWord: { method: 'POST', path: '/moderation/words/:id/remove' },
  reviewAllMode: { method: 'GET', path: '/moderation/mode' },
  setReviewAllMode: { method: 'POST', path: '/moderation/mode' },
  reports: { method: 'GET', path: '/reports' },
  settleReports: { method: 'POST', path: '/reports/settle' },
  appeals: { method: 'GET', path: '/appeals' },
  decideAppeal: { method: 'POST', path: '/appeals/:id/decide' },
  lotteries: { method: 'GET', path: '/lotteries' },
  endLottery: { method: 'POST', path: '/lotteries/:id/end' },

  users: { method: 'GET', path: '/users' },
  user: { method: 'GET', path: '/users/:id' },
  blockUser: { method: 'POST', path: '/users/:id/block' },
  unblockUser: { method: 'POST', path: '/users/:id/unblock' },

  orders: { method: 'GET', path: '/orders' },
  refundPreview: { method: 'GET', path: '/orders/:id/refund-preview' },
  refundOrder: { method: 'POST', path: '/orders/:id/refunds' },
  refunds: { method: 'GET', path: '/refunds' },
  approveRefund: { method: 'POST', path: '/refunds/:id/approve' },
  rejectRefund: { method: 'POST', path: '/refunds/:id/reject' },
  recharges: { method: 'GET', path: '/recharges' },
  rechargeDone: { method: 'POST', path: '/recharges/:id/done' },
  grantPoints: { method: 'POST', path: '/points/grant' },
  pointsLedger: { method: 'GET', path: '/points/ledger' },
  exportOrders: { method: 'POST', path: '/exports/orders' },
  exportRefunds: { method: 'POST', path: '/exports/refunds' },
  exportRecharges: { method: 'POST', path: '/exports/recharges' },
  exportLedger: { method: 'POST', path: '/exports/ledger' },
  exportAudit: { method: 'POST', path: '/exports/audit' },
  exportProgress: { method: 'GET', path: '/exports/:id' },
  reconciliation: { method: 'GET', path: '/reconciliation' },
  runReconciliation: { method: 'POST', path: '/reconciliation/run' },
  handleDifference: { method: 'POST', path: '/reconciliation/differences/:id/handle' },

  settings: { method: 'GET', path: '/settings' },
  saveFigures: { method: 'POST', path: '/settings/figures' },
  saveContacts: { method: 'POST', path: '/settings/contacts' },
  saveText: { method: 'POST', path: '/settings/text' },
  publishAgreement: { method: 'POST', path: '/settings/agreement' },
  saveFilings: { method: 'POST', path: '/settings/filings' },
  saveManagerPage: { method: 'POST', path: '/settings/managerPage' },
  saveVersion: { method: 'POST', path: '/settings/version' },
} as const satisfies Record<string, ConsoleEndpointDef>

export type ConsoleEndpointName = keyof typeof consoleEndpoints
