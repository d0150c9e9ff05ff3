// What the lottery screens show of the activity endpoints' answers, beside the records themselves
// (in the contract).
export type {
  ActivityListRecord,
  ActivityRecord,
  ActivityTypeRecord,
  DrawResultRecord,
  ThankPrizeRecord,
  WinRecord,
} from '@qilanji/contract'
import { ACTIVITY_STATUS, DRAW_STATE, type PrizeForm as SentPrize } from '@qilanji/contract'

/** A prize of the list being edited; one loaded from the server also says how many are left of its stock. */
export type PrizeForm = SentPrize & { left?: number | null | undefined }

/** Delivery states of a win, as index into the status texts. */
export const WIN_STATUS_TEXTS = ['未中奖', '待发货', '已发货', '确认收货', '自动到账'] as const

/** The state of a win that still waits for its shipment. */
export const AWAITING_SHIPMENT = DRAW_STATE.awaitingShipment

export const ACTIVITY_STATUS_TEXTS = ['未开始', '进行中', '已结束'] as const

/** What the wheel says instead of the draws left, when an activity takes no draw; undefined while it runs. */
export function closedDrawText(status: number | undefined): string | undefined {
  if (status === ACTIVITY_STATUS.ended) return '活动已结束'
  if (status === ACTIVITY_STATUS.notStarted) return '活动尚未开始'
  return undefined
}

/** Where a physical prize goes; `id` the draw record (0 when the pop-up was shown without one). */
export type DeliveryForm = {
  id: number
  receiver: string
  phone: string
  address: string
}
