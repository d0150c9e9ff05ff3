// Points and phone credit.
import { endpoints } from '@qilanji/contract'
import { endpoint } from './endpoint'

const api = endpoints.points

export const getMyPoint = endpoint(api.getMyPoint)
export const handleSignIn = endpoint(api.handleSignIn)
export const exchangePhonePacket = endpoint(api.exchangePhonePacket)
export const getPointLogs = endpoint(api.getPointLogs)
export const getMobilePayList = endpoint(api.getMobilePayList)
export const telePhoneBillPay = endpoint(api.telePhoneBillPay)
export const getTelephonePayList = endpoint(api.getTelephonePayList)
