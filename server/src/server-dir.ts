import { basename, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The server package's folder (the one holding data/ and package.json), whether this code runs
 * from src/ under tsx and Vitest or bundled into dist/ for production.
 */
function serverDirOf(file: string): string {
  let dir = dirname(file)
  while (basename(dir) !== 'src' && basename(dir) !== 'dist' && dirname(dir) !== dir) dir = dirname(dir)
  return dirname(dir)
}

export const SERVER_DIR = serverDirOf(fileURLToPath(import.meta.url))
