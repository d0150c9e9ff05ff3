import { createApp, type Component } from 'vue'

/**
 * Mounts `root` in a container of its own at the end of the body, as Vant's function APIs do, and
 * returns the function that takes it away again. Each call gets its own instance, so two dialogs
 * asked for at once do not share (and overwrite) one.
 */
export function mountDetached(root: Component): () => void {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const app = createApp(root)
  app.mount(container)
  let mounted = true
  return () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    container.remove()
  }
}
