import { endpoints, type AddressRecord, type CityPlaceRecord } from '@qilanji/contract'
import { endpoint } from './endpoint'

const api = endpoints.region

/** Places the caller by its network address. */
export const getAdressByIp = endpoint<AddressRecord>(api.getAdressByIp)
export const getCoordinateByAddress = endpoint<CityPlaceRecord>(api.getCoordinateByAddress)
export const getCitiesPy = endpoint(api.getCitiesPy)
