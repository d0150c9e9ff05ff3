// The service-worker registration that the build generates (vite-plugin-pwa); the update checker
// takes it so that it can offer a new version once its worker is waiting.
export { registerSW } from 'virtual:pwa-register'
