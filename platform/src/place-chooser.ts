// The place chooser: a full-screen screen over the app where the person types the address and
// takes the device's position, or, where a tile server is configured, taps the place on a map.
// It answers the address with its position; cancelling (or the browser's back) answers nothing,
// so the caller keeps what it had.
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue'
import { mountDetached } from './feedback/mount'
import { showToast } from './feedback'
import { getLocation } from './location'
import { positionAt, tilesAround, type LatLng } from './place-chooser-map'
import { addStyleOnce } from './style-once'

export interface ChosenPlace {
  /** The place's short name: the address's first line. */
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface ChooseLocationOptions {
  /** The address shown at the start (the one the caller holds now). */
  address?: string
  /** The position at the start; the person may keep it, take the device's or tap the map. */
  latitude?: number
  longitude?: number
  /** A tile template "https://…/{z}/{x}/{y}.png"; without it the chooser shows no map. */
  tileUrl?: string
  /**
   * The start position is the start address's own (a saved place), not just where the map opens
   * (such as the city's centre). Only then may the address be kept at it unchanged.
   */
  positionIsAddress?: boolean
  /** Places a typed address (a map service); null where it cannot. */
  geocode?: (address: string) => Promise<LatLng | null>
}

/** Where the chooser's position came from: only some of them are the typed address's own. */
type PositionSource = 'start' | 'device' | 'map' | 'geocode'

/** Said when a typed address has no position of its own yet. */
export const NOT_PLACED = '无法确定该地址的位置，请点击“使用当前位置”'

const MAP_ZOOM = 16
const MAP_HEIGHT = 260
const BLUE = '#3a88ff'

const STYLES = `
.qlj-place-chooser { position: fixed; inset: 0; z-index: 10000; display: flex; flex-direction: column; background: #f5f5f5; font-size: 15px; color: #1f2329; }
.qlj-place-chooser__bar { display: flex; align-items: center; justify-content: space-between; padding: calc(env(safe-area-inset-top, 0px) + 0px) 8px 0; height: 46px; box-sizing: content-box; background: #ffffff; border-bottom: 1px solid #ebedf0; }
.qlj-place-chooser__bar button { border: 0; background: none; font-size: 15px; padding: 8px 10px; cursor: pointer; color: #646566; }
.qlj-place-chooser__bar .qlj-place-chooser__confirm { color: #ffffff; background: ${BLUE}; border-radius: 14px; padding: 5px 14px; }
.qlj-place-chooser__title { font-size: 16px; font-weight: bold; }
.qlj-place-chooser__map { position: relative; height: ${MAP_HEIGHT}px; overflow: hidden; background: #e8ecf2; touch-action: manipulation; }
.qlj-place-chooser__tile { position: absolute; width: 256px; height: 256px; pointer-events: none; user-select: none; }
.qlj-place-chooser__pin { position: absolute; left: 50%; top: 50%; width: 22px; height: 22px; margin: -22px 0 0 -11px; border-radius: 50% 50% 50% 0; background: ${BLUE}; transform: rotate(-45deg); box-shadow: 0 2px 6px rgba(0,0,0,.3); pointer-events: none; }
.qlj-place-chooser__section { margin: 12px; padding: 14px; border-radius: 10px; background: #ffffff; }
.qlj-place-chooser__label { margin: 0 0 8px; font-size: 14px; font-weight: bold; }
.qlj-place-chooser__address { box-sizing: border-box; width: 100%; min-height: 72px; padding: 8px 10px; border: 1px solid #dcdee0; border-radius: 8px; font: inherit; resize: none; }
.qlj-place-chooser__position { display: flex; align-items: center; justify-content: space-between; gap: 10px; }
.qlj-place-chooser__coordinates { font-size: 13px; color: #78869c; }
.qlj-place-chooser__locate { flex: none; border: 1px solid ${BLUE}; border-radius: 16px; padding: 6px 12px; background: #ffffff; color: ${BLUE}; font-size: 13px; cursor: pointer; }
.qlj-place-chooser__locate:disabled { opacity: .6; }
.qlj-place-chooser__hint { margin: 8px 0 0; font-size: 12px; color: #969799; }
`


const hasPosition = (place: Partial<LatLng>): place is LatLng =>
  Number.isFinite(place.latitude) && Number.isFinite(place.longitude)

/** The position as the chooser shows it: "纬度 39.90420，经度 116.40740". */
export function describePosition(position: LatLng | undefined): string {
  if (!position) return '尚未选择位置'
  return `纬度 ${position.latitude.toFixed(5)}，经度 ${position.longitude.toFixed(5)}`
}

/** The answer for a typed address and a position, or the toast that says what is missing. */
export function placeOf(address: string, position: LatLng | undefined): ChosenPlace | string {
  const text = address.trim()
  if (text === '') return '请输入详细地址'
  if (!position) return '请先获取当前位置'
  return { name: text.split('\n')[0]!.trim(), address: text, latitude: position.latitude, longitude: position.longitude }
}

const PlaceChooser = defineComponent({
  name: 'PlaceChooser',
  props: {
    options: { type: Object as PropType<ChooseLocationOptions>, required: true },
    onDone: { type: Function as PropType<(place: ChosenPlace | undefined) => void>, required: true },
  },
  setup(props) {
    const address = ref(props.options.address ?? '')
    const start = { latitude: props.options.latitude, longitude: props.options.longitude }
    const position = ref<LatLng | undefined>(hasPosition(start) ? { ...start } : undefined)
    const source = ref<PositionSource>('start')
    const placedFor = ref((props.options.address ?? '').trim())
    const locating = ref(false)
    const placing = ref(false)
    const mapWidth = ref(window.innerWidth)

    const cancel = () => props.onDone(undefined)
    onMounted(() => window.addEventListener('popstate', cancel))
    onBeforeUnmount(() => window.removeEventListener('popstate', cancel))

    async function locate() {
      locating.value = true
      try {
        position.value = await getLocation()
        source.value = 'device'
      } catch {
        showToast({ title: '无法获取当前位置，请检查定位权限', icon: 'none', duration: 2000 })
      } finally {
        locating.value = false
      }
    }

    // The device's position and a tap on the map are where the person says the place is; the
    // start position is the address's only while that address stands, a placed one only for its text.
    const positionIsOwn = (text: string) =>
      source.value === 'device' ||
      source.value === 'map' ||
      (source.value === 'geocode' && placedFor.value === text) ||
      (source.value === 'start' && props.options.positionIsAddress === true && placedFor.value === text)

    const say = (title: string) => showToast({ title, icon: 'none', duration: 2000 })

    async function confirm() {
      const text = address.value.trim()
      if (placing.value) return
      if (text !== '' && !positionIsOwn(text)) {
        if (!props.options.geocode) return say(NOT_PLACED)
        placing.value = true
        const placed = await props.options.geocode(text).catch(() => null)
        placing.value = false
        if (!placed) return say(NOT_PLACED)
        position.value = placed
        source.value = 'geocode'
        placedFor.value = text
      }
      const answer = placeOf(address.value, position.value)
      if (typeof answer === 'string') return say(answer)
      props.onDone(answer)
    }

    const tiles = computed(() => {
      const template = props.options.tileUrl
      if (!template || !position.value) return []
      return tilesAround(template, position.value, MAP_ZOOM, mapWidth.value, MAP_HEIGHT)
    })

    function pick(event: MouseEvent) {
      if (!position.value) return
      const box = (event.currentTarget as HTMLElement).getBoundingClientRect()
      position.value = positionAt(position.value, MAP_ZOOM, box.width, MAP_HEIGHT, event.clientX - box.left, event.clientY - box.top)
      source.value = 'map'
    }

    return () => h('div', { class: 'qlj-place-chooser', 'data-closes-on-back': '', role: 'dialog', 'aria-label': '选择位置' }, [
      h('div', { class: 'qlj-place-chooser__bar' }, [
        h('button', { type: 'button', class: 'qlj-place-chooser__cancel', onClick: cancel }, '取消'),
        h('span', { class: 'qlj-place-chooser__title' }, '选择位置'),
        h('button', { type: 'button', class: 'qlj-place-chooser__confirm', disabled: placing.value, onClick: () => void confirm() }, placing.value ? '定位中…' : '确定'),
      ]),
      props.options.tileUrl && position.value
        ? h('div', { class: 'qlj-place-chooser__map', onClick: pick }, [
            ...tiles.value.map((tile) => h('img', { key: tile.url, class: 'qlj-place-chooser__tile', src: tile.url, alt: '', style: { left: `${tile.left}px`, top: `${tile.top}px` } })),
            h('span', { class: 'qlj-place-chooser__pin' }),
          ])
        : null,
      h('div', { class: 'qlj-place-chooser__section' }, [
        h('p', { class: 'qlj-place-chooser__label' }, '位置'),
        h('div', { class: 'qlj-place-chooser__position' }, [
          h('span', { class: 'qlj-place-chooser__coordinates' }, describePosition(position.value)),
          h('button', { type: 'button', class: 'qlj-place-chooser__locate', disabled: locating.value, onClick: locate }, locating.value ? '定位中…' : '使用当前位置'),
        ]),
        props.options.tileUrl ? h('p', { class: 'qlj-place-chooser__hint' }, '点击地图可选择其他位置') : null,
      ]),
      h('div', { class: 'qlj-place-chooser__section' }, [
        h('p', { class: 'qlj-place-chooser__label' }, '详细地址'),
        h('textarea', {
          class: 'qlj-place-chooser__address',
          placeholder: '请输入详细地址',
          maxlength: 200,
          value: address.value,
          onInput: (event: Event) => { address.value = (event.target as HTMLTextAreaElement).value },
        }),
      ]),
    ])
  },
})

let closeOpen: (() => void) | undefined

/**
 * Opens the place chooser; resolves with the chosen place, rejects with
 * `Error('chooseLocation:fail cancel')` when the person cancels. One chooser at a time: opening a
 * second cancels the first.
 */
export function chooseLocation(options: ChooseLocationOptions = {}): Promise<ChosenPlace> {
  closeOpen?.()
  addStyleOnce('qlj-place-chooser-style', STYLES)
  return new Promise((resolve, reject) => {
    const done = (place: ChosenPlace | undefined) => {
      if (closeOpen === close) closeOpen = undefined
      unmount()
      if (place) resolve(place)
      else reject(new Error('chooseLocation:fail cancel'))
    }
    const close = () => done(undefined)
    const unmount = mountDetached({ render: () => h(PlaceChooser, { options, onDone: done }) })
    closeOpen = close
  })
}
