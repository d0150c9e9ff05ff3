// The system's file picker (album, camera, files) behind a hidden <input type="file">. A choice
// arrives as `change`; a cancel as `cancel` where the browser has it (Chrome 113+, Safari 16.4+),
// elsewhere only as the window getting its focus back with nothing chosen.

export interface FilePickerOptions {
  accept: string
  multiple?: boolean
  /** opens the camera directly: the one facing the person or the one facing away */
  capture?: 'user' | 'environment'
}

// Android hands a photo just taken over a moment after the page has its focus back.
export const FOCUS_RETURN_GRACE_MS = 1000

let pending: (() => void) | undefined

/**
 * Opens the picker; resolves with the files chosen, rejects with Error('cancel') when the person
 * cancels. Call it from a tap (a browser opens a picker only then). A new pick cancels one still
 * waiting, whose picker can no longer be answering.
 */
export function pickFiles({ accept, multiple = false, capture }: FilePickerOptions): Promise<File[]> {
  pending?.()
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    // In the document, or iOS Safari may drop the input, and its change, before the choice.
    input.style.display = 'none'
    let timer: ReturnType<typeof setTimeout> | undefined

    const finish = (files: File[]) => {
      pending = undefined
      clearTimeout(timer)
      window.removeEventListener('focus', onFocusBack)
      input.remove()
      if (files.length > 0) resolve(files)
      else reject(new Error('cancel'))
    }
    const onFocusBack = () => {
      timer = setTimeout(() => finish([]), FOCUS_RETURN_GRACE_MS)
    }

    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocusBack, { once: true })
    pending = () => finish([])
    document.body.appendChild(input)
    input.click()
  })
}
