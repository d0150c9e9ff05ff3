import { endpointsOf } from './endpoint'

const endpoint = endpointsOf('activity')

export const getMyCreateActivity = endpoint('getMyCreateActivity')
export const getMyJoinActivity = endpoint('getMyJoinActivity')
export const getActivityType = endpoint('getActivityType')
export const getActivityInfo = endpoint('getActivityInfo')
export const addActivity = endpoint('addActivity')
export const editActivity = endpoint('editActivity')
export const delActivity = endpoint('delActivity')
export const endActivity = endpoint('endActivity')
/** The server draws; `row` is the prize. */
export const handleSweepstakes = endpoint('handleSweepstakes')
export const getWinnerList = endpoint('getWinnerList')
export const getWinningRecord = endpoint('getWinningRecord')
export const editDrawInfo = endpoint('editDrawInfo')
export const sendPrize = endpoint('sendPrize')
