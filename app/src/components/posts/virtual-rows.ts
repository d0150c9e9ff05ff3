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

export interface HeightsContext {
  layout: RowLayout
  indexOf: ReadonlyMap<RowKey, number>
  /** The top of the viewport in the list's own coordinates. */
  top: number
  estimate: number
}

/**
 * Takes the rows' measured heights into `measured`. Answers whether the layout changed, and by how much
 * the rows that start above the viewport grew in all: the scroll moves by as much, so what the
 * person looks at stays where it is. A height of 0 is a row that is not laid out (just removed,
 * or on a hidden page), never a card's real height, so the last one measured is kept. Heights are
 * whole pixels, so a row's place does not change with a fraction of a pixel of measuring noise.
 */
export function takeHeights(measured: Map<RowKey, number>, sizes: Iterable<[RowKey, number]>, context: HeightsContext): { changed: boolean; shift: number } {
  const { layout, indexOf, top, estimate } = context
  let shift = 0
  let changed = false
  for (const [key, size] of sizes) {
    const height = Math.round(size)
    if (height <= 0) continue
    // what the layout counted for it: a row measured at the estimate changes nothing
    const counted = measured.get(key) ?? estimate
    measured.set(key, height)
    if (height === counted) continue
    const index = indexOf.get(key)
    if (index !== undefined && layout.starts[index]! < top) shift += height - counted
    changed = true
  }
  return { changed, shift }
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
  // Until the scroller's own height is read: the screen's, known without a layout (the window's
  // height is worked out by one) and never less than the scroller's, so no row is missing.
  const viewport = ref(typeof window === 'undefined' ? 0 : window.screen.height || window.innerHeight)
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

  function record(sizes: [RowKey, number][]) {
    const top = scroller.value ? scroller.value.scrollTop - offset.value : 0
    const { changed, shift } = takeHeights(measured.value, sizes, { layout: layout.value, indexOf: indexOf.value, top, estimate })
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

  // One template ref per row key, kept while the row is drawn: a new function on every render
  // would have Vue call the old one with null and the new one with the element for every row.
  const refs = new Map<RowKey, (element: unknown) => void>()
  const elementOf = new Map<RowKey, Element>()
  /** The template ref of the row of `key`: measures it while it is drawn, forgets it when it leaves. */
  function measure(key: RowKey): (element: unknown) => void {
    let ref = refs.get(key)
    if (ref) return ref
    ref = (drawn) => {
      const element = drawn instanceof Element ? drawn : null
      const before = elementOf.get(key)
      if (before && before !== element) {
        // Unobserved before it leaves the page, so its size of 0 once removed is never reported.
        resizes?.unobserve(before)
        keyOfRow.delete(before)
        elementOf.delete(key)
      }
      if (!element) {
        refs.delete(key)
        return
      }
      if (before === element) return
      keyOfRow.set(element, key)
      elementOf.set(key, element)
      resizes?.observe(element)
    }
    refs.set(key, ref)
    return ref
  }

  return { rows, total, measure }
}
