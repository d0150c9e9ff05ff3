// What each endpoint of the catalogue takes and answers. Requests are the server's own TypeBox
// schemas seen as types (`Static`), so a field the server stops accepting fails the app's build;
// answers are the records the server's reply schemas are checked against. Type-only imports: the
// app that uses these types never bundles a schema.
import type { Static } from 'typebox'
import type {
  ActivityListRecord,
  ActivityRecord,
  ActivityTypeRecord,
  DrawResultRecord,
  WinRecord,
} from './activity'
import type { ClosureRecord, DataCopyRecord, NewDataCopyRecord } from './closing'
import type { EndpointArea, endpoints } from './endpoints'
import type { MemberDetailRecord, MemberProductDetailRecord, MemberProductRecord } from './membership'
import type { MobilePayProductRecord, MyOrderRecord, MyPointsRecord, PayParamsRecord, PointLogRecord, TelephonePayRecord } from './points'
import type { CollectionStateRecord, HeldPostRecord, MyAppealRecord, NewPostRecord, PostCategoryRecord, PostCommentRecord, PostRecord, TakenDownPostRecord } from './posts'
import type {
  AddressRecord,
  AgreementVersions,
  AppInfoRecord,
  AppVersionRecord,
  ConsentStateRecord,
  ManagerPageRecord,
  MyDataRecord,
  MyHeldItemRecord,
  RealNameStatusRecord,
  StoreTagRecord,
  SystemSettingRecord,
  UserRecord,
} from './records'
import type { CityGroupRecord, CityPlaceRecord } from './region'
import type * as S from './schemas'
import type { Holds, Same } from './schemas/type-check'
import type {
  CustomerRecord,
  FavouriteStoreRecord,
  FollowedUserRecord,
  HomePageRecord,
  StoreCollectionStateRecord,
  StoreRecord,
} from './stores'

/**
 * One endpoint's exchange: the request fields (the query of a GET, the JSON body otherwise), the
 * answer's `row` and the items of its `rows`. `never` marks a part the answer does not carry.
 */
export interface Exchange<Request, Row = never, Item = never> {
  request: Request
  row: Row
  item: Item
}

/** An endpoint that takes no fields. */
type NoFields = Static<typeof S.NoQuery>
type PageFields = Static<typeof S.PageQuery>
/** An order's answer: the payment parameters, or null when nothing is left to pay. */
type PayParams = PayParamsRecord | null

export interface EndpointTypes {
  account: {
    getMobileCode: Exchange<Static<typeof S.MobileCodeBody>>
    /** Answers `token` and `user`. */
    appLogin: Exchange<Static<typeof S.AppLoginBody>>
    mobileLogin: Exchange<Static<typeof S.MobileLoginBody>>
    bindMobile: Exchange<Static<typeof S.BindMobileBody>>
    /** Answers `openId`, `unionId` and `user`, and no token. */
    appAuthWechat: Exchange<Static<typeof S.WechatLoginBody>>
    logout: Exchange<NoFields>
    getUserInfo: Exchange<NoFields, UserRecord>
    getMyData: Exchange<NoFields, MyDataRecord>
    changeAvatar: Exchange<Static<typeof S.ChangeHeadImgBody>>
    changeNickname: Exchange<Static<typeof S.ChangeNicknameBody>>
    changeMobile: Exchange<Static<typeof S.ChangePhoneBody>>
    /** The id in the path is also sent in the body. */
    focusUser: Exchange<Static<typeof S.FollowUserParams>>
    getManagerDetail: Exchange<NoFields, never, ManagerPageRecord>
    /** The versions in force, before anyone signs in. */
    getAgreementVersions: Exchange<NoFields, AgreementVersions>
    getConsent: Exchange<NoFields, ConsentStateRecord>
    /** The versions the person accepted when the app asked ("协议已更新"). */
    acceptConsent: Exchange<Static<typeof S.AgreementVersionsSchema>>
    /** Ends every sign-in of the person. */
    withdrawConsent: Exchange<NoFields>
    getClosure: Exchange<NoFields, ClosureRecord>
    requestClosure: Exchange<Static<typeof S.SmsCodeBody>, ClosureRecord>
    cancelClosure: Exchange<NoFields, ClosureRecord>
    /** `row` null before the first copy. */
    getDataCopy: Exchange<NoFields, DataCopyRecord | null>
    requestDataCopy: Exchange<Static<typeof S.SmsCodeBody>, NewDataCopyRecord>
  }
  settings: {
    getSystemSetting: Exchange<NoFields, SystemSettingRecord>
    /** No `row` when the other sign-in methods stay off. */
    getVersionInfo: Exchange<Static<typeof S.VersionInfoBody>, AppVersionRecord>
    /** A list whose first element is the app information. */
    getAppInfo: Exchange<NoFields, AppInfoRecord[]>
  }
  region: {
    getAdressByIp: Exchange<NoFields, AddressRecord>
    getCoordinateByAddress: Exchange<Static<typeof S.ChangeAddressBody>, CityPlaceRecord>
    getCitiesPy: Exchange<NoFields, never, CityGroupRecord>
    geocodeAddress: Exchange<Static<typeof S.GeocodeBody>, { lat: number; lng: number } | null>
  }
  points: {
    getMyPoint: Exchange<NoFields, MyPointsRecord>
    handleSignIn: Exchange<NoFields>
    exchangePhonePacket: Exchange<Static<typeof S.ExchangeCallsBody>>
    getPointLogs: Exchange<Static<typeof S.PointLogsBody>, never, PointLogRecord>
    getMobilePayList: Exchange<NoFields, never, MobilePayProductRecord>
    telePhoneBillPay: Exchange<Static<typeof S.TelePhoneBillPayBody>, PayParams>
    getTelephonePayList: Exchange<Static<typeof S.TelephonePayListQuery>, never, TelephonePayRecord>
    getOrderState: Exchange<Static<typeof S.OrderStateQuery>, string>
    cancelOrder: Exchange<Static<typeof S.CancelOrderBody>, string>
    getMyOrders: Exchange<Static<typeof S.PageQuery>, never, MyOrderRecord>
    continueOrder: Exchange<Static<typeof S.CancelOrderBody>, PayParams>
  }
  personal: {
    getMemberDetail: Exchange<NoFields, MemberDetailRecord>
    getMemberProductList: Exchange<NoFields, never, MemberProductRecord>
    getMemberProduct: Exchange<Static<typeof S.MemberProductQuery>, MemberProductDetailRecord>
    createMemberOrder: Exchange<Static<typeof S.CreateMemberOrderBody>, PayParams>
    callPackages: Exchange<Static<typeof S.CallPackagesBody>, PayParams>
    realnameAuth: Exchange<Static<typeof S.RealnameAuthBody>>
    getMyRealName_Status: Exchange<NoFields, RealNameStatusRecord>
    getFollow: Exchange<PageFields, never, FollowedUserRecord>
    getCustomers: Exchange<PageFields, never, CustomerRecord>
    addFeedback: Exchange<Static<typeof S.FeedbackBody>>
    addReport: Exchange<Static<typeof S.ReportBody>>
    getUserInfo: Exchange<Static<typeof S.HomePageBody>, HomePageRecord>
    getMyHeldItems: Exchange<Static<typeof S.MyHeldItemsQuery>, never, MyHeldItemRecord>
  }
  posts: {
    getRecommendPosts: Exchange<Static<typeof S.RecommendQuery>, never, PostRecord>
    getMyFocusPosts: Exchange<Static<typeof S.FollowPostsQuery>, never, PostRecord>
    getPostsList: Exchange<Static<typeof S.PostListQuery>, never, PostRecord>
    getHotPosts: Exchange<NoFields, never, PostRecord>
    getPostsCategory: Exchange<NoFields, never, PostCategoryRecord>
    getMyPosts: Exchange<PageFields, never, PostRecord>
    getMyTakenDownPosts: Exchange<NoFields, never, TakenDownPostRecord>
    getMyHeldPosts: Exchange<NoFields, never, HeldPostRecord>
    getMyAppeals: Exchange<NoFields, never, MyAppealRecord>
    appealPost: Exchange<Static<typeof S.AppealBody>>
    getPostsDetail: Exchange<NoFields, PostRecord>
    increaseReadNum: Exchange<NoFields>
    addPosts: Exchange<Static<typeof S.PostBody>, NewPostRecord>
    editPosts: Exchange<Static<typeof S.PostBody>>
    delPosts: Exchange<NoFields>
    /** The post's id in the path is also sent in the query. */
    getCommentList: Exchange<Static<typeof S.CommentListQuery> & Static<typeof S.PostIdParams>, never, PostCommentRecord>
    addComment: Exchange<Static<typeof S.CommentBody>>
    addCollection: Exchange<NoFields, CollectionStateRecord>
    getMyFavPosts: Exchange<PageFields, never, PostRecord>
    handleShare: Exchange<Static<typeof S.ShareBody>>
    /** The number to dial. */
    callPhone: Exchange<Static<typeof S.CallBody>, string>
  }
  store: {
    getStoreInfo: Exchange<Static<typeof S.StoreInfoBody>, StoreRecord>
    getStoreTags: Exchange<Static<typeof S.StoreTagQuery>, never, StoreTagRecord>
    applyStore: Exchange<Static<typeof S.StoreFormBody>>
    editStore: Exchange<Static<typeof S.StoreEditBody>>
    postBusinessLicense: Exchange<Static<typeof S.BusinessLicenseBody>>
    /** The id in the path is also sent in the body. */
    storecollection: Exchange<Static<typeof S.StoreCollectionParams>, StoreCollectionStateRecord>
    handleStoreStatus: Exchange<Static<typeof S.StoreStateBody>>
    getFavStore: Exchange<PageFields, never, FavouriteStoreRecord>
  }
  activity: {
    getMyCreateActivity: Exchange<Static<typeof S.ActivityListQuery>, never, ActivityListRecord>
    getMyJoinActivity: Exchange<Static<typeof S.ActivityListQuery>, never, ActivityListRecord>
    getActivityType: Exchange<NoFields, never, ActivityTypeRecord>
    getActivityInfo: Exchange<NoFields, ActivityRecord>
    /** The new activity's id. */
    addActivity: Exchange<Static<typeof S.ActivityBody>, { id: number }>
    editActivity: Exchange<Static<typeof S.ActivityBody>>
    delActivity: Exchange<NoFields>
    /** The organiser ends the activity now; its wins stay. */
    endActivity: Exchange<NoFields>
    /** The server draws; `row` is the prize. */
    handleSweepstakes: Exchange<NoFields, DrawResultRecord>
    getWinnerList: Exchange<Static<typeof S.WinListQuery>, never, WinRecord>
    getWinningRecord: Exchange<Static<typeof S.WinListQuery>, never, WinRecord>
    editDrawInfo: Exchange<Static<typeof S.DrawDeliveryBody>>
    sendPrize: Exchange<NoFields>
  }
  sharing: {
    /** The poster's picture address ("/uploads/….png"). */
    getSharePoster: Exchange<Static<typeof S.PosterQuery>, string>
  }
}

/** The exchange of the catalogue entry `name` of `area`. */
export type EndpointExchange<Area extends EndpointArea, Name extends EndpointName<Area>> = EndpointTypes[Area][Name]

/** The names of the entries of one area of the catalogue. */
export type EndpointName<Area extends EndpointArea> = keyof (typeof endpoints)[Area] & keyof EndpointTypes[Area]

// Every catalogue entry has its types, and every typed entry is in the catalogue.
export type _EveryEndpointTyped = Holds<
  Same<{ [Area in keyof EndpointTypes]: keyof EndpointTypes[Area] }, { [Area in EndpointArea]: keyof (typeof endpoints)[Area] }>
>
