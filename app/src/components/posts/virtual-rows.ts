// A list that keeps only the rows near the viewport in the page. Rows differ in height: each drawn
// row is measured once the browser has laid it out (a ResizeObserver, so no layout is forced while
// the list is drawn) and the others count at an estimate until they are drawn.
import { afterNextPaint } from '@qilanji/platform'
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, triggerRef, watch, type Ref } from 'vue'
import { offsetWithin, scrollParent } from './scroll-parent'

export type RowKey = number | string

export interface RowLayout {
  /** Where each row starts, from the top of the list. */
  starts: number[]
  /** The height of the whole list. */
  total: number
}

export interface VirtualRow {
  index: number
  key: RowKey
  /** From the top of the list, in px. */
  start: number
}

/** The rows' places: a measured height where there is one, the estimate elsewhere. */
export function layRows(keys: readonly RowKey[], measured: ReadonlyMap<RowKey, number>, estimate: number): RowLayout {
  const starts = new Array<number>(keys.length)
  let total = 0
  for (let index = 0; index < keys.length; index++) {
    starts[index] = total
    total += measured.get(keys[index]!) ?? estimate
  }
  return { starts, total }
}

/**
 * The rows that reach into [top, bottom) (the list's own coordinates) and `overscan` rows either
 * side: the first index and the one after the last. None for an empty list.
 */
export function rowsInView(layout: RowLayout, top: number, bottom: number, overscan: number): { first: number; end: number } {
  const { starts, total } = layout
  if (starts.length === 0) return { first: 0, end: 0 }
  // the last row that starts at or above `top`
  let low = 0
  let high = starts.length - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (starts[middle]! <= top) low = middle
    else high = middle - 1
  }
  let end = low
  while (end < starts.length && starts[end]! < Math.min(bottom, total)) end++
  end = Math.max(end, low + 1)
  return { first: Math.max(0, low - overscan), end: Math.min(starts.length, end + overscan) }
}

export interface VirtualRowsOptions {
  /** The keys of the rows, in order; a row's measured height stays with its key. */
  keys: () => readonly RowKey[]
  /** The list's own element, whose height is the whole list's. */
  root: Ref<HTMLElement | null>
  estimate: number
  overscan: number
}

export function useVirtualRows(options: VirtualRowsOptions) {
  const { keys, root, estimate, overscan } = options
  const measured = shallowRef(new Map<RowKey, number>())
  const scroller = shallowRef<HTMLElement | null>(null)
  // Where the list starts in its scroller's content. What sits above it (a header, the hot posts)
  // can change with the data, so it is read again whenever the list or one of its rows changes
  // size: in a ResizeObserver's turn, when the layout is fresh and reading it costs nothing. Until
  // then the list counts as starting at the top, which draws a few rows more, never fewer.
  const offset = ref(0)
  const scrollTop = ref(0)
  // the window's height until the scroller's own is read: known without a layout
  const viewport = ref(typeof window === 'undefined' ? 0 : window.innerHeight)
  // The rows beyond the viewport come once the first rows are on the screen, in a task of their own.
  const reach = ref(0)

  const layout = computed(() => layRows(keys(), measured.value, estimate))
  const indexOf = computed(() => new Map(keys().map((key, index) => [key, index])))
  const view = computed(() => {
    const top = scrollTop.value - offset.value
    return rowsInView(layout.value, top, top + viewport.value, reach.value)
  })
  // Two numbers, so a scroll that keeps the same rows in view draws nothing anew.
  const first = computed(() => view.value.first)
  const end = computed(() => view.value.end)
  const rows = computed<VirtualRow[]>(() => {
    const list = keys()
    const { starts } = layout.value
    const drawn: VirtualRow[] = []
    for (let index = first.value; index < end.value; index++) drawn.push({ index, key: list[index]!, start: starts[index]! })
    return drawn
  })
  const total = computed(() => layout.value.total)

  function placeInScroller() {
    if (root.value && scroller.value) offset.value = offsetWithin(root.value, scroller.value)
  }

  watch(scroller, (element, _, onCleanup) => {
    if (!element) return
    const onScroll = () => (scrollTop.value = element.scrollTop)
    const onResize = () => {
      viewport.value = element.clientHeight
      onScroll()
    }
    element.addEventListener('scroll', onScroll, { passive: true })
    // first called once the scroller is laid out, so its size is read without forcing a layout
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize)
    if (resizes) resizes.observe(element)
    else onResize()
    onCleanup(() => {
      element.removeEventListener('scroll', onScroll)
      resizes?.disconnect()
    })
  }, { immediate: true })

  // A row above the viewport that turns out taller or shorter than counted moves the scroll by as
  // much, so what the person looks at stays where it is.
  function record(sizes: [RowKey, number][]) {
    const heights = measured.value
    const { starts } = layout.value
    const top = scroller.value ? scroller.value.scrollTop - offset.value : 0
    let shift = 0
    let changed = false
    for (const [key, height] of sizes) {
      const before = heights.get(key) ?? estimate
      if (heights.has(key) && Math.abs(height - before) < 0.5) continue
      const index = indexOf.value.get(key)
      if (index !== undefined && starts[index]! < top) shift += height - before
      heights.set(key, height)
      changed = true
    }
    if (!changed) return
    triggerRef(measured)
    if (shift !== 0 && scroller.value) {
      scroller.value.scrollTop += shift
      // drawn for the new place now, not a frame later when the scroll event comes
      scrollTop.value = scroller.value.scrollTop
    }
  }

  const keyOfRow = new Map<Element, RowKey>()
  const resizes = typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => {
        placeInScroller()
        const sizes: [RowKey, number][] = []
        for (const entry of entries) {
          const key = keyOfRow.get(entry.target)
          const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
          if (key !== undefined) sizes.push([key, height])
        }
        if (sizes.length) record(sizes)
      })

  onMounted(() => {
    if (!root.value) return
    scroller.value = scrollParent(root.value)
    resizes?.observe(root.value)
    afterNextPaint(() => (reach.value = overscan))
  })
  onBeforeUnmount(() => resizes?.disconnect())

  /** The template ref of each row: measures it while it is drawn; null when a row leaves. */
  function measure(element: Element | null, key?: RowKey) {
    if (element && key !== undefined) {
      if (keyOfRow.get(element) === key) return
      keyOfRow.set(element, key)
      resizes?.observe(element)
      return
    }
    for (const row of keyOfRow.keys()) {
      if (row.isConnected) continue
      resizes?.unobserve(row)
      keyOfRow.delete(row)
    }
  }

  return { rows, total, measure }
}
