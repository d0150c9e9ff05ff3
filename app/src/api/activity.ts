import { endpoints } from '@qilanji/contract'
import { endpoint } from './endpoint'

const api = endpoints.activity

export const getMyCreateActivity = endpoint(api.getMyCreateActivity)
export const getMyJoinActivity = endpoint(api.getMyJoinActivity)
export const getActivityType = endpoint(api.getActivityType)
export const getActivityInfo = endpoint(api.getActivityInfo)
export const addActivity = endpoint(api.addActivity)
export const editActivity = endpoint(api.editActivity)
export const delActivity = endpoint(api.delActivity)
/** The server draws; `row` is the prize. */
export const handleSweepstakes = endpoint(api.handleSweepstakes)
export const getWinnerList = endpoint(api.getWinnerList)
export const getWinningRecord = endpoint(api.getWinningRecord)
export const editDrawInfo = endpoint(api.editDrawInfo)
export const sendPrize = endpoint(api.sendPrize)
