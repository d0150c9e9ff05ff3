import { endpoints, type AddressRecord } from '@qilanji/contract'
import { endpoint } from './endpoint'

/** A city placed by name: its region ids, a street address and its centre. */
export interface CityPlaceRecord {
  cityId: number
  city: string
  address: string
  distanceId: number
  district: string
  lat: string
  lng: string
}

const api = endpoints.region

/** Places the caller by its network address. */
export const getAdressByIp = endpoint<AddressRecord>(api.getAdressByIp)
export const getCoordinateByAddress = endpoint<CityPlaceRecord>(api.getCoordinateByAddress)
export const getCitiesPy = endpoint(api.getCitiesPy)
