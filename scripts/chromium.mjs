// Where Debian's Chromium (or another Chromium the person points at) lives.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium() {
  const candidates = process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : []
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) candidates.push(join(dir, name))
  }
  for (const path of candidates) {
    try { accessSync(path, constants.X_OK); return path } catch { /* try the next */ }
  }
  return undefined
}
