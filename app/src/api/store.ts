import { endpoints, type FavouriteStoreRecord, type StoreRecord, type StoreTagRecord } from '@qilanji/contract'
import { endpoint } from './endpoint'

const api = endpoints.store

export const getStoreInfo = endpoint<StoreRecord>(api.getStoreInfo)
export const getStoreTags = endpoint<unknown, StoreTagRecord>(api.getStoreTags)
export const applyStore = endpoint(api.applyStore)
export const editStore = endpoint(api.editStore)
export const postBusinessLicense = endpoint(api.postBusinessLicense)
/** Toggles the store `storeId` in the user's collection. */
export const storecollection = endpoint(api.storecollection)
export const handleStoreStatus = endpoint(api.handleStoreStatus)
export const getFavStore = endpoint<unknown, FavouriteStoreRecord>(api.getFavStore)
