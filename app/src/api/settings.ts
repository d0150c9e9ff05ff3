// The app's settings and texts.
import { endpointsOf } from './endpoint'

const endpoint = endpointsOf('settings')

export const getSystemSetting = endpoint('getSystemSetting')
/** A set `row` also switches on the other sign-in methods. */
export const getVersionInfo = endpoint('getVersionInfo')
/** `row` is a list whose first element is the app information. */
export const getAppInfo = endpoint('getAppInfo')
