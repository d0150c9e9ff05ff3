// The shared widgets of many screens, registered for every screen under the names screens use in
// templates. Widgets of a few screens that bring a large part of the kit (tabs, pickers, popups)
// are imported by those screens, so that the start of the app does not carry them.
import type { App } from 'vue'
import BottomBtn from './BottomBtn.vue'
import Loading from './Loading.vue'
import NoneData from './NoneData.vue'
import ScreenContain from './ScreenContain.vue'
import Tabbar from './Tabbar.vue'

const widgets = {
  bottomBtn: BottomBtn,
  noneData: NoneData,
  loading: Loading,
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
    loading: typeof Loading
    screenContain: typeof ScreenContain
    tabbar: typeof Tabbar
  }
}
