/** The command that installs `packages`, as a person would run it. */
export function installCommand(packages: readonly string[]): string
/** Whether this process may install packages: root, with apt-get. */
export function canInstall(): boolean
/** The lock apt could not take and who holds it, read from apt's errors; undefined when apt was not busy. */
export function busyLock(errors: string): { lock: string; holder: string } | undefined
export interface AptInstallOptions {
  env?: Record<string, string>
  log?: (line: string) => void
  run?: (command: string, env: Record<string, string>) => { status: number | null; errors: string }
  wait?: (ms: number) => void
  now?: () => number
  waitMs?: number
}
/** Installs `packages` with apt-get, waiting for a busy apt for a while; throws with what to do when it fails. */
export function aptInstall(packages: readonly string[], options?: AptInstallOptions): void
