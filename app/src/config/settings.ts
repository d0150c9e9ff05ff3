// Settings fixed at build time (VITE_* variables); the defaults suit the app served by our server.
import { appAddress } from '@/api/base'

/** Where shared links point (the server's /s/… pages): by default the address this app was opened from. */
export function shareWebUrl(): string {
  return import.meta.env.VITE_SHARE_WEB_URL || appAddress()
}

/**
 * Where the maker's web pages with the two sign-in agreements live. That site routes by its own
 * hash ("#/personalCenter/pages/agreement?agrNo=n"), which is not the format of this app's
 * agreement screen ("#/pages-common/pages/setting/agreement?type=n"), so it cannot default to that
 * screen; by default they are under /agreement/ of the address the app is served from, where a
 * small page of ours (public/agreement) forwards to the page the server makes of each text.
 */
export function agreementBase(): string {
  return import.meta.env.VITE_AGREEMENT_BASE || `${globalThis.location?.origin ?? ''}/agreement/`
}

/** The agreement `agrNo` on the maker's web pages: 0 the user agreement, 1 the privacy policy. */
export function agreementUrl(agrNo: 0 | 1): string {
  return `${agreementBase()}#/personalCenter/pages/agreement?agrNo=${agrNo}`
}

/** Map tiles for the place chooser ("https://…/{z}/{x}/{y}.png"); "" shows no map, only the address and position. */
export const MAP_TILE_URL = import.meta.env.MAP_TILE_URL || ''

/** The host that serves WeChat avatars; their addresses have no file extension. */
export const WECHAT_AVATAR_HOST = import.meta.env.VITE_WECHAT_AVATAR_HOST || 'thirdwx.qlogo.cn'

/** The app's name as the phone shows it, its version name and build number. */
export const APP_PROPERTY = { name: '栖岚集', version: '2.0.0', versionCode: 200 } as const
