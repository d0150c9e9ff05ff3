// Every field a console request carries, by the name an operator knows it by, and for the fields
// whose format a message must show, what is expected. The server names a refused field from here.
export interface ConsoleField {
  name: string
  /** said after the name when the field's format is wrong, e.g. "格式应为 1.0.0" */
  format?: string
}

export const CONSOLE_FIELDS: Record<string, ConsoleField> = {
  id: { name: '编号' },
  page: { name: '页码' },
  size: { name: '每页条数' },
  keyword: { name: '关键词' },
  state: { name: '状态' },
  status: { name: '状态' },
  reason: { name: '原因' },
  note: { name: '处理说明' },
  name: { name: '用户名' },
  password: { name: '密码' },
  role: { name: '角色' },
  operator: { name: '操作员' },
  action: { name: '操作' },
  targetType: { name: '对象类型' },
  targetId: { name: '对象编号' },
  feedbackType: { name: '反馈对象' },
  handled: { name: '处理状态' },
  cityId: { name: '城市' },
  userId: { name: '用户编号' },
  typeId: { name: '分类' },
  kind: { name: '订单类型' },
  from: { name: '开始日期', format: '格式应为 2027-01-03' },
  to: { name: '结束日期', format: '格式应为 2027-01-03' },
  mobile: { name: '手机号', format: '应为 11 位手机号' },
  points: { name: '积分' },
  key: { name: '文案' },
  content: { name: '内容' },
  title: { name: '标题' },
  platform: { name: '系统' },
  versionNo: { name: '版本号', format: '格式应为 1.0.0' },
  authControl: { name: '审核控制' },
  otherSignIn: { name: '微信/一键登录' },
  values: { name: '积分设置' },
  blocked: { name: '用户状态' },
  oldPassword: { name: '原密码' },
  newPassword: { name: '新密码' },
  address: { name: '地址' },
  outcome: { name: '结果' },
  ids: { name: '所选记录' },
  approve: { name: '通过或驳回' },
}
