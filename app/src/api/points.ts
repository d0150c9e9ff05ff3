// Points and phone credit.
import { endpoints } from '@qilanji/contract'
import type { MobilePayProductRecord, MyPointsRecord, PointLogRecord, TelephonePayRecord } from '@qilanji/contract'
import { endpoint } from './endpoint'

const api = endpoints.points

export const getMyPoint = endpoint<MyPointsRecord>(api.getMyPoint)
export const handleSignIn = endpoint(api.handleSignIn)
export const exchangePhonePacket = endpoint(api.exchangePhonePacket)
export const getPointLogs = endpoint<unknown, PointLogRecord>(api.getPointLogs)
export const getMobilePayList = endpoint<unknown, MobilePayProductRecord>(api.getMobilePayList)
export const telePhoneBillPay = endpoint(api.telePhoneBillPay)
export const getTelephonePayList = endpoint<unknown, TelephonePayRecord>(api.getTelephonePayList)
