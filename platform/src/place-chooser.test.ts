/*
 * Drives the place chooser through its real DOM, then checks the map arithmetic on its own. A
 * chooser test opens the screen, lets it render with `settle()`, types or clicks, and looks at the
 * promise, the toasts or the shown coordinates. The screen hangs on the document and only one can
 * be open, so whatever a test leaves behind is cancelled before the next begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from './testing/settle'
import { chooseLocation } from './place-chooser'
import { fromWorldPixel, positionAt, tilesAround, toWorldPixel } from './place-chooser-map'

const chooser = () => document.querySelector<HTMLElement>('.qlj-place-chooser')
/**
 * Buttons are found by their exact label, so a button that is busy and shows `定位中…` is not found
 * under its usual name.
 */
const button = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.qlj-place-chooser button')].find((b) => b.textContent === name)!
const addressBox = () => document.querySelector<HTMLTextAreaElement>('.qlj-place-chooser__address')!
const coordinates = () => document.querySelector('.qlj-place-chooser__coordinates')!.textContent

async function type(text: string) {
  addressBox().value = text
  // Setting `value` from script fires no event, and the component copies the text into its state
  // only on `input`.
  addressBox().dispatchEvent(new Event('input'))
  await settle()
}

afterEach(async () => {
  // Cancelling rejects the promise of a chooser left open, which is why tests that never await
  // theirs attach an empty `catch`.
  if (chooser()) button('取消').click()
  await settle()
  vi.unstubAllGlobals()
})

describe('chooseLocation', () => {
  it('answers the typed address with the device position it took', async () => {
    const getCurrentPosition = (success: PositionCallback) => success({ coords: { latitude: 39.9042, longitude: 116.4074 } } as GeolocationPosition)
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
    const chosen = chooseLocation({ address: '', latitude: 40, longitude: 116 })
    await settle()
    button('使用当前位置').click()
    await settle()
    // Five decimals are for display only; the answer below carries the unrounded numbers.
    expect(coordinates()).toBe('纬度 39.90420，经度 116.40740')
    await type('  朝阳区建国路88号\n2号楼 ')
    button('确定').click()
    // The outer blanks are trimmed, and the name is the first line of what remains.
    await expect(chosen).resolves.toEqual({ name: '朝阳区建国路88号', address: '朝阳区建国路88号\n2号楼', latitude: 39.9042, longitude: 116.4074 })
    expect(chooser()).toBeNull()
  })

  it('keeps the starting address and position when confirmed untouched', async () => {
    // `positionIsAddress` is what lets the start position stand for this text; without it, and
    // with no `geocode`, confirming would only show a toast.
    const chosen = chooseLocation({ address: '老地址', latitude: 31.2, longitude: 121.5, positionIsAddress: true })
    await settle()
    expect(addressBox().value).toBe('老地址')
    button('确定').click()
    await expect(chosen).resolves.toMatchObject({ address: '老地址', latitude: 31.2, longitude: 121.5 })
  })

  // An empty address skips the position check and is reported first. In the other rows the
  // position does not belong to the text: it is absent, or only where the map opened. With no
  // `geocode`, or one that answers null, the chooser cannot place the address and stays open.
  it.each([
    ['no address', '', { latitude: 31.2, longitude: 121.5, positionIsAddress: true }, '请输入详细地址'],
    ['no position', '某路1号', {}, '无法确定该地址的位置，请点击“使用当前位置”'],
    ['a typed address at the city centre it opened on', '某路1号', { latitude: 39.9042, longitude: 116.4074 }, '无法确定该地址的位置，请点击“使用当前位置”'],
    ['an address the map service cannot place', '某路1号', { latitude: 39.9042, longitude: 116.4074, geocode: async () => null }, '无法确定该地址的位置，请点击“使用当前位置”'],
  ])('stays open with %s and says what is missing', async (_, address, position, message) => {
    const toasts: string[] = []
    // Toast texts are collected as they appear, so the check does not depend on one still being on
    // screen at the end.
    const observer = new MutationObserver(() => {
      const toast = document.querySelector('.van-toast__text')
      if (toast?.textContent) toasts.push(toast.textContent)
    })
    observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    void chooseLocation({ address, ...position }).catch(() => undefined)
    await settle()
    button('确定').click()
    await settle()
    observer.disconnect()
    expect(chooser()).not.toBeNull()
    expect(toasts).toContain(message)
  })

  it('never keeps a changed address at the saved position of the old one, and places it where a map service can', async () => {
    void chooseLocation({ address: '老地址', latitude: 31.2, longitude: 121.5, positionIsAddress: true }).catch(() => undefined)
    await settle()
    // The saved position belongs to `老地址` only; once the text differs it no longer counts as the
    // address's own, and there is no `geocode` to find another.
    await type('新地址')
    button('确定').click()
    await settle()
    expect(chooser()).not.toBeNull()
    button('取消').click()
    await settle()

    const geocode = vi.fn(async (address: string) => (address === '望京SOHO' ? { latitude: 39.996, longitude: 116.481 } : null))
    // The start position is a mere opening point here, so confirming asks `geocode`, and its
    // result replaces 39.9042, 116.4074 in the answer.
    const chosen = chooseLocation({ address: '', latitude: 39.9042, longitude: 116.4074, geocode })
    await settle()
    await type('望京SOHO')
    button('确定').click()
    await expect(chosen).resolves.toMatchObject({ address: '望京SOHO', latitude: 39.996, longitude: 116.481 })
    expect(geocode).toHaveBeenCalledWith('望京SOHO')
  })

  it.each([
    ['取消', () => button('取消').click()],
    ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('rejects on %s, whatever was typed', async (_, leave) => {
    const chosen = chooseLocation({ address: '老地址', latitude: 31.2, longitude: 121.5 })
    // The `popstate` listener is added when the component mounts, so the screen has to be up
    // before the back event is sent.
    await settle()
    await type('新地址')
    leave()
    await expect(chosen).rejects.toThrow('chooseLocation:fail cancel')
    expect(chooser()).toBeNull()
  })

  it('shows a map only with a tile server, and a tap on it moves the position', async () => {
    void chooseLocation({ latitude: 39.9, longitude: 116.4 }).catch(() => undefined)
    await settle()
    expect(document.querySelector('.qlj-place-chooser__map')).toBeNull()
    button('取消').click()
    await settle()

    void chooseLocation({ latitude: 39.9, longitude: 116.4, tileUrl: 'https://tiles.test/{z}/{x}/{y}.png' }).catch(() => undefined)
    await settle()
    const map = document.querySelector<HTMLElement>('.qlj-place-chooser__map')!
    // The template's `{z}` becomes the chooser's fixed zoom, 16.
    expect(map.querySelector('img')!.getAttribute('src')).toMatch(/^https:\/\/tiles\.test\/16\/\d+\/\d+\.png$/)
    const before = coordinates()
    // The middle of the view maps to the current position itself, so the tap has to land off it to
    // change the coordinates.
    map.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }))
    await settle()
    expect(coordinates()).not.toBe(before)
  })
})

describe('the map arithmetic', () => {
  it('turns a position into world pixels and back', () => {
    const place = { latitude: 39.9042, longitude: 116.4074 }
    const { x, y } = toWorldPixel(place, 16)
    const back = fromWorldPixel(x, y, 16)
    // The trip through logarithm and arctangent is not exact in floating point, hence closeness to
    // nine decimals rather than equality.
    expect(back.latitude).toBeCloseTo(place.latitude, 9)
    expect(back.longitude).toBeCloseTo(place.longitude, 9)
  })

  it('covers the view with tiles whose offsets line up with the centre', () => {
    const centre = { latitude: 0, longitude: 0 }
    // at zoom 1 the world is 512 px; the centre is the corner of the four tiles
    const tiles = tilesAround('t/{z}/{x}/{y}', centre, 1, 200, 100)
    // The centre is world pixel (256, 256), so the 200 × 100 view starts at (156, 206). Column 0
    // then lies at 0 - 156 = -156 and column 1 at 256 - 156 = 100; the rows give -206 and 50
    // likewise.
    expect(tiles).toEqual([
      { url: 't/1/0/0', left: -156, top: -206 },
      { url: 't/1/1/0', left: 100, top: -206 },
      { url: 't/1/0/1', left: -156, top: 50 },
      { url: 't/1/1/1', left: 100, top: 50 },
    ])
  })

  it('wraps columns around the date line and asks for no rows beyond the poles', () => {
    // At zoom 2 the world is 1024 px wide with columns and rows 0 to 3. This view spans columns 2
    // to 5, of which 4 and 5 wrap to 0 and 1, and rows -2 to 1, of which the negative ones are
    // skipped.
    const tiles = tilesAround('{z}/{x}/{y}', { latitude: 85, longitude: 179.99 }, 2, 600, 600)
    expect(tiles.every(({ url }) => /^2\/[0-3]\/[0-3]$/.test(url))).toBe(true)
  })

  it('reads the tapped point of the view as a position; the middle is the centre', () => {
    const centre = { latitude: 30, longitude: 120 }
    const middle = positionAt(centre, 16, 300, 200, 150, 100)
    expect(middle.latitude).toBeCloseTo(30, 9)
    expect(middle.longitude).toBeCloseTo(120, 9)
    // The right edge is 150 px east of the middle at the same height, so only the longitude may
    // change.
    const east = positionAt(centre, 16, 300, 200, 300, 100)
    expect(east.longitude).toBeGreaterThan(120)
    expect(east.latitude).toBeCloseTo(30, 9)
  })
})
