// The catalogue of the API: every endpoint the app calls, by area, as plain data. The app builds its
// endpoint functions from it and the server registers its routes under the same paths, so the two
// cannot drift apart. Paths are relative to the base address ("/webapi") and exact in case.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * One endpoint. A path whose last segment is `:name` carries a record id:
 * - `id: 'argument'` — the endpoint function takes the id as its own first argument;
 * - `id: 'field'` — the id is the request field `name`, which is sent in the request as well.
 * `silent` endpoints show no loading indicator.
 */
export interface EndpointDef {
  readonly method: HttpMethod
  readonly path: string
  readonly id?: 'argument' | 'field'
  readonly silent?: true
}

export const endpoints = {
  /** Sign-in and the user's own account. */
  account: {
    getMobileCode: { method: 'POST', path: '/authorize/getMobileCode' },
    appLogin: { method: 'POST', path: '/authorize/appLogin' },
    mobileLogin: { method: 'POST', path: '/authorize/mobileLogin' },
    bindMobile: { method: 'POST', path: '/authorize/bindMobile' },
    appAuthWechat: { method: 'POST', path: '/authorize/authorizedLogin' },
    logout: { method: 'POST', path: '/authorize/logout', silent: true },
    getUserInfo: { method: 'GET', path: '/user/getUserInfo' },
    getMyData: { method: 'GET', path: '/user/GetMyData' },
    changeAvatar: { method: 'POST', path: '/user/changeHeadImg' },
    changeNickname: { method: 'POST', path: '/user/changeNickname' },
    changeMobile: { method: 'POST', path: '/user/changePhone' },
    focusUser: { method: 'POST', path: '/user/collection/:rUserId', id: 'field' },
    getManagerDetail: { method: 'GET', path: '/user/GetManagerdetail', silent: true },
    getAgreementVersions: { method: 'GET', path: '/authorize/agreements', silent: true },
    getConsent: { method: 'GET', path: '/user/consent', silent: true },
    acceptConsent: { method: 'POST', path: '/user/consent' },
    withdrawConsent: { method: 'POST', path: '/user/consent/withdraw' },
    /** Closing the account: where it stands, the request (with an SMS code) and its cancellation. */
    getClosure: { method: 'GET', path: '/user/closure', silent: true },
    requestClosure: { method: 'POST', path: '/user/closure' },
    cancelClosure: { method: 'POST', path: '/user/closure/cancel' },
    /** A copy of one's data: the latest one's state, and a new one (with an SMS code). */
    getDataCopy: { method: 'GET', path: '/user/dataCopy', silent: true },
    requestDataCopy: { method: 'POST', path: '/user/dataCopy' },
  },
  /** The app's settings and texts. */
  settings: {
    getSystemSetting: { method: 'GET', path: '/home/getsetting' },
    getVersionInfo: { method: 'POST', path: '/home/getVersionInfo' },
    getAppInfo: { method: 'GET', path: '/user/GetPartner' },
  },
  region: {
    getAdressByIp: { method: 'GET', path: '/user/GetLocationByIPAddress' },
    getCoordinateByAddress: { method: 'POST', path: '/region/getChangeAddressInfo' },
    getCitiesPy: { method: 'GET', path: '/region/getCitiesPy' },
    geocodeAddress: { method: 'POST', path: '/region/geocode' },
  },
  /** Points and phone credit. */
  points: {
    getMyPoint: { method: 'GET', path: '/user/MyIntegral' },
    handleSignIn: { method: 'POST', path: '/user/SignIn' },
    exchangePhonePacket: { method: 'POST', path: '/user/ExchangeCallPackages' },
    getPointLogs: { method: 'POST', path: '/user/GetIntegral' },
    getMobilePayList: { method: 'GET', path: '/user/GetMobilePayList' },
    telePhoneBillPay: { method: 'POST', path: '/user/TelePhoneBillPay' },
    getTelephonePayList: { method: 'GET', path: '/user/GetTelephonePayList' },
    getOrderState: { method: 'GET', path: '/pay/orderState', silent: true },
    cancelOrder: { method: 'POST', path: '/pay/cancelOrder', silent: true },
    getMyOrders: { method: 'GET', path: '/pay/myOrders' },
    continueOrder: { method: 'POST', path: '/pay/continueOrder' },
  },
  /** Membership, real-name authentication, social lists, feedback and public home pages. */
  personal: {
    getMemberDetail: { method: 'GET', path: '/Member/GetMemberDetail' },
    getMemberProductList: { method: 'GET', path: '/Member/GetMemberProductList' },
    getMemberProduct: { method: 'GET', path: '/Member/GetMemberProduct' },
    createMemberOrder: { method: 'POST', path: '/Member/CreateMemberOrder' },
    callPackages: { method: 'POST', path: '/user/CallPackages' },
    realnameAuth: { method: 'POST', path: '/user/realnameAuth' },
    getMyRealName_Status: { method: 'GET', path: '/user/GetMyRealName_Status' },
    getFollow: { method: 'GET', path: '/user/follow' },
    getCustomers: { method: 'GET', path: '/user/customers' },
    addFeedback: { method: 'POST', path: '/feedback/add' },
    /** 举报 of a post, a comment, a store or a home page. */
    addReport: { method: 'POST', path: '/report/add' },
    /** The public record of another user; not the signed-in user's own `account.getUserInfo`. */
    getUserInfo: { method: 'POST', path: '/store/GetUserInfo' },
    /** What the signed-in person wrote that moderation holds or rejected, as only they see it. */
    getMyHeldItems: { method: 'GET', path: '/user/heldItems', silent: true },
  },
  posts: {
    getRecommendPosts: { method: 'GET', path: '/posts/recommend' },
    getMyFocusPosts: { method: 'GET', path: '/posts/follow' },
    getPostsList: { method: 'GET', path: '/posts/list' },
    getHotPosts: { method: 'GET', path: '/posts/hot' },
    getPostsCategory: { method: 'GET', path: '/posts/type' },
    getMyPosts: { method: 'GET', path: '/posts/my' },
    /** The signed-in person's posts the platform has taken down, with the reason. */
    getMyTakenDownPosts: { method: 'GET', path: '/posts/my/takenDown', silent: true },
    getMyHeldPosts: { method: 'GET', path: '/posts/my/held', silent: true },
    /** The signed-in person's appeals (申诉) with their outcome. */
    getMyAppeals: { method: 'GET', path: '/posts/my/appeals', silent: true },
    appealPost: { method: 'POST', path: '/posts/appeal/:id', id: 'argument' },
    getPostsDetail: { method: 'GET', path: '/posts/:id', id: 'argument' },
    increaseReadNum: { method: 'POST', path: '/posts/read/:id', id: 'argument', silent: true },
    addPosts: { method: 'POST', path: '/posts/add' },
    editPosts: { method: 'PUT', path: '/posts/:id', id: 'argument' },
    delPosts: { method: 'DELETE', path: '/posts/:id', id: 'argument' },
    getCommentList: { method: 'GET', path: '/posts/comment/:id', id: 'field' },
    addComment: { method: 'POST', path: '/posts/comment/:id', id: 'argument' },
    addCollection: { method: 'POST', path: '/posts/collection/:id', id: 'argument' },
    getMyFavPosts: { method: 'GET', path: '/posts/collection' },
    /** A share of a post, a home page, the app or a store. */
    handleShare: { method: 'POST', path: '/posts/share', silent: true },
    /** Calling the person behind a post, a home page or a store. */
    callPhone: { method: 'POST', path: '/posts/call' },
  },
  store: {
    getStoreInfo: { method: 'POST', path: '/store/GetStoreInfo' },
    getStoreTags: { method: 'GET', path: '/store/GetTag' },
    applyStore: { method: 'POST', path: '/user/storeApply' },
    editStore: { method: 'POST', path: '/user/StoreUpdate' },
    postBusinessLicense: { method: 'POST', path: '/store/BusinessLicense' },
    storecollection: { method: 'POST', path: '/user/Storecollection/:storeId', id: 'field' },
    handleStoreStatus: { method: 'POST', path: '/user/changeStoreState' },
    getFavStore: { method: 'GET', path: '/user/GetMyStorecollection' },
  },
  activity: {
    getMyCreateActivity: { method: 'GET', path: '/activity/release' },
    getMyJoinActivity: { method: 'GET', path: '/activity/partake' },
    getActivityType: { method: 'GET', path: '/activity/type' },
    getActivityInfo: { method: 'GET', path: '/activity/:id', id: 'argument' },
    addActivity: { method: 'POST', path: '/activity/add' },
    editActivity: { method: 'PUT', path: '/activity/:id', id: 'argument' },
    delActivity: { method: 'DELETE', path: '/activity/:id', id: 'argument' },
    endActivity: { method: 'POST', path: '/activity/end/:id', id: 'argument' },
    handleSweepstakes: { method: 'POST', path: '/activity/lottery/:id', id: 'argument' },
    getWinnerList: { method: 'GET', path: '/activity/winnerlist' },
    getWinningRecord: { method: 'GET', path: '/activity/winnerrecord' },
    editDrawInfo: { method: 'PUT', path: '/activity/drawrecord' },
    sendPrize: { method: 'PUT', path: '/activity/shipped/:id', id: 'argument' },
  },
  /** Shared links' posters. */
  sharing: {
    getSharePoster: { method: 'GET', path: '/share/poster' },
  },
} as const satisfies Record<string, Record<string, EndpointDef>>

export type EndpointArea = keyof typeof endpoints

/**
 * The upload endpoints. They take one file as the multipart field "file" through the platform's
 * file upload, not through the JSON request function, and answer the stored address in `rows[0]`.
 */
export const uploadEndpoints = {
  picture: { method: 'POST', path: '/file/uploadimgtolocal' },
  video: { method: 'POST', path: '/file/uploadVideoToLocal' },
} as const satisfies Record<string, EndpointDef>

/** The form field that carries the uploaded file. */
export const UPLOAD_FIELD = 'file'

/** The record-id placeholder of a path (`/posts/:id` → "id"), or undefined when it has none. */
export function pathIdName(path: string): string | undefined {
  return /\/:(\w+)$/.exec(path)?.[1]
}
