// Settings fixed at build time (VITE_* variables); the defaults suit the app served by our server.
import { appAddress } from '@/api/base'

/** The WeChat mini program that a share card opens. Not a secret: it is printed on every card. */
export const SHARE_MINI_PROGRAM_ID = import.meta.env.VITE_SHARE_MINI_PROGRAM_ID || 'gh_qilanji'

/** Where a share card leads where the mini program cannot open: by default this web app itself. */
export function shareWebUrl(): string {
  return import.meta.env.VITE_SHARE_WEB_URL || appAddress()
}


/** The app's name as the phone shows it, its version name and build number. */
export const APP_PROPERTY = { name: '栖岚集', version: '2.0.0', versionCode: 200 } as const
