// Membership, real-name authentication, social lists, feedback and public home pages.
import { endpoints, type CustomerRecord, type FollowedUserRecord, type HomePageRecord, type RealNameStatusRecord } from '@qilanji/contract'
import { endpoint } from './endpoint'

const api = endpoints.personal

export const getMemberDetail = endpoint(api.getMemberDetail)
export const getMemberProductList = endpoint(api.getMemberProductList)
export const getMemberProduct = endpoint(api.getMemberProduct)
export const createMemberOrder = endpoint(api.createMemberOrder)
export const callPackages = endpoint(api.callPackages)
export const realnameAuth = endpoint(api.realnameAuth)
export const getMyRealName_Status = endpoint<RealNameStatusRecord>(api.getMyRealName_Status)
export const getFollow = endpoint<unknown, FollowedUserRecord>(api.getFollow)
export const getCustomers = endpoint<unknown, CustomerRecord>(api.getCustomers)
export const addFeedback = endpoint(api.addFeedback)
/** The public record of the user `userId` for a home page; the signed-in user's own is account's. */
export const getUserInfo = endpoint<HomePageRecord>(api.getUserInfo)
