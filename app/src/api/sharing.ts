import { endpointsOf } from './endpoint'

const endpoint = endpointsOf('sharing')

export const getSharePoster = endpoint('getSharePoster')
