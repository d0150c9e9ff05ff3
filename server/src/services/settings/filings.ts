// The market's filing numbers (备案号), shown at the foot of the sign-in screen and 关于我们 as the
// rules for websites and apps in China require: the ICP filing with the MIIT and the filing with
// the public security bureau. Checked here so a typing slip never reaches every phone.
import { AppError, REFUSAL } from '../../http/errors'

export interface Filings {
  icpFilingNumber: string
  policeFilingNumber: string
}

// "京ICP备12345678号-1" (a filing) or "京ICP证030173号" (a licence): a province's one-character name first.
const ICP = /^\p{Script=Han}ICP[备证]\d{4,12}号(?:-\d{1,3})?$/u
// "京公网安备11010502000001号": the province, then the record code the bureau's site looks up.
const POLICE = /^\p{Script=Han}公网安备\d{10,20}号$/u

/** The numbers as stored (spaces removed, "" to show none), or the refusal naming the field. */
export function checkedFilings(values: Filings): Filings {
  const icpFilingNumber = values.icpFilingNumber.replace(/\s+/g, '')
  const policeFilingNumber = values.policeFilingNumber.replace(/\s+/g, '')
  if (icpFilingNumber !== '' && !ICP.test(icpFilingNumber)) throw new AppError(REFUSAL.badInput, 'ICP备案号格式应如：京ICP备12345678号-1')
  if (policeFilingNumber !== '' && !POLICE.test(policeFilingNumber)) throw new AppError(REFUSAL.badInput, '公安备案号格式应如：京公网安备11010502000001号')
  return { icpFilingNumber, policeFilingNumber }
}
