/*
 * Keeps the person's chosen place, starting from the record in storage. Both lookups, by network
 * address and by city name, end in SAVE_ADDRESS_INFO, which updates memory and storage together.
 */
import type { AddressRecord } from '@qilanji/contract'
import { getStorageSync } from '@qilanji/platform'
import { defineStore } from 'pinia'
import { getAdressByIp, getCoordinateByAddress } from '@/api/region'
import { mergeAndStore } from '../merge'

export const ADDRESS_KEY = 'addressInfo'

export const defaultAddress = (): AddressRecord => ({
  cityId: 0,
  longitude: '116',
  latitude: '40',
  city: '北京',
  address: '',
  distanceId: 0,
  district: '',
})

// The city chosen last time, as long as a record with fields was stored; else 北京.
function startAddress(): AddressRecord {
  const stored: unknown = getStorageSync(ADDRESS_KEY)
  // An empty object is truthy but has no city or coordinates, so the field count sends it to the
  // default; a key with no object under it goes the same way.
  if (typeof stored === 'object' && stored !== null && Object.keys(stored).length > 0) {
    return stored as AddressRecord
  }
  return defaultAddress()
}

export const useAddressStore = defineStore('address', {
  state: () => ({ addressInfo: startAddress() }),
  actions: {
    SAVE_ADDRESS_INFO(payload: Partial<AddressRecord>) {
      this.addressInfo = mergeAndStore(ADDRESS_KEY, this.addressInfo, payload)
    },
    /** Places the person by the network address the server sees. */
    async getLocation() {
      const answer = await getAdressByIp()
      this.SAVE_ADDRESS_INFO(answer.row ?? {})
      return answer
    },
    async changeAppLocation({ city }: { city: string }) {
      const { row } = await getCoordinateByAddress({ city })
      // With no row the earlier place stays, in memory and in storage.
      if (!row) return
      this.SAVE_ADDRESS_INFO({
        cityId: row.cityId,
        city: row.city,
        longitude: row.lng,
        latitude: row.lat,
        district: row.district,
        distanceId: row.distanceId,
        address: row.address,
      })
    },
  },
})
