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
  /** The version shown after "当前版本：V". */
  version: number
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
