import type { ResponseEnvelope, UserRecord } from '@qilanji/contract'
import { getStorageSync, makePhoneCall, oauthLogin, reLaunch, removeStorageSync, shareMessage, showModal, showToast } from '@qilanji/platform'
import { defineStore } from 'pinia'
import { appAuthWechat, appLogin, bindMobile, getUserInfo, logout as endSignIn, mobileLogin } from '@/api/account'
import { callPhone } from '@/api/posts'
import type { EndpointRequest } from '@/api/endpoint'
import { setToken, removeToken } from '@/api/token'
import { LOGIN_ROUTE } from '@/config/routing'
import { offerToCancelClosure } from '@/common/closure-offer'
import { recordShare, shareMessageOf, type ShareRequest } from '@/common/utils/share'
import { mergeAndStore } from '../merge'

export const USER_KEY = 'userInfo'

/**
 * The signed-in user's id from the record kept on the device (0 when nobody is signed in). It is
 * known from the first moment after a reload, before the server has been asked who is signed in,
 * so whatever is kept per user (drafts) is found under the same key at once.
 */
export function storedUserId(): number {
  return storedNumber('id')
}

/**
 * The signed-in user's own store from the record kept on the device (0 for none), known before
 * the server has answered who is signed in: "我的门店" opened from a link as the first screen.
 */
export function storedStoreId(): number {
  return storedNumber('storeId')
}

function storedNumber(field: 'id' | 'storeId'): number {
  const user: unknown = getStorageSync(USER_KEY)
  if (typeof user !== 'object' || user === null) return 0
  const value = Number((user as Record<string, unknown>)[field])
  return Number.isFinite(value) ? value : 0
}

export const emptyUserInfo = (): UserRecord => ({
  id: 0,
  userType: 0,
  avatar: '',
  nickname: '',
  openId: '',
  hasTruckCall: false,
  licensePlate: '',
  mobile: '',
  realNameAuthState: 0,
  truckCallTime: 0,
  store: false,
  storeId: 0,
  unionId: '',
  isManager: 0,
  memberName: '',
})

/** The code sign-in: `mode` 0, the number and the SMS code. */
export type AppLoginFields = EndpointRequest<'account', 'appLogin'>
/** Binding a mobile number to the WeChat user; `code` when the number was typed. */
export type BindMobileFields = EndpointRequest<'account', 'bindMobile'>
/** The carrier's one-tap sign-in: the number and the authorisation that vouches for it. */
export type MobileLoginFields = EndpointRequest<'account', 'mobileLogin'>
/**
 * What is shared: "0" a post, "2" a home page, "3" the app, "4" a store; `img` the card's picture
 * (the app's share picture when absent). The card always has a title.
 */
export type { ShareRequest }
/** Whose number to call: 2 a post's publisher (`postsId`), 4 a home page's owner (`toUserId`). */
export type CallRequest = EndpointRequest<'posts', 'callPhone'>

export const CALL_NOTICE = '1. 请告诉对方信息来自《栖岚集》\n2. 沟通时请录音\n3. 请询价后再进行交易\n4. 如遇无效、虚假、诈骗信息，请立即举报！若双方发生经济纠纷，请立即报警！'

// Every way of signing in ends alike: the new token and the user are kept.
function keepSignIn(store: { SAVE_USERINFO(user: Partial<UserRecord>): void }, { token, user }: ResponseEnvelope) {
  setToken(token ?? '')
  store.SAVE_USERINFO(user ?? {})
}

export const useUserStore = defineStore('user', {
  state: () => ({ userInfo: emptyUserInfo() }),
  actions: {
    /** Lays the known fields of `user` over the stored record, and stores the result. */
    SAVE_USERINFO(user: Partial<UserRecord>) {
      this.userInfo = mergeAndStore(USER_KEY, this.userInfo, user)
    },

    /** WeChat sign-in; completes with the user to bind a number to. Stores no token. */
    async appWxAuth(): Promise<Partial<UserRecord>> {
      const { authResult } = await oauthLogin('weixin')
      // WeChat's result goes on as the provider handed it over; the server checks every field.
      const { openId, unionId, user } = await appAuthWechat({ ...authResult } as EndpointRequest<'account', 'appAuthWechat'>)
      const record = { openId, unionId, ...user }
      this.SAVE_USERINFO(record)
      return record
    },
    // A sign-in into an account in its cooling-off period offers to keep the account.
    async appLogin(fields: AppLoginFields) {
      keepSignIn(this, await appLogin({ ...fields }))
      await offerToCancelClosure()
    },
    async bindMobileLogin(fields: BindMobileFields) {
      keepSignIn(this, await bindMobile({ ...fields }))
      await offerToCancelClosure()
    },
    async mobileLogin(fields: MobileLoginFields) {
      keepSignIn(this, await mobileLogin({ ...fields }))
      await offerToCancelClosure()
    },

    /**
     * Ends the sign-in on the server and forgets it on this device; the in-memory record stays
     * until the next sign-in. Without an answer from the server the device forgets it all the same.
     */
    async logout() {
      const { confirm } = await showModal({ content: '是否要登出？', showCancel: true })
      if (!confirm) return
      await endSignIn().catch(() => undefined)
      removeToken()
      removeStorageSync(USER_KEY)
      showToast({ title: '登出成功', icon: 'success' })
      setTimeout(() => void reLaunch({ url: LOGIN_ROUTE }), 1500)
    },

    async getUserInfo() {
      const { row } = await getUserInfo()
      if (row) this.SAVE_USERINFO(row)
    },

    /** Records the share on the server, then offers the WeChat card where WeChat is present. */
    /**
     * Shares in the way this browser has, and counts the share once it went out (sent, or its link
     * copied; inside WeChat when WeChat says the card was sent); answers whether it was counted.
     */
    async handleShare(request: ShareRequest): Promise<boolean> {
      const outcome = await shareMessage(shareMessageOf(request), () => void recordShare(request))
      if (outcome !== 'shared' && outcome !== 'copied') return false
      const recorded = await recordShare(request)
      if (recorded && outcome === 'shared') showToast({ title: '分享成功', icon: 'none', duration: 2000 })
      return recorded
    },

    /** After the safety notice, asks the server for the number and hands it to the dialer. */
    async handleRingUp(request: CallRequest) {
      const { confirm } = await showModal({ content: CALL_NOTICE, showCancel: true })
      if (!confirm) return
      const { row } = await callPhone({ postsId: null, toUserId: null, storeId: null, ...request })
      await makePhoneCall({ phoneNumber: String(row ?? '') })
    },
  },
})
