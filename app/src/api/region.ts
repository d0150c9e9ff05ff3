import { endpointsOf } from './endpoint'

const endpoint = endpointsOf('region')

/** Places the caller by its network address. */
export const getAdressByIp = endpoint('getAdressByIp')
export const getCoordinateByAddress = endpoint('getCoordinateByAddress')
export const getCitiesPy = endpoint('getCitiesPy')
/** Where a typed address is (`row` null where it cannot be placed). */
export const geocodeAddress = endpoint('geocodeAddress')
