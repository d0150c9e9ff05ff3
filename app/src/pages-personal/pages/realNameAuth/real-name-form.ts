import { formError, type FormRules } from '@/common/utils/form-rules'
import { isIdCard } from '@/common/utils/text-extensions'

/** What a real-name submission sends: name, identity number and the two pictures' addresses. */
export interface RealNameForm {
  realname: string
  idNumber: string
  positiveImg: string
  backImg: string
}

export const REAL_NAME_RULES: FormRules<RealNameForm> = {
  realname: { required: true, message: '请输入本人姓名' },
  idNumber: { required: true, message: '请输入身份证号' },
}

/** The first problem of a submission, in the order the person is told them; undefined when none. */
export function realNameError(form: RealNameForm, checked: boolean): string | undefined {
  const broken = formError(form, REAL_NAME_RULES)
  if (broken) return broken
  if (!isIdCard(form.idNumber)) return '身份证号码格式错误'
  if (!form.positiveImg) return '请上传身份证正面'
  if (!form.backImg) return '请上传身份证背面'
  if (!checked) return '请仔细阅读并勾选服务协议'
  return undefined
}
