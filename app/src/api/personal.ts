// Membership, real-name authentication, social lists, feedback and public home pages.
import { endpointsOf } from './endpoint'

const endpoint = endpointsOf('personal')

export const getMemberDetail = endpoint('getMemberDetail')
export const getMemberProductList = endpoint('getMemberProductList')
export const getMemberProduct = endpoint('getMemberProduct')
export const createMemberOrder = endpoint('createMemberOrder')
export const callPackages = endpoint('callPackages')
export const realnameAuth = endpoint('realnameAuth')
export const getMyRealName_Status = endpoint('getMyRealName_Status')
export const getFollow = endpoint('getFollow')
export const getCustomers = endpoint('getCustomers')
export const addFeedback = endpoint('addFeedback')
/** 举报 of a post, a comment, a store or a home page. */
export const addReport = endpoint('addReport')
/** The public record of the user `userId` for a home page; the signed-in user's own is account's. */
export const getUserInfo = endpoint('getUserInfo')
/** What the signed-in person wrote that moderation holds or rejected ("审核中", "未通过"), as only they see it. */
export const getMyHeldItems = endpoint('getMyHeldItems')
