// The payment step every paid order ends in, and the guard that keeps one order from being
// placed twice.
import type { ResponseEnvelope } from '@qilanji/contract'
import { requestPayment } from '@qilanji/platform'
import { $toast, isCooling } from '@/common/utils/methods'
import type { PayParamsRecord } from '@qilanji/contract'

/** The answer to an order: WeChat Pay's parameters, or no `row` when nothing is left to pay. */
export type OrderReply = Pick<ResponseEnvelope<PayParamsRecord | null>, 'ok' | 'row'>

export interface PaymentFlow {
  /** Runs once the order counts as paid. */
  onSuccess: () => void
  /** Toasted when the payment is cancelled or fails. */
  failureText: string
}

export const WECHAT_PAY = 'wxpay'

/** Hands the order's parameters to the platform's payment; answers whether the order is paid. */
export async function payOrder(reply: OrderReply, flow: PaymentFlow): Promise<boolean> {
  if (!reply.ok) return false
  if (reply.row === null || reply.row === undefined) {
    flow.onSuccess()
    return true
  }
  try {
    await requestPayment({ provider: WECHAT_PAY, ...reply.row })
  } catch {
    $toast(flow.failureText)
    return false
  }
  flow.onSuccess()
  return true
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
