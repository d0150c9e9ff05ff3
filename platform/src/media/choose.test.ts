/*
 * Plays the person in front of a file picker: clicks on inputs are counted instead of opening
 * anything, and a choice or a cancel is simulated by events on the input or the window. A test
 * starts a pick, finds its input in the document, sends the event and then awaits the promise. The
 * order matters, because the input exists only while the pick is waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, chooseVideo } from './choose'
import { FOCUS_RETURN_GRACE_MS } from './file-picker'

const picture = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

/** The file input the last pick opened. */
function picker(): HTMLInputElement {
  // A pick that replaced another is found too, because the last input in document order is taken.
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type=file]')
  return inputs[inputs.length - 1]!
}

function choose(files: File[]) {
  const input = picker()
  // An own property shadows the input's files, whose setter takes a FileList and not an array. It
  // cannot be redefined with other files, so choose works once per input.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

let opened: number
beforeEach(() => {
  opened = 0
  // Stands in for the browser's dialog, which no test could answer.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => { opened++ })
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('chooseImage', () => {
  // The camera row has multiple false in spite of count 9, since chooseImage allows several only
  // when the album is among the sources. A capture of null means that the attribute is absent.
  it.each([
    ['the album, several at once', { count: 9, sourceType: ['album' as const] }, { multiple: true, capture: null }],
    ['both sources, in the picker that offers both', { count: 9 }, { multiple: true, capture: null }],
    ['the album, one picture', { count: 1, sourceType: ['album' as const] }, { multiple: false, capture: null }],
    ['the camera directly', { count: 9, sourceType: ['camera' as const] }, { multiple: false, capture: 'environment' }],
  ])('opens %s', async (_, options, expected) => {
    const chosen = chooseImage(options)
    // Checked before any await: the click has to happen within the call itself, as browsers open a
    // file picker only in response to a user's action.
    expect(opened).toBe(1)
    expect({ accept: picker().accept, multiple: picker().multiple, capture: picker().getAttribute('capture') })
      .toEqual({ accept: 'image/*', ...expected })
    choose([picture('a.jpg')])
    await expect(chosen).resolves.toHaveLength(1)
  })

  it('answers no more pictures than the count, in the order chosen, and leaves no input behind', async () => {
    const chosen = chooseImage({ count: 2, sourceType: ['album'] })
    choose([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')])
    // Three were chosen with a count of 2, so the slice keeps the first two. The picker itself
    // cannot enforce a number.
    expect((await chosen).map((file) => file.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('rejects with cancel when the picker says it was cancelled', async () => {
    const chosen = chooseImage({ count: 9 })
    picker().dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toThrow('cancel')
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('takes the focus coming back with nothing chosen as a cancel, after a grace for a late choice', async () => {
    vi.useFakeTimers()
    // The rejection handler is attached before the clock runs, so the cancel never goes unhandled.
    const cancelled = expect(chooseImage({ count: 9 })).rejects.toThrow('cancel')
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(FOCUS_RETURN_GRACE_MS)
    await cancelled

    const late = chooseImage({ count: 9 })
    window.dispatchEvent(new Event('focus'))
    // With 100 ms of the grace left, the choice still wins over the cancel that the focus had
    // started.
    await vi.advanceTimersByTimeAsync(FOCUS_RETURN_GRACE_MS - 100)
    choose([picture('late.jpg')])
    await expect(late).resolves.toHaveLength(1)
  })

  it('cancels a pick still waiting when a new one starts', async () => {
    const first = chooseImage({ count: 9 })
    const second = chooseImage({ count: 9 })
    await expect(first).rejects.toThrow('cancel')
    // The first pick is settled by now, so this choice goes to the input of the second.
    choose([picture('a.jpg')])
    await expect(second).resolves.toHaveLength(1)
  })
})

describe('chooseVideo', () => {
  // In the last row the front camera is asked for but capture stays null: the camera matters only
  // when the album is not allowed.
  it.each([
    ['the back camera', { sourceType: ['camera' as const], camera: 'back' as const }, 'environment'],
    ['the front camera', { sourceType: ['camera' as const], camera: 'front' as const }, 'user'],
    ['the picker that offers both', { sourceType: ['album' as const, 'camera' as const], camera: 'front' as const }, null],
  ])('records with %s', async (_, options, capture) => {
    // maxDuration and compressed change nothing in the input, as chooseVideo does not read them.
    const chosen = chooseVideo({ ...options, maxDuration: 60, compressed: true })
    expect(picker().accept).toBe('video/*')
    expect(picker().getAttribute('capture')).toBe(capture)
    const video = new File(['v'], 'v.mp4', { type: 'video/mp4' })
    choose([video])
    await expect(chosen).resolves.toBe(video)
  })
})
