// The records of points, phone credit and payments, as their endpoints answer them.
// Prices are in yuan (numbers such as 29.9); points are whole points.

/** One task of the day that earns points (`myIntegralRecord` entry); the sign-in is "签到赚积分". */
export interface PointTaskRecord {
  name: string
  /** Points one completion earns. */
  integral: number
  /** Done today (for tasks that pay several times a day: as often as they pay). */
  isFinish: boolean
  /** For a task that pays several times a day: how often it paid today, and how often it may. */
  doneTimes?: number
  dailyTimes?: number
}

/** The points centre (`row` of GET /user/MyIntegral). */
export interface MyPointsRecord {
  integral: number
  myIntegralRecord: PointTaskRecord[]
  /** The most calls the current points buy in the exchange. */
  count: number
}

/** One change of the points (`rows` of POST /user/GetIntegral), newest first. */
export interface PointLogRecord {
  id: number
  source: string
  /** "yyyy-MM-dd HH:mm:ss", Beijing time. */
  createTime: string
  /** Positive for points earned, negative for points spent. */
  amount: number
}

/** A phone-credit product (`rows` of GET /user/GetMobilePayList). */
export interface MobilePayProductRecord {
  id: number
  /** Face value, yuan. */
  originalPrice: number
  /** Selling price, yuan. */
  price: number
}

/** One recharge of the month (`rows` of GET /user/GetTelephonePayList). */
export interface TelephonePayRecord extends Partial<OrderRefundRecord> {
  id: number
  isDelayed: boolean
  /** 1 once the platform has made the recharge, 0 before, 2 when it will not be made (its order was refunded first). */
  operation_State: number
  phoneNumber: string
  /** Paid, yuan. */
  unitPrice: number
  /** "yyyy-MM-dd HH:mm:ss", Beijing time. */
  createTime: string
}

/**
 * The WeChat Pay parameters of an order reply, signed by the server, passed to the platform's
 * payment service unchanged. An order reply's `row` is null when nothing is left to pay.
 */
export interface PayParamsRecord {
  timeStamp: string
  nonceStr: string
  /** "prepay_id=…". */
  package: string
  signType: string
  paySign: string
  /** The order these parameters pay, so the app can ask for its state. */
  orderNo?: string
  /** The official account's app id (JSAPI payment inside WeChat's browser). */
  appId?: string
  /** Outside WeChat's browser: WeChat Pay's H5 cashier, where the browser goes to pay. */
  h5Url?: string
}

/** Sandbox only: the order behind a `package` (GET /sandbox/pay/order), for the sheet "模拟支付". */
export interface SandboxPayOrderRecord {
  orderNo: string
  /** What is bought ("黄金会员 1年"). */
  title: string
  /** To pay, yuan. */
  amount: number
  /** To pay, fen: sent back with the confirmation. */
  totalFee: number
}

/**
 * Sandbox only: POST /sandbox/pay/confirm — the payment parameters as the order reply gave them and
 * `totalFee` as the sheet showed it. The server checks the signature, the amount and that the
 * parameters are at most five minutes old, then settles the order (once, however often confirmed).
 */
export interface SandboxPayConfirmRequest extends PayParamsRecord {
  totalFee: number
}

/** GET /pay/myOrders: one of the person's orders, newest first. */
export interface MyOrderRecord {
  orderNo: string
  kind: 'membership' | 'callPackage' | 'phoneCredit'
  /** What was bought ("黄金会员 1年"). */
  title: string
  /** Paid (or to pay) with money, fen. */
  amount: number
  /** Points that paid part of it. */
  pointsUsed: number
  /** pending 待支付, paid 已支付, closed 已关闭, refunding 退款中, refunded 已退款. */
  state: 'pending' | 'paid' | 'closed' | 'refunding' | 'refunded'
  /** Whether "继续支付" can still pay it (a pending order within its payment window). */
  payable: boolean
  /** Refunded so far, fen. */
  refunded: number
  /** Why it was refunded (the operator's reason); '' when it was not. */
  refundReason: string
  /** "yyyy-MM-dd HH:mm:ss", Beijing time. */
  createTime: string
}

/**
 * The refunds of one order as the person's order list shows them: "退款中" while one is being paid
 * back, "已退款 ¥x" once money came back (x: `refundedFen` in yuan), with the operator's reason.
 */
export interface OrderRefundRecord {
  /** none: never refunded; refunding: a refund is under way; refunded: money came back (all or part). */
  refundState: 'none' | 'refunding' | 'refunded'
  /** Fen given back so far. */
  refundedFen: number
  /** The reason of the latest refund; '' without one. */
  refundReason: string
}

/** What a refund undoes and what it cannot, shown before the operator confirms and kept with it. */
export interface RefundEffectsRecord {
  /** Days taken off the membership. */
  membershipDays: number
  /** Unused calls taken off the call package. */
  callsTaken: number
  /** Calls the refunded share paid for that were made already: they cannot be taken back. */
  callsUsed: number
  /** Days taken off an unlimited call package. */
  unlimitedDays: number
  /** Points that paid part of the order and come back. */
  pointsReturned: number
  /** The phone recharge, not yet made, will not be made. */
  rechargeCancelled: boolean
  /** The phone recharge was made already: it cannot be taken back. */
  rechargeMade: boolean
  /** Notes for the operator, in Chinese ("已拨打的 2 次电话无法收回"). */
  notes: string[]
}
