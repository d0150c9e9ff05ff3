// The shared widgets, registered for every screen under the names screens use in templates.
import type { App } from 'vue'
import BottomBtn from './BottomBtn.vue'
import Loading from './Loading.vue'
import NoneData from './NoneData.vue'
import PickerContain from './PickerContain.vue'
import PopContain from './PopContain.vue'
import ScreenContain from './ScreenContain.vue'
import Tabbar from './Tabbar.vue'
import TabsContain from './TabsContain.vue'

const widgets = {
  bottomBtn: BottomBtn,
  noneData: NoneData,
  popContain: PopContain,
  loading: Loading,
  pickerContain: PickerContain,
  tabsContain: TabsContain,
  screenContain: ScreenContain,
  tabbar: Tabbar,
}

export function installWidgets(app: App): void {
  for (const [name, component] of Object.entries(widgets)) app.component(name, component)
}

declare module 'vue' {
  interface GlobalComponents {
    bottomBtn: typeof BottomBtn
    noneData: typeof NoneData
    popContain: typeof PopContain
    loading: typeof Loading
    pickerContain: typeof PickerContain
    tabsContain: typeof TabsContain
    screenContain: typeof ScreenContain
    tabbar: typeof Tabbar
  }
}
