import type { Interceptor, NavigateOptions, NavOperation } from './types'

const interceptors: Record<NavOperation, Interceptor[]> = {
  navigateTo: [],
  redirectTo: [],
  reLaunch: [],
  switchTab: [],
}

/** Hooks `interceptor` into `operation`; the returned function unhooks it. Back is never hooked. */
export function addInterceptor(operation: NavOperation, interceptor: Interceptor): () => void {
  interceptors[operation].push(interceptor)
  return () => {
    interceptors[operation] = interceptors[operation].filter((item) => item !== interceptor)
  }
}

/** Runs the invoke hooks in registration order; false as soon as one cancels. */
export function invokeInterceptors(operation: NavOperation, args: NavigateOptions): boolean {
  // A copy: a hook may add or remove hooks, or start a navigation of its own, while this runs.
  for (const interceptor of [...interceptors[operation]]) {
    if (interceptor.invoke(args) === false) return false
  }
  return true
}

export function failInterceptors(operation: NavOperation, error: unknown): void {
  for (const interceptor of [...interceptors[operation]]) interceptor.fail?.(error)
}

export function clearInterceptors(): void {
  for (const operation of Object.keys(interceptors) as NavOperation[]) interceptors[operation] = []
}
