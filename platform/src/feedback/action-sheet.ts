import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import { h, ref } from 'vue'
import { mountDetached } from './mount'

export interface ActionSheetOptions {
  itemList: string[]
}

/** A sheet of choices; resolves with the index tapped, rejects when dismissed. */
export function showActionSheet({ itemList }: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const show = ref(false)
    let chosen = false
    const unmount = mountDetached({
      setup() {
        return () => h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          teleport: 'body',
          // Chosen and dismissed are told apart here, not by the sheet's own close on tap.
          closeOnClickAction: false,
          onSelect: (_action: unknown, index: number) => {
            chosen = true
            show.value = false
            resolve({ tapIndex: index })
          },
          'onUpdate:show': (value: boolean) => {
            show.value = value
            if (!value && !chosen) reject(new Error('showActionSheet:fail cancel'))
          },
          onClosed: () => unmount(),
        })
      },
    })
    show.value = true
  })
}
