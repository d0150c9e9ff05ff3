// Sign-in and the signed-in user's own account.
import { endpoints, type ManagerPageRecord, type MyDataRecord, type UserRecord } from '@qilanji/contract'
import { endpoint } from './endpoint'

const api = endpoints.account

export const getMobileCode = endpoint(api.getMobileCode)
export const appLogin = endpoint(api.appLogin)
export const mobileLogin = endpoint(api.mobileLogin)
export const bindMobile = endpoint(api.bindMobile)
export const appAuthWechat = endpoint(api.appAuthWechat)
/** Ends the sign-in on the server, so a copy of the token dies with it. */
export const logout = endpoint(api.logout)
export const getUserInfo = endpoint<UserRecord>(api.getUserInfo)
export const getMyData = endpoint<MyDataRecord>(api.getMyData)
export const changeAvatar = endpoint(api.changeAvatar)
export const changeNickname = endpoint(api.changeNickname)
export const changeMobile = endpoint(api.changeMobile)
/** Toggles following the user `rUserId`. */
export const focusUser = endpoint(api.focusUser)
export const handleShare = endpoint(api.handleShare)
/** Answers the number to dial in `row`. */
export const callPhone = endpoint<string>(api.callPhone)
export const getManagerDetail = endpoint<unknown, ManagerPageRecord>(api.getManagerDetail)
