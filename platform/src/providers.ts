// Third-party services (WeChat sign-in, share, payment, ...). A plain browser has none; the
// sandbox registers its own stand-ins under the names the app looks for.

export type ProviderService = 'oauth' | 'share' | 'payment'

const registry = new Map<ProviderService, Map<string, unknown>>()
const listeners = new Set<() => void>()

/** Calls `listener` whenever a provider comes or goes (the sandbox and WeChat arrive after the first screen); answers the function that stops it. */
export function watchProviders(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

const changed = () => listeners.forEach((listener) => listener())

/** The names of the providers registered for `service`, in registration order. */
export async function getProvider(service: ProviderService): Promise<{ provider: string[] }> {
  return { provider: [...(registry.get(service)?.keys() ?? [])] }
}

/** Registers `impl` as the provider `name` of `service`; the returned function takes it away. */
export function registerProvider<Impl>(service: ProviderService, name: string, impl: Impl): () => void {
  const providers = registry.get(service) ?? new Map<string, unknown>()
  providers.set(name, impl)
  registry.set(service, providers)
  changed()
  return () => {
    if (providers.get(name) !== impl) return
    providers.delete(name)
    changed()
  }
}

/** The implementation registered as `name`, typed as the caller expects it. */
export function getProviderImpl<Impl>(service: ProviderService, name: string): Impl | undefined {
  return registry.get(service)?.get(name) as Impl | undefined
}
