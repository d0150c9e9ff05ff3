// The device's position, and what a browser can say about the permission to read it.
import { showModal } from './feedback'

export interface Position {
  latitude: number
  longitude: number
}

const LOCATION_TIMEOUT_MS = 10000

/** On unless the browser has no geolocation or this site's permission is denied. */
export async function isLocationServiceOn(): Promise<boolean> {
  if (!('geolocation' in navigator)) return false
  if (!navigator.permissions?.query) return true
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' })
    return status.state !== 'denied'
  } catch {
    // A browser that cannot tell the state may still ask the person when the app reads the position.
    return true
  }
}

/** A page cannot open the system settings; this tells the person where the switch is instead. */
export async function openAppPermissionSettings(): Promise<void> {
  await showModal({
    title: '开启定位权限',
    content: '浏览器无法直接打开系统设置。请在浏览器的网站设置中允许本网站使用位置信息，然后重新打开本页。',
    showCancel: false,
    confirmText: '知道了',
  })
}

export function getLocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('getLocation:fail geolocation is not available'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new Error(`getLocation:fail ${error.message || `code ${error.code}`}`)),
      { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS },
    )
  })
}
