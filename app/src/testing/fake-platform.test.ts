/*
 * Compares the fake's exports with the real platform's, so that a test cannot lean on a function
 * the real module lacks; only the two test helpers are exempt.
 */
import * as real from '@qilanji/platform'
import { describe, expect, it } from 'vitest'
import * as fake from './fake-platform'

describe('the fake platform', () => {
  it('stands in only for what the platform exports', () => {
    const helpers = ['resetFakePlatform', 'firePageHook']
    const invented = Object.keys(fake).filter((name) => !helpers.includes(name) && !(name in real))
    expect(invented).toEqual([])
    expect(fake.UPDATE_PROMPT_ROUTE).toBe(real.UPDATE_PROMPT_ROUTE)
  })
})
