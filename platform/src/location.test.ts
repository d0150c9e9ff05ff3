/*
 * Runs the location functions against a replaced navigator that has just the fields a test gives
 * it. The permission tests vary what the query answers, and the position tests call the success or
 * failure callback themselves, so no device or prompt is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation, isLocationServiceOn } from './location'

function stubNavigator(fields: Record<string, unknown>) {
  // Replaces the whole object rather than one field, so that with {} the check "'geolocation' in
  // navigator" is really false.
  vi.stubGlobal('navigator', { ...fields })
}

describe('isLocationServiceOn', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('with the permission %s says %s', async (state, on) => {
    // An empty geolocation object is enough here, as only its presence is checked.
    stubNavigator({ geolocation: {}, permissions: { query: async () => ({ state }) } })
    await expect(isLocationServiceOn()).resolves.toBe(on)
  })

  it('is off without geolocation and on when the permission state cannot be read', async () => {
    stubNavigator({})
    await expect(isLocationServiceOn()).resolves.toBe(false)
    // A failing query counts as on, since the browser may still ask when the position is read.
    stubNavigator({ geolocation: {}, permissions: { query: async () => { throw new TypeError('unsupported') } } })
    await expect(isLocationServiceOn()).resolves.toBe(true)
  })
})

describe('getLocation', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('asks once with low accuracy and a 10 s time-out and gives the coordinates', async () => {
    // The unused parameters give the recorded call its type, so the options can be read at index 2
    // below.
    const getCurrentPosition = vi.fn((success: PositionCallback, _failure: PositionErrorCallback, _options: PositionOptions) =>
      success({ coords: { latitude: 39.9, longitude: 116.4 } } as GeolocationPosition))
    stubNavigator({ geolocation: { getCurrentPosition } })
    await expect(getLocation()).resolves.toEqual({ latitude: 39.9, longitude: 116.4 })
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: false, timeout: 10000 })
  })

  it('rejects with an Error when the position is refused', async () => {
    // Browsers hand over a plain error object, not an Error; getLocation wraps its message in one.
    const getCurrentPosition = (_: PositionCallback, failure: PositionErrorCallback) =>
      failure({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)
    stubNavigator({ geolocation: { getCurrentPosition } })
    await expect(getLocation()).rejects.toThrow('User denied Geolocation')
  })
})
