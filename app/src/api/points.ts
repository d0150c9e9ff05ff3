// Points and phone credit.
import { endpointsOf } from './endpoint'

const endpoint = endpointsOf('points')

export const getMyPoint = endpoint('getMyPoint')
export const handleSignIn = endpoint('handleSignIn')
export const exchangePhonePacket = endpoint('exchangePhonePacket')
export const getPointLogs = endpoint('getPointLogs')
export const getMobilePayList = endpoint('getMobilePayList')
export const telePhoneBillPay = endpoint('telePhoneBillPay')
export const getTelephonePayList = endpoint('getTelephonePayList')
/** The state of one of the person's orders (`row`: pending, paid, fulfilled or closed). */
export const getOrderState = endpoint('getOrderState')
export const cancelOrder = endpoint('cancelOrder')
/** The person's orders, newest first, a page at a time. */
export const getMyOrders = endpoint('getMyOrders')
/** The payment parameters of a pending order again ("继续支付"). */
export const continueOrder = endpoint('continueOrder')
