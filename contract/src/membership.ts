// The records of memberships and call packages, as their endpoints answer them. Prices in yuan.

/** The user's level in the member detail; `type` 0 is the ordinary user ("普通会员"). */
export interface MemberDataRecord {
  type: number
  name: string
  /** Price of one more year, yuan (0 for the ordinary user). */
  needPayFee: number
  memberDetail: string
}

/** A call package held: `quality` calls left; "不限量电话包" is unlimited. */
export interface MobileBagRecord {
  name: string
  quality: number
  /** The day the package ends, "2027-12-31"; null when it never does. */
  endTime: string | null
}

/** A labelled state of the membership; "生效中" and "去认证" carry behaviour, "驳回原因" a reason. */
export interface MemberKeyRecord {
  key: string
  value: string
}

/** A call package on sale: `key` its name, `value` its price in yuan. */
export interface MobileProductRecord {
  id: number
  key: string
  value: number
}

/** The member detail (`row` of GET /Member/GetMemberDetail). */
export interface MemberDetailRecord {
  memberData: MemberDataRecord
  /** "yyyy-MM-dd HH:mm:ss" (Beijing time) of the end of the running membership; "" without one. */
  memberEndTime: string
  mobileBag: MobileBagRecord[]
  keyList: MemberKeyRecord[]
  mobileProduct: MobileProductRecord[]
}

/** A membership product (`rows` of GET /Member/GetMemberProductList). */
export interface MemberProductRecord {
  name: string
  type: number
}

/** What a level includes (`memberDataList` entry); flags are 1 or 0. */
export interface MemberLevelRecord {
  type: number
  name: string
  needPayFee: number
  isMemberMoblie: number
  /** Calls a year; null: unlimited. */
  phoneAvailable: number | null
  isMessageTop: number
  isMemberIdentification: number
  isRealNameAuthentication: number
  is24HourHotline: number
  isActivityTools: number
  memberDetail: string
}

/** How much of a price the user's points pay, yuan. */
export interface DeductionRecord {
  myIntegral: number
  canDeductionPrice: number
  needPrice: number
}

/** A membership product in detail (`row` of GET /Member/GetMemberProduct). */
export interface MemberProductDetailRecord {
  deduction: DeductionRecord
  memberDataList: MemberLevelRecord[]
}
