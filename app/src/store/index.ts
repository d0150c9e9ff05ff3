// The shared state: four modules (user, global, address, activity) and the six getters through
// which screens read it. Screens change it only through the modules' actions and mutations.
import { createPinia, defineStore } from 'pinia'
import { useActivityStore } from './modules/activity'
import { useAddressStore } from './modules/address'
import { useGlobalStore } from './modules/global'
import { useUserStore } from './modules/user'

export const pinia = createPinia()

export const useStore = defineStore('getters', {
  getters: {
    systemSetting: () => useGlobalStore().systemSetting,
    userInfo: () => useUserStore().userInfo,
    addressInfo: () => useAddressStore().addressInfo,
    prize: () => useActivityStore().prize,
    appInfo: () => useGlobalStore().appInfo,
    manageInfo: () => useGlobalStore().manageInfo,
  },
})

export { useActivityStore, useAddressStore, useGlobalStore, useUserStore }
export { storedUserId } from './modules/user'
