// Every state the operators' console shows, as the operator reads it: the one table screens and
// server take their Chinese labels from. A value missing here is a value the console would show raw.
export const CONSOLE_LABELS = {
  certificationState: { none: '未申请', pending: '待审核', certified: '已通过', rejected: '已驳回', withdrawn: '已撤回' },
  realnameStatus: { pending: '待审核', approved: '已通过', rejected: '已驳回' },
  postState: { live: '正常', held: '审核中', rejected: '未通过', takenDown: '已下架', deleted: '作者已删除' },
  orderState: { pending: '待支付', paid: '已支付', fulfilled: '已完成', closed: '已关闭' },
  orderKind: { membership: '会员', callPackage: '电话包', phoneCredit: '话费' },
  operatorRole: { reviewer: '审核员', finance: '财务', owner: '负责人' },
  lotteryStatus: { running: '进行中' },
  auditTarget: {
    operator: '操作员', store: '门店', realname: '实名认证', feedback: '反馈', post: '帖子', user: '用户', recharge: '话费充值',
    lottery: '抽奖活动', comment: '评论', settings: '积分设置', text: '文案', managerPage: '管理页面', appVersion: 'App 版本',
  },
  refundState: { review: '待审批', processing: '退款中', success: '已退款', abnormal: '退款异常', closed: '退款关闭', rejected: '已驳回', failed: '退款失败' },
  moderationDecision: { approve: '通过', reject: '驳回' },
  wordAction: { block: '拦截', review: '送审' },
  reportTarget: { post: '帖子', comment: '评论', store: '门店', user: '主页' },
  reportAction: { takeDown: '下架', dismiss: '驳回举报' },
  reportOrder: { latest: '最新举报', most: '举报最多' },
  appealState: { pending: '待处理', approved: '已通过', rejected: '未通过', decided: '已处理' },
  signInOutcome: { success: '登录成功', failed: '密码错误', codeFailed: '验证码错误', lockedOut: '已锁定', limited: '地址受限', slowed: '已放慢' },
  userState: { active: '正常', blocked: '已停用', closing: '注销中', erased: '已注销' },
  /** What an operator may be allowed to do, as the server checks it and the console's menu asks for it. */
  permission: {
    overview: '概览', reviews: '认证审核', feedback: '意见反馈', moderation: '内容管理', 'users.read': '查看用户', 'users.block': '停用用户',
    finance: '财务', settings: '系统设置', operators: '操作员管理', audit: '日志',
  },
  settingsText: { platformRules: '平台规则', serviceProtocol: '关于我们', registrationAgreement: '用户协议', privacyAgreement: '隐私政策' },
} as const satisfies Record<string, Record<string, string>>

export type LabelTable = keyof typeof CONSOLE_LABELS
export type LabelledValue<Table extends LabelTable> = keyof (typeof CONSOLE_LABELS)[Table] & string

/** A right of an operator: a screen that names one the server does not know fails to compile. */
export type Permission = LabelledValue<'permission'>

/** The word a filter uses for "no filter". */
export const ALL_LABEL = '全部'

/** The label of `value` in `table`; a value the table lacks is said to be unknown, never shown raw. */
export function labelOf(table: LabelTable, value: string): string {
  return (CONSOLE_LABELS[table] as Record<string, string>)[value] ?? '未知状态'
}

/** The values of `table` with their labels, in the table's order: a filter's options. */
export function optionsOf(table: LabelTable): { value: string; label: string }[] {
  return Object.entries(CONSOLE_LABELS[table]).map(([value, label]) => ({ value, label }))
}
