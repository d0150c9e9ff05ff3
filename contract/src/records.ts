// The records that app and server exchange, as the app's store keeps them.

/** The signed-in user (`userInfo`); `id` 0 means nobody is signed in. */
export interface UserRecord {
  id: number
  userType: number
  avatar: string
  nickname: string
  openId: string
  hasTruckCall: boolean
  licensePlate: string
  mobile: string
  /** 0 none, 1 under review, 2 passed. */
  realNameAuthState: number
  truckCallTime: number
  /** True when the user owns a store. */
  store: boolean
  storeId: number
  unionId: string
  /** Non-zero for a manager of the platform. */
  isManager: number
  /** The membership level's name; "普通会员" for a person without a membership. */
  memberName: string
}

/** The current city and position (`addressInfo`). Coordinates travel as text. */
export interface AddressRecord {
  cityId: number
  city: string
  longitude: string
  latitude: string
  address: string
  distanceId: number
  district: string
}

/** The server's system settings (`systemSetting`); points are whole points. */
export interface SystemSettingRecord {
  /** Points earned by a comment. */
  commentIntegral: number
  complaintPhone: string
  isDeliveryPhonePackage: boolean
  /** The platform's contact number shown on the about screen. */
  mobile: string
  privacyAgreement: string
  /** Points earned by recommending a store. */
  recommendStoreIntegral: number
  registrationAgreement: string
  /** Points earned by publishing a post. */
  releaseInfoIntegral: number
  /** The number 平台客服 dials; "" when the market has none. */
  servicePhone: string
  /** The customer-service page 平台客服 opens where no number is set; "" for none. */
  serviceUrl: string
  /** The version shown after "当前版本：V". */
  version: number
  /** The ICP filing number (ICP备案号, "京ICP备12345678号-1") shown at the foot of sign-in and 关于我们; "" for none. */
  icpFilingNumber: string
  /** The public-security filing number (公安备案号, "京公网安备11010502000001号"); "" for none. */
  policeFilingNumber: string
}

/** What the app assumes before the settings arrive; the server answers it for a setting it does not hold. */
export const DEFAULT_SYSTEM_SETTING: Readonly<SystemSettingRecord> = Object.freeze({
  commentIntegral: 0,
  complaintPhone: '',
  isDeliveryPhonePackage: true,
  mobile: '',
  privacyAgreement: '',
  recommendStoreIntegral: 0,
  registrationAgreement: '',
  releaseInfoIntegral: 0,
  servicePhone: '',
  serviceUrl: '',
  version: 100,
  icpFilingNumber: '',
  policeFilingNumber: '',
})

/** The versions of the two agreements: those in force, or those a person accepted. */
export interface AgreementVersions {
  userAgreement: number
  privacyPolicy: number
}

/**
 * The signed-in person's consent: the versions in force, the ones they last accepted (null when
 * they never did or withdrew it), and whether they must accept before going on.
 */
export interface ConsentStateRecord {
  current: AgreementVersions
  accepted: AgreementVersions | null
  /** When they accepted, "YYYY-MM-DD HH:mm"; "" with no acceptance. */
  acceptedTime: string
  needed: boolean
}

/** What a person wrote that moderation holds, other than posts (which 我的发布 lists). */
export type HeldItemKind = 'comment' | 'nickname' | 'avatar' | 'storeApply' | 'storeUpdate' | 'activity'

/**
 * One of the signed-in person's items held by moderation, as only they see it: "审核中" until a
 * reviewer decides, "未通过" with the reason once rejected. `targetId`: the post a comment is on,
 * the store of a store change, the activity; the person for a nickname or avatar.
 */
export interface MyHeldItemRecord {
  id: number
  kind: HeldItemKind
  targetId: number
  content: string
  pictures: string[]
  state: string
  reason: string
  createTime: string
}

/** What the app reports to the version endpoint, and the shape of the answer's `row`. */
export interface AppVersionRecord {
  /** 0 Android, 1 any other system. */
  platform: number
  authControl: number
  versionNo: string
}

/** The app information texts (`appInfo`), each rich text (HTML). */
export interface AppInfoRecord {
  platformRules: string
  serviceProtocol: string
  registrationAgreement: string
  privacyAgreement: string
}

/** One manager page (`manageInfo` entry): 2 质量承诺, 3 安全承诺, 4 税务等级. */
export interface ManagerPageRecord {
  id: number
  title: string
  /** Rich text (HTML). */
  content: string
}

/** The personal tab's counters (`row` of GET /user/GetMyData). */
export interface MyDataRecord {
  /** The user's own posts, deleted ones left out. */
  myPosts: number
  /** The users the user follows. */
  myFavorite: number
  /** The users who have called the user. */
  myCustomer: number
}

/** The state of the user's latest real-name submission (`row` of GET /user/GetMyRealName_Status). */
export interface RealNameStatusRecord {
  /** The reviewers' remark (such as the reason of a rejection); "" when there is none. */
  remark: string
}

/** One uploaded video: the first row of the video upload's answer. */
export interface VideoUploadRecord {
  url: string
  /** Its cover picture. */
  imgUrl: string
}

/** WeChat's sign-in result as the platform hands it over; sent unchanged to POST /authorize/authorizedLogin. */
export interface WechatAuthResult {
  openid: string
  unionid: string
  access_token: string
  /** Seconds the authorisation stays valid from its issue. */
  expires_in: number
  scope: string
  nickname: string
  avatar: string
}

/** The carrier one-tap authorisation result; the cloud function "getPhoneNumber" reads the number from it. */
export interface CarrierAuthResult {
  access_token: string
  openid: string
}

/** Sandbox only: the last SMS code sent to a number, as the sandbox outbox keeps it. */
export interface SandboxSmsRecord {
  code: string
  /** 0 sign-in, 2 change of mobile number. */
  usage: number
  /** Epoch milliseconds. */
  sentAt: number
  /** The whole message, as the phone would show it. */
  text: string
}

/** A service tag a store can carry ("免费停车"), as the tag picker and the home filter list them. */
export interface StoreTagRecord {
  id: number
  title: string
}
