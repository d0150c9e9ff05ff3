// The frame every sandbox stand-in sheet shares: a Vant bottom popup mounted on its own, which the
// browser's back closes and which takes itself away once it has slid out.
import { Popup } from 'vant'
import 'vant/es/popup/style/index'
import { h, ref, type StyleValue, type VNodeChild } from 'vue'
import { mountDetached } from '../feedback/mount'

/** The look of a sheet's row of equal buttons; each adds its own colours. */
export const SHEET_BUTTON = {
  flex: 1, height: '44px', border: 0, borderRadius: '8px', fontSize: '16px', fontWeight: 600, cursor: 'pointer',
}

export interface BottomSheetOptions {
  class: string
  /** Names the sheet as a dialog for assistive technology (and for finding it by role). */
  label?: string
  style: StyleValue
  /** Rounded top corners; true unless said otherwise. */
  round?: boolean
  /** Asked at each render: whether a tap beside the sheet closes it. */
  closesOnOverlay?: () => boolean
  /**
   * The person asked to close the sheet (a tap beside it, the browser's back); it stays open
   * until `close()` is called, so a busy sheet can refuse.
   */
  onDismiss(): void
  /** The sheet's content, rendered afresh whenever the state it reads changes. */
  content(): VNodeChild[]
}

export interface BottomSheet {
  /** Slides the sheet out; it unmounts itself once closed. */
  close(): void
}

// The second tap of a double tap on the button that opened the sheet lands on the backdrop just
// after it shows; taps beside the sheet that soon are not taken as a wish to close it.
export const OVERLAY_GRACE_MS = 600

export function openBottomSheet(options: BottomSheetOptions): BottomSheet {
  const show = ref(false)
  const openedAt = Date.now()
  const unmount = mountDetached({
    setup() {
      return () => h(Popup, {
        show: show.value,
        position: 'bottom',
        round: options.round ?? true,
        teleport: 'body',
        closeOnPopstate: true,
        closeOnClickOverlay: false,
        onClickOverlay: () => {
          if ((options.closesOnOverlay?.() ?? true) && Date.now() - openedAt >= OVERLAY_GRACE_MS) options.onDismiss()
        },
        safeAreaInsetBottom: true,
        class: options.class,
        ...(options.label !== undefined && { role: 'dialog', 'aria-label': options.label }),
        'data-closes-on-back': '',
        style: options.style,
        'onUpdate:show': (value: boolean) => {
          if (!value) options.onDismiss()
        },
        onClosed: () => unmount(),
      }, () => options.content())
    },
  })
  show.value = true
  return { close: () => { show.value = false } }
}
