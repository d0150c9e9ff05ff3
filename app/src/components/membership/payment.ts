// The payment step every paid order ends in, and the guard that keeps one order from being
// placed twice.
import type { ResponseEnvelope } from '@qilanji/contract'
import { getStorageSync, hideLoading, removeStorageSync, requestPayment, setStorageSync, showLoading } from '@qilanji/platform'
import { cancelOrder, getOrderState } from '@/api/points'
import { $toast, isCooling } from '@/common/utils/methods'
import type { PayParamsRecord } from '@qilanji/contract'

/** The answer to an order: WeChat Pay's parameters, or no `row` when nothing is left to pay. */
export type OrderReply = Pick<ResponseEnvelope<PayParamsRecord | null>, 'ok' | 'row'>

export interface PaymentFlow {
  /** Runs once the order counts as paid. */
  onSuccess: () => void
  /** Toasted when the payment is cancelled or fails. */
  failureText: string
  /**
   * Names the screen's payments, so that coming back from WeChat Pay's H5 cashier (a new page
   * load) the screen finds its order again (`resumePayment`).
   */
  returnKey?: string
}

export const WECHAT_PAY = 'wxpay'

/** The order that went to WeChat Pay's H5 cashier, kept while the page is away. */
interface AwayPayment {
  key: string
  orderNo: string
  at: number
}

const AWAY_KEY = 'paymentAway'
// A return long after leaving is not the answer to that payment any more.
const AWAY_FOR_AT_MOST_MS = 30 * 60 * 1000

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Whether the server holds the order paid. A payment service's "paid" is the person's browser
 * speaking; the server hears it from WeChat Pay itself, a moment later, so it is asked a few times.
 */
export async function orderPaid(orderNo: string, tries = 5, intervalMs = 1200): Promise<boolean> {
  for (let attempt = 0; attempt < tries; attempt++) {
    if (attempt > 0) await wait(intervalMs)
    const state = await getOrderState({ orderNo }).then((answer) => answer.row, () => undefined)
    if (state === 'paid' || state === 'fulfilled') return true
    if (state === 'closed') return false
  }
  return false
}

/**
 * Closes an order left unpaid at the cashier; answers whether it turned out paid after all (the
 * cashier's "cancel" is the browser speaking, the server asks WeChat Pay).
 */
async function cancelUnpaid(orderNo: string): Promise<boolean> {
  const state = await cancelOrder({ orderNo }).then((answer) => answer.row, () => undefined)
  return state === 'paid' || state === 'fulfilled'
}

/**
 * Whether the order is paid; one the server does not hold paid by now is closed (after the server
 * has asked WeChat Pay), so its points come back rather than wait for the sweep.
 */
async function paidOrClosed(orderNo: string): Promise<boolean> {
  return (await orderPaid(orderNo)) || cancelUnpaid(orderNo)
}

/** Hands the order's parameters to the platform's payment; answers whether the order is paid. */
export async function payOrder(reply: OrderReply, flow: PaymentFlow): Promise<boolean> {
  if (!reply.ok) return false
  if (reply.row === null || reply.row === undefined) {
    flow.onSuccess()
    return true
  }
  const params = reply.row
  if (params.h5Url && params.orderNo && flow.returnKey) {
    setStorageSync(AWAY_KEY, { key: flow.returnKey, orderNo: params.orderNo, at: Date.now() } satisfies AwayPayment)
  }
  try {
    await requestPayment({ provider: WECHAT_PAY, ...params })
  } catch {
    // Cancelled or failed at the cashier: the order closes now, so its points are back at once.
    if (params.orderNo && (await cancelUnpaid(params.orderNo))) {
      flow.onSuccess()
      return true
    }
    $toast(flow.failureText)
    return false
  }
  if (params.orderNo && !(await paidOrClosed(params.orderNo))) {
    $toast(flow.failureText)
    return false
  }
  flow.onSuccess()
  return true
}

/**
 * On the load of a screen that pays: when the page comes back from WeChat Pay's H5 cashier with an
 * order of this screen, asks the server whether it is paid and ends as the flow says.
 */
export async function resumePayment(flow: PaymentFlow & { returnKey: string }): Promise<void> {
  const away = getStorageSync<AwayPayment>(AWAY_KEY)
  if (!away || away.key !== flow.returnKey) return
  removeStorageSync(AWAY_KEY)
  if (Date.now() - away.at > AWAY_FOR_AT_MOST_MS) return
  showLoading({ title: '查询支付结果' })
  const paid = await paidOrClosed(away.orderNo).finally(hideLoading)
  if (paid) flow.onSuccess()
  else $toast(flow.failureText)
}

/** The app-wide cool-down that paid orders share with the other forms that must not run twice. */
export const ORDER_COOL_DOWN_MS = 2000

/**
 * One screen's order buttons. A tap while an order of the screen is being created or paid, or
 * while the app-wide cool-down runs, is ignored: each order is placed once.
 */
export function orderGuard() {
  let inFlight = false
  const guard = {
    /** True while an order is being created or paid. */
    get busy() {
      return inFlight
    },
    /** Whether a tap may start an order now; when it may, the cool-down starts. */
    mayStart(): boolean {
      return !inFlight && isCooling(ORDER_COOL_DOWN_MS)
    },
    /** Creates the order and pays it, unless one is already in flight. */
    async run(create: () => Promise<OrderReply>, flow: PaymentFlow): Promise<void> {
      if (inFlight) return
      inFlight = true
      try {
        // A refused order has had its message shown by the server client.
        const reply = await create().catch(() => undefined)
        if (reply) await payOrder(reply, flow)
      } finally {
        inFlight = false
      }
    },
    /** A tap on an order button: `run` when the tap may start an order. */
    async place(create: () => Promise<OrderReply>, flow: PaymentFlow): Promise<void> {
      if (guard.mayStart()) await guard.run(create, flow)
    },
  }
  return guard
}
