import { getStorageSync, onAppLeave, removeStorageSync, setStorageSync } from '@qilanji/platform'
import { onUnmounted, ref, watch, type WatchSource } from 'vue'

// What a person typed into a form (and the pictures already uploaded for it) is kept on the
// device until it is sent or thrown away, so a reload, a crash or a closed tab loses nothing.

const PREFIX = 'draft:'
/** Typing is saved this long after the last key, and at once when the page is being left. */
const SAVE_AFTER_MS = 300
export const RESTORED_NOTE = '已恢复未提交的内容'

interface StoredDraft<T> {
  savedAt: number
  value: T
}

/** The draft kept under `key`, if any. */
export function readDraft<T>(key: string): T | undefined {
  const stored = getStorageSync<StoredDraft<T>>(PREFIX + key)
  return stored && typeof stored === 'object' && 'value' in stored ? stored.value : undefined
}

export function writeDraft<T>(key: string, value: T): void {
  setStorageSync(PREFIX + key, { savedAt: Date.now(), value } satisfies StoredDraft<T>)
}

export function dropDraft(key: string): void {
  removeStorageSync(PREFIX + key)
}

/**
 * Keeps the form that `source` reads under `key` while it differs from `blank` (an untouched form
 * keeps no draft). `restore()` hands back a kept draft, and `restored` turns on for the note
 * "已恢复未提交的内容"; `discard()` forgets it when the person throws it away, `sent()` once the
 * server has taken the form.
 */
export function useDraft<T>(key: () => string, source: WatchSource<T>, isBlank: (value: T) => boolean) {
  const restored = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: T | undefined
  let active = false

  function flush() {
    if (timer) clearTimeout(timer)
    timer = undefined
    if (!active || pending === undefined) return
    if (isBlank(pending)) dropDraft(key())
    else writeDraft(key(), pending)
    pending = undefined
  }

  watch(source, (value) => {
    if (!active) return
    pending = toPlain(value)
    if (timer) clearTimeout(timer)
    timer = setTimeout(flush, SAVE_AFTER_MS)
  }, { deep: true })

  const stopOnLeave = onAppLeave(() => flush())
  onUnmounted(() => {
    flush()
    stopOnLeave()
  })

  return {
    /** Whether the form shows a restored draft (for the note with its 丢弃 button). */
    restored,
    /** Starts keeping the form; answers the kept draft to lay into it, if there is one. */
    restore(): T | undefined {
      active = true
      const draft = readDraft<T>(key())
      if (draft === undefined || isBlank(draft)) return undefined
      restored.value = true
      return draft
    },
    /** The person threw the draft away: forgotten, and what they type next is kept anew. */
    discard() {
      if (timer) clearTimeout(timer)
      timer = undefined
      pending = undefined
      restored.value = false
      dropDraft(key())
    },
    /** The server has taken the form: its draft is forgotten and no longer kept. */
    sent() {
      active = false
      if (timer) clearTimeout(timer)
      timer = undefined
      pending = undefined
      restored.value = false
      dropDraft(key())
    },
  }
}

// Reactive proxies cannot be cloned: the draft stores the plain data.
function toPlain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}
