/*
 * Binds the store area of the catalogue to callable functions. The exported names must equal the
 * catalogue's names for this area, which the endpoint test compares in both directions.
 */
import { endpointsOf } from './endpoint'

const endpoint = endpointsOf('store')

export const getStoreInfo = endpoint('getStoreInfo')
export const getStoreTags = endpoint('getStoreTags')
export const applyStore = endpoint('applyStore')
export const editStore = endpoint('editStore')
export const postBusinessLicense = endpoint('postBusinessLicense')
/** Toggles the store `storeId` in the user's collection. */
export const storecollection = endpoint('storecollection')
export const handleStoreStatus = endpoint('handleStoreStatus')
export const getFavStore = endpoint('getFavStore')
