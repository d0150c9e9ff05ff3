/*
 * Follows a provider through the shared registry: nothing is listed at first, a registered one is
 * listed and handed out under its kind, and the function `registerProvider` returns takes it away
 * again.
 */
import { describe, expect, it } from 'vitest'
import { getProvider, getProviderImpl, registerProvider } from './providers'

describe('providers', () => {
  it('has no provider in a plain browser', async () => {
    await expect(getProvider('share')).resolves.toEqual({ provider: [] })
  })

  it('lists and hands out a registered provider until it is taken away', async () => {
    const weixin = { share: () => 'shared' }
    const remove = registerProvider('share', 'weixin', weixin)
    await expect(getProvider('share')).resolves.toEqual({ provider: ['weixin'] })
    // Kinds are kept apart, so a `share` provider must not show up under `payment`.
    await expect(getProvider('payment')).resolves.toEqual({ provider: [] })
    expect(getProviderImpl<typeof weixin>('share', 'weixin')?.share()).toBe('shared')
    // Removal must clear both the list and the lookup, and it leaves the registry empty for later
    // tests.
    remove()
    await expect(getProvider('share')).resolves.toEqual({ provider: [] })
    expect(getProviderImpl('share', 'weixin')).toBeUndefined()
  })
})
