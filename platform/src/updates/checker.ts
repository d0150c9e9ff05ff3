// Tells the person when a newer version of the app is ready and lets them switch to it.
import { navigateTo } from '../nav'

export const UPDATE_PROMPT_ROUTE = '/platform/update/prompt'

/** vite-plugin-pwa's `registerSW` (from `virtual:pwa-register`), as far as the checker uses it. */
export type RegisterSW = (options: {
  immediate?: boolean
  onNeedRefresh?: () => void
  onOfflineReady?: () => void
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void
}) => (reloadPage?: boolean) => Promise<void>

export interface UpdateCheckerOptions {
  /** the app's `registerSW`; without it, the service worker the page already has is watched */
  register?: RegisterSW
}

const CHECK_EVERY_MS = 60 * 60 * 1000

let started = false
let applyUpdate: (() => Promise<void>) | undefined

/** Starts checking for a new version, once however often it is called. */
export function startUpdateChecker(options: UpdateCheckerOptions = {}): void {
  if (started) return
  started = true
  if (options.register) {
    const updateSW = options.register({
      immediate: true,
      onNeedRefresh: () => offerUpdate(() => updateSW(true)),
      onRegisteredSW: (_url, registration) => {
        if (registration) setInterval(() => void registration.update(), CHECK_EVERY_MS)
      },
    })
  } else {
    void watchServiceWorker()
  }
}

/** Switches to the waiting version (the page reloads); false when no update is waiting. */
export async function applyWaitingUpdate(): Promise<boolean> {
  if (!applyUpdate) return false
  await applyUpdate()
  return true
}

function offerUpdate(apply: () => Promise<void>): void {
  applyUpdate = apply
  void navigateTo({ url: UPDATE_PROMPT_ROUTE })
}

// The service worker built with `registerType: 'prompt'` waits after installing until it is told
// to take over (the SKIP_WAITING message); a waiting worker is the newer version.
async function watchServiceWorker(): Promise<void> {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!container) return
  const registration = await container.ready
  const offer = (worker: ServiceWorker) => offerUpdate(async () => {
    container.addEventListener('controllerchange', () => window.location.reload(), { once: true })
    worker.postMessage({ type: 'SKIP_WAITING' })
  })
  if (registration.waiting && container.controller) offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && container.controller) offer(installing)
    })
  })
  setInterval(() => void registration.update(), CHECK_EVERY_MS)
}

/** Forgets that the checker ran; for tests. */
export function resetUpdateChecker(): void {
  started = false
  applyUpdate = undefined
}
