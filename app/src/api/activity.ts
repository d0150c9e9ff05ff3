import {
  endpoints,
  type ActivityListRecord,
  type ActivityRecord,
  type ActivityTypeRecord,
  type DrawResultRecord,
  type WinRecord,
} from '@qilanji/contract'
import { endpoint } from './endpoint'

const api = endpoints.activity

export const getMyCreateActivity = endpoint<unknown, ActivityListRecord>(api.getMyCreateActivity)
export const getMyJoinActivity = endpoint<unknown, ActivityListRecord>(api.getMyJoinActivity)
export const getActivityType = endpoint<unknown, ActivityTypeRecord>(api.getActivityType)
export const getActivityInfo = endpoint<ActivityRecord>(api.getActivityInfo)
export const addActivity = endpoint<{ id: number }>(api.addActivity)
export const editActivity = endpoint(api.editActivity)
export const delActivity = endpoint(api.delActivity)
/** The server draws; `row` is the prize. */
export const handleSweepstakes = endpoint<DrawResultRecord>(api.handleSweepstakes)
export const getWinnerList = endpoint<unknown, WinRecord>(api.getWinnerList)
export const getWinningRecord = endpoint<unknown, WinRecord>(api.getWinningRecord)
export const editDrawInfo = endpoint(api.editDrawInfo)
export const sendPrize = endpoint(api.sendPrize)
