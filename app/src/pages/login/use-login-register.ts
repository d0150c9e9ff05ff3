// What the sign-in screen does: its state, what it shows each time it comes up, and the four ways
// in (SMS code, WeChat and then binding a number, the carrier's one-tap sign-in). Every way ends
// alike: the store keeps token and user, the screen confirms, and the app restarts on the home tab.
import { oneShot } from '@/common/utils/one-shot'
import type { AgreementVersions, UserRecord } from '@qilanji/contract'
import {
  callCloudFunction,
  closeOneTapLogin,
  closeSmsBanner,
  getProvider,
  getStorageSync,
  hasWechatReturn,
  oneTapLogin,
  onLoad,
  onShow,
  onUnload,
  openURL,
  reLaunch,
  showModal,
  watchProviders,
} from '@qilanji/platform'
import { computed, reactive, ref } from 'vue'
import { getAgreementVersions } from '@/api/account'
import { useGetCode } from '@/common/use-get-code'
import { fieldError, formError, type FormRules } from '@/common/utils/form-rules'
import { $toast } from '@/common/utils/methods'
import { isMobile } from '@/common/utils/text-extensions'
import { takeDestination } from '@/config/after-sign-in'
import { agreementUrl } from '@/config/settings'
import { useGlobalStore, useUserStore } from '@/store'
import { USER_KEY } from '@/store/modules/user'

/** The look of the carrier's authorisation page. */
export const UNIVERIFY_STYLE = {
  fullScreen: false,
  backgroundColor: '#ffffff',
  phoneNum: { color: '#2563cc' },
  authButton: {
    normalColor: '#2563cc',
    highlightColor: '#2861c5',
    disabledColor: '#73aaf5',
    textColor: '#ffffff',
    title: '本机号码一键登录',
  },
}

/** The one-tap sign-in's code for a phone without mobile data. */
export const NO_MOBILE_NETWORK = 200027

/** The agreements on the maker's web pages. */
export const PRIVACY_POLICY = 1
export const USER_AGREEMENT = 0

/** One of the other sign-in methods, as the block below the form shows it. */
export interface OtherWay {
  key: string
  label: string
  picture: string
}

export interface LoginForm {
  mobile: string
  code: string
  checked: boolean
}

const MOBILE_RULE = { required: true, message: '请输入手机号码' }
const CODE_RULE = { required: true, message: '请输入验证码' }

// "登录成功" stays this long before the app restarts on the home tab.
const RELAUNCH_DELAY_MS = 2000

const ignore = () => undefined

function storedUser(): Partial<UserRecord> {
  const stored: unknown = getStorageSync(USER_KEY)
  return typeof stored === 'object' && stored !== null ? stored : {}
}

// What a failed platform sign-in tells: the service's code and message.
function providerFailure(error: unknown): { code: unknown; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, errMsg, message } = error as { code?: unknown; errMsg?: unknown; message?: unknown }
    const text = typeof errMsg === 'string' ? errMsg : typeof message === 'string' ? message : ''
    return { code, message: text }
  }
  return { code: undefined, message: String(error) }
}

export function useLoginRegister() {
  const user = useUserStore()
  const global = useGlobalStore()

  // state
  const codeLogin = ref(true)
  const form = reactive<LoginForm>({ mobile: '', code: '', checked: false })
  const seconds = 60
  const usage = 0
  const showMobileInput = ref(true)
  const hasBindMobile = ref(false)
  const showOtherLogin = ref(false)
  const getCode = useGetCode(seconds)
  // The code is asked for unless the number on file is used.
  const rules = computed<FormRules<LoginForm>>(() =>
    !codeLogin.value && !showMobileInput.value ? { mobile: MOBILE_RULE } : { mobile: MOBILE_RULE, code: CODE_RULE },
  )

  // The versions of the agreements the box stands for: a sign-in sends them as the person's
  // consent. Read afresh whenever the screen shows and after a refused sign-in, which may have been
  // refused because a new version came out meanwhile.
  let agreements: AgreementVersions | undefined
  const readAgreements = async () => {
    try {
      agreements = (await getAgreementVersions()).row
    } catch {
      agreements = undefined
    }
  }
  /** The consent a sign-in carries: the versions the ticked box stands for. */
  const consent = async (): Promise<{ consent?: AgreementVersions }> => {
    if (!agreements) await readAgreements()
    return agreements ? { consent: agreements } : {}
  }
  const refused = () => void readAgreements()

  // The other ways offered are those this browser has: WeChat only inside WeChat's own browser,
  // one-tap only where a carrier service can vouch for the number (the sandbox plays both).
  const offeredWays = ref<string[]>([])
  const readWays = async () => {
    offeredWays.value = (await getProvider('oauth')).provider
  }
  const stopWatching = watchProviders(() => void readWays())
  onUnload(stopWatching)
  // the sandbox's text message with the code is of no use once the sign-in screen is left
  onUnload(closeSmsBanner)
  onLoad(async () => {
    await readWays()
    // Back from WeChat's authorisation: the sign-in the person started, after ticking the box, goes on.
    if (hasWechatReturn()) {
      form.checked = true
      await wechatSignIn()
    }
  })

  // show: the layout follows the stored user every time, also back from the browser
  onShow(async () => {
    void readAgreements()
    const stored = storedUser()
    if (stored.mobile && stored.openId && stored.unionId) {
      form.mobile = stored.mobile
      codeLogin.value = false
      showMobileInput.value = false
      hasBindMobile.value = true
    }
    try {
      showOtherLogin.value = Boolean(await global.getAppVersion())
    } catch {
      showOtherLogin.value = false
    }
  })

  // handlers

  /** A field was left: its broken rule is told. */
  function checkField(field: 'mobile' | 'code') {
    const message = fieldError(form, rules.value, field)
    if (message) $toast(message)
  }

  function requestCode() {
    if (form.mobile === '') return $toast('请输入手机号码')
    if (!isMobile(form.mobile)) return $toast('请输入正确的手机号码')
    void getCode.send(form.mobile, usage)
  }

  function openAgreement(agrNo: typeof PRIVACY_POLICY | typeof USER_AGREEMENT) {
    openURL(agreementUrl(agrNo))
  }

  // Once signed in, until the home tab opens, no way in acts again: a second sign-in would spend the
  // code or the WeChat authorisation the first one used.
  let signedInOnce = false

  function signedIn() {
    signedInOnce = true
    $toast('登录成功')
    setTimeout(() => {
      // the screen a shared link was opened at, else the home tab
      void reLaunch({ url: takeDestination() })
      user.getUserInfo().catch(ignore)
      global.getAppInfo().catch(ignore)
    }, RELAUNCH_DELAY_MS)
  }

  // One sign-in per code: taps while it is checked, or after it succeeded and before the home tab
  // opens, would spend the code again.
  const codeSignIn = oneShot(async () => {
    if (signedInOnce) return
    if (!form.checked) return $toast('请先勾选同意相关协议政策')
    if (!isMobile(form.mobile)) return $toast('请输入正确的手机号码')
    const broken = formError(form, rules.value)
    if (broken) return $toast(broken)
    try {
      await user.appLogin({ mode: 0, mobile: form.mobile, code: form.code, ...(await consent()) })
    } catch {
      refused()
      return // the server's message has been shown; the screen stays
    }
    signedIn()
  })

  /** Completes with whether the person is signed in. */
  async function bindSignIn(mobile: string, code: string): Promise<boolean> {
    const stored = storedUser()
    const { openId = '', unionId = '' } = stored
    try {
      await user.bindMobileLogin({ mode: 0, openId, unionId, mobile: mobile || (stored.mobile ?? ''), isMini: false, code, ...(await consent()) })
    } catch {
      refused()
      return false
    }
    signedIn()
    return true
  }

  async function bindSubmit() {
    if (signedInOnce) return
    if (!form.checked) return $toast('请先勾选相关协议')
    if (!isMobile(form.mobile)) return $toast('请输入正确的手机号码')
    const broken = formError(form, rules.value)
    if (broken) return $toast(broken)
    if (showMobileInput.value) return void (await bindSignIn(form.mobile, form.code))
    await signInWithNumberOnFile()
  }

  // The WeChat ids kept on the device are no proof of who taps: the server lets the number on file
  // sign in only shortly after WeChat itself vouched for them. So where WeChat is at hand it is asked
  // again (the number on file then signs in without a code); elsewhere a refusal leads to the code
  // sign-in with that number filled in, the way that works in any browser.
  async function signInWithNumberOnFile() {
    if (offeredWays.value.includes('weixin')) return wechatSignIn()
    const mobile = form.mobile
    if (await bindSignIn(mobile, '')) return
    codeLogin.value = true
    form.mobile = mobile
    form.code = ''
  }

  /** One binding at a time: taps while it is under way, or after it signed in, send nothing. */
  const submitBind = oneShot(bindSubmit)

  async function wechatSignIn() {
    const { provider } = await getProvider('oauth')
    if (!provider.includes('weixin')) return
    let record: Partial<UserRecord>
    try {
      record = await user.appWxAuth()
    } catch {
      return // cancelled or refused: nothing changes
    }
    // The server matches a number it has on file for this WeChat user without a code.
    if (record.mobile) {
      form.mobile = record.mobile
      return void (await bindSignIn(record.mobile, ''))
    }
    codeLogin.value = false
    showMobileInput.value = true
  }

  // Every way in needs the person's consent to both agreements first: the carrier's sheet and
  // WeChat's authorisation sign a new number in without another word.
  function consented(): boolean {
    if (form.checked) return true
    $toast('请先勾选同意相关协议政策')
    return false
  }

  async function wechatTap() {
    if (consented()) await wechatSignIn()
  }

  async function oneTapSignIn() {
    if (!consented()) return
    let authResult: { access_token: string; openid: string }
    try {
      ({ authResult } = await oneTapLogin({ univerifyStyle: UNIVERIFY_STYLE }))
    } catch (error) {
      const { code, message } = providerFailure(error)
      const content = code === NO_MOBILE_NETWORK ? '请打开手机移动网络或检查移动网络信号是否正常' : message
      void showModal({ title: '温馨提示', content, showCancel: false })
      closeOneTapLogin()
      return
    }
    const { access_token, openid } = authResult
    let phoneNumber: unknown
    try {
      ({ result: { phoneNumber } } = await callCloudFunction('getPhoneNumber', { access_token, openid }))
    } catch {
      phoneNumber = undefined
    }
    closeOneTapLogin()
    if (typeof phoneNumber !== 'string' || phoneNumber === '') return $toast('登录失败，请重试')
    try {
      // The server checks that the authorisation vouches for this number.
      await user.mobileLogin({ mobile: phoneNumber, access_token, openid, ...(await consent()) })
    } catch {
      refused()
      return
    }
    signedIn()
  }

  /** Bind layout: between the number on file and a typed one. */
  function toggleMobileInput() {
    showMobileInput.value = !showMobileInput.value
    form.mobile = showMobileInput.value ? '' : storedUser().mobile ?? ''
  }

  /** From the bind layout back to the code sign-in. */
  function switchToSmsLogin() {
    codeLogin.value = true
    form.mobile = ''
  }

  return {
    codeLogin,
    form,
    tips: getCode.tips,
    showMobileInput,
    hasBindMobile,
    showOtherLogin,
    offeredWays,
    checkField,
    requestCode,
    openAgreement,
    codeSignIn,
    submitBind,
    wechatSignIn,
    wechatTap,
    oneTapSignIn,
    toggleMobileInput,
    switchToSmsLogin,
  }
}
