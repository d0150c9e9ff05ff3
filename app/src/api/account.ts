// Sign-in and the signed-in user's own account.
import { endpointsOf } from './endpoint'

const endpoint = endpointsOf('account')

export const getMobileCode = endpoint('getMobileCode')
export const appLogin = endpoint('appLogin')
export const mobileLogin = endpoint('mobileLogin')
export const bindMobile = endpoint('bindMobile')
export const appAuthWechat = endpoint('appAuthWechat')
/** Ends the sign-in on the server, so a copy of the token dies with it. */
export const logout = endpoint('logout')
export const getUserInfo = endpoint('getUserInfo')
export const getMyData = endpoint('getMyData')
export const changeAvatar = endpoint('changeAvatar')
export const changeNickname = endpoint('changeNickname')
export const changeMobile = endpoint('changeMobile')
/** Toggles following the user `rUserId`. */
export const focusUser = endpoint('focusUser')
export const getManagerDetail = endpoint('getManagerDetail')
/** Closing the account: where it stands, the request with the SMS code (usage 3), the cancellation. */
export const getClosure = endpoint('getClosure')
export const requestClosure = endpoint('requestClosure')
export const cancelClosure = endpoint('cancelClosure')
/** A copy of one's data: the latest one, and a new one with the SMS code (usage 4). */
export const getDataCopy = endpoint('getDataCopy')
export const requestDataCopy = endpoint('requestDataCopy')
