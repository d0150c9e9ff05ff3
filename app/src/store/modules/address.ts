import type { AddressRecord } from '@qilanji/contract'
import { getStorageSync, setStorageSync, showModal } from '@qilanji/platform'
import { defineStore } from 'pinia'
import { getAdressByIp, getCoordinateByAddress } from '@/api/region'
import { mergeAndStore } from '../merge'

export const ADDRESS_KEY = 'addressInfo'
/** Set once the person chose a city themselves: from then on locating them only asks. */
export const CITY_CHOSEN_KEY = 'addressChosen'
/** The located city the person was asked about and declined, so that it is not asked again. */
export const CITY_DECLINED_KEY = 'addressDeclined'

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
    /**
     * Places the person by the network address the server sees. A city the person chose stays:
     * where the located one differs they are asked, once for each located city, whether to switch.
     */
    async getLocation() {
      const answer = await getAdressByIp()
      const located = answer.row
      if (!located) return answer
      if (getStorageSync(CITY_CHOSEN_KEY) !== true) {
        this.SAVE_ADDRESS_INFO(located)
        return answer
      }
      if (located.cityId === this.addressInfo.cityId || located.city === this.addressInfo.city) return answer
      if (getStorageSync(CITY_DECLINED_KEY) === located.city) return answer
      const { confirm } = await showModal({ title: '提示', content: `定位到您在${located.city}，是否切换？`, confirmText: '切换' })
      if (confirm) this.SAVE_ADDRESS_INFO(located)
      else setStorageSync(CITY_DECLINED_KEY, located.city)
      return answer
    },
    /** The city the person chose on 切换城市: it stays chosen across reloads and screens. */
    async changeAppLocation({ city }: { city: string }) {
      const { row } = await getCoordinateByAddress({ city })
      if (!row) return
      setStorageSync(CITY_CHOSEN_KEY, true)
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
